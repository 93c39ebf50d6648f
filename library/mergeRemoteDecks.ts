// The server's deck lists (own, shared, subscribed) merged into the local `decks` store:
// new decks arrive remote-only, remote-only decks follow the server, downloaded decks take
// only the review mode and user settings, and a deck whose deletion is still queued stays
// gone.

import { Api } from '../core/api';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { isStudyPlanFolder } from './studyPlan';
import { asTime, type DeckRecord, type FolderRecord } from './appliers/common';
import { database, DB_FALSE, DB_TRUE, STORES, type DBFlag } from './database';
import { isArchived } from './deckFolders';
import {
  ARCHIVE_TAG,
  folderPrefixes,
  isArchiveFolder,
  isBelowFolder,
  sameTagSet,
} from './folderPaths';
import { count, type StoredOperation } from './operations';
import { doSync } from './sync';
import { logEvent } from './usageEvents';

export interface RemoteDeck {
  id: string;
  created_at?: string;
  modified_at?: string;
  status?: number;
  name?: string;
  description?: string;
  layout_id?: string;
  layouts?: any[];
  num_knols?: number;
  saved_knols?: number;
  tags?: string[];
  config?: any;
  user_config?: any;
  review_mode?: any;
  can_edit?: boolean;
}

export interface RemoteDeckLists {
  user?: RemoteDeck[];
  share?: RemoteDeck[];
  subscriptions?: RemoteDeck[];
}

/**
 * Set for decks from the subscriptions list; only then does a queued subscription DELETE keep the
 * deck away.
 */
export interface MergeOptions {
  fromSubscription?: boolean;
}

/**
 * The result is marked as not downloaded, which is right for a new row; for a row that exists,
 * mergeRemoteDeck leaves the stored `local` flag alone. Missing tags become an empty list, while
 * other missing fields may stay undefined, which the merge reads as nothing to copy.
 */
export function remoteDeckToLocal(deck: RemoteDeck, shared: DBFlag = DB_FALSE): DeckRecord {
  return {
    id: deck.id,
    created_at: asTime(deck.created_at),
    modified_at: asTime(deck.modified_at),
    status: deck.status,
    name: deck.name,
    description: deck.description,
    layout_id: deck.layout_id,
    layouts: deck.layouts,
    num_knols: deck.num_knols,
    saved_knols: deck.saved_knols,
    tags: deck.tags ?? [],
    local: DB_FALSE,
    shared,
    config: deck.config,
    user_config: deck.user_config,
    review_mode: deck.review_mode,
    can_edit: deck.can_edit,
  };
}

/**
 * Accepts parameters as JSON text or as an object. Unreadable or null ones become an empty object,
 * so the operation matches no deck and does not make the merge throw.
 */
function parameters(operation: StoredOperation): any {
  const p: unknown = operation.object_parameters;
  if (typeof p !== 'string') return p ?? {};
  try {
    return JSON.parse(p) ?? {};
  } catch {
    return {};
  }
}

/**
 * A deck DELETE names either one deck in `id` or several in `ids`; both forms have to be checked,
 * or a batch deletion would be undone by the next merge.
 */
export function hasPendingDeckDelete(queued: readonly StoredOperation[], deckID: string) {
  return queued.some((operation) => {
    if (operation.object_type !== 'deck' || operation.type !== 'DELETE') return false;
    const p = parameters(operation);
    return p.id === deckID || (Array.isArray(p.ids) && p.ids.includes(deckID));
  });
}

export function hasPendingSubscriptionDelete(queued: readonly StoredOperation[], deckID: string) {
  return queued.some(
    (operation) =>
      operation.object_type === 'subscription' &&
      operation.type === 'DELETE' &&
      parameters(operation).deck_id === deckID,
  );
}

/**
 * True for a deck not stored yet and for a remote-only deck without an archive tag. A downloaded
 * deck, or one archived on this device, keeps its own tags.
 */
export function tagsFollowServer(local: DeckRecord | undefined | null): boolean {
  if (!local) return true;
  const archived = (local.tags ?? []).some(isArchiveFolder);
  return local.local === DB_FALSE && !archived;
}

/**
 * Server values win key by key, and keys only the local side has are kept. Settings are merged one
 * level deeper, because a plain spread would replace them whole: local {a: 5, b: 1} with server
 * {a: 30} gives {a: 30, b: 1}.
 */
export function mergeUserConfig(local: any, server: any): any {
  if (!server) return local;
  const merged = { ...(local ?? {}), ...server };
  if (local?.settings || server.settings) {
    merged.settings = { ...(local?.settings ?? {}), ...(server.settings ?? {}) };
  }
  return merged;
}

/**
 * Fields that a deck which is not downloaded copies from the server. Tags, review mode and user
 * settings are absent because mergeRemoteDeck has separate rules for them; listing tags here would
 * overwrite those of a deck archived on this device.
 */
const REMOTE_ONLY_FIELDS = [
  'created_at',
  'modified_at',
  'status',
  'name',
  'description',
  'layout_id',
  'layouts',
  'num_knols',
  'saved_knols',
  'shared',
  'config',
  'can_edit',
] as const;

type DeckEvent = 'deckDeleted' | 'deckAdded' | 'deckMoved' | 'deckUpdated';

export async function mergeRemoteDeck(
  server: DeckRecord,
  options: MergeOptions = {},
): Promise<boolean> {
  const id = server.id;
  const stores = [STORES.decks, STORES.folders, STORES.operations];
  // Queue, deck and folders share one readwrite transaction, so no other write to these stores can
  // come between the check for a queued deletion and the put.
  const outcome = await database.db.withTX(stores, 'readwrite', async (tx) => {
    let event: DeckEvent | undefined;
    let deck: DeckRecord | undefined;
    const foldersMade: string[] = [];
    const decks = tx.objectStore(STORES.decks);
    const queued = await tx.objectStore(STORES.operations).getAll<StoredOperation>();
    if (
      hasPendingDeckDelete(queued, id) ||
      (options.fromSubscription && hasPendingSubscriptionDelete(queued, id))
    ) {
      // The event is set only if a row was really there, so merging the same deck again reports no
      // change.
      if ((await decks.getKey(id)) !== undefined) {
        await decks.delete(id);
        event = 'deckDeleted';
      }
      return { event, deck, foldersMade };
    }

    const local = await decks.get<DeckRecord>(id);
    const follow = tagsFollowServer(local);
    const serverTags = server.tags ?? [];
    if (follow) {
      // This filtered list only decides which folders to make; the deck itself keeps all the
      // server's tags. For an archived server deck just the tags below the archive folder count:
      // 'archive::Lang' gives 'archive' and 'archive::Lang'.
      let tags = serverTags.filter((tag) => !isStudyPlanFolder(tag));
      tags = isArchived(server)
        ? tags.filter((tag) => isBelowFolder(tag, ARCHIVE_TAG))
        : tags.filter((tag) => tag !== ARCHIVE_TAG);
      const folders = tx.objectStore(STORES.folders);
      for (const name of folderPrefixes(tags)) {
        if ((await folders.getKey(name)) !== undefined) continue;
        await folders.put({ name } satisfies FolderRecord);
        foldersMade.push(name);
      }
    }

    if (!local) {
      await decks.put(server);
      return { event: 'deckAdded' as DeckEvent, deck: server, foldersMade };
    }

    // Works on a copy so that `local` stays as it was read, for the comparison that decides
    // whether to write.
    const merged: DeckRecord = { ...local };
    let tagsMoved = false;
    if (follow) {
      tagsMoved = !sameTagSet(serverTags, local.tags ?? []);
      merged.tags = [...serverTags];
    }
    // Applies to downloaded decks too. A review mode missing on the server removes the local one,
    // and deleting the key keeps an undefined property out of the stored row.
    merged.review_mode = server.review_mode;
    if (merged.review_mode === undefined) delete merged.review_mode;
    merged.user_config = mergeUserConfig(local.user_config, server.user_config);
    if (local.local !== DB_TRUE) {
      for (const field of REMOTE_ONLY_FIELDS) {
        const value = server[field];
        // Undefined and null mean the server sent nothing, so the stored value stays. Zero and an
        // empty string are real values and are copied.
        if (value !== undefined && value !== null)
          (merged as Record<string, unknown>)[field] = value;
      }
    }
    // The copy keeps the key order of `local`, so an unchanged deck gives the same text and is
    // neither written nor announced. The text also depends on key order inside nested values such
    // as config.
    if (JSON.stringify(merged) !== JSON.stringify(local)) {
      await decks.put(merged);
      event = tagsMoved ? 'deckMoved' : 'deckUpdated';
      deck = merged;
    }
    return { event, deck, foldersMade };
  });

  // Events wait until withTX has returned: awaiting listeners inside an IndexedDB transaction
  // could let it commit early. Folders are announced before the deck filed in them.
  const folderCreated = outcome.foldersMade.length > 0;
  if (folderCreated) await eventBus.emit('folderCreated', { names: outcome.foldersMade });
  if (outcome.event === 'deckDeleted') await eventBus.emit('deckDeleted', { deckIDs: [id] });
  else if (outcome.event) await eventBus.emit(outcome.event, { ID: id, deck: outcome.deck });
  return folderCreated || outcome.event !== undefined;
}

let deckListsSettled = false;

/**
 * Whether the server's deck lists were merged, or a refresh of them ended, since the page
 * loaded: before that, a new device's library is empty only because the account's decks
 * have not arrived yet.
 */
export function haveDeckListsSettled(): boolean {
  return deckListsSettled;
}

async function markDeckListsSettled(): Promise<void> {
  if (deckListsSettled) return;
  // Set before the emit is awaited, so a second call made meanwhile does not announce it again.
  deckListsSettled = true;
  await eventBus.emit('deckListsSettled');
}

/**
 * Merges one deck at a time, in the order own, shared, subscribed. For a remote-only deck found in
 * two lists, the later pass decides the `shared` flag.
 */
export async function mergeRemoteDeckLists(lists: RemoteDeckLists | undefined | null) {
  let changed = false;
  const passes: [RemoteDeck[] | undefined, DBFlag, MergeOptions][] = [
    [lists?.user, DB_FALSE, {}],
    [lists?.share, DB_TRUE, {}],
    [lists?.subscriptions, DB_FALSE, { fromSubscription: true }],
  ];
  for (const [decks, shared, options] of passes) {
    for (const deck of decks ?? []) {
      if (await mergeRemoteDeck(remoteDeckToLocal(deck, shared), options)) changed = true;
    }
  }
  // Emitted even when nothing changed or the lists were empty; an error thrown while merging a
  // deck skips it.
  await eventBus.emit('remoteDecksMigrated');
  await markDeckListsSettled();
  return changed;
}

export async function fetchAndMergeRemoteDecks(): Promise<void> {
  // The request stands outside the try, so its failure reaches the caller, while a failed merge is
  // only logged.
  const lists = (await Api.fetch<RemoteDeckLists>('GET', '/decks/')) ?? {};
  try {
    if (await mergeRemoteDeckLists(lists)) logEvent('remote_decks_fetched_and_stored');
  } catch (error) {
    console.warn('Merging the server deck lists failed', error);
  }
}

export async function syncDecks(): Promise<void> {
  try {
    if (!device.hasToken()) return;
    const reached = await doSync();
    // Lists fetched while own changes are still queued would bring back what they undo.
    if (!reached && (await count()) > 0) return;
    await fetchAndMergeRemoteDecks();
  } finally {
    // Runs on each way out, including no token, an early return or a failed request, so whoever
    // waits for the lists to settle is not left waiting.
    await markDeckListsSettled();
  }
}
