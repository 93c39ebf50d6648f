// The one in-memory copy of the local library. It never writes the databases: it follows
// the library data events on the bus, takes the records a write hands over with its event
// (re-reading only what came without them) and republishes on `events`.

import { device } from '../core/device';
import { eventBus, SyncEmitter, type EventHandler } from '../core/eventBus';
import type { BusEventName, StoreEvents } from '../core/events';
import { captureException } from '../core/exceptionTracker';
import { defineSeam } from '../core/seam';
import type { FSRSCard } from './fsrs';
import type { DeckRecord, FolderRecord, KnolRecord } from './appliers/common';
import type { KnolDeckLink, ResponseRow } from './appliers/response';
import { normalizeReviewSettings, type SavedReviewRecord } from './appliers/savedReview';
import { database, DB_FALSE, DB_TRUE, readRecord, STORES } from './database';
import { folderTags, isArchived } from './deckFolders';
import { FOLDER_SEPARATOR, isPathAtOrBelow } from './folderPaths';
import { studyPlanCatalogueVersion } from './studyPlan';
import { foldGrades, type GradeFold, type KnolGrades, type StoredResponse } from './grades';
import { DEFAULT_LAYOUT_SHORT_ID, hexIDOf, shortIDOf, toHexID, toShortID } from './ids';
import type { GradeHistogram } from './cardOrder';
import * as remoteCache from './remoteDeckCache';
import type { FilterSettings, RemoteDerivedEntry } from './remoteDeckCache';
import { migrateLegacyResponsesOrDefer } from './legacyMigration';

export type { StoredResponse } from './grades';

/** A card as the store keeps it: its row with computed grades and FSRS state. */
export type StoreKnol = KnolRecord & { grades?: KnolGrades } & Partial<Omit<FSRSCard, 'id'>>;

export const RESPONSE_BATCH_SIZE = 10_000;
const RESPONSE_INDEX = 'knol_id_created_at';
/** The cards are read in this many requests, the decks split evenly between them. */
const CARD_CHUNKS = 8;
const GRADE_FOLDS_MAX = 20_000;

/**
 * Neighbours the store calls at start: the legacy response migration, run before the
 * responses are read, and the sign-out that follows a migration that fails. The user
 * account installs its logout here.
 */
export interface LibraryStoreHooks {
  migrateLegacyResponses: () => Promise<void>;
  logout: () => Promise<void> | void;
}

export const libraryStoreHooksSeam = defineSeam<LibraryStoreHooks>('library store hooks', {
  migrateLegacyResponses: migrateLegacyResponsesOrDefer,
  logout: () => {},
});

export function setLibraryStoreHooks(next: Partial<LibraryStoreHooks>): void {
  libraryStoreHooksSeam.install({ ...libraryStoreHooksSeam.current, ...next });
}

export function savedReviewFromRow(row: SavedReviewRecord): SavedReviewRecord {
  return {
    id: row.id,
    name: row.name,
    created_at: row.created_at,
    modified_at: row.modified_at,
    settings: normalizeReviewSettings(row.settings, row as { decks?: unknown; folders?: unknown }),
  };
}

export class KeyFilteredMap<K, V> {
  _map?: Map<K, V>;
  _keys?: Set<K>;

  constructor(map?: Map<K, V>, keys?: Set<K>) {
    if (map) this._map = map;
    if (keys) this._keys = keys;
  }

  set map(map: Map<K, V> | undefined) {
    this._map = map;
  }

  setKeys(keys: Set<K> | undefined): void {
    this._keys = keys;
  }

  keys(): Set<K> {
    return this._keys ?? new Set<K>();
  }

  has(key: K): boolean {
    return this._keys?.has(key) ?? false;
  }

  get(key: K): V | undefined {
    return this._keys?.has(key) ? this._map?.get(key) : undefined;
  }

  get size(): number {
    if (!this._map || !this._keys) return 0;
    let n = 0;
    for (const key of this._keys) if (this._map.has(key)) n++;
    return n;
  }

  *[Symbol.iterator](): IterableIterator<[K, V]> {
    if (!this._map || !this._keys) return;
    for (const key of this._keys) {
      if (this._map.has(key)) yield [key, this._map.get(key) as V];
    }
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this) yield value;
  }
}

/**
 * The decks that are not archived by every folder path they are filed under (a deck in
 * A::B is in A and in A::B), so that a folder's decks are one look-up. It follows the
 * store's own deck events; a map of decks replaced wholesale is filed again from scratch.
 */
class DeckFolderIndex {
  private byFolder = new Map<string, Set<string>>();
  private pathsOfDeck = new Map<string, string[]>();
  private filed?: Map<string, DeckRecord>;
  // The study plan files decks in folders of its own.
  private filedByCatalogue = -1;

  constructor(private readonly store: LibraryStore) {}

  private static paths(deck: DeckRecord): string[] {
    if (isArchived(deck)) return [];
    const paths = new Set<string>();
    for (const tag of folderTags(deck)) {
      for (let at = tag.indexOf(FOLDER_SEPARATOR); at >= 0;) {
        paths.add(tag.slice(0, at));
        at = tag.indexOf(FOLDER_SEPARATOR, at + FOLDER_SEPARATOR.length);
      }
      paths.add(tag);
    }
    return [...paths];
  }

  clear(): void {
    this.byFolder.clear();
    this.pathsOfDeck.clear();
  }

  private current(): void {
    const decks = this.store.decks;
    const catalogue = studyPlanCatalogueVersion();
    if (this.filed === decks && this.filedByCatalogue === catalogue) return;
    this.filed = decks;
    this.filedByCatalogue = catalogue;
    this.clear();
    for (const [id, deck] of decks ?? []) this.file(id, deck);
  }

  private file(deckID: string, deck: DeckRecord | undefined): void {
    for (const path of this.pathsOfDeck.get(deckID) ?? []) {
      const ids = this.byFolder.get(path);
      ids?.delete(deckID);
      if (ids?.size === 0) this.byFolder.delete(path);
    }
    this.pathsOfDeck.delete(deckID);
    if (!deck) return;
    const paths = DeckFolderIndex.paths(deck);
    if (paths.length === 0) return;
    this.pathsOfDeck.set(deckID, paths);
    for (const path of paths) {
      let ids = this.byFolder.get(path);
      if (!ids) this.byFolder.set(path, (ids = new Set()));
      ids.add(deckID);
    }
  }

  readonly deckChanged = (payload?: { ID?: string }): void => {
    if (!payload?.ID || this.filed !== this.store.decks) return;
    if (this.filedByCatalogue !== studyPlanCatalogueVersion()) return;
    this.file(payload.ID, this.store.decks?.get(payload.ID));
  };

  decks(folder: string): ReadonlySet<string> {
    this.current();
    return this.byFolder.get(folder) ?? EMPTY_SET;
  }
}

const EMPTY_SET: ReadonlySet<string> = new Set();

type IDPayload = { ID?: string } | undefined;
type DeckIDsPayload = { deckIDs?: string[]; decks?: DeckRecord[] } | undefined;

/**
 * A deck event from a write: the deck as committed and, for an insert or a reset, the cards
 * it put, so the store holds them without reading them back.
 */
export type DeckWritePayload =
  { ID?: string; folder?: string; deck?: DeckRecord; knols?: KnolRecord[] } | undefined;

/** A card event from a write: the card as committed, null once it is gone. */
type KnolWritePayload = { knolID?: string; deckID?: string; knol?: KnolRecord | null } | undefined;

/** Folder records an insert made, each only {name}: held without reading them back. */
export type FoldersCreatedPayload = { names?: string[] } | undefined;

type ResponseKey = [string, number];

/**
 * Up to one batch of answers after those already taken, by the index of card and time.
 * Answers of one card and time are one key: `held` of them at `from` are taken already, so
 * the read starts at the key and leaves them out. Tells where the next read starts.
 */
async function readResponsesFrom(
  from: ResponseKey | undefined,
  held: number,
): Promise<{ rows: ResponseRow[]; fresh: number; next: { key: ResponseKey; held: number } }> {
  const range = from === undefined ? undefined : IDBKeyRange.lowerBound(from);
  const rows = await database.db.withTX(STORES.responsesV2, 'readonly', (tx) =>
    tx
      .objectStore(STORES.responsesV2)
      .index(RESPONSE_INDEX)
      .getAll<ResponseRow>(range, RESPONSE_BATCH_SIZE + held),
  );
  const fresh = Math.max(0, rows.length - held);
  const last = rows[rows.length - 1];
  if (!last) return { rows, fresh, next: { key: from ?? ['', 0], held } };
  let same = 0;
  for (let i = rows.length - 1; i >= 0; i--) {
    if (rows[i].knol_id !== last.knol_id || rows[i].created_at !== last.created_at) break;
    same++;
  }
  return { rows, fresh, next: { key: [last.knol_id, last.created_at], held: same } };
}

export class LibraryStore {
  events = new SyncEmitter<StoreEvents>('libraryStore.events');
  decks?: Map<string, DeckRecord>;
  folders?: Map<string, FolderRecord>;
  knols?: Map<string, StoreKnol>;
  savedReviews?: Map<string, SavedReviewRecord>;
  deckIDToKnolIDs?: Map<string, Set<string>>;
  knolIDToDeckID?: Map<string, string>;
  responses?: Map<string, Map<string, StoredResponse[]>>;
  responsesLoaded = false;
  initialized = false;
  remoteResponseKnolIDsByDeck?: Map<string, string[]>;
  remoteDerivedVersion = 0;
  remoteDerivedByDeck = new Map<string, RemoteDerivedEntry>();

  private folderIndex = new DeckFolderIndex(this);

  constructor() {
    // First of all listeners, so that they find the index already current.
    this.events.on('storeDeckChanged', this.folderIndex.deckChanged);
  }

  // Subscriptions survive `clear` and a second `init`; each is made once per page.
  private libraryHandlersSubscribed = false;
  private responseHandlersSubscribed = false;

  async init(): Promise<void> {
    const db = database.db;
    const signedIn = device.hasToken();
    const [deckRows, folderRows, reviewRows] = await Promise.all([
      db.getAll<DeckRecord>(STORES.decks),
      db.getAll<FolderRecord>(STORES.folders),
      db.getAll<SavedReviewRecord>(STORES.savedReviews),
    ]);
    this.decks = new Map();
    this.deckIDToKnolIDs = new Map();
    for (const deck of deckRows) {
      this.decks.set(deck.id, deck);
      this.deckIDToKnolIDs.set(deck.id, new Set());
    }
    this.folders = new Map();
    this.takeFolders(folderRows);
    this.savedReviews = new Map();
    this.takeSavedReviews(reviewRows);

    if (signedIn) {
      try {
        await libraryStoreHooksSeam.current.migrateLegacyResponses();
      } catch (error) {
        captureException(error, { tags: { location: 'libraryStore.migrateLegacyResponses' } });
        await libraryStoreHooksSeam.current.logout();
        return;
      }
    }

    this.knols = new Map();
    this.knolIDToDeckID = new Map();
    // The reads are asked for ahead, so that the database reads the next while the page
    // takes in the one before.
    const links = db.getAll<KnolDeckLink>(STORES.knolsDecks);
    const cardChunks = this.readKnolChunks(deckRows.map((deck) => deck.id));
    for (const row of await links) this.knolIDToDeckID.set(row.knolID, row.deckID);
    for (const chunk of cardChunks) this.takeStoredKnols(await chunk, true);
    if (signedIn) {
      this.responses = new Map();
      this.gradeFolds.clear();
      // Card by card as its answers are all in, while the next batch is read.
      await this.loadResponses((knolID) => this.updateKnolGrade(knolID));
      for (const knolID of this.knols.keys()) {
        if (!this.responses.has(shortIDOf(knolID))) this.updateKnolGrade(knolID);
      }
    }

    if (signedIn) {
      if (!this.responseHandlersSubscribed) {
        this.responseHandlersSubscribed = true;
        eventBus.on('responseInserted', this.responseInsertedHandler);
        eventBus.on('responseDeleted', this.responseDeletedHandler);
      }
      this.events.emit('storeResponsesLoaded');
    }

    if (!this.libraryHandlersSubscribed) {
      this.libraryHandlersSubscribed = true;
      for (const [name, handler] of this.busSubscriptions()) eventBus.on(name, handler);
      for (const name of [
        'storeResponsesLoaded',
        'storeResponsesChanged',
        'storeKnolChanged',
        'storeDeckChanged',
      ] as const) {
        this.events.on(name, this.invalidateRemoteDerived);
      }
    }

    this.initialized = true;
    this.events.emit('storeReady');
    for (const deck of deckRows) this.events.emit('storeDeckChanged', { ID: deck.id });
  }

  private busSubscriptions(): [BusEventName, EventHandler][] {
    return [
      ['deckAdded', this.deckAddedHandler],
      ['deckUpdated', this.deckUpdatedHandler],
      ['deckMoved', this.deckMovedHandler],
      ['deckRemoved', this.decksRemovedHandler],
      ['deckDeleted', this.decksDeletedHandler],
      ['deckGradesReset', this.deckGradesResetHandler],
      ['knolUpdated', this.knolUpdatedHandler],
      ['folderCreated', this.foldersCreatedHandler],
      ['folderUpdated', this.folderUpdateHandler],
      ['folderDeleted', this.folderDeletedHandler],
      ['folderRenamed', this.folderRenamedHandler],
      ['savedReviewAdded', this.savedReviewUpdatedHandler],
      ['savedReviewUpdated', this.savedReviewUpdatedHandler],
      ['savedReviewDeleted', this.savedReviewDeletedHandler],
    ];
  }

  clear(): void {
    this.decks?.clear();
    this.folderIndex.clear();
    this.deckIDToKnolIDs?.clear();
    this.folders?.clear();
    this.knols?.clear();
    this.savedReviews?.clear();
    this.events.emit('storeFolderChanged', { name: '' });
    this.events.emit('storeSavedReviewsChanged');
    this.responses?.clear();
    this.gradeFolds.clear();
    this.knolIDToDeckID?.clear();
    this.invalidateRemoteDerived();
  }

  /** The folder's decks that are not archived, its subfolders' among them; a copy. */
  decksInFolder(folder: string): Set<string> | undefined {
    if (!this.decks) return undefined;
    return new Set(this.folderIndex.decks(folder));
  }

  /** The same decks as the index holds them: read, do not keep or change. */
  deckIDsInFolder(folder: string): ReadonlySet<string> {
    return this.folderIndex.decks(folder);
  }

  // ---- Remote-deck caches and filtered card ids (computed in remoteDeckCache) ---------

  responseKnolIDsByDeck(): Map<string, string[]> {
    return remoteCache.responseKnolIDsByDeck(this);
  }

  remoteDeckSignature(deck?: DeckRecord | null): string {
    return remoteCache.remoteDeckSignature(deck);
  }

  remoteDerivedEntry(deckID: string): RemoteDerivedEntry {
    return remoteCache.remoteDerivedEntry(this, deckID);
  }

  remoteDeckFSRSCards(deckID: string): FSRSCard[] {
    return remoteCache.remoteDeckFSRSCards(this, deckID);
  }

  remoteDeckGradeHistogram(deckID: string): GradeHistogram {
    return remoteCache.remoteDeckGradeHistogram(this, deckID);
  }

  remoteDeckGradePriorities(deckID: string): number[] {
    return remoteCache.remoteDeckGradePriorities(this, deckID);
  }

  filteredKnolIDsFor(
    ids: Iterable<string>,
    settings?: FilterSettings | null,
    excludeIgnored = true,
    sorted = false,
  ): Set<string> {
    return remoteCache.filteredKnolIDsFor(this, ids, settings, excludeIgnored, sorted);
  }

  /** Any change of a response, card or deck empties every deck's derived entries. */
  invalidateRemoteDerived = (): void => {
    this.remoteDerivedVersion++;
    this.remoteDerivedByDeck.clear();
    this.remoteResponseKnolIDsByDeck = undefined;
  };

  // ---- Loading -------------------------------------------------------------------------

  loadFolders = async (): Promise<void> => {
    this.takeFolders(await database.db.getAll<FolderRecord>(STORES.folders));
  };

  private takeFolders(rows: readonly FolderRecord[]): void {
    if (this.folders) for (const row of rows) this.folders.set(row.name, row);
    this.events.emit('storeFolderChanged');
  }

  private takeSavedReviews(rows: readonly SavedReviewRecord[]): void {
    if (this.savedReviews) {
      for (const row of rows) this.savedReviews.set(row.id, savedReviewFromRow(row));
    }
    this.events.emit('storeSavedReviewsChanged');
  }

  loadKnols = async (deckID?: string): Promise<void> => {
    // One request for the whole range: the same rows in the same order as a cursor on the
    // index, without a round trip per card.
    const rows = await database.db.withTX(STORES.knols, 'readonly', (tx) =>
      tx
        .objectStore(STORES.knols)
        .index('deck_id')
        .getAll<KnolRecord>(deckID === undefined ? undefined : deckID),
    );
    this.takeStoredKnols(rows);
  };

  /**
   * Every card, by the deck index, in requests that each cover a run of the decks (and
   * whatever lies between them), all asked for at once in one transaction: together the
   * rows and the order of one request over the whole index.
   */
  private readKnolChunks(deckIDs: string[]): Promise<KnolRecord[]>[] {
    const sorted = [...deckIDs].sort();
    const size = Math.max(1, Math.ceil(sorted.length / CARD_CHUNKS));
    const bounds: string[] = [];
    for (let at = size; at < sorted.length; at += size) bounds.push(sorted[at]);
    const chunks: Promise<KnolRecord[]>[] = [];
    const all = database.db.withTX(STORES.knols, 'readonly', (tx) => {
      const index = tx.objectStore(STORES.knols).index('deck_id');
      for (let i = 0; i <= bounds.length; i++) {
        const lower = bounds[i - 1];
        const upper = bounds[i];
        const range =
          lower === undefined
            ? upper === undefined
              ? undefined
              : IDBKeyRange.upperBound(upper, true)
            : upper === undefined
              ? IDBKeyRange.lowerBound(lower)
              : IDBKeyRange.bound(lower, upper, false, true);
        chunks.push(index.getAll<KnolRecord>(range));
      }
      return Promise.all(chunks);
    });
    // A failure reaches the caller through the chunk it awaits; those after it go unread.
    all.catch(() => {});
    for (const chunk of chunks) chunk.catch(() => {});
    return chunks;
  }

  /**
   * Cards as read from the database. At the start the links read from the answers come
   * first and are kept over the cards' own.
   */
  private takeStoredKnols(rows: readonly KnolRecord[], keepLinks = false): void {
    const knols = this.knols;
    const links = this.knolIDToDeckID;
    const sets = this.deckIDToKnolIDs;
    if (!knols || !links) return;
    let lastDeck: string | undefined;
    let lastDeckShort = '';
    for (const row of rows) {
      knols.set(row.id, row);
      sets?.get(row.deck_id)?.add(row.id);
      if (row.deck_id !== lastDeck) {
        lastDeck = row.deck_id;
        lastDeckShort = toShortID(row.deck_id);
      }
      const short = shortIDOf(row.id);
      if (!keepLinks || !links.has(short)) links.set(short, lastDeckShort);
    }
  }

  /**
   * Every answer, in batches in the order of card and time, the next asked for before the
   * page takes in this one. `cardRead` hears of each card once all its answers are in.
   */
  loadResponses = async (cardRead?: (knolID: string) => void): Promise<void> => {
    const total = await database.db.count(STORES.responsesV2);
    void eventBus.emit('responsesBatchLoaded', { numerator: 0, denominator: total });
    let read = 0;
    let pending = readResponsesFrom(undefined, 0);
    let current: string | undefined;
    for (let first = true; ; first = false) {
      const { rows, fresh, next } = await pending;
      if (fresh > 0) pending = readResponsesFrom(next.key, next.held);
      for (let i = rows.length - fresh; i < rows.length; i++) {
        const row = rows[i];
        if (row.knol_id !== current) {
          if (current !== undefined) cardRead?.(current);
          current = row.knol_id;
        }
        this.loadResponse(row);
      }
      read += fresh;
      if (!first) {
        void eventBus.emit('responsesBatchLoaded', { numerator: read, denominator: total });
      }
      if (fresh === 0) break;
    }
    if (current !== undefined) cardRead?.(current);
    this.responsesLoaded = true;
    this.events.emit('storeResponsesChanged');
  };

  loadResponse = (row: ResponseRow): void => {
    const responses = this.responses;
    if (!responses) return;
    let byLayout = responses.get(row.knol_id);
    if (!byLayout) {
      byLayout = new Map();
      responses.set(row.knol_id, byLayout);
    }
    const layoutKey = row.layout_id ?? DEFAULT_LAYOUT_SHORT_ID;
    let list = byLayout.get(layoutKey);
    if (!list) {
      list = [];
      byLayout.set(layoutKey, list);
    }
    list.push({ createdAt: row.created_at, durationMillis: row.duration_ms, score: row.score });
  };

  removeResponse = (row: ResponseRow): void => {
    this.gradeFolds.delete(row.knol_id);
    const byLayout = this.responses?.get(row.knol_id);
    const layoutKey = row.layout_id ?? DEFAULT_LAYOUT_SHORT_ID;
    const list = byLayout?.get(layoutKey);
    if (!byLayout || !list) return;
    const at = list.findIndex(
      (r) =>
        r.createdAt === row.created_at &&
        r.durationMillis === row.duration_ms &&
        r.score === row.score,
    );
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) byLayout.delete(layoutKey);
    if (byLayout.size === 0) this.responses?.delete(row.knol_id);
  };

  // ---- Grades --------------------------------------------------------------------------

  /**
   * `remember` keeps what the responses gave, so that the next change of the card folds in
   * only its new answers (a sync brings thousands, each a change of its own).
   */
  updateKnolGrade = (knolID: string, remember = false): void => {
    const hexID = hexIDOf(knolID);
    const card = this.knols?.get(hexID);
    if (!card) return;
    const shortID = shortIDOf(hexID);
    const deckShort = this.knolIDToDeckID?.get(shortID);
    const deck = deckShort === undefined ? undefined : this.decks?.get(hexIDOf(deckShort));
    if (!deck) return;
    const resetAt = deck.user_config?.lastResetAt;
    const reset = resetAt ? new Date(resetAt) : undefined;
    const byLayout = this.responses?.get(shortID);
    const folded = foldGrades(hexID, byLayout, reset, deck, this.gradeFolds.get(shortID));
    if (remember && folded.fold) {
      if (this.gradeFolds.size >= GRADE_FOLDS_MAX) this.gradeFolds.clear();
      this.gradeFolds.set(shortID, folded.fold);
    }
    const { id: _id, ...fsrs } = folded.fsrs;
    this.knols?.set(hexID, { ...card, grades: folded.grades, ...fsrs });
  };

  /** By short card id; only for cards changed since the start, and dropped on a removal. */
  private gradeFolds = new Map<string, GradeFold>();

  updateKnolGradesForDeck = (deckID: string): void => {
    for (const knolID of this.deckIDToKnolIDs?.get(deckID) ?? []) {
      this.updateKnolGrade(knolID);
      this.events.emit('storeKnolChanged', { knolID, deckID });
    }
  };

  // ---- Bus handlers --------------------------------------------------------------------

  private removeDeck(deckID: string): void {
    for (const knolID of this.deckIDToKnolIDs?.get(deckID) ?? []) this.knols?.delete(knolID);
    this.deckIDToKnolIDs?.delete(deckID);
    this.decks?.delete(deckID);
  }

  /** The deck as a write committed it (null: gone), else as read back. */
  private async rereadDeck(deckID: string, committed?: DeckRecord | null): Promise<void> {
    const row =
      committed === null
        ? undefined
        : committed?.id === deckID
          ? committed
          : await readRecord<DeckRecord>(STORES.decks, deckID);
    if (!this.decks) return;
    if (!row) {
      this.removeDeck(deckID);
      return;
    }
    this.decks.set(deckID, row);
    let set = this.deckIDToKnolIDs?.get(deckID);
    if (!set && this.deckIDToKnolIDs) {
      set = new Set();
      this.deckIDToKnolIDs.set(deckID, set);
    }
    if (isArchived(row) && set) for (const knolID of set) this.knols?.delete(knolID);
  }

  /** The cards a write put, as `loadKnols` would have read them. */
  private takeKnols(deckID: string, rows: readonly KnolRecord[]): void {
    const set = this.deckIDToKnolIDs?.get(deckID);
    const deckShort = toShortID(deckID);
    for (const row of rows) {
      this.knols?.set(row.id, row);
      set?.add(row.id);
      this.knolIDToDeckID?.set(shortIDOf(row.id), deckShort);
    }
  }

  deckAddedHandler = async (payload: DeckWritePayload): Promise<void> => {
    const deckID = payload?.ID;
    if (!deckID) return;
    const committed = payload?.deck?.id === deckID ? payload.deck : undefined;
    const row = committed ?? (await database.db.get<DeckRecord>(STORES.decks, deckID));
    if (!row || !this.decks) return;
    const previous = this.decks.get(deckID);
    this.decks.set(deckID, row);
    // A deck new here or not downloaded had no cards stored: the insert's are all it has. A
    // local one that is not archived has its other cards held already.
    const onlyTheseCards = !previous || previous.local === DB_FALSE;
    const othersHeld =
      !onlyTheseCards &&
      previous.local === DB_TRUE &&
      !isArchived(previous) &&
      this.deckIDToKnolIDs?.has(deckID);
    if (!othersHeld) this.deckIDToKnolIDs?.set(deckID, new Set());
    if (row.local === DB_TRUE || row.local === undefined) {
      if (committed && payload?.knols && (onlyTheseCards || othersHeld)) {
        this.takeKnols(deckID, payload.knols);
      } else await this.loadKnols(deckID);
    }
    this.updateKnolGradesForDeck(deckID);
    this.events.emit('storeDeckChanged', { ID: deckID });
  };

  deckUpdatedHandler = async (payload: DeckWritePayload): Promise<void> => {
    const deckID = payload?.ID;
    if (!deckID) return;
    await this.rereadDeck(deckID, payload?.deck);
    this.events.emit('storeDeckChanged', { ID: deckID });
  };

  deckMovedHandler = async (payload: DeckWritePayload): Promise<void> => {
    const deckID = payload?.ID;
    if (!deckID) return;
    await this.rereadDeck(deckID, payload?.deck);
    this.events.emit('storeDeckChanged', { ID: deckID });
    this.events.emit('storeDeckMoved');
  };

  decksRemovedHandler = async (payload: DeckIDsPayload): Promise<void> => {
    const committed = payload?.decks && new Map(payload.decks.map((deck) => [deck.id, deck]));
    for (const ID of payload?.deckIDs ?? []) {
      await this.rereadDeck(ID, committed && (committed.get(ID) ?? null));
      // Their cards left the database with them.
      for (const knolID of this.deckIDToKnolIDs?.get(ID) ?? []) this.knols?.delete(knolID);
      this.deckIDToKnolIDs?.get(ID)?.clear();
      this.events.emit('storeDeckChanged', { ID });
    }
  };

  decksDeletedHandler = async (payload: DeckIDsPayload): Promise<void> => {
    for (const ID of payload?.deckIDs ?? []) {
      this.removeDeck(ID);
      this.events.emit('storeDeckChanged', { ID });
    }
  };

  deckGradesResetHandler = async (payload: DeckWritePayload): Promise<void> => {
    const deckID = payload?.ID;
    if (!deckID) return;
    // The grades restart at the deck's reset moment: take the record that carries it first,
    // or a fold could run against the record from before the reset.
    await this.rereadDeck(deckID, payload?.deck);
    if (payload?.deck && payload.knols) {
      for (const knolID of this.deckIDToKnolIDs?.get(deckID) ?? []) this.knols?.delete(knolID);
      this.deckIDToKnolIDs?.get(deckID)?.clear();
      this.takeKnols(deckID, payload.knols);
    } else await this.loadKnols(deckID);
    this.updateKnolGradesForDeck(deckID);
  };

  knolUpdatedHandler = async (payload: KnolWritePayload): Promise<void> => {
    const knolID = payload?.knolID;
    const deckID = payload?.deckID;
    if (!knolID) return;
    if (deckID) this.knolIDToDeckID?.set(shortIDOf(knolID), shortIDOf(deckID));
    if (!deckID || !this.decks?.has(deckID)) return;
    const committed = payload?.knol;
    const row =
      committed === null
        ? undefined
        : committed?.id === knolID
          ? committed
          : await readRecord<KnolRecord>(STORES.knols, knolID);
    if (row) {
      this.knols?.set(knolID, row);
      this.deckIDToKnolIDs?.get(deckID)?.add(knolID);
      this.updateKnolGrade(knolID, true);
    } else {
      this.knols?.delete(knolID);
      this.deckIDToKnolIDs?.get(deckID)?.delete(knolID);
    }
    this.events.emit('storeKnolChanged', { knolID, deckID });
  };

  responseInsertedHandler = async (payload?: {
    response?: ResponseRow;
    deckID?: string;
  }): Promise<void> => {
    const response = payload?.response;
    if (!response?.knol_id) return;
    this.loadResponse(response);
    if (payload?.deckID) this.knolIDToDeckID?.set(response.knol_id, shortIDOf(payload.deckID));
    this.updateKnolGrade(response.knol_id, true);
    this.events.emit('storeResponsesChanged');
    this.events.emit('storeKnolChanged', {
      knolID: hexIDOf(response.knol_id),
      deckID: payload?.deckID ? hexIDOf(payload.deckID) : undefined,
    });
  };

  responseDeletedHandler = async (payload?: { response?: ResponseRow }): Promise<void> => {
    const response = payload?.response;
    if (!response?.knol_id) return;
    this.removeResponse(response);
    this.updateKnolGrade(response.knol_id);
    this.events.emit('storeResponsesChanged');
    const deckShort = this.knolIDToDeckID?.get(response.knol_id);
    if (deckShort) {
      this.events.emit('storeKnolChanged', {
        knolID: toHexID(response.knol_id),
        deckID: toHexID(deckShort),
      });
    }
  };

  foldersCreatedHandler = async (payload?: FoldersCreatedPayload): Promise<void> => {
    const names = payload?.names;
    if (!names) return this.loadFolders();
    // Only records that did not exist were made, so one held already is the stored one.
    for (const name of names) if (!this.folders?.has(name)) this.folders?.set(name, { name });
    this.events.emit('storeFolderChanged');
  };

  folderUpdateHandler = async (payload?: {
    name?: string;
    folder?: object | null;
  }): Promise<void> => {
    const name = payload?.name;
    if (name === undefined || name === null) return;
    const committed = payload?.folder as FolderRecord | null | undefined;
    const row =
      committed === null
        ? undefined
        : committed?.name === name
          ? committed
          : await database.db.get<FolderRecord>(STORES.folders, name);
    const folders = this.folders;
    if (folders) {
      if (row) folders.set(name, row);
      else {
        for (const path of [...folders.keys()]) {
          if (isPathAtOrBelow(path, name)) folders.delete(path);
        }
      }
    }
    this.events.emit('storeFolderChanged', { name });
  };

  folderDeletedHandler = async (payload?: { name?: string; removed?: string[] }) => {
    const name = payload?.name;
    if (name === undefined || name === null) return;
    if (!payload?.removed) return this.folderUpdateHandler({ name });
    for (const path of payload.removed) this.folders?.delete(path);
    this.events.emit('storeFolderChanged', { name });
  };

  folderRenamedHandler = async (payload?: {
    tag_name_prev?: string;
    tag_name?: string;
    folder?: FolderRecord;
  }): Promise<void> => {
    const prev = payload?.tag_name_prev;
    const name = payload?.tag_name;
    if (prev === undefined || name === undefined) return;
    this.folders?.delete(prev);
    const row =
      payload?.folder?.name === name
        ? payload.folder
        : await database.db.get<FolderRecord>(STORES.folders, name);
    if (row) this.folders?.set(name, row);
    this.events.emit('storeFolderChanged', { name });
  };

  savedReviewUpdatedHandler = async (
    payload: { ID?: string; savedReview?: SavedReviewRecord } | undefined,
  ): Promise<void> => {
    const id = payload?.ID;
    if (!id) return;
    const row =
      payload?.savedReview?.id === id
        ? payload.savedReview
        : await database.db.get<SavedReviewRecord>(STORES.savedReviews, id);
    if (this.savedReviews) {
      if (row) this.savedReviews.set(id, savedReviewFromRow(row));
      else this.savedReviews.delete(id);
    }
    this.events.emit('storeSavedReviewsChanged');
  };

  savedReviewDeletedHandler = async (payload: IDPayload): Promise<void> => {
    const id = payload?.ID;
    if (!id) return;
    this.savedReviews?.delete(id);
    this.events.emit('storeSavedReviewsChanged');
  };
}

export const libraryStore = new LibraryStore();
