// The account screen's rules that need no screen: who the user is called, how the sync and a
// failed deletion read, what a link conflict carries, and when the change forms may be sent.
import { appConfig } from '../../core/config';
import type { SyncStatus } from '../../core/events';
import { appLocaleTag, localize } from '../../core/localizer';
import { NetworkError } from '../../core/networkError';
import type { LinkProvider } from '../../core/accountActions';

/** The answer of GET "/users/account", as far as the account screen reads it. */
export interface AccountInfo {
  email?: string;
  name?: string;
  name_first?: string;
  name_last?: string;
  created_at?: string;
  is_email_verified?: boolean;
  auth_providers?: string[];
}

export const LINK_PROVIDERS: readonly LinkProvider[] = ['google', 'apple'];

/** The typed word that lets a logout drop unsynced data; the same in every language. */
export const FORCE_LOGOUT_WORD = 'delete';

export function formatUserSince(date?: string | null): string {
  if (!date) return '-';
  const time = new Date(date);
  if (Number.isNaN(time.getTime())) return '-';
  return new Intl.DateTimeFormat(appLocaleTag(), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(time);
}

/** The stored name, the server's, first and last, the stored first name; blanks count as none. */
export function accountDisplayName(
  storedName: string | undefined,
  info: AccountInfo | undefined,
  storedFirstName: string | undefined,
): string | undefined {
  const full = [info?.name_first, info?.name_last].filter((part) => part).join(' ');
  for (const candidate of [storedName, info?.name, full, storedFirstName]) {
    if (candidate && candidate.trim()) return candidate;
  }
  return undefined;
}

export type SyncStatusView =
  | { kind: 'syncing' }
  | { kind: 'synced'; timestamp: string }
  | { kind: 'warning' }
  | { kind: 'offline' }
  | { kind: 'none' };

export function syncStatusView(isSyncing: boolean, status: SyncStatus | undefined): SyncStatusView {
  if (isSyncing) return { kind: 'syncing' };
  if (!status) return { kind: 'none' };
  const code = status.statusCode;
  if (code >= 200 && code <= 299) return { kind: 'synced', timestamp: status.timestamp };
  if (code >= 400 && code <= 599) return { kind: 'warning' };
  if (code === 0 || status.statusText === 'offline') return { kind: 'offline' };
  return { kind: 'none' };
}

export function deleteAccountErrorMessage(error: unknown, codeSent: boolean): string {
  if (codeSent && error instanceof NetworkError) {
    if (error.statusCode === 410) return localize((d) => d.auth.codeExpired);
    if (error.statusCode === 400 || error.statusCode === 401) {
      return localize((d) => d.auth.invalidVerificationCode);
    }
  }
  return localize((d) => d.account.errorDeletingAccount);
}

export interface LinkConflict {
  blank_account_conflict: true;
  recovery_token: string;
  error?: string;
  provider?: LinkProvider;
  email?: string;
}

/** Only the server's offer to move a sign-in from an empty account, exactly as it sends it. */
export function linkConflictFromError(error: unknown): LinkConflict | undefined {
  if (!(error instanceof NetworkError)) return undefined;
  const data: unknown = error.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const record = data as Record<string, unknown>;
  if (record.blank_account_conflict !== true || typeof record.recovery_token !== 'string') {
    return undefined;
  }
  const conflict: LinkConflict = {
    blank_account_conflict: true,
    recovery_token: record.recovery_token,
  };
  if (typeof record.error === 'string') conflict.error = record.error;
  if (typeof record.email === 'string') conflict.email = record.email;
  if (record.provider === 'google' || record.provider === 'apple') {
    conflict.provider = record.provider;
  }
  return conflict;
}

export function isValidEmail(text: string): boolean {
  return appConfig.emailValidationRegex.test(text);
}

/** A typed address shows as wrong only once there is something to judge. */
export function emailLooksWrong(text: string): boolean {
  return text !== '' && !isValidEmail(text);
}

export function canChangeEmail(newEmail: string, password: string): boolean {
  return isValidEmail(newEmail) && password !== '';
}

export function canContinueVerifiedChange(code: string, newEmail: string): boolean {
  return isValidEmail(newEmail) && code !== '';
}

export function canConfirmNewEmailCode(code: string): boolean {
  return code.length >= 4;
}

export function canChangePassword(current: string, next: string, confirmation: string): boolean {
  return current !== '' && next !== '' && confirmation !== '';
}
