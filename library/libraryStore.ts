// The one in-memory copy of the local library. It never writes the databases: it follows
// the library data events on the bus, takes the records a write hands over with its event
// (re-reading only what came without them) and republishes on `events`.

import { yieldToPage } from '../core/yieldToPage';
import { device } from '../core/device';
import { eventBus, SyncEmitter, type EventHandler } from '../core/eventBus';
import type { BusEventName, StoreEvents } from '../core/events';
import { captureException } from '../core/exceptionTracker';
import { defineSeam } from '../core/seam';
import { newFSRSCard, type FSRSCard } from './fsrs';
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
import { summaryHolds, type DeckSummary } from './deckSummaries';

export type { StoredResponse } from './grades';

/** A card as the store keeps it: its row with computed grades and FSRS state. */
export type StoreKnol = KnolRecord & { grades?: KnolGrades } & Partial<Omit<FSRSCard, 'id'>>;

export const RESPONSE_BATCH_SIZE = 10_000;
const RESPONSE_INDEX = 'knol_id_created_at';
/** The cards are read in at least this many requests, runs of decks between them. */
const CARD_CHUNKS = 8;
/** Behind a drawn page, a request holds about this many cards, as the summaries count them. */
const BACKGROUND_CARDS_PER_CHUNK = 1_000;
const GRADE_FOLDS_MAX = 20_000;

/** The cards, their decks and their answers: the store's own, or those of a load under way. */
interface CardMaps {
  knols: Map<string, StoreKnol>;
  deckIDToKnolIDs: Map<string, Set<string>>;
  knolIDToDeckID: Map<string, string>;
  responses?: Map<string, Map<string, StoredResponse[]>>;
  /** The cards are a load's own, not handed over yet: graded where they are, not copied. */
  unshared?: boolean;
}

/** A bus event held until the cards of its deck are in (every deck's without one). */
interface HeldEvent {
  handler: (payload: never) => Promise<void>;
  payload: unknown;
  deckID?: string;
}

/** Every answer of one card, in the order of time: the range of its keys in the index. */
function cardAnswerRange(shortKnolID: string): IDBKeyRange {
  // An array sorts after every other key: the bound takes answer times of any type.
  return IDBKeyRange.bound([shortKnolID], [shortKnolID, []]);
}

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
  batch: number,
): Promise<{ rows: ResponseRow[]; fresh: number; next: { key: ResponseKey; held: number } }> {
  const range = from === undefined ? undefined : IDBKeyRange.lowerBound(from);
  const rows = await database.db.withTX(STORES.responsesV2, 'readonly', (tx) =>
    tx
      .objectStore(STORES.responsesV2)
      .index(RESPONSE_INDEX)
      .getAll<ResponseRow>(range, batch + held),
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

const linkKey = (link: KnolDeckLink): IDBValidKey => [link.knolID, link.deckID];

/**
 * Bounds that cut the links' key space (card, deck) in 32 runs by the first character of the
 * short card id. Array keys sort after every string, so each bound is an array too.
 */
const LINK_BOUNDS = [...'+/0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz']
  .filter((_, i) => i % 2 === 1)
  .map((first) => [first]);

/** Behind a drawn page, the cards are handed over in runs of decks of about this many. */
const PUBLISH_CARDS_PER_RUN = 2_000;

/** Behind a drawn page, the answers are read for this many cards a request. */
const CARDS_PER_ANSWER_READ = 300;

/**
 * Requests over the store (or its index) between each bound and the next, all asked for
 * at once in one transaction: together every record, in the order of the keys.
 */
function readRanges<T>(store: string, index: string | undefined, bounds: IDBValidKey[]) {
  const chunks: Promise<T[]>[] = [];
  const all = database.db.withTX(store, 'readonly', (tx) => {
    const source = index ? tx.objectStore(store).index(index) : tx.objectStore(store);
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
      chunks.push(source.getAll<T>(range));
    }
    return Promise.all(chunks);
  });
  // A failure reaches the caller through the chunk it awaits; those after it go unread.
  all.catch(() => {});
  for (const chunk of chunks) chunk.catch(() => {});
  return chunks;
}

/** Behind a drawn page, a request of the links holds at most this many. */
const LINKS_PER_READ = 2_000;

function rangeBetween(
  lower: IDBValidKey | undefined,
  lowerOpen: boolean,
  upper: IDBValidKey | undefined,
): IDBKeyRange | undefined {
  if (lower === undefined)
    return upper === undefined ? undefined : IDBKeyRange.upperBound(upper, true);
  return upper === undefined
    ? IDBKeyRange.lowerBound(lower, lowerOpen)
    : IDBKeyRange.bound(lower, upper, lowerOpen, true);
}

/**
 * Every record of a store in pages of at most `page`, in one transaction: a run between
 * each bound and the next is asked for at once, and a run's next page as soon as the one
 * before is in, so that however the keys fall no page is large. The pages come as they
 * are read, not in the order of the keys.
 */
function readPages<T>(
  store: string,
  bounds: IDBValidKey[],
  page: number,
  keyOf: (row: T) => IDBValidKey,
): AsyncIterable<T[]> {
  const ready: T[][] = [];
  let wake: (() => void) | undefined;
  let finished = false;
  let failure: { error: unknown } | undefined;
  const arrived = () => {
    wake?.();
    wake = undefined;
  };
  database.db
    .withTX(store, 'readonly', (tx) => {
      const source = tx.objectStore(store);
      const run = async (from: IDBValidKey | undefined, to: IDBValidKey | undefined) => {
        let lower = from;
        let open = false;
        for (;;) {
          const rows = await source.getAll<T>(rangeBetween(lower, open, to), page);
          ready.push(rows);
          arrived();
          if (rows.length < page) return;
          lower = keyOf(rows[rows.length - 1]);
          open = true;
        }
      };
      return Promise.all(
        Array.from({ length: bounds.length + 1 }, (_, i) => run(bounds[i - 1], bounds[i])),
      );
    })
    .then(
      () => (finished = true),
      (error: unknown) => (failure = { error }),
    )
    .finally(arrived);
  return {
    async *[Symbol.asyncIterator]() {
      for (;;) {
        const rows = ready.shift();
        if (rows) yield rows;
        else if (failure) throw failure.error;
        else if (finished) return;
        else await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}

/**
 * Cards as read from the database. At the start the links read from the answers come
 * first and are kept over the cards' own.
 */
function takeStoredKnols(maps: CardMaps, rows: readonly KnolRecord[], keepLinks = false): void {
  const { knols, deckIDToKnolIDs: sets, knolIDToDeckID: links } = maps;
  let lastDeck: string | undefined;
  let lastDeckShort = '';
  for (const row of rows) {
    knols.set(row.id, row);
    sets.get(row.deck_id)?.add(row.id);
    if (row.deck_id !== lastDeck) {
      lastDeck = row.deck_id;
      lastDeckShort = toShortID(row.deck_id);
    }
    const short = shortIDOf(row.id);
    if (!keepLinks || !links.has(short)) links.set(short, lastDeckShort);
  }
}

function addResponse(into: Map<string, Map<string, StoredResponse[]>>, row: ResponseRow): void {
  let byLayout = into.get(row.knol_id);
  if (!byLayout) {
    byLayout = new Map();
    into.set(row.knol_id, byLayout);
  }
  const layoutKey = row.layout_id ?? DEFAULT_LAYOUT_SHORT_ID;
  let list = byLayout.get(layoutKey);
  if (!list) {
    list = [];
    byLayout.set(layoutKey, list);
  }
  list.push({ createdAt: row.created_at, durationMillis: row.duration_ms, score: row.score });
}

/** The answer is held already: one read with its card replayed after it. */
function holdsResponse(
  responses: Map<string, Map<string, StoredResponse[]>> | undefined,
  row: ResponseRow,
): boolean {
  const list = responses?.get(row.knol_id)?.get(row.layout_id ?? DEFAULT_LAYOUT_SHORT_ID);
  return !!list?.some(
    (r) =>
      r.createdAt === row.created_at &&
      r.durationMillis === row.duration_ms &&
      r.score === row.score,
  );
}

function isLocal(deck: DeckRecord): boolean {
  return deck.local === DB_TRUE || deck.local === undefined;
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
  /** Every deck's cards and answers are held (a deck's may be before: `isDeckLoaded`). */
  libraryLoaded = false;
  /** Each deck's figures as last folded, read at the start before any card. */
  summaries = new Map<string, DeckSummary>();
  remoteResponseKnolIDsByDeck?: Map<string, string[]>;
  remoteDerivedVersion = 0;
  remoteDerivedByDeck = new Map<string, RemoteDerivedEntry>();

  private folderIndex = new DeckFolderIndex(this);
  /** Decks whose cards and answers were read ahead of the rest. */
  private loadedDecks = new Set<string>();
  private deckReads = new Map<string, Promise<void>>();
  private held: HeldEvent[] = [];
  private loading?: Promise<void>;
  /** Raised by each start and each clearing: a load of an earlier one keeps nothing. */
  private generation = 0;

  constructor() {
    // First of all listeners, so that they find the index already current.
    this.events.on('storeDeckChanged', this.folderIndex.deckChanged);
  }

  // Subscriptions survive `clear` and a second `init`; each is made once per page.
  private libraryHandlersSubscribed = false;
  private responseHandlersSubscribed = false;

  /**
   * Reads the library. The decks, folders, saved reviews and the decks' summaries come
   * first; then the cards and answers. With `drawFirst` the store is ready after the first
   * part and reads the rest in the background, in parts that leave the page free between
   * them (`whenLoaded` waits for it, `loadDeck` reads one deck ahead); otherwise it resolves
   * once everything is read.
   */
  async init(options: { drawFirst?: boolean } = {}): Promise<void> {
    const drawFirst = options.drawFirst ?? false;
    const generation = ++this.generation;
    const db = database.db;
    const signedIn = device.hasToken();
    this.libraryLoaded = false;
    this.responsesLoaded = false;
    this.loadedDecks.clear();
    this.deckReads.clear();
    this.held = [];
    const [deckRows, folderRows, reviewRows, summaryRows] = await Promise.all([
      db.getAll<DeckRecord>(STORES.decks),
      db.getAll<FolderRecord>(STORES.folders),
      db.getAll<SavedReviewRecord>(STORES.savedReviews),
      db.getAll<DeckSummary>(STORES.deckSummaries),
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
    this.summaries = new Map(summaryRows.map((summary) => [summary.deckID, summary]));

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
    if (signedIn) {
      this.responses = new Map();
      this.gradeFolds.clear();
    }
    this.subscribe(signedIn);

    const rest = this.loadRest(deckRows, signedIn, generation, drawFirst);
    this.loading = rest;
    if (drawFirst) {
      rest.catch((error: unknown) =>
        captureException(error, { tags: { location: 'libraryStore.loadRest' } }),
      );
      // A deck without a summary that holds (new to this release, or changed where none was
      // written) is read before the first paint; when many are, or one not on the device,
      // the whole library is.
      const unsummarized = deckRows.filter(
        (deck) => !summaryHolds(this.summaries.get(deck.id), deck),
      );
      const ahead = unsummarized.length <= deckRows.length / 4 && unsummarized.every(isLocal);
      await (ahead ? this.loadDecks(unsummarized.map((deck) => deck.id)) : this.whenLoaded());
    } else await rest;
    if (generation !== this.generation) return;
    this.initialized = true;
    this.events.emit('storeReady');
    for (const deck of deckRows) this.events.emit('storeDeckChanged', { ID: deck.id });
  }

  /** Resolves once every card and answer is held (at once when no start is under way). */
  whenLoaded(): Promise<void> {
    return this.libraryLoaded || !this.loading ? Promise.resolve() : this.loading.catch(() => {});
  }

  /** Every deck's cards and answers are held, or the maps were filled without a start. */
  isLibraryLoaded(): boolean {
    return this.libraryLoaded || !this.loading;
  }

  /** The deck's cards and their answers are held. */
  isDeckLoaded(deckID: string): boolean {
    // Maps filled without a start (tests, benchmarks) hold what they hold.
    return this.libraryLoaded || !this.loading || this.loadedDecks.has(deckID);
  }

  /** The deck's summary, while its cards are not yet held and it still describes the deck. */
  deckSummary(deckID: string): DeckSummary | undefined {
    if (this.isDeckLoaded(deckID)) return undefined;
    const deck = this.decks?.get(deckID);
    const summary = this.summaries.get(deckID);
    return deck && summaryHolds(summary, deck) ? summary : undefined;
  }

  /**
   * Resolves once the deck's cards and answers are held, reading them ahead of the rest of
   * the library when the start has not reached them. A deck not on the device has only its
   * answers, which come with the rest.
   */
  loadDeck(deckID: string): Promise<void> {
    if (this.isDeckLoaded(deckID)) return Promise.resolve();
    const deck = this.decks?.get(deckID);
    if (!deck || !isLocal(deck)) return this.whenLoaded();
    let read = this.deckReads.get(deckID);
    if (!read) {
      const generation = this.generation;
      read = this.readDeck(deckID, generation).finally(() => {
        if (this.deckReads.get(deckID) === read) this.deckReads.delete(deckID);
      });
      this.deckReads.set(deckID, read);
    }
    return read;
  }

  async loadDecks(deckIDs: Iterable<string>): Promise<void> {
    await Promise.all([...deckIDs].map((deckID) => this.loadDeck(deckID)));
  }

  private subscribe(signedIn: boolean): void {
    if (signedIn && !this.responseHandlersSubscribed) {
      this.responseHandlersSubscribed = true;
      eventBus.on(
        'responseInserted',
        this.routed(this.responseInsertedHandler, 'response', this.heldResponseHandler),
      );
      eventBus.on('responseDeleted', this.routed(this.responseDeletedHandler, 'response'));
    }
    if (!this.libraryHandlersSubscribed) {
      this.libraryHandlersSubscribed = true;
      for (const [name, handler] of this.busSubscriptions()) eventBus.on(name, handler);
      for (const name of [
        'storeResponsesLoaded',
        'storeResponsesChanged',
        'storeKnolChanged',
        'storeDeckChanged',
        'storeDecksLoaded',
      ] as const) {
        this.events.on(name, this.invalidateRemoteDerived);
      }
    }
  }

  /** Everything after the decks: the cards, then the answers, each card graded once in. */
  private async loadRest(
    deckRows: readonly DeckRecord[],
    signedIn: boolean,
    generation: number,
    inBackground: boolean,
  ): Promise<void> {
    const db = database.db;
    const maps: CardMaps = {
      knols: new Map(),
      deckIDToKnolIDs: new Map(deckRows.map((deck) => [deck.id, new Set<string>()])),
      knolIDToDeckID: new Map(),
      responses: signedIn ? new Map() : undefined,
      unshared: true,
    };
    const pause = inBackground ? yieldToPage : undefined;
    // The reads are asked for ahead, so that the database reads the next while the page
    // takes in the one before. Behind a drawn page each is small enough to take in within
    // a frame.
    const links = inBackground
      ? readPages<KnolDeckLink>(STORES.knolsDecks, LINK_BOUNDS, LINKS_PER_READ, linkKey)
      : [db.getAll<KnolDeckLink>(STORES.knolsDecks)];
    const cardChunks = this.readKnolChunks(deckRows, inBackground);
    for await (const rows of links) {
      for (const row of rows) maps.knolIDToDeckID.set(row.knolID, row.deckID);
      await pause?.();
    }
    for (const chunk of cardChunks) {
      takeStoredKnols(maps, await chunk, true);
      await pause?.();
    }
    if (generation !== this.generation) return;
    if (maps.responses && inBackground) {
      await this.readResponsesByCards(maps, maps.responses, pause!);
    } else if (maps.responses) {
      // Card by card as its answers are all in, while the next batch is read.
      await this.readResponses(maps.responses, RESPONSE_BATCH_SIZE, (knolID) =>
        this.gradeCard(maps, knolID),
      );
      for (const knolID of maps.knols.keys()) {
        if (!maps.responses.has(shortIDOf(knolID))) this.gradeCard(maps, knolID);
      }
    }
    if (generation !== this.generation) return;
    await this.publish(maps, generation, pause);
  }

  /**
   * Every answer, in requests over runs of cards (by the index of card and time) all asked
   * for at once: a run holds every answer of its cards, which are graded as it comes in.
   */
  private async readResponsesByCards(
    maps: CardMaps,
    into: Map<string, Map<string, StoredResponse[]>>,
    pause: () => Promise<void>,
  ): Promise<void> {
    const ids = new Set(maps.knolIDToDeckID.keys());
    for (const knolID of maps.knols.keys()) ids.add(shortIDOf(knolID));
    const sorted = [...ids].sort();
    const bounds: string[][] = [];
    for (let at = CARDS_PER_ANSWER_READ; at < sorted.length; at += CARDS_PER_ANSWER_READ) {
      bounds.push([sorted[at]]);
    }
    const total = await database.db.count(STORES.responsesV2);
    void eventBus.emit('responsesBatchLoaded', { numerator: 0, denominator: total });
    const runs = readRanges<ResponseRow>(STORES.responsesV2, RESPONSE_INDEX, bounds);
    let read = 0;
    for (const [i, run] of runs.entries()) {
      const rows = await run;
      for (const row of rows) addResponse(into, row);
      const last = Math.min(sorted.length, (i + 1) * CARDS_PER_ANSWER_READ);
      for (let at = i * CARDS_PER_ANSWER_READ; at < last; at++) {
        this.gradeCard(maps, sorted[at]);
      }
      read += rows.length;
      void eventBus.emit('responsesBatchLoaded', { numerator: read, denominator: total });
      await pause();
    }
  }

  /**
   * Hands over what a load read for the decks not read ahead meanwhile, then replays the
   * events held for them: each of them is the stored state or a change after it.
   */
  private async publish(
    maps: CardMaps,
    generation: number,
    pause?: () => Promise<void>,
  ): Promise<void> {
    const knols = this.knols;
    const sets = this.deckIDToKnolIDs;
    const links = this.knolIDToDeckID;
    if (!knols || !sets || !links) return;
    // Behind a drawn page, the decks on the device are handed over a run at a time.
    if (pause) {
      let group: string[] = [];
      let cards = 0;
      for (const [deckID, ids] of maps.deckIDToKnolIDs) {
        if (this.loadedDecks.has(deckID) || !this.decks?.has(deckID)) continue;
        if (!isLocal(this.decks.get(deckID)!)) continue;
        for (const knolID of ids) {
          const card = maps.knols.get(knolID);
          if (!card) continue;
          knols.set(knolID, card);
          sets.get(deckID)?.add(knolID);
          const short = shortIDOf(knolID);
          const deckShort = maps.knolIDToDeckID.get(short);
          if (deckShort !== undefined && !links.has(short)) links.set(short, deckShort);
          const byLayout = maps.responses?.get(short);
          if (byLayout) this.responses?.set(short, byLayout);
          maps.responses?.delete(short);
        }
        group.push(deckID);
        cards += ids.size;
        if (cards < PUBLISH_CARDS_PER_RUN) continue;
        await this.publishDecks(group);
        if (generation !== this.generation) return;
        group = [];
        cards = 0;
        await pause();
        if (generation !== this.generation) return;
      }
      if (group.length > 0) await this.publishDecks(group);
      if (generation !== this.generation) return;
    }
    const aheadShort = new Set([...this.loadedDecks].map((deckID) => toShortID(deckID)));
    // Handed over by runs already, but for decks that came meanwhile.
    for (const [knolID, card] of pause ? [] : maps.knols) {
      if (this.loadedDecks.has(card.deck_id) || !this.decks?.has(card.deck_id)) continue;
      knols.set(knolID, card);
      sets.get(card.deck_id)?.add(knolID);
    }
    for (const [knolID, deckShort] of maps.knolIDToDeckID) {
      if (!aheadShort.has(deckShort) && !links.has(knolID)) links.set(knolID, deckShort);
    }
    if (maps.responses && this.responses) {
      for (const [knolID, byLayout] of maps.responses) {
        const deckShort = maps.knolIDToDeckID.get(knolID);
        if (deckShort !== undefined && aheadShort.has(deckShort)) continue;
        this.responses.set(knolID, byLayout);
      }
    }
    const others = [...(this.decks?.keys() ?? [])].filter((id) => !this.loadedDecks.has(id));
    await this.replayHeld(
      () => true,
      () => {
        this.libraryLoaded = true;
      },
    );
    if (generation !== this.generation) return;
    if (maps.responses) this.responsesLoaded = true;
    if (others.length > 0) this.events.emit('storeDecksLoaded', { IDs: others });
    // Each announcement has screens recount: behind a drawn page, each in a task of its own.
    await pause?.();
    if (maps.responses) {
      this.events.emit('storeResponsesChanged');
      await pause?.();
      this.events.emit('storeResponsesLoaded');
    }
  }

  /** Decks whose cards were handed over: their held events run, then they count as read. */
  private async publishDecks(deckIDs: string[]): Promise<void> {
    const group = new Set(deckIDs);
    await this.replayHeld(
      (event) => !!event.deckID && group.has(event.deckID),
      () => {
        for (const deckID of deckIDs) this.loadedDecks.add(deckID);
      },
    );
    this.events.emit('storeDecksLoaded', { IDs: deckIDs });
  }

  /** The stored answers of a deck's held cards, those held already left out; then graded. */
  private async takeAnswersOf(deckID: string): Promise<void> {
    const responses = this.responses;
    const ids = [...(this.deckIDToKnolIDs?.get(deckID) ?? [])];
    if (!responses || ids.length === 0) return;
    const answers = await database.db.withTX(STORES.responsesV2, 'readonly', (tx) => {
      const index = tx.objectStore(STORES.responsesV2).index(RESPONSE_INDEX);
      return Promise.all(
        ids.map((id) => index.getAll<ResponseRow>(cardAnswerRange(shortIDOf(id)))),
      );
    });
    for (const rows of answers) {
      for (const row of rows) if (!holdsResponse(responses, row)) addResponse(responses, row);
    }
    this.updateKnolGradesForDeck(deckID);
    this.events.emit('storeResponsesChanged');
  }

  /** One deck's cards and each card's answers, in one transaction, ahead of the rest. */
  private async readDeck(deckID: string, generation: number): Promise<void> {
    const signedIn = !!this.responses;
    const { cards, answers } = await database.db.withTX(
      [STORES.knols, STORES.responsesV2],
      'readonly',
      async (tx) => {
        const cards = await tx
          .objectStore(STORES.knols)
          .index('deck_id')
          .getAll<KnolRecord>(deckID);
        if (!signedIn) return { cards, answers: [] as ResponseRow[][] };
        const index = tx.objectStore(STORES.responsesV2).index(RESPONSE_INDEX);
        const answers = await Promise.all(
          cards.map((card) => index.getAll<ResponseRow>(cardAnswerRange(shortIDOf(card.id)))),
        );
        return { cards, answers };
      },
    );
    if (generation !== this.generation || this.isDeckLoaded(deckID)) return;
    if (!this.decks?.has(deckID) || !this.knols) return;
    const maps = this.cardMaps();
    if (!maps) return;
    takeStoredKnols(maps, cards);
    for (const rows of answers) for (const row of rows) this.loadResponse(row);
    for (const card of cards) this.gradeCard(maps, card.id);
    await this.replayHeld(
      (event) => event.deckID === deckID,
      () => this.loadedDecks.add(deckID),
    );
    if (generation !== this.generation) return;
    this.events.emit('storeDecksLoaded', { IDs: [deckID] });
    if (signedIn) this.events.emit('storeResponsesChanged');
  }

  /**
   * Runs the held events that match, in the order they came, then `done` at once when none
   * is left: an event that comes meanwhile is held and run too.
   */
  private async replayHeld(matches: (event: HeldEvent) => boolean, done: () => void) {
    for (;;) {
      const at = this.held.findIndex(matches);
      if (at < 0) {
        done();
        return;
      }
      const [event] = this.held.splice(at, 1);
      try {
        await event.handler(event.payload as never);
      } catch (error) {
        captureException(error, { tags: { location: 'libraryStore.replayHeld' } });
      }
    }
  }

  private cardMaps(): CardMaps | undefined {
    const { knols, deckIDToKnolIDs, knolIDToDeckID, responses } = this;
    if (!knols || !deckIDToKnolIDs || !knolIDToDeckID) return undefined;
    return { knols, deckIDToKnolIDs, knolIDToDeckID, responses };
  }

  /** A card event of a deck whose cards are not in yet waits for them. */
  private hold(handler: HeldEvent['handler'], payload: unknown, deckID?: string): void {
    this.held.push({ handler, payload, deckID });
    if (deckID) {
      this.loadDeck(deckID).catch((error: unknown) =>
        captureException(error, { tags: { location: 'libraryStore.loadDeck' } }),
      );
    }
  }

  /**
   * The bus handler behind the start: an event that changes cards or answers of a deck not
   * yet read is held until that deck's cards are in; a deck's record changes at once and is
   * replayed with its cards.
   */
  private routed<P>(
    handler: (payload: P) => Promise<void>,
    kind: 'cards' | 'deck' | 'decks' | 'added' | 'response',
    replay: (payload: P) => Promise<void> = handler,
  ): EventHandler {
    return ((payload: P) => {
      if (this.libraryLoaded || !this.loading) return handler(payload);
      const p = payload as {
        ID?: string;
        deckID?: string;
        deckIDs?: string[];
        decks?: DeckRecord[];
        response?: ResponseRow;
      };
      const held = replay as HeldEvent['handler'];
      switch (kind) {
        case 'added': {
          const deckID = p?.ID;
          const known = deckID ? this.decks?.get(deckID) : undefined;
          if (deckID && known && isLocal(known) && !this.loadedDecks.has(deckID)) {
            this.hold(held, payload, deckID);
            return Promise.resolve();
          }
          // A deck new to the store, or one not on the device until now, has no cards but
          // those the write hands over; the answers of a downloaded one are read at once.
          if (deckID) this.loadedDecks.add(deckID);
          const downloaded = !!deckID && !!known && !isLocal(known);
          return handler(payload).then(() => (downloaded ? this.takeAnswersOf(deckID) : undefined));
        }
        case 'cards': {
          const deckID = p?.ID ?? p?.deckID;
          if (!deckID || this.isDeckLoaded(deckID)) return handler(payload);
          this.hold(held, payload, deckID);
          return Promise.resolve();
        }
        case 'response': {
          const short = p?.response?.knol_id;
          const deckShort = p?.deckID ?? (short && this.knolIDToDeckID?.get(short));
          const deckID = deckShort ? hexIDOf(deckShort) : undefined;
          if (!short || (deckID && this.isDeckLoaded(deckID))) return handler(payload);
          this.hold(held, payload, deckID);
          return Promise.resolve();
        }
        case 'deck': {
          const deckID = p?.ID;
          if (!deckID || this.isDeckLoaded(deckID)) return handler(payload);
          // The record changes now; the cards wait, and are read ahead only when the change
          // leaves the deck's summary behind.
          this.held.push({ handler: held, payload, deckID });
          return handler(payload).then(() => {
            if (this.isDeckLoaded(deckID) || this.deckSummary(deckID)) return;
            this.loadDeck(deckID).catch((error: unknown) =>
              captureException(error, { tags: { location: 'libraryStore.loadDeck' } }),
            );
          });
        }
        case 'decks': {
          const committed = new Map((p?.decks ?? []).map((deck) => [deck.id, deck]));
          for (const deckID of p?.deckIDs ?? []) {
            if (this.isDeckLoaded(deckID)) continue;
            const deck = committed.get(deckID);
            this.held.push({
              handler: held,
              payload: { ...p, deckIDs: [deckID], decks: deck ? [deck] : p?.decks && [] },
              deckID,
            });
          }
          return handler(payload);
        }
      }
    }) as EventHandler;
  }

  private busSubscriptions(): [BusEventName, EventHandler][] {
    return [
      ['deckAdded', this.routed(this.deckAddedHandler, 'added')],
      ['deckUpdated', this.routed(this.deckUpdatedHandler, 'deck')],
      ['deckMoved', this.routed(this.deckMovedHandler, 'deck')],
      ['deckRemoved', this.routed(this.decksRemovedHandler, 'decks')],
      ['deckDeleted', this.routed(this.decksDeletedHandler, 'decks')],
      ['deckGradesReset', this.routed(this.deckGradesResetHandler, 'cards')],
      ['knolUpdated', this.routed(this.knolUpdatedHandler, 'cards')],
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
    this.generation++;
    this.libraryLoaded = false;
    this.loadedDecks.clear();
    this.deckReads.clear();
    this.held = [];
    this.loading = undefined;
    this.summaries.clear();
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

  // Until its answers are in, a deck not on the device shows its summary's figures.

  remoteDeckFSRSCards(deckID: string): FSRSCard[] {
    const remote = this.deckSummary(deckID)?.remote;
    if (!remote) return remoteCache.remoteDeckFSRSCards(this, deckID);
    const entry = this.remoteDerivedEntry(deckID);
    if (entry.fsrsCards) return entry.fsrsCards;
    const now = Date.now();
    const cards: FSRSCard[] = remote.due.map((due, n) => ({
      ...newFSRSCard(`${deckID}:summary:${n}`, now),
      state: 'Review' as const,
      due,
    }));
    for (let n = 0; n < remote.fresh; n++) cards.push(newFSRSCard(`${deckID}:summary-new:${n}`));
    entry.fsrsCards = cards;
    return cards;
  }

  remoteDeckGradeHistogram(deckID: string): GradeHistogram {
    const remote = this.deckSummary(deckID)?.remote;
    return remote ? remote.histogram : remoteCache.remoteDeckGradeHistogram(this, deckID);
  }

  remoteDeckGradePriorities(deckID: string): number[] {
    const remote = this.deckSummary(deckID)?.remote;
    return remote ? remote.priorities : remoteCache.remoteDeckGradePriorities(this, deckID);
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
    const maps = this.cardMaps();
    if (maps) takeStoredKnols(maps, rows);
  };

  /**
   * Every card, by the deck index, in requests that each cover a run of the decks (and
   * whatever lies between them), all asked for at once in one transaction: together the
   * rows and the order of one request over the whole index. Behind a drawn page the runs
   * are cut to about as many cards each as the summaries count.
   */
  private readKnolChunks(
    decks: readonly DeckRecord[],
    inBackground: boolean,
  ): Promise<KnolRecord[]>[] {
    const sorted = decks.map((deck) => deck.id).sort();
    const bounds: string[] = [];
    const size = Math.max(1, Math.ceil(sorted.length / CARD_CHUNKS));
    let cards = 0;
    for (let at = 0; at < sorted.length; at++) {
      const counted = this.summaries.get(sorted[at])?.cards;
      if (inBackground && counted !== undefined) {
        if (cards > 0 && cards + counted > BACKGROUND_CARDS_PER_CHUNK) {
          bounds.push(sorted[at]);
          cards = 0;
        }
        cards += counted;
      } else if (at > 0 && at % size === 0) {
        bounds.push(sorted[at]);
        cards = 0;
      }
    }
    return readRanges<KnolRecord>(STORES.knols, 'deck_id', bounds);
  }

  /** Every answer into the store's own map, each card graded once its answers are in. */
  loadResponses = async (cardRead?: (knolID: string) => void): Promise<void> => {
    if (!this.responses) return;
    await this.readResponses(this.responses, RESPONSE_BATCH_SIZE, cardRead);
    this.responsesLoaded = true;
    this.events.emit('storeResponsesChanged');
  };

  /**
   * Every answer, in batches in the order of card and time, the next asked for before the
   * page takes in this one. `cardRead` hears of each card once all its answers are in;
   * `pause` runs between batches.
   */
  private async readResponses(
    into: Map<string, Map<string, StoredResponse[]>>,
    batch: number,
    cardRead?: (knolID: string) => void,
    pause?: () => Promise<void>,
  ): Promise<void> {
    const total = await database.db.count(STORES.responsesV2);
    void eventBus.emit('responsesBatchLoaded', { numerator: 0, denominator: total });
    let read = 0;
    let pending = readResponsesFrom(undefined, 0, batch);
    let current: string | undefined;
    for (let first = true; ; first = false) {
      const { rows, fresh, next } = await pending;
      if (fresh > 0) pending = readResponsesFrom(next.key, next.held, batch);
      for (let i = rows.length - fresh; i < rows.length; i++) {
        const row = rows[i];
        if (row.knol_id !== current) {
          if (current !== undefined) cardRead?.(current);
          current = row.knol_id;
        }
        addResponse(into, row);
      }
      read += fresh;
      if (!first) {
        void eventBus.emit('responsesBatchLoaded', { numerator: read, denominator: total });
      }
      if (fresh === 0) break;
      await pause?.();
    }
    if (current !== undefined) cardRead?.(current);
  }

  loadResponse = (row: ResponseRow): void => {
    if (this.responses) addResponse(this.responses, row);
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
    const maps = this.cardMaps();
    if (maps) this.gradeCard(maps, knolID, remember);
  };

  private gradeCard(maps: CardMaps, knolID: string, remember = false): void {
    const hexID = hexIDOf(knolID);
    const card = maps.knols.get(hexID);
    if (!card) return;
    const shortID = shortIDOf(hexID);
    const deckShort = maps.knolIDToDeckID.get(shortID);
    const deck = deckShort === undefined ? undefined : this.decks?.get(hexIDOf(deckShort));
    if (!deck) return;
    const resetAt = deck.user_config?.lastResetAt;
    const reset = resetAt ? new Date(resetAt) : undefined;
    const byLayout = maps.responses?.get(shortID);
    const folded = foldGrades(hexID, byLayout, reset, deck, this.gradeFolds.get(shortID));
    if (remember && folded.fold) {
      if (this.gradeFolds.size >= GRADE_FOLDS_MAX) this.gradeFolds.clear();
      this.gradeFolds.set(shortID, folded.fold);
    }
    if (maps.unshared) {
      // Half the allocation of a large load, and no old copy left to collect.
      const id = card.id;
      Object.assign(card, folded.fsrs);
      card.id = id;
      card.grades = folded.grades;
      return;
    }
    const { id: _id, ...fsrs } = folded.fsrs;
    maps.knols.set(hexID, { ...card, grades: folded.grades, ...fsrs });
  }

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

  /** An answer held through the start: the read of its card may have taken it already. */
  private heldResponseHandler = async (payload?: {
    response?: ResponseRow;
    deckID?: string;
  }): Promise<void> => {
    if (payload?.response && holdsResponse(this.responses, payload.response)) return;
    await this.responseInsertedHandler(payload);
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
