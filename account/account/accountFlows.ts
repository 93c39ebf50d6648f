// Logging out and deleting the account from the account screen. A logout that would drop
// changes not yet on the server asks for a typed word first.
import { accountActions } from '../../core/accountActions';
import { Api } from '../../core/api';
import { localize } from '../../core/localizer';
import { alertPrompt, showPrompt } from '../../core/promptEvents';
import { blobManager } from '../../library/blobManager';
import { Operations } from '../../library/operations';
import { deleteAccountErrorMessage, FORCE_LOGOUT_WORD } from './accountModel';

export interface FlowHooks {
  setBusy(busy: boolean): void;
  /** Replaces the history entry with the sign-in screen. */
  toAuth(): void;
}

/** Operations and media uploads that have not reached the server; counted, never read. */
export async function queuedWork(): Promise<number> {
  const [operations, uploads] = await Promise.all([
    Operations.count(),
    blobManager.numPendingBlobUploads(),
  ]);
  return operations + uploads;
}

/** The account screens' alert; settles once it has closed. */
export function attention(text: string): Promise<void> {
  return alertPrompt(
    text,
    localize((d) => d.general.attention),
  );
}

async function logoutNow(hooks: FlowHooks): Promise<void> {
  hooks.setBusy(true);
  await accountActions().logout();
  hooks.toAuth();
}

export function confirmLogout(hooks: FlowHooks): void {
  showPrompt({
    promptType: 'dangerousConfirm',
    title: localize((d) => d.actions.logout),
    prompt: localize((d) => d.account.confirmLogout),
    dangerousConfirmOkButtonText: localize((d) => d.actions.logout),
    callback: () => void guardedLogout(hooks),
  });
}

async function guardedLogout(hooks: FlowHooks): Promise<void> {
  hooks.setBusy(true);
  let waiting = 0;
  try {
    waiting = await queuedWork();
  } catch {
    // Nothing to tell from: the logout keeps the queue for this user anyway.
    waiting = 0;
  }
  if (waiting === 0) {
    await logoutNow(hooks);
    return;
  }
  hooks.setBusy(false);
  showPrompt({
    promptType: 'input',
    title: localize((d) => d.account.forceLogout),
    prompt: localize((d) => d.funcs.account.forceLogoutPrompt)(FORCE_LOGOUT_WORD),
    autocapitalize: 'off',
    dangerousConfirmOkButtonText: localize((d) => d.actions.logout),
    callback: (text) => {
      if (text === FORCE_LOGOUT_WORD) void logoutNow(hooks);
      else void attention(localize((d) => d.account.forceLogoutAborted));
    },
  });
}

export interface DeleteHooks {
  setBusy(busy: boolean): void;
  /** Whether the account's e-mail is verified; false while the account is not loaded. */
  emailVerified: boolean;
  email: string;
}

export async function confirmDeleteAccount(hooks: DeleteHooks): Promise<void> {
  const codeSent = hooks.emailVerified;
  if (codeSent) {
    try {
      await Api.fetch('POST', '/users/account/email/change/send-current');
    } catch {
      void attention(localize((d) => d.account.errorSendingDeleteAccountCode));
      return;
    }
  }
  showPrompt({
    promptType: 'input',
    title: localize((d) => d.account.delete),
    prompt: codeSent
      ? localize((d) => d.funcs.account.deleteSentCodeToEmail)(hooks.email)
      : localize((d) => d.account.confirmDeleteAccount),
    inputType: codeSent ? 'text' : 'password',
    dangerousConfirmOkButtonText: localize((d) => d.account.delete),
    validationRegex: /^[\s\S]+$/,
    callback: (value) => {
      if (!value) return;
      void (async () => {
        hooks.setBusy(true);
        try {
          await accountActions().deleteAccount(value);
        } catch (error) {
          void attention(deleteAccountErrorMessage(error, codeSent));
        } finally {
          hooks.setBusy(false);
        }
      })();
    },
  });
}
