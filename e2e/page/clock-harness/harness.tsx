// Test-only page for the browser test of the page's clock: a page of the account that
// signs in through `User`, renames one saved review, syncs, and reads what it holds. The
// dev server serves it from the source tree; nothing builds it into the application.
import { device } from '../../../core/device';
import { User } from '../../../application/user';
import { wireServices } from '../../../application/wiring';
import { database, STORES } from '../../../library/database';
import { operateAndSave, operationDefaults } from '../../../library/operations';
import { syncOverride } from '../../../library/sync';

const REVIEW = 'e'.repeat(32);

function change(type: 'INSERT' | 'UPDATE', params: Record<string, unknown>) {
  const made = operationDefaults();
  return operateAndSave({
    ...made,
    type,
    object_type: 'saved_review',
    object_parameters: { id: REVIEW, modified_at: made.timestamp, ...params },
  });
}

const harness = {
  ready: false,
  async signIn(email: string, password: string) {
    await User.doLogin((await User.authorize('login', email, password))!);
  },
  create: (name: string) => change('INSERT', { name, settings: {}, created_at: new Date() }),
  rename: (name: string) => change('UPDATE', { name }),
  sync: () => syncOverride(),
  async name(): Promise<string | undefined> {
    return (await database.db.get<{ name: string }>(STORES.savedReviews, REVIEW))?.name;
  },
  queued: () => database.db.count(STORES.operations),
  now: () => Date.now(),
};

declare global {
  interface Window {
    clockHarness: typeof harness;
  }
}
window.clockHarness = harness;

wireServices();
void (async () => {
  // As the start-up does: the device first, and on a signed-in page its databases.
  await device.init();
  if (device.hasToken()) await database.init();
  harness.ready = true;
})();
