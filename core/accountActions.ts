// What the account screens need of the signed-in account and of the provider sign-ins, which
// start-up provides: the account screens sit below the application code that owns them.
import { defineSeam } from './seam';

export type LinkProvider = 'google' | 'apple';

/** A provider's answer as the link request sends it; absent members are left out. */
export interface ProviderCredential {
  provider?: string;
  id_token?: string;
  authorization_code?: string;
  code_verifier?: string;
  client_id?: string;
  redirect_uri?: string;
  oauth_result_token?: string;
  nonce?: string;
  pending_redirect?: boolean;
}

export interface ProviderRedirectResult {
  state?: string;
  idToken?: string;
  authorizationCode?: string;
  error?: string;
  errorDescription?: string;
}

export type SignInFailureReporter = (error: unknown, flow: string, provider: string) => void;

export interface AccountActions {
  logout(): Promise<void>;
  deleteAccount(verify: string): Promise<void>;
  startSocialSignIn(
    provider: LinkProvider,
    nonce: string,
    flow: string,
    pendingKey: string,
  ): Promise<ProviderCredential>;
  readOAuthRedirectResult(): ProviderRedirectResult | undefined;
  takeOAuthState(key: string, state?: string): { state: string; nonce: string } | null;
  clearURLParams(): void;
  randomNonce(): string;
  isSocialAuthCancelled(error: unknown): boolean;
  /** A failure of the kind "verification_failed" with that message. */
  verificationFailure(message: string): Error;
  /** A React hook: call it in a component's body. */
  useSocialAuthErrorHandler(): SignInFailureReporter;
}

const notWired = () => Promise.reject(new Error('account actions are not wired'));

export const accountActionsSeam = defineSeam<AccountActions>('account actions', {
  logout: notWired,
  deleteAccount: notWired,
  startSocialSignIn: notWired,
  readOAuthRedirectResult: () => undefined,
  takeOAuthState: () => null,
  clearURLParams: () => {},
  randomNonce: () => '',
  isSocialAuthCancelled: () => false,
  verificationFailure: (message) => new Error(message),
  useSocialAuthErrorHandler: () => () => {},
});

export function setAccountActions(actions: AccountActions): void {
  accountActionsSeam.install(actions);
}

export function accountActions(): AccountActions {
  return accountActionsSeam.current;
}
