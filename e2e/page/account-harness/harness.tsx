// Test-only page for the browser tests of the account: it signs in and out through `User`
// without the sign-in screen. The dev server serves it from the source tree; nothing builds
// it into the application.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { device } from '../../../core/device';
import { useErrorHandler } from '../../../ui/errorHandler';
import { eventBus } from '../../../core/eventBus';
import { flagCache } from '../../../core/flagCache';
import { localizer } from '../../../core/localizer';
import { NetworkError } from '../../../core/networkError';
import { PromptHost } from '../../../core/prompts';
import { LOGIN_PROGRESS_EVENT, User, type LoginProgress } from '../../../application/user';
import { wireServices } from '../../../application/wiring';
import { database, STORES } from '../../../library/database';
import { operateAndSave, operationDefaults } from '../../../library/operations';
import { syncOverride } from '../../../library/sync';
import { installDefaultTrustedTypesPolicy } from '../../../core/trustedHTML';

const progress: LoginProgress[] = [];
eventBus.on(LOGIN_PROGRESS_EVENT, (p: LoginProgress) => void progress.push(p));

async function count(store: string): Promise<number> {
  return database.db.count(store);
}

const harness = {
  ready: false,
  progress,
  async signIn(email: string, password: string) {
    await User.doLogin((await User.authorize('login', email, password))!);
  },
  locale: () => localizer.getCurrentLocale(),
  counts: async () => ({
    responses: await count(STORES.responsesV2),
    links: await count(STORES.knolsDecks),
    savedReviews: await count(STORES.savedReviews),
    operations: await count(STORES.operations),
  }),
  async queueSavedReview(id: string, name: string) {
    await operateAndSave({
      ...operationDefaults(),
      type: 'INSERT',
      object_type: 'saved_review',
      object_parameters: { id, name, settings: {} },
    });
  },
  sync: () => syncOverride(),
  flag: (name: string) => flagCache.getFlagAndContext(name),
  logout: () => User.logout(),
  /** A failed deck deletion; status 0 is a request that got no answer. */
  failDeletion: (_status: number) => {},
};

function ErrorProbe() {
  const [report] = useErrorHandler({ code: 'DELETING_DECK' });
  useEffect(() => {
    harness.failDeletion = (status) =>
      report(new NetworkError(status, undefined, [], status ? 'Server error' : 'Failed to fetch'));
  }, [report]);
  return null;
}

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

// The account's seams (the session's end, the sync's logout) as the start-up sets them.
wireServices();
// The page's start installs it too: the dev server's policy requires Trusted Types.
installDefaultTrustedTypesPolicy();
setupIonicReact({ mode: 'ios', innerHTMLTemplatesEnabled: true });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <PromptHost />
    <ErrorProbe />
  </IonApp>,
);

void (async () => {
  await device.init();
  if (device.hasToken()) await database.init();
  harness.ready = true;
})();
