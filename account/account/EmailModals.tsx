// Changing the account's e-mail address or password. An account whose address is not verified
// proves itself by its password; a verified one by a code to the current address, and then a
// code to the new one.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonNav,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Api } from '../../core/api';
import { localize } from '../../core/localizer';
import { localSet } from '../../core/storage';
import { USER_EMAIL_KEY } from '../../core/storageKeys';
import { email as storedEmail } from '../../core/signedInUser';
import {
  canChangeEmail,
  canChangePassword,
  canConfirmNewEmailCode,
  canContinueVerifiedChange,
  emailLooksWrong,
} from './accountModel';
import { attention } from './accountFlows';

/**
 * Closes the modal. The second argument names how it closed; the toolbar's cancel button passes
 * 'cancel'.
 */
type Dismiss = (data?: unknown, role?: string) => unknown;

/**
 * Raises the first letter only: "change" becomes "Change", and an empty text stays empty.
 */
function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/**
 * Called only once the server has accepted the address, so that the local copy does not run ahead
 * of the account.
 */
async function storeEmail(address: string): Promise<void> {
  await localSet(USER_EMAIL_KEY, address);
}

function Toolbar({
  title,
  onCancel,
  action,
}: {
  title: string;
  onCancel: () => void;
  action?: ReactElement;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onCancel}>
            <span>{localize((d) => d.actions.cancel)}</span>
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {action && <IonButtons slot="end">{action}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'email' | 'password' | 'text';
  invalid?: boolean;
  /**
   * Picks the numeric keyboard on touch devices; the input itself still accepts letters.
   */
  numeric?: boolean;
  autofocus?: boolean;
  /**
   * Called on Enter whether or not the form is ready, so the handler has to check that itself.
   */
  onEnter?: () => void;
}

/**
 * A controlled input: the parent holds the text, and a cleared value that Ionic reports as null or
 * undefined reaches it as an empty string. Every password field asks the browser to fill in the
 * current password.
 */
function Field({
  label,
  value,
  onChange,
  type = 'text',
  invalid,
  numeric,
  autofocus,
  onEnter,
}: FieldProps) {
  return (
    <IonItem>
      <IonInput
        className={invalid ? 'account-input account-input--invalid' : 'account-input'}
        label={label}
        labelPlacement="stacked"
        type={type}
        value={value}
        autofocus={autofocus}
        inputmode={numeric ? 'numeric' : type === 'email' ? 'email' : undefined}
        autocomplete={type === 'password' ? 'current-password' : 'off'}
        autocapitalize="off"
        spellcheck={false}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onEnter?.();
        }}
      />
    </IonItem>
  );
}

/** A sheet of fields whose one action sits at the toolbar's end. */
function ToolbarForm({
  title,
  dismiss,
  ready,
  onChange,
  children,
}: {
  title: string;
  dismiss: Dismiss;
  /**
   * Only disables the button. Enter in a field goes round it, which is why the actions begin with
   * the same test.
   */
  ready: boolean;
  onChange: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <Toolbar
        title={title}
        onCancel={() => void dismiss(undefined, 'cancel')}
        action={
          <IonButton strong disabled={!ready} onClick={onChange}>
            <span>{capitalised(localize((d) => d.actions.change))}</span>
          </IonButton>
        }
      />
      <IonContent>
        <IonList inset>{children}</IonList>
      </IonContent>
    </>
  );
}

/** One page of the verified change: where the code went, its fields, and the button on. */
function CodeStep({
  pageRef,
  onCancel,
  sentTo,
  ready,
  action,
  onAction,
  children,
}: {
  /**
   * Gives the page's own element, from which the steps find the `ion-nav` around them.
   */
  pageRef: RefObject<HTMLElement | null>;
  onCancel: () => void;
  sentTo: string;
  ready: boolean;
  action: string;
  onAction: () => void;
  children: ReactNode;
}) {
  return (
    <IonPage ref={pageRef}>
      <Toolbar title={localize((d) => d.account.changeEmail)} onCancel={onCancel} />
      <IonContent>
        <p className="account-modal__text ion-padding-horizontal">
          {localize((d) => d.funcs.auth.sentCodeToEmail)(sentTo)}
        </p>
        <IonList inset>{children}</IonList>
        <div className="ion-padding">
          <IonButton expand="block" disabled={!ready} onClick={onAction}>
            <span>{action}</span>
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The change for an address that is not verified: one request carries the new address and the
 * password. The sheet closes after success and failure alike, with a message first on failure.
 */
export function ChangeEmailModal({ dismiss }: { dismiss: Dismiss }) {
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);
  // Turning false while a request is out, this both greys the button and stops a second send from
  // `change`.
  const ready = canChangeEmail(newEmail, password) && !sending;

  const change = async () => {
    if (!ready) return;
    setSending(true);
    try {
      // The inner catch reports a failed change; the outer one is reached when showing that
      // message itself fails.
      try {
        await Api.fetch('POST', '/users/account/email', { new_email: newEmail, password });
        await storeEmail(newEmail);
      } catch {
        await attention(localize((d) => d.account.changeEmailError));
      }
    } catch {
      await attention(localize((d) => d.error.internal));
    }
    // Closes in both outcomes, so `sending` is not set back and no second attempt is possible from
    // this opening.
    await dismiss();
  };

  return (
    <ToolbarForm
      title={localize((d) => d.account.changeEmail)}
      dismiss={dismiss}
      ready={ready}
      onChange={() => void change()}
    >
      <Field
        label={localize((d) => d.account.newEmail)}
        type="email"
        value={newEmail}
        onChange={setNewEmail}
        invalid={emailLooksWrong(newEmail)}
        autofocus
      />
      <Field
        label={localize((d) => d.account.currentPassword)}
        type="password"
        value={password}
        onChange={setPassword}
        onEnter={() => void change()}
      />
    </ToolbarForm>
  );
}

/** A modal with its own stack of two pages: prove the current address, then the new one. */
export function ChangeVerifiedEmailModalRoot({ dismiss }: { dismiss: Dismiss }) {
  // The root page is created once and would keep the first `dismiss` it saw. Reading it through
  // the ref calls the one from the latest render.
  const close = useRef(dismiss);
  close.current = dismiss;
  // Ionic takes the root page once.
  const [root] = useState(() => () => (
    <ChangeVerifiedEmailModal onClose={() => void close.current()} />
  ));
  return <IonNav root={root} />;
}

/**
 * First page of the verified change. It has a code sent to the current address, trades the typed
 * code for a session token, uses that token to have a code sent to the new address, and then
 * pushes the second page with the address and the token.
 */
export function ChangeVerifiedEmailModal({ onClose }: { onClose?: () => void }) {
  const [code, setCode] = useState('');
  const [newEmail, setNewEmail] = useState('');
  const [sending, setSending] = useState(false);
  const page = useRef<HTMLElement | null>(null);
  // A code is used up once proven: back on this page with the same code, its session serves.
  const proven = useRef<{ code: string; sessionToken: string } | undefined>(undefined);
  const current = storedEmail() ?? '';
  // Needs both the code and the new address, because one press of the button proves the first and
  // sends to the second.
  const ready = canContinueVerifiedChange(code, newEmail) && !sending;

  useEffect(() => {
    // Every opening sends a fresh code to the current address.
    Api.fetch('POST', '/users/account/email/change/send-current').catch(
      () => void attention(localize((d) => d.account.changeEmailError)),
    );
  }, []);

  // The order matters: the token from proving the current address is part of the request that
  // sends the code to the new one. A failure at any step shows the same message and leaves the
  // fields as they were.
  const next = async () => {
    if (!ready) return;
    setSending(true);
    try {
      // The token is reused only for exactly the code that earned it. If "1234" was proven but
      // sending to the new address failed, a second press with "1234" skips the proof; after an
      // edit to "1235" it is asked for again.
      let sessionToken = proven.current?.code === code ? proven.current.sessionToken : undefined;
      if (sessionToken === undefined) {
        const answer = await Api.fetch<{ session_token?: string }>(
          'POST',
          '/users/account/email/change/verify-current',
          { code },
        );
        sessionToken = answer?.session_token ?? '';
        // Kept before the next request goes out, so that a failure there does not cost the user
        // the code.
        proven.current = { code, sessionToken };
      }
      await Api.fetch('POST', '/users/account/email/change/send-new', {
        new_email: newEmail,
        session_token: sessionToken,
      });
      // Looked up from the page's element at this moment, as the stack is a parent in the DOM. If
      // the page sits in no `ion-nav`, the push is skipped.
      const nav = page.current?.closest('ion-nav');
      // The second page gets the address and token of this press. Edits made here after going back
      // reach it only through a new push.
      await nav?.push(() => (
        <VerifyNewEmailModal
          newEmail={newEmail}
          sessionToken={sessionToken}
          onConfirm={() => onClose?.()}
        />
      ));
    } catch {
      await attention(localize((d) => d.account.changeEmailError));
    } finally {
      // This page stays mounted under the pushed one, so without the reset its button would be
      // dead when the user comes back.
      setSending(false);
    }
  };

  return (
    <CodeStep
      pageRef={page}
      onCancel={() => onClose?.()}
      sentTo={current}
      ready={ready}
      action={localize((d) => d.actions.continue)}
      onAction={() => void next()}
    >
      <Field
        label={localize((d) => d.auth.enterVerificationCode)}
        value={code}
        onChange={setCode}
        autofocus
      />
      <Field
        label={localize((d) => d.account.newEmail)}
        type="email"
        value={newEmail}
        onChange={setNewEmail}
        invalid={emailLooksWrong(newEmail)}
        onEnter={() => void next()}
      />
    </CodeStep>
  );
}

export interface VerifyNewEmailModalProps {
  newEmail: string;
  sessionToken: string;
  onConfirm: () => void;
}

/**
 * Second page: confirms the code sent to the new address and has the server make the change.
 * Cancel here only pops back to the first page, where the fields and the proven code are kept.
 */
export function VerifyNewEmailModal({
  newEmail,
  sessionToken,
  onConfirm,
}: VerifyNewEmailModalProps) {
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const page = useRef<HTMLElement | null>(null);
  const ready = canConfirmNewEmailCode(code) && !sending;

  const confirm = async () => {
    if (!ready) return;
    setSending(true);
    try {
      // Only the request sits in the inner try, so a message about a wrong code is not shown when
      // storing the address or closing fails.
      try {
        await Api.fetch('POST', '/users/account/email', {
          new_email: newEmail,
          new_email_code: code,
          session_token: sessionToken,
        });
      } catch {
        await attention(localize((d) => d.auth.invalidVerificationCode));
        // Stays on the page for another try; the outer finally still runs and enables the button
        // again.
        return;
      }
      // Stored before `onConfirm` closes the modal, because the account screen reads the stored
      // address again on dismissal.
      await storeEmail(newEmail);
      onConfirm();
    } catch {
      await attention(localize((d) => d.error.internal));
    } finally {
      setSending(false);
    }
  };

  return (
    <CodeStep
      pageRef={page}
      onCancel={() => void page.current?.closest('ion-nav')?.pop()}
      sentTo={newEmail}
      ready={ready}
      action={localize((d) => d.actions.confirm)}
      onAction={() => void confirm()}
    >
      <Field
        label={localize((d) => d.auth.enterVerificationCode)}
        value={code}
        onChange={setCode}
        numeric
        autofocus
        onEnter={() => void confirm()}
      />
    </CodeStep>
  );
}

/**
 * `confirmation` is compared with `next` on the device and is never sent.
 */
export interface PasswordChangeRequest {
  current: string;
  next: string;
  confirmation: string;
}

/**
 * Sends the change unless the two new passwords differ; says what happened. True when the
 * password changed.
 */
export async function changePassword(
  { current, next, confirmation }: PasswordChangeRequest,
  send: (body: { passwordOld: string; passwordNew: string }) => Promise<unknown> = (body) =>
    Api.fetch('POST', '/users/password', body),
): Promise<boolean> {
  // Checked before anything is sent, so a typing slip costs no request.
  if (next !== confirmation) {
    await attention(localize((d) => d.account.passwordMismatch));
    return false;
  }
  try {
    await send({ passwordOld: current, passwordNew: next });
  } catch {
    await attention(localize((d) => d.account.changePasswordError));
    return false;
  }
  // Awaited, so the caller closes its sheet only after the message call has settled.
  await attention(localize((d) => d.account.changePasswordSuccess));
  return true;
}

/**
 * Unlike the e-mail sheet, this one stays open with its fields filled when the passwords differ or
 * the server refuses, so the user can correct them. Only a change that went through closes it.
 */
export function ChangePasswordModal({ dismiss }: { dismiss: Dismiss }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [sending, setSending] = useState(false);
  const ready = canChangePassword(current, next, confirmation) && !sending;

  const change = async () => {
    if (!ready) return;
    setSending(true);
    // `changePassword` turns a failed send into false and shows the message itself, so the result
    // alone decides whether to close.
    const changed = await changePassword({ current, next, confirmation });
    setSending(false);
    if (changed) await dismiss();
  };

  return (
    <ToolbarForm
      title={localize((d) => d.account.changePassword)}
      dismiss={dismiss}
      ready={ready}
      onChange={() => void change()}
    >
      <Field
        label={localize((d) => d.account.currentPassword)}
        type="password"
        value={current}
        onChange={setCurrent}
        autofocus
      />
      <Field
        label={localize((d) => d.account.newPassword)}
        type="password"
        value={next}
        onChange={setNext}
      />
      <Field
        label={localize((d) => d.account.confirmPassword)}
        type="password"
        value={confirmation}
        onChange={setConfirmation}
        onEnter={() => void change()}
      />
    </ToolbarForm>
  );
}
