// The sign-in screen: one e-mail field that leads to a password (existing accounts) or to a
// code sent by e-mail (new accounts, forgotten passwords), and the Google and Apple buttons.

import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, useIonAlert } from '@ionic/react';
import { logoApple, logoGoogle, warning } from 'ionicons/icons';
import { Navigate, useNavigate } from 'react-router-dom';
import { Api } from '../../core/api';
import { appConfig } from '../../core/config';
import { useErrorHandler } from '../../ui/errorHandler';
import { localize } from '../../core/localizer';
import { NetworkError } from '../../core/networkError';
import { showPrompt } from '../../core/prompts';
import {
  SocialAuthError,
  clearURLParams,
  isDesktop,
  isOAuthPending,
  isPendingRedirect,
  isSocialAuthCancelled,
  randomNonce,
  readOAuthRedirectResult,
  sendSocialAuthStrings,
  startSocialSignIn,
  takeOAuthState,
  useSocialAuthErrorHandler,
  type SocialCredential,
  type SocialProvider,
} from '../socialSignIn';
import { LOGIN_PENDING_KEY } from '../../core/storageKeys';
import { useIsNarrowLayout } from '../../core/theme';
import { LOGIN_PROGRESS_EVENT, User, type LoginResponse } from '../user';
import { clearAuthState, readAuthState, writeAuthState, type ScreenMode } from './authState';
import {
  codeFailureText,
  correctedEmail,
  deviceFields,
  emailSuggestion,
  isValidEmail,
  passwordFailureText,
  systemLocale,
} from './authRules';
import { CODE_LENGTH, CodeInput } from './CodeInput';
import { useGroupJoinTokenNotice } from './groupJoinTokenNotice';
import { resetLocalState } from './resetLocalState';
import { AppLogo } from '../../ui/widgets/AppLogo';
import { LoadingIndicator, TermsFooter, useHideTabBar } from './screenParts';
import './AuthPage.css';

export const AUTH_PATH = '/auth';
export const HOME_PATH = '/home';
/**
 * Focus is set this long after a state change, so that the field has been rendered, or enabled
 * again, by the time it is asked to take the focus.
 */
const FOCUS_DELAY_MS = 25;
const SUGGESTION_DELAY_MS = 500;
/** A sign-in request without an answer by then counts as one that got none. */
export const SIGN_IN_TIMEOUT_MS = 30_000;

/**
 * `loading` shows the progress indicator and holds back the code check; `disabled` greys out the
 * controls and turns away the actions that test it. The two constants below switch both together.
 */
interface Busy {
  loading: boolean;
  disabled: boolean;
}

const IDLE: Busy = { loading: false, disabled: false };
const WORKING: Busy = { loading: true, disabled: true };

/**
 * Errors that carry no HTTP status come back as -1, which stays distinct from the 0 that a
 * timed-out request reports.
 */
function statusOf(error: unknown): number {
  return error instanceof NetworkError ? error.statusCode : -1;
}

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the return, which is what the `!` relies on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Only `undefined` is dropped; null, false and an empty string stay in the record and are sent.
 */
function withoutUndefined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/**
 * `then` is handed over as the prompt's callback; the code check uses it to put the focus back
 * into the code field.
 */
function alertAttention(text: string, then?: () => void): void {
  showPrompt({
    promptType: 'alert',
    title: localize((d) => d.general.attention),
    prompt: text,
    callback: then,
  });
}

/** What the field holds now: typed keys may not have reached the screen's state yet. */
function fieldValue(field: HTMLIonInputElement | null, fallback: string): string {
  // The inner input is looked for among the element's children first, then in its shadow root. The
  // fallback applies when no input is found, not when it is empty: a cleared field yields '' even
  // if the state still holds text.
  const input = field?.querySelector('input') ?? field?.shadowRoot?.querySelector('input');
  return input ? input.value : fallback;
}

/**
 * A unique symbol cannot be mistaken for a server answer, so callers compare with `===` and
 * TypeScript narrows the rest to the answer type.
 */
const CANCELLED = Symbol('cancelled');

/** The screen, or straight on to the library for a user who is signed in already. */
export function AuthPage() {
  // Decided once: a sign-in on this screen makes the user signed in too.
  const [signedInAtEntry] = useState(() => User.isLoggedIn());
  if (signedInAtEntry) return <Navigate to={HOME_PATH} replace />;
  return <SignInScreen />;
}

/**
 * Two values decide what is shown: `screenMode` picks the e-mail or the code view, and within the
 * e-mail view `showPasswordInput` swaps the send-code and provider buttons for a password field.
 * Password, code and social sign-in all send their requests through signInRequest and end in
 * completeLogin, followed by goHome.
 */
function SignInScreen() {
  const navigate = useNavigate();
  const narrow = useIsNarrowLayout();
  // Passed as a function, so the stored draft is read on the first render only; later renders keep
  // that value.
  const [initial] = useState(readAuthState);
  const [email, setEmail] = useState(initial.email);
  const [password, setPassword] = useState('');
  const [suggestion, setSuggestion] = useState('');
  const [code, setCode] = useState('');
  const [screenMode, setScreenMode] = useState<ScreenMode>(initial.screenMode);
  const [showPasswordInput, setShowPasswordInput] = useState(initial.showPasswordInput);
  const [codeFailed, setCodeFailed] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [busy, setBusy] = useState<Busy>(IDLE);

  // Mirrors `verifying` for the handlers: a ref changes at once, while the state is seen only
  // after the next render.
  const verifyingRef = useRef(false);
  const requestRef = useRef<AbortController | undefined>(undefined);
  const busyRef = useRef<Busy>(IDLE);
  // useRef keeps the first deferred for the life of the screen, so the entry effect and
  // completeLogin share one promise. It resolves when the local reset has settled.
  const pendingReset = useRef(deferred());
  const entered = useRef(false);
  const emailRef = useRef<HTMLIonInputElement>(null);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const suggestionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const [reportMagic] = useErrorHandler({ code: 'MAGIC_AUTH' });
  const reportSocial = useSocialAuthErrorHandler();
  const [presentAlert] = useIonAlert();
  const dismissInvitation = useGroupJoinTokenNotice();
  useHideTabBar();

  // The ref is written first and synchronously, so a second click or Enter before the next render
  // already finds the screen busy. Setting `busy` alone would let that second request through.
  const setBusyState = useCallback((next: Busy) => {
    busyRef.current = next;
    setBusy(next);
  }, []);

  const goHome = useCallback(() => navigate(HOME_PATH, { replace: true }), [navigate]);

  /**
   * A request of the sign-in: one that gets no answer in time fails as one without an
   * answer, and Escape (or leaving the screen) cancels it.
   */
  const signInRequest = useCallback(
    async <T,>(
      issue: (aborter: AbortController) => Promise<T | undefined>,
    ): Promise<T | typeof CANCELLED> => {
      const aborter = new AbortController();
      requestRef.current = aborter;
      // Timeout and Escape both abort the same controller; this flag tells them apart afterwards.
      // Without it a timeout would be taken for a cancellation and the user would see no message.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        aborter.abort();
      }, SIGN_IN_TIMEOUT_MS);
      try {
        const answer = await issue(aborter);
        // Status 0 marks a request without an answer; for the password sign-in it leads to the
        // text about the network connection. An error thrown by `issue` itself skips these checks
        // and reaches the caller as it is.
        if (timedOut) throw new NetworkError(0, undefined, [], 'The request timed out');
        // An answer that arrives after the abort is discarded, so a cancelled sign-in cannot
        // complete late. An undefined answer counts as cancelled too, so a call made through here
        // has to resolve to a value to be treated as successful.
        if (aborter.signal.aborted || answer === undefined) return CANCELLED;
        return answer;
      } finally {
        clearTimeout(timer);
        // Clears the slot only if it still holds this request; a later one may have taken it, and
        // Escape must still be able to reach that one.
        if (requestRef.current === aborter) requestRef.current = undefined;
      }
    },
    [],
  );

  // Escape aborts whichever request is current and does nothing when there is none. The cleanup
  // aborts as well, so an answer still under way cannot sign the user in after the screen is gone.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') requestRef.current?.abort();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      requestRef.current?.abort();
    };
  }, []);

  const post = useCallback(
    <T,>(path: string, body: object) =>
      signInRequest<T>((aborter) => Api.fetch<T>('POST', path, body, aborter)),
    [signInRequest],
  );

  // The last step of every sign-in path. It waits for the local reset, because a reset still
  // running could otherwise overlap with the data doLogin sets up. The stored draft is cleared
  // only once doLogin has succeeded, so a failure leaves it in place. Errors go to the caller,
  // which also does the navigation.
  const completeLogin = useCallback(async (answer: LoginResponse) => {
    await pendingReset.current.promise;
    await User.doLogin(answer);
    clearAuthState();
  }, []);

  // Turns the alert into a yes-or-no promise. It resolves on dismissal, whatever the cause, and
  // only the role 'confirm' gives true; any other way of closing counts as a refusal.
  const askCreateAccount = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        void presentAlert({
          header: localize((d) => d.auth.createAccount),
          message: localize((d) => d.auth.createNewAccountMessage),
          backdropDismiss: false,
          buttons: [
            { text: localize((d) => d.actions.cancel), role: 'cancel' },
            { text: localize((d) => d.auth.createNewAccount), role: 'confirm' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [presentAlert],
  );

  // Exchanges a provider's credential for a login, for both the direct sign-in and the return from
  // a redirect. It handles no errors itself: callers report them and set the screen back to idle
  // in their `finally`, which also covers the early returns here.
  const completeSocialLogin = useCallback(
    async (provider: SocialProvider, credential: SocialCredential, nonce: string) => {
      // One of the three is enough. The optional chaining lets a missing credential end in this
      // error too, instead of a TypeError.
      if (
        !credential?.id_token &&
        !credential?.authorization_code &&
        !credential?.oauth_result_token
      ) {
        throw new SocialAuthError(
          'verification_failed',
          'Social sign-in did not return a credential.',
        );
      }
      // The test is for the key, not its value. A credential with `nonce: undefined` therefore
      // overrides the argument, and withoutUndefined then leaves the nonce out of the request; a
      // credential without the key uses the argument.
      const sentNonce = 'nonce' in credential ? credential.nonce : nonce;
      const answer = await post<LoginResponse & { oauth_pending_token?: string }>(
        '/users/oauth/login',
        withoutUndefined({
          provider: credential.provider || provider,
          id_token: credential.id_token,
          authorization_code: credential.authorization_code,
          code_verifier: credential.code_verifier,
          client_id: credential.client_id,
          redirect_uri: credential.redirect_uri,
          oauth_result_token: credential.oauth_result_token,
          nonce: sentNonce,
          ...deviceFields(),
          locale: systemLocale(),
        }),
      );
      if (answer === CANCELLED) return;
      // The server knows no account yet and hands out a pending token instead of a login. The
      // screen goes idle while the question is open, and busy again only if the user agrees; the
      // token then stands in for the credential in the second request.
      if (isOAuthPending(answer)) {
        setBusyState(IDLE);
        if (!(await askCreateAccount())) return;
        setBusyState(WORKING);
        const created = await post<LoginResponse>('/users/oauth/login/confirm', {
          pending_token: answer.oauth_pending_token,
          ...deviceFields(),
          locale: systemLocale(),
        });
        if (created === CANCELLED) return;
        await completeLogin(created);
        goHome();
        return;
      }
      await completeLogin(answer);
      goHome();
    },
    [askCreateAccount, completeLogin, goHome, post, setBusyState],
  );

  // --- entry ---

  useEffect(() => {
    // React's Strict Mode runs mount effects twice in development; the ref survives the second run
    // and keeps the redirect result and the reset from being handled again.
    if (entered.current) return;
    entered.current = true;

    if (appConfig.platform === 'web' && !isDesktop()) void handleRedirectReturn();

    void sendSocialAuthStrings({
      message: localize((d) => d.auth.socialSignInCancelTitle),
      detail: localize((d) => d.auth.socialSignInCancelDetail),
      keepWaiting: localize((d) => d.auth.socialSignInKeepWaiting),
      cancelSignIn: localize((d) => d.auth.socialSignInCancelConfirm),
    });

    // Resolves on failure as well as on success: a reset that rejects must not leave completeLogin
    // waiting forever. A redirect return started above may reach completeLogin before this has
    // settled, and then waits there.
    resetLocalState().then(pendingReset.current.resolve, pendingReset.current.resolve);

    async function handleRedirectReturn() {
      const result = readOAuthRedirectResult();
      // Only states with the 'login.' prefix belong to this screen; for any other result the URL
      // is left untouched. clearURLParams must come after the read, since the result comes from
      // the URL.
      if (!result?.state?.startsWith('login.')) return;
      clearURLParams();
      const pending = takeOAuthState(LOGIN_PENDING_KEY, result.state);
      if (result.error) {
        reportSocial(new Error(result.errorDescription || result.error), 'social_login', 'apple');
        return;
      }
      // Without the stored entry there is no nonce to send along, and without an ID token nothing
      // to exchange, so both cases are reported as an expired session.
      if (!pending || !result.idToken) {
        reportSocial(
          new Error(localize((d) => d.auth.appleSignInSessionExpired)),
          'social_login',
          'apple',
        );
        return;
      }
      setBusyState(WORKING);
      try {
        await completeSocialLogin(
          'apple',
          {
            provider: 'apple',
            id_token: result.idToken,
            authorization_code: result.authorizationCode,
            nonce: pending.nonce,
          },
          pending.nonce,
        );
      } catch (error) {
        reportSocial(error, 'social_login', 'apple');
      } finally {
        setBusyState(IDLE);
      }
    }
    // The entry runs once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keeps the draft current so that a later visit resumes at the same step. The password and the
  // code are deliberately not part of what is written.
  useEffect(() => {
    writeAuthState({ email, screenMode, showPasswordInput });
  }, [email, screenMode, showPasswordInput]);

  // Takes over the stored draft when the page becomes visible again. The listener sits on the
  // document, so the path is checked to leave the state alone while another route is showing.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState !== 'visible' || window.location.pathname !== AUTH_PATH) return;
      const stored = readAuthState();
      setEmail(stored.email);
      setScreenMode(stored.screenMode);
      setShowPasswordInput(stored.showPasswordInput);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);

  // Runs on entry and on each switch between the two views. The cleanup drops a pending focus if
  // the view changes again within the delay.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (screenMode === 'verify') codeRef.current?.focus();
      else void emailRef.current?.setFocus();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [screenMode]);

  // Needed besides the effect above, because showing the password does not change `screenMode`.
  // When the screen opens with the password already showing, both timers run, and this one, set
  // second with the same delay, fires last.
  useEffect(() => {
    if (!showPasswordInput) return;
    const timer = setTimeout(() => void passwordRef.current?.setFocus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [showPasswordInput]);

  useEffect(() => () => clearTimeout(suggestionTimer.current), []);

  // --- derived ---

  const emailValid = isValidEmail(email);
  const canSendCode = emailValid && !showPasswordInput;
  // Governs the button only. logIn reads the field itself, so Enter works even when the state has
  // not caught up with the typed or filled-in password.
  const canLogIn = showPasswordInput && password.trim() !== '';

  // --- actions ---

  const onEmailChange = (value: string) => {
    setEmail(value);
    clearTimeout(suggestionTimer.current);
    const proposal = emailSuggestion(value);
    if (!proposal) {
      setSuggestion('');
      return;
    }
    suggestionTimer.current = setTimeout(() => setSuggestion(proposal), SUGGESTION_DELAY_MS);
  };

  const takeSuggestion = () => {
    clearTimeout(suggestionTimer.current);
    setEmail(suggestion);
    setSuggestion('');
  };

  // Starts the sign-in and lets the answer choose the next step: an existing account gets the
  // password field, any other the code view. The guards repeat those of the button because Enter
  // and the form's submit arrive here without passing it.
  const sendCode = async () => {
    const typed = fieldValue(emailRef.current, email);
    if (showPasswordInput || !isValidEmail(typed) || busyRef.current.disabled) return;
    dismissInvitation();
    setBusyState(WORKING);
    const address = correctedEmail(typed);
    if (address !== email) setEmail(address);
    try {
      const answer = await post<{ exists?: boolean }>('/users/passwordless/start', {
        email: address,
        locale: systemLocale(),
      });
      setBusyState(IDLE);
      if (answer === CANCELLED) return;
      if (answer.exists) {
        setShowPasswordInput(true);
      } else {
        setCode('');
        setCodeFailed(false);
        setScreenMode('verify');
      }
    } catch (error) {
      setBusyState(IDLE);
      if (statusOf(error) === 400) alertAttention(localize((d) => d.auth.error400));
      else reportMagic(error);
    }
  };

  // Checks one complete code. The request and the completion have separate try blocks: a failure
  // in the first means the code was not accepted and empties the field, while one in the second
  // happens after the server has accepted it and is reported as phase 'hydrate'.
  const verifyCode = async (value: string) => {
    verifyingRef.current = true;
    setVerifying(true);
    setBusyState(WORKING);
    const done = () => {
      verifyingRef.current = false;
      setVerifying(false);
      setBusyState(IDLE);
    };
    let answer: LoginResponse | typeof CANCELLED;
    const focusCode = () => codeRef.current?.focus();
    try {
      answer = await post<LoginResponse>('/users/passwordless/login', {
        email: email.trim(),
        code: value,
        ...deviceFields(),
        locale: systemLocale(),
      });
    } catch (error) {
      done();
      setCodeFailed(true);
      setCode('');
      const status = statusOf(error);
      const text = codeFailureText(status);
      // Statuses with a text of their own, such as 410 for an expired code, are shown in an alert
      // that returns the focus when closed. The rest, such as 0 or 500, have none and go to the
      // error handler.
      if (text) alertAttention(text, focusCode);
      else reportMagic(error, { flow: 'passwordless_login', phase: 'request', statusCode: status });
      return;
    }
    if (answer === CANCELLED) {
      done();
      setCode('');
      // The field is still disabled at this point; the delay lets the idle state render first, as
      // a disabled input cannot take the focus.
      setTimeout(focusCode, FOCUS_DELAY_MS);
      return;
    }
    try {
      await completeLogin(answer);
      done();
      goHome();
    } catch (error) {
      done();
      reportMagic(error, { flow: 'passwordless_login', phase: 'hydrate' });
    }
  };

  const onCodeChange = (value: string) => {
    setCode(value);
    // The sixth digit submits, so the code view needs no confirm button: "12345" only updates the
    // cells, "123456" sends. The refs keep a further change during a check from sending a second
    // one.
    if (
      value.length === CODE_LENGTH &&
      screenMode === 'verify' &&
      !busyRef.current.loading &&
      !verifyingRef.current
    ) {
      void verifyCode(value);
    }
  };

  const logIn = async () => {
    const typed = fieldValue(passwordRef.current, password).trim();
    if (!showPasswordInput || !typed || busyRef.current.disabled) return;
    dismissInvitation();
    setBusyState(WORKING);
    let answer: LoginResponse | typeof CANCELLED;
    try {
      // The e-mail comes from the state, unlike the password, because its field is disabled while
      // the password is showing. The password is sent without surrounding spaces.
      answer = await signInRequest((aborter) => User.authorize('login', email, typed, aborter));
    } catch (error) {
      alertAttention(passwordFailureText(statusOf(error)));
      setBusyState(IDLE);
      return;
    }
    if (answer === CANCELLED) {
      setBusyState(IDLE);
      return;
    }
    try {
      await completeLogin(answer);
      setBusyState(IDLE);
      goHome();
    } catch (error) {
      console.error('Signing in did not finish', error);
      alertAttention(localize((d) => d.error.internal));
      setBusyState(IDLE);
    }
  };

  /** A code for an existing account too: forgotten passwords, and a new code after refusals. */
  const sendCodeForExisting = async () => {
    if (!email || busyRef.current.disabled) return;
    setBusyState(WORKING);
    try {
      const answer = await post('/users/passwordless/start', {
        email: email.trim(),
        locale: systemLocale(),
        send_for_existing: true,
      });
      if (answer === CANCELLED) return;
      setCode('');
      setCodeFailed(false);
      setScreenMode('verify');
      // When a new code is requested from the code view, `screenMode` stays 'verify' and the focus
      // effect does not run, so the focus is set here. By the time the timer fires, the `finally`
      // below has ended the busy state.
      setTimeout(() => codeRef.current?.focus(), FOCUS_DELAY_MS);
    } catch (error) {
      reportMagic(error);
    } finally {
      setBusyState(IDLE);
    }
  };

  const changeEmail = () => {
    setScreenMode('email');
    setEmail('');
    setCode('');
    setPassword('');
    setCodeFailed(false);
    verifyingRef.current = false;
    setVerifying(false);
    setShowPasswordInput(false);
    setSuggestion('');
    clearAuthState();
  };

  const socialSignIn = async (provider: SocialProvider) => {
    if (busyRef.current.disabled) return;
    dismissInvitation();
    setBusyState(WORKING);
    // Set when the provider takes over by redirect. `finally` runs on that return too, and would
    // otherwise enable the buttons again while the page is being left.
    let leaving = false;
    try {
      const nonce = randomNonce();
      const result = await startSocialSignIn(provider, nonce, 'login', LOGIN_PENDING_KEY);
      if (isPendingRedirect(result)) {
        leaving = true;
        return;
      }
      await completeSocialLogin(provider, result, nonce);
    } catch (error) {
      // A sign-in the user cancelled ends silently; only other errors are reported.
      if (!isSocialAuthCancelled(error)) reportSocial(error, 'social_login', provider);
    } finally {
      if (!leaving) setBusyState(IDLE);
    }
  };

  // preventDefault keeps the key press from also submitting the form, which would call the same
  // action again.
  const onEnter = (action: () => void) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };

  const onSubmit = (event: React.FormEvent) => {
    event.preventDefault();
    if (showPasswordInput) void logIn();
    else void sendCode();
  };

  // --- views ---

  const emailView = (
    <form className="auth-form" onSubmit={onSubmit} noValidate>
      <h1 className="auth-heading">
        {showPasswordInput
          ? localize((d) => d.auth.enterPassword)
          : localize((d) => d.auth.enterEmail)}
      </h1>
      {suggestion && !showPasswordInput && (
        <button
          type="button"
          className="email-suggestion"
          disabled={busy.disabled}
          onClick={takeSuggestion}
        >
          <IonIcon icon={warning} aria-hidden="true" />
          <span>
            {localize((d) => d.account.emailSuggest)} <u>{suggestion}</u>?
          </span>
        </button>
      )}
      <IonInput
        ref={emailRef}
        className="auth-input"
        type="email"
        value={email}
        placeholder="you@example.com"
        autocomplete="username"
        autocapitalize="off"
        autocorrect={false}
        spellcheck={false}
        aria-label={localize((d) => d.auth.enterEmail)}
        disabled={busy.disabled || showPasswordInput}
        onIonInput={(event) => onEmailChange(String(event.detail.value ?? ''))}
        onKeyDown={onEnter(() => void sendCode())}
      />
      {showPasswordInput && (
        <IonInput
          ref={passwordRef}
          className="auth-input"
          type="password"
          value={password}
          placeholder={localize((d) => d.auth.passwordPlaceholder)}
          autocomplete="current-password"
          aria-label={localize((d) => d.auth.passwordPlaceholder)}
          disabled={busy.disabled}
          onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
          onKeyDown={onEnter(() => void logIn())}
        />
      )}
      {showPasswordInput ? (
        <>
          <IonButton
            expand="block"
            className="auth-primary"
            disabled={busy.disabled || !canLogIn}
            onClick={() => void logIn()}
          >
            {localize((d) => d.auth.login)}
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            className="auth-forgot"
            disabled={busy.disabled || !email}
            onClick={() => void sendCodeForExisting()}
          >
            {localize((d) => d.auth.forgotPassword)}
          </IonButton>
        </>
      ) : (
        <IonButton
          expand="block"
          className="auth-primary"
          fill={emailValid ? 'solid' : 'outline'}
          color={emailValid ? 'primary' : 'medium'}
          disabled={busy.disabled || !canSendCode}
          onClick={() => void sendCode()}
        >
          {localize((d) => d.auth.sendCode)}
        </IonButton>
      )}
      {!showPasswordInput && (
        <>
          <div className="auth-divider">
            <span>{localize((d) => d.general.or)}</span>
          </div>
          <IonButton
            expand="block"
            fill="outline"
            className="auth-provider"
            disabled={busy.disabled}
            onClick={() => void socialSignIn('google')}
          >
            <IonIcon slot="start" icon={logoGoogle} aria-hidden="true" />
            {localize((d) => d.auth.continueWithGoogle)}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="auth-provider"
            disabled={busy.disabled}
            onClick={() => void socialSignIn('apple')}
          >
            <IonIcon slot="start" icon={logoApple} aria-hidden="true" />
            {localize((d) => d.auth.continueWithApple)}
          </IonButton>
        </>
      )}
    </form>
  );

  const verifyView = (
    <div className="auth-form">
      <h1 className="auth-heading">{localize((d) => d.auth.enterVerificationCode)}</h1>
      <p className="auth-sent-to">{localize((d) => d.funcs.auth.sentCodeToEmail)(email)}</p>
      <CodeInput
        ref={codeRef}
        value={code}
        onChange={onCodeChange}
        disabled={busy.disabled || verifying}
        small={narrow}
        label={localize((d) => d.auth.enterVerificationCode)}
      />
      <IonButton
        fill="clear"
        className={`auth-change-email${codeFailed ? '' : ' faint'}`}
        disabled={busy.disabled}
        onClick={changeEmail}
      >
        {localize((d) => d.auth.changeEmail)}
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        className="auth-new-code"
        disabled={busy.disabled}
        onClick={() => void sendCodeForExisting()}
      >
        {localize((d) => d.auth.sendCode)}
      </IonButton>
    </div>
  );

  return (
    <IonPage className={`auth-page${narrow ? ' narrow' : ''}`}>
      <IonContent>
        <div className="auth-column">
          <AppLogo />
          {busy.loading && <LoadingIndicator eventName={LOGIN_PROGRESS_EVENT} />}
          {screenMode === 'verify' ? verifyView : emailView}
          <TermsFooter />
        </div>
      </IonContent>
    </IonPage>
  );
}
