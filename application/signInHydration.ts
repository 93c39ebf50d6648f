// How a sign-in answer becomes the page's whole local state: local storage, the databases
// and the in-memory library, all of it or none.

import { appConfig } from '../core/config';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { captureException, setUser } from '../core/exceptionTracker';
import { flagCache } from '../core/flagCache';
import { localize, switchLocale } from '../core/localizer';
import { systemAlert } from '../core/prompts';
import { clearLocalStorage } from '../core/storage';
import {
  SCHEMA_KEY,
  SIGN_IN_UNFINISHED_KEY,
  UNKEPT_QUEUE_KEY,
  USER_CREATED_AT_KEY,
  USER_EMAIL_KEY,
  USER_ID_KEY,
  VERSION_KEY,
} from '../core/storageKeys';
import { setUserName } from '../core/signedInUser';
import { resetLocalDatabases } from './auth/resetLocalState';
import { restoreKept, settleUnkeptQueue } from './keptChanges';
import {
  savedReviewFromData,
  settingsOfAnswer,
  type LoginResponse,
  type ServerResponse,
} from './signInAnswer';
import type { KnolDeckLink } from '../library/appliers/response';
import { database, STORES } from '../library/database';
import { libraryStore } from '../library/libraryStore';
import { mergeRemoteDeckLists } from '../library/mergeRemoteDecks';
import { ensureResponseStyle, writeLocalSetting } from '../library/settings';
import { localResponseToIDB } from '../review/responses';

/**
 * Limits how many writes are in flight at once and sets the progress steps: 2,500 responses go in
 * three batches, reported as 1,000, 2,000 and 2,500 of 2,500.
 */
export const LOGIN_BATCH_SIZE = 1_000;
export const LOGIN_PROGRESS_EVENT = 'loginResponsesInsertedBatch';

import type { LoginProgress } from '../core/events';
export type { LoginProgress } from '../core/events';

/** A request that may also throw at once (an uncloneable value) as a rejected promise. */
function request<T>(issue: () => Promise<T>): Promise<T> {
  // Without this, a put that throws at once would skip the catch chained by the caller, so the
  // offending row would not be logged.
  try {
    return issue();
  } catch (error) {
    return Promise.reject(error);
  }
}

async function storeLoginResponses(responses: readonly ServerResponse[]): Promise<void> {
  const db = database.db;
  const stores: string[] = [STORES.knolsDecks, STORES.responsesV2];
  // The older store may be absent, and IndexedDB refuses to open a transaction that names a store
  // the database does not have.
  if (db.objectStoreNames.contains(STORES.responses)) stores.push(STORES.responses);
  // Clearing, responses and links share one transaction. IndexedDB commits a transaction once it
  // has no pending requests, so awaiting anything but its own requests in this callback could end
  // it early.
  await db.withTX(stores, 'readwrite', async (tx) => {
    await Promise.all(stores.map((name) => tx.objectStore(name).clear()));
    const current = tx.objectStore(STORES.responsesV2);
    const links = new Map<string, KnolDeckLink>();
    const total = responses.length;
    for (let start = 0; start < total; start += LOGIN_BATCH_SIZE) {
      const batch = responses.slice(start, start + LOGIN_BATCH_SIZE);
      const writes: Promise<unknown>[] = [];
      for (const row of batch) {
        const converted = localResponseToIDB(row);
        if (!converted) continue;
        // Many responses can belong to the same knol and deck. Keying by both ids keeps one link
        // per pair, the last one read, and the links are written after all batches.
        links.set(`${converted.kd.knolID}:${converted.kd.deckID}`, converted.kd);
        writes.push(
          request(() => current.put(converted.resp)).catch((error: unknown) => {
            console.error('inserting response on login', row, error);
            // Logged for the row's sake, then thrown again so that the batch fails and the sign-in
            // is undone by doLogin.
            throw error;
          }),
        );
      }
      await Promise.all(writes);
      // Counts rows read, including those the conversion skipped, so the last batch ends at the
      // total. With no responses the loop does not run and no progress is emitted.
      const progress: LoginProgress = {
        numerator: Math.min(start + LOGIN_BATCH_SIZE, total),
        denominator: total,
      };
      // Not awaited, so listeners cannot hold the transaction open or idle between batches.
      void eventBus.emit(LOGIN_PROGRESS_EVENT, progress);
    }
    const linkStore = tx.objectStore(STORES.knolsDecks);
    const all = [...links.values()];
    for (let start = 0; start < all.length; start += LOGIN_BATCH_SIZE) {
      await Promise.all(
        all.slice(start, start + LOGIN_BATCH_SIZE).map((link) =>
          request(() => linkStore.put(link)).catch((error: unknown) => {
            console.error('inserting response on login', link, error);
            throw error;
          }),
        ),
      );
    }
  });
}

/**
 * Signed out again with nothing of a sign-in that did not finish. A page that ends while a
 * sign-in writes the local state (a crash, a closed window) leaves its unfinished mark, and
 * the next start comes here.
 */
export async function undoUnfinishedSignIn(): Promise<void> {
  device.logout();
  // The clearing comes before the version and schema entries, which have to be present afterwards.
  clearLocalStorage();
  localStorage.setItem(VERSION_KEY, appConfig.version);
  localStorage.setItem(SCHEMA_KEY, String(appConfig.dbSchemaVersion));
  await resetLocalDatabases();
}

/** Either the whole local state of the answer, or signed out with nothing of it. */
export async function doLogin(answer: LoginResponse): Promise<void> {
  try {
    await buildLocalState(answer);
  } catch (error) {
    // A failure of the undo is only logged, so the caller still receives the error that stopped
    // the sign-in.
    await undoUnfinishedSignIn().catch((failure: unknown) =>
      console.error('An unfinished sign-in was not fully undone', failure),
    );
    throw error;
  }
}

async function buildLocalState(answer: LoginResponse): Promise<void> {
  clearLocalStorage();
  // Set before any part of the answer is written and removed near the end, so a page that dies in
  // between is recognised at the next start.
  localStorage.setItem(SIGN_IN_UNFINISHED_KEY, '1');
  localStorage.setItem(VERSION_KEY, appConfig.version);
  localStorage.setItem(SCHEMA_KEY, String(appConfig.dbSchemaVersion));

  const { settings, locale } = settingsOfAnswer(answer);
  for (const [name, value] of Object.entries(settings)) writeLocalSetting(name, value);

  device.update(answer.device);

  const { user } = answer;
  localStorage.setItem(USER_EMAIL_KEY, user.email);
  localStorage.setItem(USER_ID_KEY, user.id);
  setUser({ id: user.id });
  localStorage.setItem(USER_CREATED_AT_KEY, user.created_at);
  if (user.name) await setUserName(user.name);

  // Deliberately not awaited: a failure is reported and does not undo the sign-in.
  ensureResponseStyle().catch((error: unknown) =>
    captureException(error, { tags: { location: 'responseStyleMigration' } }),
  );
  await flagCache.updateFlagCache();
  // Must come before the steps below, which use the opened database.
  await database.init();
  // Rejects when another account's queue cannot be kept aside, which ends this sign-in before that
  // queue is cleared.
  await settleUnkeptQueue(user.id);
  await mergeRemoteDeckLists({
    user: answer.user_decks ?? [],
    share: answer.share_decks ?? [],
    subscriptions: answer.subscription_decks ?? [],
  });

  const savedReviews = answer.saved_reviews ?? [];
  await database.db.withTX(STORES.savedReviews, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.savedReviews);
    await Promise.all(savedReviews.map((row) => store.put(savedReviewFromData(row))));
  });

  await storeLoginResponses(answer.responses ?? []);

  // A library that fails to load does not undo the sign-in, since the answer is already stored.
  // The user is alerted, and restoring kept changes is skipped.
  let loaded = true;
  try {
    await libraryStore.init();
  } catch (error) {
    loaded = false;
    captureException(error, { tags: { location: 'loggingIn' } });
    systemAlert(localize((d) => d.error.databaseUnOpenable));
  }
  if (loaded) await restoreKept(user.id);
  // Removed only here, because settleUnkeptQueue leaves the marker in place when the queue belongs
  // to the account signing in.
  localStorage.removeItem(UNKEPT_QUEUE_KEY);
  localStorage.removeItem(SIGN_IN_UNFINISHED_KEY);
  // Last: a new locale builds every screen anew, the sign-in screen among them, which must
  // still be there to finish or to show a failure.
  if (typeof locale === 'string' && locale) switchLocale(locale);
}
