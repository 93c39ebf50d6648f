import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { hex, recordBus } from '../../library/appliers/test-support';
import { database, STORES } from '../../library/database';
import { deckRow, seedLibrary } from '../../library/deck.test-support';
import { unsynced } from '../../library/operations';
import {
  deckFreshnessSettled,
  freshnessTiming,
  requestDeckFreshnessCheck,
  resetDeckFreshness,
  type FreshnessInput,
  type ServerDeckSnapshot,
  type ServerKnol,
} from './deckFreshness';

const sync = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../library/sync', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../library/sync')>()),
  doSync: async () => {
    sync.count++;
    return true;
  },
}));

const DECK = hex(0xd1);
const A = hex(0xa1);
const B = hex(0xb1);
const C = hex(0xc1);
const OLD = '2020-01-01T00:00:00.000Z';
const NEW = '2020-02-01T00:00:00.000Z';

interface FakeServer {
  snapshot: ServerDeckSnapshot;
  knols?: ServerKnol[];
  requests: string[];
}
let server: FakeServer;

beforeEach(() => {
  freshnessTiming.spacingMs = 30;
  freshnessTiming.coalesceMs = 5;
  sync.count = 0;
  server = { snapshot: {}, knols: [], requests: [] };
  vi.spyOn(Api, 'fetch').mockImplementation(async (_action: string, path: string) => {
    server.requests.push(path);
    if (path.endsWith('?modified_at')) return server.snapshot;
    if (path.endsWith('/knols')) return server.knols === undefined ? {} : { knols: server.knols };
    throw new Error(`unexpected ${path}`);
  });
});

afterEach(() => {
  resetDeckFreshness();
  vi.restoreAllMocks();
});

const card = (id: string, values: Record<string, string>, modified?: string): KnolRecord =>
  ({
    id,
    deck_id: DECK,
    values,
    tags: [],
    created_at: new Date(OLD),
    ...(modified ? { modified_at: new Date(modified) } : {}),
  }) as KnolRecord;

const serverCard = (id: string, extra: Partial<ServerKnol> = {}): ServerKnol => ({
  id,
  created_at: OLD,
  modified_at: NEW,
  values: { Front: `server ${id.slice(-2)}` },
  ...extra,
});

async function library(cards: KnolRecord[], deck: Partial<DeckRecord> = {}) {
  await seedLibrary({
    decks: [deckRow(DECK, { modified_at: new Date(OLD), ...deck })],
    knols: cards,
  });
  return new Map(cards.map((c) => [c.id, c]));
}

async function check(knols: Map<string, KnolRecord>, deck?: DeckRecord, refreshCount = 0) {
  const record = deck ?? (await database.db.get<DeckRecord>(STORES.decks, DECK));
  const input: FreshnessInput = { deck: record, knols, refreshCount };
  requestDeckFreshnessCheck(() => input);
  await deckFreshnessSettled(DECK);
}

const storedCards = async () =>
  Object.fromEntries(
    (await database.db.getAll<KnolRecord>(STORES.knols)).map((c) => [c.id, c.values]),
  );
const fetched = () => server.requests.map((path) => (path.endsWith('/knols') ? 'knols' : 'snap'));

describe('deck freshness check', () => {
  it('refreshes once for a snapshot without modified_at, then only asks', async () => {
    const knols = await library([card(A, { Front: 'a' }, OLD)]);
    server.snapshot = { name: 'From server', num_knols: 1 };
    server.knols = [serverCard(A)];
    await check(knols);
    expect(fetched()).toEqual(['snap', 'knols']);
    expect((await database.db.get<DeckRecord>(STORES.decks, DECK))?.name).toBe('From server');
    await check(knols, undefined, 1);
    expect(fetched()).toEqual(['snap', 'knols', 'snap']);
    expect(sync.count).toBe(2);
  });

  it.each([
    ['num_knols 0', 0, ['snap']],
    ['num_knols missing', undefined, ['snap', 'knols']],
  ])('an empty local deck with %s', async (_name, numKnols, requests) => {
    const knols = await library([]);
    server.snapshot = { modified_at: OLD, num_knols: numKnols, name: 'x' };
    server.knols = [];
    await check(knols);
    expect(fetched()).toEqual(requests);
  });

  it('merges the server cards: gone deleted without an operation, queued and undated kept', async () => {
    const knols = await library([
      card(A, { Front: 'a' }, OLD),
      card(B, { Front: 'b' }, OLD),
      card(C, { Front: 'c' }),
      card(hex(0xe1), { Front: 'queued' }, OLD),
    ]);
    // A card made on this device and not sent yet is not the server's to delete.
    await database.db.put(STORES.operations, {
      id: hex(0x01),
      timestamp: OLD,
      created_at: OLD,
      device_id: 'device-1',
      type: 'INSERT',
      object_type: 'knol',
      object_parameters: JSON.stringify({ knol_id: hex(0xe1), deck_id: DECK }),
    });
    server.snapshot = { modified_at: NEW, name: 'New name', num_knols: 3, tags: ['Lang'] };
    server.knols = [
      serverCard(A, { values: undefined, tags: ['t'] }),
      serverCard(C),
      serverCard(hex(0xf1)),
    ];
    const bus = recordBus(['knolUpdated', 'deckUpdated', 'deckMoved']);
    await check(knols);
    await vi.waitFor(() => expect(bus.names()).toContain('deckMoved'));
    bus.stop();
    expect(await storedCards()).toEqual({
      // Updated: the server's members, its own values kept where the server sent none.
      [A]: { Front: 'a' },
      // Without a local time a card is never replaced.
      [C]: { Front: 'c' },
      [hex(0xe1)]: { Front: 'queued' },
      [hex(0xf1)]: { Front: 'server f1' },
    });
    expect((await database.db.get<KnolRecord>(STORES.knols, A))?.tags).toEqual(['t']);
    // Cards first (updated, new, gone), the deck after them.
    const deck = await database.db.get<DeckRecord>(STORES.decks, DECK);
    const storedCard = (id: string) => database.db.get<KnolRecord>(STORES.knols, id);
    expect(bus.seen).toEqual([
      ['knolUpdated', { knolID: A, deckID: DECK, knol: await storedCard(A) }],
      ['knolUpdated', { knolID: hex(0xf1), deckID: DECK, knol: await storedCard(hex(0xf1)) }],
      ['knolUpdated', { knolID: B, deckID: DECK, knol: null }],
      ['deckMoved', { ID: DECK, deck }],
    ]);
    expect(deck).toMatchObject({ name: 'New name', tags: ['Lang'] });
    expect(deck?.modified_at?.toISOString()).toBe(NEW);
    expect((await unsynced()).map((op) => op.object_type)).toEqual(['knol']);
  });

  it('leaves everything when the server copy is not newer, and fails silently', async () => {
    const knols = await library([card(A, { Front: 'a' }, OLD)]);
    server.snapshot = { modified_at: OLD, num_knols: 1 };
    await check(knols);
    expect(fetched()).toEqual(['snap']);
    vi.mocked(Api.fetch).mockRejectedValue(new Error('offline'));
    await check(knols, undefined, 1);
    expect(await storedCards()).toEqual({ [A]: { Front: 'a' } });
  });

  it('makes one check of a burst, and one more for triggers during it', async () => {
    const knols = await library([card(A, { Front: 'a' }, OLD)]);
    server.snapshot = { modified_at: OLD, num_knols: 1 };
    const deck = (await database.db.get<DeckRecord>(STORES.decks, DECK))!;
    for (const refreshCount of [1, 2, 3]) {
      requestDeckFreshnessCheck(() => ({ deck, knols, refreshCount }));
    }
    await deckFreshnessSettled(DECK);
    expect(fetched()).toEqual(['snap']);

    let release = () => {};
    vi.mocked(Api.fetch).mockImplementationOnce(async (_a: string, path: string) => {
      server.requests.push(path);
      await new Promise<void>((resolve) => (release = resolve));
      return server.snapshot;
    });
    requestDeckFreshnessCheck(() => ({ deck, knols, refreshCount: 4 }));
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    requestDeckFreshnessCheck(() => ({ deck, knols, refreshCount: 5 }));
    requestDeckFreshnessCheck(() => ({ deck, knols, refreshCount: 6 }));
    release();
    await deckFreshnessSettled(DECK);
    expect(fetched()).toEqual(['snap', 'snap', 'snap']);
  });

  it('does not check again for its own deck record coming back', async () => {
    const knols = await library([card(A, { Front: 'a' }, OLD)]);
    server.snapshot = { modified_at: NEW, num_knols: 1 };
    server.knols = [serverCard(A)];
    await check(knols);
    expect(fetched()).toEqual(['snap', 'knols']);
    await check(knols);
    expect(fetched()).toEqual(['snap', 'knols']);
    // Anything else about the deck still does.
    await check(knols, undefined, 1);
    expect(fetched()).toEqual(['snap', 'knols', 'snap']);
  });
});
