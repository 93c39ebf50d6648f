// Who is signed in and since when, the state of the sync with a way to sync now, the changes
// of name, e-mail and password, the linked sign-ins, and the way out: logout or deletion.
import { IonIcon } from '@ionic/react';
import {
  add,
  checkmark,
  keyOutline,
  logoApple,
  logoGoogle,
  logOutOutline,
  pencil,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useMemo } from 'react';
import { accountActions, type LinkProvider } from '../../core/accountActions';
import { Api } from '../../core/api';
import { appConfig } from '../../core/config';
import { clientPlatform } from '../../core/flagCache';
import { device } from '../../core/device';
import { eventBus } from '../../core/eventBus';
import type { SyncStatus } from '../../core/events';
import { localize, localizer } from '../../core/localizer';
import { NetworkError } from '../../core/networkError';
import { readStored } from '../../core/storage';
import { USER_CREATED_AT_KEY, USER_NAME_FIRST_KEY } from '../../core/storageKeys';
import { email as storedEmail, getUserName, id as storedUserID } from '../../core/signedInUser';
import { useModal } from '../../core/widgets/useModal';
import { avatarStyle, memberInitials } from '../../groups/avatars';
import { useNamePrompt } from '../../groups/namePrompt';
import { getLastSyncStatus, isSyncing, syncOverride } from '../../library/sync';
import { LoadingOverlay } from '../../ui/frameParts';
import { ScreenLayout } from '../../ui/ScreenLayout';
import { useScreenHistory } from '../../ui/screenHistory';
import { confirmDeleteAccount, confirmLogout } from './accountFlows';
import {
  accountDisplayName,
  formatUserSince,
  LINK_PROVIDERS,
  type AccountInfo,
} from './accountModel';
import { AccountActionRow, AccountInfoTile, SyncStatusCard } from './accountParts';
import { ChangeEmailModal, ChangePasswordModal, ChangeVerifiedEmailModalRoot } from './EmailModals';
import { SignInLinks } from './linkedSignIns';
import './AccountScreen.css';

/**
 * How long a request for a sync waits for a further one before it runs.
 */
export const MANUAL_SYNC_DEBOUNCE_MS = 250;

/**
 * The texts are functions so that they are looked up at each render, in the language of that
 * moment, and not once when the module loads.
 */
const ROW_TEXTS: Record<
  LinkProvider,
  { icon: string; linked: () => string; connect: () => string }
> = {
  google: {
    icon: logoGoogle,
    linked: () => localize((d) => d.account.googleSignInConnected),
    connect: () => localize((d) => d.account.connectGoogleSignIn),
  },
  apple: {
    icon: logoApple,
    linked: () => localize((d) => d.account.appleSignInConnected),
    connect: () => localize((d) => d.account.connectAppleSignIn),
  },
};

/** The sync while the screen is open: its state, the last status, and a sync on request. */
function useScreenSync() {
  // The function itself is passed, so React calls it once, for the first render: a sync already
  // under way shows at once.
  const [syncing, setSyncing] = useState(isSyncing);
  const [lastStatus, setLastStatus] = useState<SyncStatus | undefined>(undefined);
  // Tells the promise in `syncNow` whether the screen is still mounted when it settles.
  const alive = useRef(true);

  // Starts a sync unless one is running. In that case nothing needs doing here, since the
  // `sync_complete` listener below reports the end of the running one.
  const syncNow = useCallback(() => {
    if (isSyncing()) return;
    setSyncing(true);
    // The catch turns a rejection into a plain value, so the chain ends without an unhandled
    // rejection and the last status is read after a failure too.
    void syncOverride()
      .catch(() => false)
      .finally(() => {
        if (!alive.current) return;
        setSyncing(false);
        setLastStatus(getLastSyncStatus());
      });
  }, []);

  useEffect(() => {
    // Set again on each run, because the ref outlives the cleanup: if React runs the effect a
    // second time on the same component, it would otherwise stay false and `syncNow` would never
    // clear `syncing`.
    alive.current = true;
    const begin = () => setSyncing(true);
    // A completion without a status ends the spinner but keeps the status last shown.
    const complete = (status: SyncStatus | undefined) => {
      setSyncing(false);
      if (status) setLastStatus(status);
    };
    eventBus.on('sync_begin', begin);
    eventBus.on('sync_complete', complete);
    // Comes after the listeners are attached, so events sent by this very sync are heard. Opening
    // the screen thus always asks for a sync.
    syncNow();
    return () => {
      alive.current = false;
      eventBus.off('sync_begin', begin);
      eventBus.off('sync_complete', complete);
    };
  }, [syncNow]);

  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Cancels a waiting request on unmount, so no sync starts from a closed screen.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Each call restarts the wait. Taps at 0 ms and 200 ms lead to one sync, at about 450 ms.
  const requestSync = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(syncNow, MANUAL_SYNC_DEBOUNCE_MS);
  }, [syncNow]);

  return { syncing, lastStatus, requestSync };
}

/**
 * Joins four sources: the account as the server tells it, the name and e-mail stored locally, the
 * state of the sync, and the linked sign-ins. The stored values fill the screen until the server
 * has answered.
 */
export function AccountScreen() {
  const history = useScreenHistory();
  // The ref lets `toAuth` keep one identity while still using the latest history. `load` depends
  // on `toAuth` and the loading effect on `load`, so a `toAuth` that changed with each render
  // would fetch the account again each time.
  const historyRef = useRef(history);
  historyRef.current = history;
  const toAuth = useCallback(() => historyRef.current?.replace('/auth'), []);

  const [info, setInfo] = useState<AccountInfo | undefined>(undefined);
  const [storedName, setStoredName] = useState<string | undefined>(undefined);
  const [email, setEmail] = useState(() => storedEmail() ?? '');
  const [busy, setBusy] = useState(false);
  // Only forces a render. `links` keeps its `busy` and `unlinking` outside React's state, and this
  // is how a change in them reaches the screen.
  const [, redraw] = useState(0);
  const { syncing, lastStatus, requestSync } = useScreenSync();
  const reportSignIn = accountActions().useSocialAuthErrorHandler();

  // Fetches the account, or leaves for the sign-in page when there is no token.
  const load = useCallback(async () => {
    if (!device.hasToken()) {
      toAuth();
      return;
    }
    try {
      const answer = await Api.fetch<AccountInfo>('GET', '/users/account', {
        locale: localizer.getCurrentLocale(),
        platform: clientPlatform(),
      });
      // An empty answer keeps the account already shown.
      if (answer) setInfo(answer);
    } catch (error) {
      // The token is looked at again, since it may have gone during the request. Only a lost token
      // or a 401 leads to sign-in; after any other error, such as being offline, the screen stays
      // with what it has.
      if (!device.hasToken() || (error instanceof NetworkError && error.statusCode === 401)) {
        toAuth();
      }
    }
  }, [toAuth]);

  const readName = useCallback(async () => setStoredName(await getUserName()), []);

  useEffect(() => {
    void readName();
    void load();
    // On the web the account is also fetched whenever the window regains focus, so changes made
    // elsewhere appear. Other platforms fetch it on opening and after the name prompt.
    if (appConfig.platform !== 'web') return undefined;
    const onFocus = () => void load();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [load, readName]);

  // `links` is built once and would keep the handler of the first render; through the ref it calls
  // the current one.
  const reportRef = useRef(reportSignIn);
  reportRef.current = reportSignIn;
  // The empty dependency list keeps a single instance for the life of the screen, so a link or
  // unlink in progress is not lost to a render. Its callbacks therefore use only state setters and
  // refs, which do not go stale.
  const links = useMemo(
    () =>
      new SignInLinks({
        onChange: () => redraw((n) => n + 1),
        // Replaces the provider list within the loaded account. Before an account has loaded there
        // is nothing to change, and undefined stays.
        setProviders: (providers) =>
          setInfo((current) => (current ? { ...current, auth_providers: providers } : current)),
        report: (error, flow, provider) => reportRef.current(error, flow, provider),
      }),
    [],
  );
  useEffect(() => {
    void links.returnFromRedirect();
  }, [links]);

  const openNamePrompt = useNamePrompt({
    canCancel: true,
    // The name shown draws on both the stored name and the account, so both are read again.
    onDismiss: () => {
      void readName();
      void load();
    },
  });
  // Runs whenever either e-mail modal closes, cancelled or not; the modals hand back no address,
  // so the stored one is the source.
  const rereadEmail = () => setEmail(storedEmail() ?? '');
  const [openChangeEmail] = useModal(ChangeEmailModal, { onDismiss: rereadEmail });
  const [openVerifiedChange] = useModal(ChangeVerifiedEmailModalRoot, { onDismiss: rereadEmail });
  const [openChangePassword] = useModal(ChangePasswordModal, {});

  // This early return must stay below all the hooks, as React needs the same hooks in the same
  // order on each render. While busy, the overlay replaces the whole content, so no other action
  // can be started.
  if (busy) {
    return (
      <ScreenLayout
        slug="profile-account"
        title={localize((d) => d.general.account)}
        content={<LoadingOverlay />}
      />
    );
  }

  // False also while the account is not loaded yet. The password row below therefore tests `info`
  // as well, so it does not appear for a moment on a verified account.
  const verified = info?.is_email_verified === true;
  const displayName = accountDisplayName(
    storedName,
    info,
    readStored(USER_NAME_FIRST_KEY) ?? undefined,
  );
  // Feeds both the avatar's style and its initials, so the two are drawn from the same data.
  const person = {
    email,
    id: storedUserID(),
    name: displayName,
    name_first: info?.name_first,
    name_last: info?.name_last,
  };
  const providers = info?.auth_providers ?? [];

  const header = (
    <section className="account-card account-header">
      <div className="account-header__who">
        <span style={avatarStyle(person, 56)} aria-hidden="true">
          {memberInitials(person)}
        </span>
        <div className="account-header__names">
          {displayName ? (
            <button
              type="button"
              className="account-header__name"
              onClick={() => void openNamePrompt()}
            >
              <span>{displayName}</span>
              <IonIcon icon={pencil} aria-hidden="true" />
            </button>
          ) : (
            <button
              type="button"
              className="account-chip account-chip--outline"
              onClick={() => void openNamePrompt()}
            >
              <IonIcon icon={add} aria-hidden="true" />
              <span>{localize((d) => d.general.name)}</span>
            </button>
          )}
          <div className="account-header__email-line">
            <button
              type="button"
              className="account-header__email"
              onClick={() => void (verified ? openVerifiedChange() : openChangeEmail())}
            >
              <span>{email}</span>
            </button>
            {verified && (
              <span className="account-chip account-chip--verified">
                <IonIcon icon={checkmark} aria-hidden="true" />
                <span>{localize((d) => d.account.email)}</span>
              </span>
            )}
          </div>
        </div>
      </div>
      <div className="account-tiles">
        <AccountInfoTile
          label={localize((d) => d.account.userSince)}
          value={formatUserSince(info?.created_at ?? readStored(USER_CREATED_AT_KEY))}
        />
        <AccountInfoTile
          label={localize((d) => d.sync.status)}
          value={<SyncStatusCard isSyncing={syncing} lastSyncStatus={lastStatus} />}
          onClick={requestSync}
          disabled={syncing}
        />
      </div>
    </section>
  );

  const signIns = (
    <section className="account-card">
      {LINK_PROVIDERS.map((provider, index) => {
        const linked = providers.includes(provider);
        const texts = ROW_TEXTS[provider];
        // Unlinking is tested first, so a provider that is still in the list while it is being
        // disconnected reads as disconnecting and not as connected.
        const note =
          links.unlinking === provider
            ? localize((d) => d.account.disconnecting)
            : linked
              ? localize((d) => d.account.connected)
              : undefined;
        return (
          <AccountActionRow
            key={provider}
            icon={texts.icon}
            label={linked ? texts.linked() : texts.connect()}
            note={note}
            inert={links.busy}
            lines={index === LINK_PROVIDERS.length - 1 ? 'none' : 'full'}
            onClick={() => void (linked ? links.disconnect(provider) : links.connect(provider))}
          />
        );
      })}
    </section>
  );

  // `setBusy` switches the screen to the overlay for the length of the flow, and `toAuth` is the
  // way out of it. Deletion below gets `setBusy` too, but no `toAuth`.
  const flowHooks = { setBusy, toAuth };
  return (
    <ScreenLayout
      slug="profile-account"
      title={localize((d) => d.general.account)}
      content={
        <div className="account-screen">
          {header}
          {signIns}
          {info && !verified && (
            <section className="account-card">
              <AccountActionRow
                icon={keyOutline}
                label={localize((d) => d.account.changePassword)}
                lines="none"
                onClick={() => void openChangePassword()}
              />
            </section>
          )}
          <section className="account-card">
            <AccountActionRow
              icon={trashOutline}
              label={localize((d) => d.account.delete)}
              danger
              onClick={() => void confirmDeleteAccount({ setBusy, emailVerified: verified, email })}
            />
            <AccountActionRow
              icon={logOutOutline}
              label={localize((d) => d.actions.logout)}
              danger
              lines="none"
              onClick={() => confirmLogout(flowHooks)}
            />
          </section>
        </div>
      }
    />
  );
}
