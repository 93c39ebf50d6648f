// Connecting a Google or Apple sign-in to the account and disconnecting it. One link or
// unlink at a time: while either runs, the card's rows are inert and new requests are dropped.
import {
  accountActions,
  type LinkProvider,
  type ProviderCredential,
} from '../../core/accountActions';
import { Api } from '../../core/api';
import { localize } from '../../core/localizer';
import { NetworkError } from '../../core/networkError';
import { confirmPrompt, showPrompt } from '../../core/promptEvents';
import { LINK_PENDING_KEY } from '../../core/storageKeys';
import { attention } from './accountFlows';
import { linkConflictFromError } from './accountModel';

/**
 * `SignInLinks` keeps its marks in plain fields, which React does not watch, so its owner learns
 * of changes through these calls alone.
 */
export interface SignInLinksHooks {
  /** The marks changed: redraw. */
  onChange(): void;
  /** The account's linked providers after a change. */
  setProviders(providers: string[]): void;
  report(error: unknown, flow: string, provider: string): void;
}

/**
 * The list stays `unknown` until `providersOf` has checked it at run time.
 */
type LinkAnswer = { providers?: unknown };

function nowConnected(provider: LinkProvider): string {
  return provider === 'google'
    ? localize((d) => d.account.googleSignInNowConnected)
    : localize((d) => d.account.appleSignInNowConnected);
}

/**
 * Returns undefined when the answer has no list, and callers then leave the providers as they are.
 * An empty list is a real answer and is passed on. For example, `['google', 3]` becomes
 * `['google']`.
 */
function providersOf(answer: LinkAnswer | undefined): string[] | undefined {
  const list = answer?.providers;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : undefined;
}

/**
 * Handed to the sign-in as its flow name and expected back as the start of the redirect's state,
 * so `connect` and `returnFromRedirect` must use the same word.
 */
const LINK_FLOW = 'link';

export class SignInLinks {
  linking: LinkProvider | undefined;
  unlinking: LinkProvider | undefined;

  constructor(private readonly hooks: SignInLinksHooks) {}

  /**
   * True from the moment either mark is set until it is cleared. An open question, whether to move
   * or to disconnect, sets no mark and so does not count as busy.
   */
  get busy(): boolean {
    return this.linking !== undefined || this.unlinking !== undefined;
  }

  /**
   * The methods here change the marks only through this one, so a redraw request follows each
   * change.
   */
  private mark(kind: 'linking' | 'unlinking', provider: LinkProvider | undefined): void {
    this[kind] = provider;
    this.hooks.onChange();
  }

  /**
   * Shared end of a direct link and of a confirmed move. The success message is shown even when
   * the answer carried no provider list.
   */
  private linked(provider: LinkProvider, answer: LinkAnswer | undefined): void {
    const providers = providersOf(answer);
    if (providers) this.hooks.setProviders(providers);
    void attention(nowConnected(provider));
  }

  async connect(provider: LinkProvider): Promise<void> {
    // Nothing is awaited between this check and the mark, so a second tap cannot slip in between
    // them.
    if (this.busy) return;
    this.mark('linking', provider);
    const actions = accountActions();
    let leaving = false;
    try {
      // The same nonce goes to the provider and later into the link request, unless the provider's
      // result brings its own.
      const nonce = actions.randomNonce();
      const result = await actions.startSocialSignIn(provider, nonce, LINK_FLOW, LINK_PENDING_KEY);
      // The page is on its way to the provider; the mark stays until it is gone.
      if (result?.pending_redirect === true) {
        leaving = true;
        return;
      }
      // Awaited inside the `try`, so that a failed link reaches the report below and the mark
      // lasts until the server has answered.
      await this.link(provider, result, nonce);
    } catch (error) {
      // A sign-in the user called off is no failure and ends silently; everything else is
      // reported.
      if (!actions.isSocialAuthCancelled(error)) this.hooks.report(error, 'social_link', provider);
    } finally {
      if (!leaving) this.mark('linking', undefined);
    }
  }

  /** Links a provider's answer; a conflict only asks, and its move runs on its own. */
  async link(provider: LinkProvider, result: ProviderCredential, nonce: string): Promise<void> {
    // One of the three credentials is enough. The error is thrown before any request is sent and
    // is reported by the caller, `connect` or `returnFromRedirect`.
    if (!result?.id_token && !result?.authorization_code && !result?.oauth_result_token) {
      throw accountActions().verificationFailure('Social sign-in did not return a credential.');
    }
    // An empty provider falls back to the requested one, while a nonce falls back only when it is
    // null or undefined.
    const body: Record<string, string> = {
      provider: result.provider || provider,
      nonce: result.nonce ?? nonce,
    };
    for (const key of [
      'id_token',
      'authorization_code',
      'code_verifier',
      'client_id',
      'redirect_uri',
      'oauth_result_token',
    ] as const) {
      const value = result[key];
      // Fields the provider did not give are left out of the body; an empty string is still sent.
      if (value !== undefined && value !== null) body[key] = value;
    }
    let answer: LinkAnswer | undefined;
    try {
      answer = await Api.fetch<LinkAnswer>('POST', '/users/oauth/link', body);
    } catch (error) {
      const conflict = linkConflictFromError(error);
      // Only a recognised conflict is handled here; other errors go on to the caller. After a
      // conflict this method returns normally, so the caller clears its mark while the question is
      // still open.
      if (!conflict) throw error;
      this.offerMove(provider, conflict.recovery_token);
      return;
    }
    this.linked(provider, answer);
  }

  private offerMove(provider: LinkProvider, recoveryToken: string): void {
    showPrompt({
      promptType: 'dangerousConfirm',
      title: localize((d) => d.account.moveSocialSignInTitle),
      prompt: localize((d) => d.account.moveSocialSignInPrompt),
      dangerousConfirmOkButtonText: localize((d) => d.account.moveSocialSignInConfirm),
      callback: () => void this.confirmMove(provider, recoveryToken),
    });
  }

  /**
   * Started from the prompt's callback with nobody awaiting it, so it sets its own mark and
   * reports its own errors. The recovery token stands in for the credential, which is not sent
   * again.
   */
  private async confirmMove(provider: LinkProvider, recoveryToken: string): Promise<void> {
    this.mark('linking', provider);
    try {
      const answer = await Api.fetch<LinkAnswer>('POST', '/users/oauth/link/confirm', {
        recovery_token: recoveryToken,
      });
      this.linked(provider, answer);
    } catch (error) {
      this.hooks.report(error, 'social_link_confirm', provider);
    } finally {
      this.mark('linking', undefined);
    }
  }

  async disconnect(provider: LinkProvider): Promise<void> {
    if (this.busy) return;
    const confirmed = await confirmPrompt(
      localize((d) => d.account.disconnectAccount),
      {
        title: localize((d) => d.actions.confirm),
      },
    );
    // Asked a second time because a link or unlink may have begun while the prompt was open.
    if (!confirmed || this.busy) return;
    this.mark('unlinking', provider);
    try {
      const answer = await Api.fetch<LinkAnswer>('DELETE', '/users/oauth/link', { provider });
      const providers = providersOf(answer);
      if (providers) this.hooks.setProviders(providers);
    } catch (error) {
      // Without an answer from the server, the error's own message is shown if it has one. A
      // `NetworkError` with status 0 and the message "No connection" shows that text; one with
      // status 403 shows the provider's text.
      const noAnswer = error instanceof NetworkError ? error.statusCode === 0 : true;
      const own = error instanceof Error && error.message ? error.message : '';
      void attention(
        noAnswer && own
          ? own
          : provider === 'google'
            ? localize((d) => d.account.unableToDisconnectGoogleSignIn)
            : localize((d) => d.account.unableToDisconnectAppleSignIn),
      );
    } finally {
      this.mark('unlinking', undefined);
    }
  }

  /** The return from Apple's page of a link begun here; runs once as the screen opens. */
  async returnFromRedirect(): Promise<void> {
    const actions = accountActions();
    const result = actions.readOAuthRedirectResult();
    // A return that belongs to another flow is left untouched for its own handler: `link.abc` goes
    // on, while `login.abc` stops here with the URL parameters still in place.
    if (!result?.state?.startsWith(`${LINK_FLOW}.`)) return;
    actions.clearURLParams();
    // Taken before the error check, so a refused sign-in uses up its pending entry as well.
    const stored = actions.takeOAuthState(LINK_PENDING_KEY, result.state);
    if (result.error) {
      this.hooks.report(new Error(result.errorDescription || result.error), 'social_link', 'apple');
      return;
    }
    // Both halves are needed: the stored entry holds the nonce from before the page was left, and
    // the result holds the token. If either is missing, the session is reported as expired.
    if (!stored || !result.idToken) {
      this.hooks.report(
        new Error(localize((d) => d.auth.appleSignInSessionExpired)),
        'social_link',
        'apple',
      );
      return;
    }
    this.mark('linking', 'apple');
    try {
      await this.link(
        'apple',
        {
          provider: 'apple',
          id_token: result.idToken,
          ...(result.authorizationCode ? { authorization_code: result.authorizationCode } : {}),
          nonce: stored.nonce,
        },
        stored.nonce,
      );
    } catch (error) {
      this.hooks.report(error, 'social_link', 'apple');
    } finally {
      // No redirect can follow from here, so unlike in `connect` the mark is cleared in every
      // case, a conflict included.
      this.mark('linking', undefined);
    }
  }
}
