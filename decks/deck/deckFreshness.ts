// While a deck screen is open, the deck is compared with its server copy: a newer server
// copy (or server cards where the device has none) replaces the local cards and deck fields.
// The server is authoritative here, so nothing of the refresh is queued for it; failures are
// silent, the local data staying as far as the check got.

import { useEffect, useRef } from 'react';
import { Api } from '../../core/api';
import { eventBus } from '../../core/eventBus';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { database, STORES } from '../../library/database';
import { parseObjectParameters } from '../../library/operationChecks';
import { operate, operationDefaults, unsynced, type Operation } from '../../library/operations';
import { doSync } from '../../library/sync';

/** What GET /decks/{id}?modified_at answers, as read here. */
export interface ServerDeckSnapshot {
  id?: string;
  name?: string;
  description?: string;
  status?: number;
  layout_id?: string;
  layouts?: unknown[];
  tags?: string[];
  config?: unknown;
  user_config?: unknown;
  can_edit?: boolean;
  modified_at?: string;
  created_at?: string;
  num_knols?: number;
}

/** One card of GET /decks/{id}/knols; every other member overlays the stored card. */
export interface ServerKnol {
  id: string;
  created_at?: string;
  modified_at?: string;
  values?: Record<string, unknown>;
  [member: string]: unknown;
}

/** The card view of the deck screen: card id to card. */
export interface CardMapLike {
  keys(): Iterable<string>;
  get(id: string): { modified_at?: Date | string | number } | undefined;
}

export interface FreshnessInput {
  deck: DeckRecord | undefined;
  knols: CardMapLike | undefined;
  refreshCount: number;
}

export const freshnessTiming = {
  /** Checks of one deck at least this far apart; triggers in between make one more. */
  spacingMs: 1_000,
  /** Triggers this close together (one screen drawing in steps) make one check. */
  coalesceMs: 50,
};

const MISSING_TIME = '(none)';

interface DeckCheckState {
  latest: () => FreshnessInput;
  running: boolean;
  timer?: ReturnType<typeof setTimeout>;
  pending: boolean;
  lastEnd: number;
  /** The snapshot time last applied ("(none)" for a snapshot without one). */
  applied?: string;
  /** The deck time the check's own update leaves: that record coming back is no trigger. */
  ownDeckTime?: number;
  seen?: { deck: DeckRecord; knols: CardMapLike; refreshCount: number };
  done: Promise<void>;
  settle: () => void;
}

const states = new Map<string, DeckCheckState>();

const timeOf = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const ms = new Date(value as string | number | Date).getTime();
  return Number.isNaN(ms) ? undefined : ms;
};

function newState(latest: () => FreshnessInput): DeckCheckState {
  const state: DeckCheckState = {
    latest,
    running: false,
    pending: false,
    lastEnd: -Infinity,
    done: Promise.resolve(),
    settle: () => {},
  };
  return state;
}

/** Forgets every deck's check state; for tests (a logout reloads the page). */
export function resetDeckFreshness(): void {
  for (const state of states.values()) clearTimeout(state.timer);
  states.clear();
}

/** Resolves once no check of the deck runs or waits; for tests. */
export function deckFreshnessSettled(deckID: string): Promise<void> {
  return states.get(deckID)?.done ?? Promise.resolve();
}

/**
 * Asks for a check of the input's deck. `latest` gives the input at the time the check runs.
 * The check's own deck record coming back is ignored; everything else starts or joins a check.
 */
export function requestDeckFreshnessCheck(latest: () => FreshnessInput): void {
  const input = latest();
  const { deck, knols, refreshCount } = input;
  if (!deck || !knols || timeOf(deck.modified_at) === undefined) return;
  let state = states.get(deck.id);
  if (!state) {
    state = newState(latest);
    states.set(deck.id, state);
  }
  state.latest = latest;
  const seen = state.seen;
  state.seen = { deck, knols, refreshCount };
  if (
    seen &&
    seen.knols === knols &&
    seen.refreshCount === refreshCount &&
    (seen.deck === deck ||
      (state.ownDeckTime !== undefined && timeOf(deck.modified_at) === state.ownDeckTime))
  ) {
    if (seen.deck !== deck) state.ownDeckTime = undefined;
    return;
  }
  schedule(deck.id, state);
}

function schedule(deckID: string, state: DeckCheckState): void {
  if (state.running) {
    state.pending = true;
    return;
  }
  if (state.timer !== undefined) return;
  state.done = new Promise((resolve) => (state.settle = resolve));
  const wait = Math.max(
    freshnessTiming.coalesceMs,
    state.lastEnd + freshnessTiming.spacingMs - Date.now(),
  );
  state.timer = setTimeout(() => {
    state.timer = undefined;
    void run(deckID, state);
  }, wait);
}

async function run(deckID: string, state: DeckCheckState): Promise<void> {
  state.running = true;
  try {
    await checkDeck(deckID, state);
  } catch {
    // Silent by design: the next visit tries again.
  } finally {
    state.running = false;
    state.lastEnd = Date.now();
    if (state.pending) {
      state.pending = false;
      state.timer = setTimeout(() => {
        state.timer = undefined;
        void run(deckID, state);
      }, freshnessTiming.spacingMs);
    } else {
      state.settle();
    }
  }
}

/** Ids of the cards that an operation waiting in the queue names. */
async function queuedCardIDs(): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const row of await unsynced()) {
    if (row.object_type !== 'knol' && row.object_type !== 'knol_tag') continue;
    try {
      const params = parseObjectParameters(row.object_parameters) as { knol_id?: unknown };
      if (typeof params?.knol_id === 'string') ids.add(params.knol_id);
    } catch {
      // An unreadable row names no card.
    }
  }
  return ids;
}

async function checkDeck(deckID: string, state: DeckCheckState): Promise<void> {
  const start = state.latest();
  if (!start.deck || !start.knols || start.deck.id !== deckID) return;
  const localTime = timeOf(start.deck.modified_at);
  if (localTime === undefined) return;
  // Only cards the device held before the check can be gone; one made since may not be sent yet.
  const storedBefore = new Set(start.knols.keys());

  await doSync();
  const snapshot = await Api.fetch<ServerDeckSnapshot>('GET', `/decks/${deckID}?modified_at`);
  if (!snapshot || typeof snapshot !== 'object') return;

  const after = state.latest();
  const deck = after.deck?.id === deckID ? after.deck : start.deck;
  const knols = after.knols ?? start.knols;
  const ids = [...knols.keys()];
  const numKnols = typeof snapshot.num_knols === 'number' ? snapshot.num_knols : 1;
  const cardsMissing = !!deck.local && ids.length === 0 && numKnols > 0;
  const serverTime = timeOf(snapshot.modified_at) ?? Date.now();
  const snapshotKey = snapshot.modified_at ?? MISSING_TIME;
  const newer = (timeOf(deck.modified_at) ?? localTime) < serverTime;
  if (!newer && !cardsMissing) return;
  if (state.applied === snapshotKey) return;

  await mergeCards(deckID, knols, storedBefore);
  const operation: Operation = {
    ...operationDefaults(),
    type: 'UPDATE',
    object_type: 'deck',
    object_parameters: deckFieldsOf(deckID, snapshot),
  };
  state.ownDeckTime = timeOf(snapshot.modified_at) ?? timeOf(deck.modified_at);
  await operate(false, [operation]);
  state.applied = snapshotKey;
}

/** The deck UPDATE's parameters: the server's fields of the deck. */
export function deckFieldsOf(
  deckID: string,
  snapshot: ServerDeckSnapshot,
): Record<string, unknown> {
  return {
    id: deckID,
    name: snapshot.name,
    description: snapshot.description ?? '',
    status: snapshot.status,
    layout_id: snapshot.layout_id,
    layouts: snapshot.layouts,
    tags: Array.isArray(snapshot.tags)
      ? snapshot.tags.filter((tag) => typeof tag === 'string').map((name) => ({ name }))
      : undefined,
    config: snapshot.config,
    user_config: snapshot.user_config,
    can_edit: snapshot.can_edit,
    modified_at: snapshot.modified_at,
    created_at: snapshot.created_at,
  };
}

const asDate = (value: unknown) =>
  value === undefined || value === null ? undefined : new Date(value as string);

async function mergeCards(
  deckID: string,
  knols: CardMapLike,
  storedBefore: ReadonlySet<string>,
): Promise<void> {
  const answer = await Api.fetch<{ knols?: unknown }>('GET', `/decks/${deckID}/knols`);
  const list = (Array.isArray(answer?.knols) ? answer.knols : []).filter(
    (card): card is ServerKnol =>
      !!card && typeof card === 'object' && typeof (card as ServerKnol).id === 'string',
  );
  const gone = new Set(knols.keys());
  const server = new Map<string, ServerKnol>();
  const fresh: string[] = [];
  const updated: string[] = [];
  for (const card of list) {
    gone.delete(card.id);
    server.set(card.id, card);
    const local = knols.get(card.id);
    if (!local) {
      fresh.push(card.id);
      continue;
    }
    const localTime = timeOf(local.modified_at);
    const serverTime = timeOf(card.modified_at);
    if (localTime !== undefined && serverTime !== undefined && serverTime > localTime) {
      updated.push(card.id);
    }
  }
  const queued = await queuedCardIDs();
  const deleted = [...gone].filter((id) => storedBefore.has(id) && !queued.has(id));

  // The cards as written, handed to the library store with their events; null once gone.
  const written = new Map<string, KnolRecord | null>();
  await database.db.withTX(STORES.knols, 'readwrite', async (tx) => {
    const store = tx.objectStore(STORES.knols);
    const put = async (record: KnolRecord) => {
      await store.put(record);
      written.set(record.id, record);
    };
    for (const id of updated) {
      const stored = await store.get<KnolRecord>(id);
      if (!stored) continue;
      const card = server.get(id)!;
      // A server card without values leaves the stored ones: an empty card helps no one.
      const values = card.values ?? stored.values;
      await put({
        ...stored,
        ...card,
        values,
        deck_id: deckID,
        created_at: asDate(card.created_at),
        modified_at: asDate(card.modified_at),
      } as KnolRecord);
    }
    for (const id of fresh) {
      const card = server.get(id)!;
      await put({
        ...card,
        deck_id: deckID,
        created_at: asDate(card.created_at),
        modified_at: asDate(card.modified_at),
      } as KnolRecord);
    }
    for (const id of deleted) {
      await store.delete(id);
      written.set(id, null);
    }
  });
  for (const knolID of [...updated, ...fresh, ...deleted]) {
    await eventBus.emit('knolUpdated', { knolID, deckID, knol: written.get(knolID) });
  }
}

/**
 * Compares the deck with its server copy when the screen shows, when the deck record or its
 * card map changes, and when the refresh count moves on.
 */
export function useDeckFreshnessCheck(
  deck: DeckRecord | undefined,
  knols: CardMapLike | undefined,
  refreshCount: number,
): void {
  const latest = useRef<FreshnessInput>({ deck, knols, refreshCount });
  useEffect(() => {
    latest.current = { deck, knols, refreshCount };
    requestDeckFreshnessCheck(() => latest.current);
  }, [deck, knols, refreshCount]);
}
