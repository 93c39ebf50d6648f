// The batch cache of a sync pass: the records a batch of remote operations touches, read
// ahead, served from memory and written once, inside the batch's transaction.
import {
  committedRecords,
  STORES,
  type Key,
  type KeyQuery,
  type ObjectStoreWrapper,
  type TransactionWrapper,
} from './database';
import { hexIDOf, shortIDOf } from './ids';
import type { Operation } from './operations';
import { RESPONSE_STAMP_PREFIX, stampKeys, type StampRecord } from './stamps';

const KNOWN_LINKS_MAX = 200_000;

// ---- The batch cache ------------------------------------------------------------------
// The appliers read and write record by record, each waiting for the database; over
// thousands of remote operations those waits are most of a pass. Within one batch
// transaction the records they touch by key are read ahead together, served from memory,
// and written once, at the end of the batch or just before anything reaches the same store
// by other means. The database runs a transaction's requests in order, so every read that
// still goes to it sees the writes before it, and a failed write fails the transaction.

type StoreKey = string | string[];
const INLINE_KEYS: Readonly<Record<string, string | string[]>> = {
  [STORES.decks]: 'id',
  [STORES.knols]: 'id',
  [STORES.stamps]: 'key',
  [STORES.knolsDecks]: ['knolID', 'deckID'],
};
const RESPONSE_INDEX = 'knol_id_created_at';
// The records one batch leaves serve the next batches, also of later passes, unless a write
// of their store began in between; a pass over many more records reads them again.
export const CARRIED_STORES = [STORES.decks, STORES.knols, STORES.stamps];
export const CARRIED_MAX = 20_000;

function keyText(key: unknown): string | undefined {
  if (typeof key === 'string' && key) return key;
  if (Array.isArray(key) && key.every((k) => typeof k === 'string' || Number.isFinite(k))) {
    return JSON.stringify(key);
  }
  return undefined;
}

const NOT_PLAIN = Symbol('not plain');

function copyPlain(value: unknown, depth: number): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') throw NOT_PLAIN;
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 16) throw NOT_PLAIN;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) {
    const copy = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      // A hole stays a hole only in structuredClone's copy.
      if (!(i in value)) throw NOT_PLAIN;
      copy[i] = copyPlain(value[i], depth + 1);
    }
    return copy;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) throw NOT_PLAIN;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    copy[key] = copyPlain((value as Record<string, unknown>)[key], depth + 1);
  }
  return copy;
}

/**
 * A copy as the database would hand it back. Records are mostly plain objects, dates and
 * lists, which copy many times faster by hand; anything else goes to `structuredClone`.
 */
function copyRecord<T>(value: T): T {
  try {
    return copyPlain(value, 0) as T;
  } catch (error) {
    if (error !== NOT_PLAIN) throw error;
    return structuredClone(value);
  }
}

function inlineKey(value: any, keyPath: string | string[]): StoreKey {
  return Array.isArray(keyPath) ? keyPath.map((k) => value?.[k]) : value?.[keyPath];
}

export class BatchCache {
  private readonly records = new Map<string, Map<string, unknown>>();
  private readonly unwritten = new Map<string, Map<string, { key: StoreKey; value: unknown }>>();
  private readonly responseCounts = new Map<string, number>();
  /** Stores that the current operation reached other than by key: the cache steps aside. */
  private readonly bypassed = new Set<string>();
  private linksBypassed = false;

  constructor(
    private readonly tx: TransactionWrapper,
    private readonly knownLinks: Set<string>,
    carried: ReadonlyMap<string, Map<string, unknown>>,
    /** By short card id: no stored answer of the card is later than this. */
    readonly latestAnswers: Map<string, number>,
  ) {
    for (const [name, records] of carried) this.records.set(name, records);
  }

  private storeCache(name: string): Map<string, unknown> {
    let cache = this.records.get(name);
    if (!cache) this.records.set(name, (cache = new Map()));
    return cache;
  }

  async readAhead(operations: Operation[]): Promise<void> {
    const wanted = new Map<string, Set<string>>([
      [STORES.decks, new Set()],
      [STORES.knols, new Set()],
      [STORES.stamps, new Set()],
    ]);
    const counts = new Map<string, [string, number]>();
    const links = new Map<string, [string, string]>();
    for (const op of operations) {
      try {
        this.wantedBy(op, wanted, links, counts);
      } catch {
        // Reading ahead only saves time: the applier deals with what it cannot use.
      }
    }
    const reads: Promise<unknown>[] = [];
    const readInto = (name: string, texts: string[], keys: KeyQuery[]) => {
      const cache = this.storeCache(name);
      reads.push(
        this.tx
          .objectStore(name)
          .getMany(keys)
          .then((values) => {
            for (let i = 0; i < texts.length; i++) cache.set(texts[i], values[i]);
          }),
      );
    };
    for (const [name, keys] of wanted) {
      const cache = this.storeCache(name);
      const missing = [...keys].filter(
        (key) => !cache.has(key) && !key.startsWith(RESPONSE_STAMP_PREFIX),
      );
      readInto(name, missing, missing);
    }
    const linkCache = this.storeCache(STORES.knolsDecks);
    const linkTexts: string[] = [];
    const linkKeys: KeyQuery[] = [];
    for (const [text, key] of links) {
      if (linkCache.has(text)) continue;
      if (this.knownLinks.has(text)) {
        linkCache.set(text, { knolID: key[0], deckID: key[1] });
        continue;
      }
      linkTexts.push(text);
      linkKeys.push(key);
    }
    readInto(STORES.knolsDecks, linkTexts, linkKeys);
    // Only undone answers have stamps: one read of them all is cheaper than one per answer.
    const responseStamps = [...wanted.get(STORES.stamps)!].filter((key) =>
      key.startsWith(RESPONSE_STAMP_PREFIX),
    );
    if (responseStamps.length > 0) {
      const stampCache = this.storeCache(STORES.stamps);
      const range = IDBKeyRange.bound(RESPONSE_STAMP_PREFIX, RESPONSE_STAMP_PREFIX + '\uffff');
      reads.push(
        this.tx
          .objectStore(STORES.stamps)
          .getAll<StampRecord>(range)
          .then((rows) => {
            const byKey = new Map(rows.map((row) => [row.key, row]));
            for (const key of responseStamps) {
              if (!stampCache.has(key)) stampCache.set(key, byKey.get(key));
            }
          }),
      );
    }
    // An answer later than every stored one of its card is new without a look. The look
    // finds the first stored answer of the card from the answer's time on: none, and the
    // card's latest is known from then on.
    const countTexts: string[] = [];
    const countKeys: [string, number][] = [];
    for (const [text, key] of counts) {
      if (this.responseCounts.has(text)) continue;
      const latest = this.latestAnswers.get(key[0]);
      if (latest !== undefined && key[1] > latest) {
        this.responseCounts.set(text, 0);
        continue;
      }
      countTexts.push(text);
      countKeys.push(key);
    }
    reads.push(
      this.tx
        .objectStore(STORES.responsesV2)
        .index(RESPONSE_INDEX)
        .firstKeyMany(countKeys.map(([card, at]) => IDBKeyRange.bound([card, at], [card, []])))
        .then((firsts) => {
          countKeys.forEach(([card, at], i) => {
            const first = firsts[i] as [string, number] | undefined;
            this.responseCounts.set(countTexts[i], first?.[1] === at ? 1 : 0);
            const latest = this.latestAnswers.get(card);
            if (!first && (latest === undefined || at < latest)) this.latestAnswers.set(card, at);
          });
        }),
    );
    await Promise.all(reads);
  }

  private wantedBy(
    op: Operation,
    wanted: Map<string, Set<string>>,
    links: Map<string, [string, string]>,
    counts: Map<string, [string, number]>,
  ): void {
    const p = op.object_parameters ?? {};
    const stamps = wanted.get(STORES.stamps)!;
    if (op.object_type === 'knol' || op.object_type === 'knol_tag') {
      if (typeof p.knol_id === 'string') {
        wanted.get(STORES.knols)!.add(p.knol_id);
        stamps.add(stampKeys.knol(p.knol_id));
      }
      if (typeof p.deck_id === 'string') {
        wanted.get(STORES.decks)!.add(p.deck_id);
        // A card INSERT looks for the deck's tombstone.
        if (op.type === 'INSERT') stamps.add(stampKeys.deck(p.deck_id));
      }
    } else if (op.object_type === 'deck' && typeof p.id === 'string') {
      wanted.get(STORES.decks)!.add(p.id);
      stamps.add(stampKeys.deck(p.id));
    } else if (op.object_type === 'response' && op.type === 'INSERT' && p.deck_id) {
      wanted.get(STORES.decks)!.add(hexIDOf(p.deck_id));
      if (!p.knol_id) return;
      const knolID = shortIDOf(p.knol_id);
      const link: [string, string] = [knolID, shortIDOf(p.deck_id)];
      links.set(JSON.stringify(link), link);
      const at = new Date(p.created_at).getTime();
      if (Number.isFinite(at)) {
        const key: [string, number] = [knolID, at];
        counts.set(JSON.stringify(key), key);
        stamps.add(stampKeys.response(knolID, at));
      }
    }
  }

  private unwrittenOf(name: string) {
    let pending = this.unwritten.get(name);
    if (!pending) this.unwritten.set(name, (pending = new Map()));
    return pending;
  }

  /** Issues the store's held writes, in the order they were made; deletes are undefined. */
  flush(name?: string): void {
    for (const [store, pending] of this.unwritten) {
      if (name !== undefined && store !== name) continue;
      const target = this.tx.objectStore(store);
      for (const { key, value } of pending.values()) {
        if (value === undefined) target.deleteUnwatched(key);
        else target.putUnwatched(value);
      }
      pending.clear();
    }
  }

  /**
   * Once the batch has committed: the records as it left them, for its steps and the next
   * batch; not those of a store that another write began on since the batch did. Handed
   * over, not copied: the cache is done with them.
   */
  keepCommitted(begun: ReadonlyMap<string, string>): void {
    for (const [name, writes] of begun) {
      const records = this.records.get(name);
      if (records && committedRecords.writesBegun(name) === writes) {
        committedRecords.keep(name, records, copyRecord);
      }
    }
  }

  /** Once the batch has committed: the links that later batches may take as stored. */
  rememberLinks(): void {
    if (this.linksBypassed) {
      this.knownLinks.clear();
      return;
    }
    for (const [text, value] of this.records.get(STORES.knolsDecks) ?? []) {
      if (value === undefined) this.knownLinks.delete(text);
      else this.knownLinks.add(text);
    }
    if (this.knownLinks.size > KNOWN_LINKS_MAX) this.knownLinks.clear();
  }

  /** After each operation: what it reached around the cache is read from the database again. */
  endOperation(): void {
    for (const name of this.bypassed) {
      if (name === STORES.knolsDecks) this.linksBypassed = true;
      this.records.delete(name);
      if (name === STORES.responsesV2) {
        this.responseCounts.clear();
        this.latestAnswers.clear();
      }
    }
    this.bypassed.clear();
  }

  transaction(): TransactionWrapper {
    return new Proxy(this.tx, {
      get: (target, prop) => {
        if (prop === 'objectStore') return this.objectStore;
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  private readonly stores = new Map<string, ObjectStoreWrapper>();

  private readonly objectStore = (name: string): ObjectStoreWrapper => {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = this.makeStore(name)));
    return store;
  };

  private passThrough(name: string, target: object, prop: string | symbol) {
    const value = Reflect.get(target, prop, target);
    if (typeof value !== 'function') return value;
    return (...args: unknown[]) => {
      this.bypassed.add(name);
      this.flush(name);
      return value.apply(target, args);
    };
  }

  private proxied(name: string, real: object, members: Record<string, unknown>) {
    return new Proxy(real, {
      get: (target, prop) => {
        if (typeof prop === 'string' && Object.hasOwn(members, prop) && !this.bypassed.has(name)) {
          return members[prop];
        }
        return this.passThrough(name, target, prop);
      },
    });
  }

  private makeStore(name: string): ObjectStoreWrapper {
    const real = this.tx.objectStore(name);
    if (name === STORES.responsesV2) return this.responsesStore(real);
    const keyPath = INLINE_KEYS[name];
    if (keyPath === undefined) return real;

    const aside = () => {
      this.bypassed.add(name);
      this.flush(name);
    };
    const hold = (text: string, key: StoreKey, value: unknown) => {
      this.storeCache(name).set(text, value);
      const pending = this.unwrittenOf(name);
      // Re-inserted, so that the writes go out in the order of their last change.
      pending.delete(text);
      pending.set(text, { key, value });
    };
    const members = {
      name: real.name,
      get: (query: KeyQuery) => {
        const text = keyText(query);
        if (text === undefined || this.bypassed.has(name)) {
          aside();
          return real.get(query);
        }
        const cache = this.storeCache(name);
        if (cache.has(text)) return Promise.resolve(copyRecord(cache.get(text)));
        return real.get(query).then((value) => {
          cache.set(text, value);
          return copyRecord(value);
        });
      },
      put: (value: unknown) => {
        const key = inlineKey(value, keyPath);
        const text = keyText(key);
        if (text === undefined || this.bypassed.has(name)) {
          aside();
          return real.put(value);
        }
        // A link between a card and its deck is nothing but its key: once stored, writing
        // it again changes nothing.
        if (name === STORES.knolsDecks && this.storeCache(name).get(text) !== undefined) {
          return Promise.resolve(key);
        }
        hold(text, key, copyRecord(value));
        return Promise.resolve(key);
      },
      delete: (query: KeyQuery) => {
        const text = keyText(query);
        if (text === undefined || this.bypassed.has(name)) {
          aside();
          return real.delete(query);
        }
        hold(text, query as StoreKey, undefined);
        return Promise.resolve();
      },
    };
    return this.proxied(name, real, members) as ObjectStoreWrapper;
  }

  private responsesStore(real: ObjectStoreWrapper): ObjectStoreWrapper {
    const name = STORES.responsesV2;
    const counts = this.responseCounts;
    const byIndex = (index: ReturnType<ObjectStoreWrapper['index']>) =>
      this.proxied(name, index, {
        count: (query: KeyQuery) => {
          const text = keyText(query);
          const known = text === undefined ? undefined : counts.get(text);
          return known !== undefined ? Promise.resolve(known) : index.count(query);
        },
      });
    let countingIndex: object | undefined;
    const members = {
      name: real.name,
      put: (value: any, key?: Key) => {
        const text = keyText([value?.knol_id, value?.created_at]);
        if (text !== undefined && counts.has(text)) counts.set(text, counts.get(text)! + 1);
        const latest = this.latestAnswers.get(value?.knol_id);
        if (latest !== undefined) {
          const at = value?.created_at;
          if (typeof at === 'number' && at > latest) this.latestAnswers.set(value.knol_id, at);
          else if (typeof at !== 'number') this.latestAnswers.delete(value.knol_id);
        }
        // Rows are keyed by the database's counter, and no applier reads the key of a row
        // it adds: the write is not waited for.
        real.putUnwatched(value, key);
        return Promise.resolve(undefined as unknown as Key);
      },
      index: (indexName: string) => {
        // Asked for once per answer: the same handle serves the whole batch.
        if (indexName === RESPONSE_INDEX) return (countingIndex ??= byIndex(real.index(indexName)));
        const index = real.index(indexName);
        this.bypassed.add(name);
        return index;
      },
    };
    return this.proxied(name, real, members) as ObjectStoreWrapper;
  }
}
