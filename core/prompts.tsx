// Prompts and dialogs: every screen and service asks the user through showPrompt; the one
// PromptHost turns the request into the framework's alert or modal.
import {
  Component,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonModal,
} from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { AlertButton, AlertInput, ModalOptions } from '@ionic/core/components';
import { close as closeIcon } from 'ionicons/icons';
import { eventBus } from './eventBus';
import { localize } from './localizer';
import { theme, useIsNarrowLayout } from './theme';
import {
  hidePrompt,
  PROMPT_HIDE,
  PROMPT_SHOW,
  showPrompt,
  type PromptOptions,
  type PromptType,
} from './promptEvents';
import './prompts.css';

export { hidePrompt, PROMPT_HIDE, PROMPT_SHOW, showPrompt, type PromptOptions, type PromptType };

export const SUGGESTIONS_LIST_ID = 'alert-modal-suggestions-list';
const INPUT_ALERT_CLASS = 'qv-alert-modal';
const INVALID_CLASS = 'alert-invalid';
// Our own role for closes the host starts itself, so that they call nothing back.
const HOST_ROLE = 'prompt-host';

function laterTurn(fn?: () => void): void {
  if (fn) setTimeout(fn, 0);
}

/** Whether the answer passes the prompt's expression; no expression accepts any text. */
export function isValidAnswer(answer: unknown, regex?: RegExp | string): boolean {
  if (regex === undefined || regex === null || regex === '') return true;
  if (typeof answer !== 'string') return false;
  const expression = typeof regex === 'string' ? new RegExp(regex) : regex;
  // A global or sticky expression remembers where it last matched.
  expression.lastIndex = 0;
  return expression.test(answer);
}

/** The input's text, or the starting text when the input is left empty. */
export function answerOf(text: unknown, defaultText: string | undefined): string | undefined {
  if (typeof text === 'string' && text !== '') return text;
  return defaultText;
}

function acceptText(options: PromptOptions): string {
  return options.dangerousConfirmOkButtonText ?? options.accept ?? localize((d) => d.actions.ok);
}

function cancelText(options: PromptOptions): string {
  return options.cancel ?? localize((d) => d.actions.cancel);
}

function headingOf(options: PromptOptions): string {
  return options.title ?? localize((d) => d.actions.confirm);
}

let alertDefined = false;
function ensureAlertElement(): void {
  if (alertDefined) return;
  defineAlert();
  alertDefined = true;
}

type AlertElement = HTMLIonAlertElement;

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker';

/**
 * The framework hides the page from assistive technology while an overlay is up and shows it
 * again only when the last one it knows of is dismissed; a modal removed while an alert was
 * up (a download's preview as its deck screen replaces it) leaves the page hidden for good.
 */
export function showPageIfNoOverlay(): void {
  const open = [...document.querySelectorAll(OVERLAYS)].some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  if (open) return;
  for (const outlet of document.querySelectorAll('ion-router-outlet[aria-hidden]')) {
    outlet.removeAttribute('aria-hidden');
  }
}

interface HostAlert {
  superseded: boolean;
  element?: AlertElement;
}

interface OpenPrompt {
  id: number;
  options: PromptOptions;
  alert?: AlertElement;
}

let promptCount = 0;

function focusInput(input: HTMLElement | null | undefined): void {
  if (!input) return;
  const focus = () => input.focus({ preventScroll: true });
  focus();
  requestAnimationFrame(focus);
  setTimeout(focus, 100);
}

export function PromptHost() {
  const openRef = useRef<OpenPrompt | null>(null);
  const lastAlertRef = useRef<HostAlert | null>(null);
  const [custom, setCustom] = useState<OpenPrompt | null>(null);

  const forget = useCallback((prompt: OpenPrompt | null) => {
    if (prompt && openRef.current === prompt) {
      openRef.current = null;
      setCustom((current) => (current === prompt ? null : current));
    }
  }, []);

  // A close that the framework starts: the host forgets the prompt and calls its onHide.
  const closedByFramework = useCallback(
    (prompt: OpenPrompt) => {
      if (openRef.current !== prompt) return;
      forget(prompt);
      prompt.options.onHide?.();
    },
    [forget],
  );

  const closeQuietly = useCallback(
    (prompt: OpenPrompt | null) => {
      if (!prompt) return;
      forget(prompt);
      void prompt.alert?.dismiss(undefined, HOST_ROLE).catch(() => undefined);
    },
    [forget],
  );

  useEffect(() => {
    let mounted = true;

    const present = async (alert: AlertElement) => {
      if (!mounted) {
        alert.remove();
        return;
      }
      await alert.present();
    };

    const showAlert = async (options: PromptOptions) => {
      ensureAlertElement();
      // Claimed before the alert exists, so that a second alert arriving while the first is
      // still being made replaces it too.
      const record: HostAlert = { superseded: false };
      const previous = lastAlertRef.current;
      lastAlertRef.current = record;
      if (previous) {
        previous.superseded = true;
        await previous.element?.dismiss().catch(() => undefined);
      }
      const alert = await alertController.create({
        header: options.title,
        message: options.prompt ?? '',
        buttons: [localize((d) => d.actions.ok)],
      });
      record.element = alert;
      if (record.superseded || !mounted) {
        alert.remove();
        options.callback?.(null);
        return;
      }
      void alert.onDidDismiss().then(() => {
        if (lastAlertRef.current === record) lastAlertRef.current = null;
        showPageIfNoOverlay();
        options.callback?.(null);
      });
      await alert.present();
      if (record.superseded) void alert.dismiss().catch(() => undefined);
    };

    const showConfirm = async (options: PromptOptions, dangerous: boolean) => {
      ensureAlertElement();
      const accept: AlertButton = dangerous
        ? {
            text: options.dangerousConfirmOkButtonText ?? localize((d) => d.actions.ok),
            role: 'destructive',
            cssClass: 'dangerous-confirm',
            handler: () => options.callback?.(null),
          }
        : { text: acceptText(options), handler: () => options.callback?.(null) };
      // No cancel role on a plain confirmation: the framework would run its handler for a
      // backdrop tap too, and a backdrop close answers nothing.
      const cancel: AlertButton = dangerous
        ? { text: cancelText(options), role: 'cancel' }
        : { text: cancelText(options), handler: () => options.cancelCallback?.() };
      const alert = await alertController.create({
        header: headingOf(options),
        message: options.prompt ?? '',
        buttons: dangerous ? [cancel, accept] : [accept, cancel],
      });
      // A backdrop close answers nothing, so a caller that holds state open needs to hear of it.
      void alert.onDidDismiss().then(() => options.onHide?.());
      await present(alert);
    };

    const showInput = async (prompt: OpenPrompt) => {
      ensureAlertElement();
      const { options } = prompt;
      const regex = options.validationRegex;
      const textarea = options.inputType === 'textarea';
      const validText = (text: unknown) => isValidAnswer(answerOf(text, options.default), regex);
      const classesFor = (valid: boolean) =>
        valid ? INPUT_ALERT_CLASS : `${INPUT_ALERT_CLASS} ${INVALID_CLASS}`;

      let alert: AlertElement | null = null;
      const emptyInputs = () => {
        alert?.querySelectorAll('input, textarea').forEach((el) => {
          (el as HTMLInputElement).value = '';
        });
      };
      const answerWith = (text: unknown) => {
        const answer = answerOf(text, options.default);
        if (!isValidAnswer(answer, regex)) return false;
        laterTurn(() => {
          emptyInputs();
          if (typeof answer === 'string') options.callback?.(answer);
        });
        return true;
      };

      const input: AlertInput = {
        type: (textarea ? 'textarea' : (options.inputType ?? 'text')) as AlertInput['type'],
        cssClass: 'potentially-invalid-alert-input',
        value: options.default ?? '',
        attributes: {
          // The field has no label of its own: the dialog's heading names it.
          'aria-label': headingOf(options),
          autofocus: options.autoFocus !== false,
          ...(options.autocapitalize ? { autocapitalize: options.autocapitalize } : {}),
          ...(options.suggestions?.length ? { list: SUGGESTIONS_LIST_ID } : {}),
        },
      };
      const dangerous = options.dangerousConfirmOkButtonText !== undefined;
      alert = await alertController.create({
        header: headingOf(options),
        message: options.prompt ?? '',
        translucent: true,
        animated: false,
        cssClass: classesFor(validText(options.default ?? '')),
        inputs: [input],
        buttons: [
          { text: cancelText(options), role: 'cancel' },
          {
            text: acceptText(options),
            role: dangerous ? 'destructive' : undefined,
            cssClass: 'potentially-disabled-alert-button',
            handler: (values: Record<string, string> | undefined) => answerWith(values?.[0]),
          },
        ],
      });
      prompt.alert = alert;
      if (openRef.current !== prompt) {
        // replaced or hidden while it was being made, before it could be dismissed
        alert.remove();
        return;
      }

      if (options.suggestions?.length) {
        const list = document.createElement('datalist');
        list.id = SUGGESTIONS_LIST_ID;
        for (const suggestion of options.suggestions) {
          const option = document.createElement('option');
          option.value = suggestion;
          list.appendChild(option);
        }
        alert.appendChild(list);
      }

      const current = alert;
      current.addEventListener('input', (event) => {
        const target = event.target as HTMLInputElement | null;
        if (!target || !('value' in target)) return;
        current.cssClass = classesFor(validText(target.value));
      });
      if (!textarea) {
        current.addEventListener('keydown', (event) => {
          const target = event.target as HTMLElement | null;
          if (event.key !== 'Enter' || target?.tagName !== 'INPUT') return;
          event.preventDefault();
          answerWith((target as HTMLInputElement).value);
          void current.dismiss(undefined, 'enter').catch(() => undefined);
        });
      }
      void current.onWillDismiss().then(({ role }) => {
        if (role === HOST_ROLE || openRef.current !== prompt) return;
        closedByFramework(prompt);
        if (role === 'cancel') laterTurn(options.cancelCallback);
      });
      await present(current);
      if (openRef.current !== prompt) {
        void current.dismiss(undefined, HOST_ROLE).catch(() => undefined);
        return;
      }
      if (options.autoFocus !== false) {
        focusInput(current.querySelector<HTMLElement>('input, textarea'));
      }
    };

    const onShow = (options: PromptOptions) => {
      const type = options.promptType ?? 'input';
      if (type === 'alert') return showAlert(options);
      if (type === 'confirm') return showConfirm(options, false);
      if (type === 'dangerousConfirm') return showConfirm(options, true);
      const previous = openRef.current;
      const prompt: OpenPrompt = { id: ++promptCount, options };
      openRef.current = prompt;
      if (previous) closeQuietly(previous);
      if (type === 'custom') {
        setCustom(prompt);
        return;
      }
      setCustom(null);
      return showInput(prompt);
    };

    const onHide = () => {
      const prompt = openRef.current;
      openRef.current = null;
      setCustom(null);
      void prompt?.alert?.dismiss(undefined, HOST_ROLE).catch(() => undefined);
    };

    eventBus.on(PROMPT_SHOW, onShow);
    eventBus.on(PROMPT_HIDE, onHide);
    return () => {
      mounted = false;
      eventBus.off(PROMPT_SHOW, onShow);
      eventBus.off(PROMPT_HIDE, onHide);
    };
  }, [closeQuietly, closedByFramework]);

  if (!custom) return null;
  // Keyed by prompt, so that a failed render of one dialog does not carry over to the next.
  return <CustomDialog key={custom.id} prompt={custom} onFrameworkClose={closedByFramework} />;
}

function CustomDialog({
  prompt,
  onFrameworkClose,
}: {
  prompt: OpenPrompt;
  onFrameworkClose: (prompt: OpenPrompt) => void;
}) {
  const { options } = prompt;

  const cancel = useCallback(() => {
    options.onHide?.();
    hidePrompt();
    laterTurn(options.cancelCallback);
  }, [options]);

  const accept = useCallback(() => {
    const answer = options.default ?? '';
    if (!isValidAnswer(answer, options.validationRegex)) return;
    options.onHide?.();
    hidePrompt();
    options.callback?.(answer);
  }, [options]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        event.preventDefault();
        cancel();
      } else if (event.key === 'Enter') {
        event.stopPropagation();
        event.preventDefault();
        accept();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [accept, cancel]);

  return (
    <IonModal
      isOpen
      animated={false}
      className="prompt-custom-modal"
      onWillDismiss={() => onFrameworkClose(prompt)}
    >
      <ModalShell title={headingOf(options)} onClose={cancel} hasPadding={options.hasPadding}>
        <RenderGuard>{options.content}</RenderGuard>
      </ModalShell>
    </IonModal>
  );
}

export function RenderErrorOverlay() {
  const narrow = useIsNarrowLayout();
  return (
    <div
      className="render-error-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483647,
        background: theme.colors.dialogShadeColor,
        display: 'flex',
        justifyContent: 'center',
        alignItems: narrow ? 'flex-start' : 'center',
        paddingTop: narrow ? '2rem' : undefined,
        fontSize: '2rem',
        color: 'white',
      }}
    >
      {'>_<'}
    </div>
  );
}

class RenderGuard extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // React reports the failure itself; the dialog only has to stay closable.
  }

  override render() {
    return this.state.failed ? <RenderErrorOverlay /> : this.props.children;
  }
}

export interface ModalShellProps {
  title?: ReactNode;
  onClose?: () => void;
  hasPadding?: boolean;
  children?: ReactNode;
  acceptText?: string;
  onAccept?: () => void;
  acceptDisabled?: boolean;
}

export function ModalShell({
  title,
  onClose,
  hasPadding,
  children,
  acceptText: accept,
  onAccept,
  acceptDisabled,
}: ModalShellProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="modal-shell-close"
              aria-label={localize((d) => d.actions.close)}
              onClick={onClose}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={closeIcon} color="medium" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY>
        <div className={hasPadding ? 'modal-shell-column padded' : 'modal-shell-column'}>
          {children}
          {onAccept && (
            <IonButton
              className="modal-shell-accept"
              expand="block"
              size="large"
              color="primary"
              disabled={acceptDisabled}
              onClick={onAccept}
            >
              {accept ?? localize((d) => d.actions.ok)}
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}

type AlertHookResult = ReturnType<typeof useIonAlert>;

/** The framework's alert for screens: [present, dismiss]. */
export function useAlert(): AlertHookResult {
  return useIonAlert();
}

export interface AppModalOptions {
  canDismiss?: boolean;
  conditionalDismiss?: boolean;
  onDismiss?: (event?: CustomEvent) => void;
  [prop: string]: unknown;
}

export interface AppModalInjected {
  /** Resolves once the modal has closed, or failed to. */
  dismiss: (data?: unknown, role?: string) => Promise<unknown>;
  setCanDismiss?: (value: boolean) => void;
}

export type AppModalPresentOptions = Omit<ModalOptions, 'component' | 'componentProps'> & {
  onDismiss?: (event?: CustomEvent) => void;
};

/** The hook through which screens present their own modals: [present, dismiss]. */
export function useAppModal<P extends object>(
  component: ComponentType<P>,
  options: AppModalOptions = {},
): [(presentOptions?: AppModalPresentOptions) => void, () => void] {
  const canDismissDefault = options.canDismiss ?? true;
  const mayDismiss = useRef<boolean>(canDismissDefault);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  // The content closes its own modal, not whichever is on top: a modal that is still being
  // presented is not on top yet (content that is done at once would leave it open), and one
  // already closed must not take the modal beneath with it. The modal's own dismissal waits
  // for its presentation to end.
  const dismissOwn = useRef<(data?: unknown, role?: string) => unknown>(() => undefined);
  const dismissSelf = useCallback(async (data?: unknown, role?: string) => {
    mayDismiss.current = true;
    try {
      await dismissOwn.current(data, role);
    } catch {
      // a modal that cannot close stays as it is
    }
  }, []);
  const setCanDismiss = useCallback((value: boolean) => {
    mayDismiss.current = value;
  }, []);

  const componentProps = {
    ...options,
    dismiss: dismissSelf,
    ...(options.conditionalDismiss ? { setCanDismiss } : {}),
  } as unknown as P;
  const [presentModal, dismissModal] = useIonModal(component as ComponentType<any>, componentProps);
  dismissOwn.current = dismissModal;

  const present = useCallback(
    (presentOptions: AppModalPresentOptions = {}) => {
      const { onDismiss, ...frameworkOptions } = presentOptions;
      const current = optionsRef.current;
      mayDismiss.current = current.canDismiss ?? true;
      presentModal({
        ...frameworkOptions,
        canDismiss: current.conditionalDismiss
          ? () => Promise.resolve(mayDismiss.current)
          : (current.canDismiss ?? true),
        onWillDismiss: (event: CustomEvent) => {
          const handler = onDismiss ?? optionsRef.current.onDismiss;
          handler?.(event);
          theme.setStatusBar();
        },
      });
    },
    [presentModal],
  );

  const dismiss = useCallback(() => {
    mayDismiss.current = true;
    try {
      dismissModal();
    } catch {
      // closing a modal that is already gone is fine
    }
  }, [dismissModal]);

  return [present, dismiss];
}

/** The browser's own alert, for when the page's prompts cannot show (start-up, sign-in). */
export function systemAlert(message: string): void {
  try {
    window.alert(message);
  } catch {
    // a page without dialogs still has the console
    console.error(message);
  }
}
