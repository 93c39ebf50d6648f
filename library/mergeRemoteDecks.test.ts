/*
 * Checks how server decks are merged into the local store, first deck by deck, then as whole
 * lists, and last through the sync that fetches them. Each test starts with a fresh database and a
 * new recorder of bus events, and the cases compare stored rows, emitted events or both. The deck
 * and list groups call the merge directly. The syncDecks group puts mocks in place of the sync,
 * the token check and the API request, so it needs no server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { device } from '../core/device';
import type { DeckRecord } from './appliers/common';
import { freshDatabase, hex, makeOperation, recordBus } from './appliers/test-support';
import { database, DB_FALSE, DB_TRUE, STORES } from './database';
import {
  mergeRemoteDeck,
  mergeRemoteDeckLists,
  remoteDeckToLocal,
  syncDecks,
  type RemoteDeck,
} from './mergeRemoteDecks';
import { doSync } from './sync';

// Vitest hoists this call above the imports, so the merge module also receives the mocked doSync.
vi.mock('./sync', () => ({ doSync: vi.fn(), scheduleSync: vi.fn() }));

const [D1, D2] = [hex(0xd1), hex(0xd2)];
const EVENTS = ['folderCreated', 'deckAdded', 'deckUpdated', 'deckMoved', 'deckDeleted'];
/**
 * 'deckListsSettled' is not recorded: the merge module emits it only once in its lifetime, so
 * expecting it would make a result depend on which test ran first.
 */
const LISTS_EVENTS = [...EVENTS, 'remoteDecksMigrated'];

/**
 * Overrides replace whole fields, not nested keys: a test that passes user_config gets exactly
 * that object, without the default settings.
 */
const remote = (id: string, extra: Partial<RemoteDeck> = {}): RemoteDeck => ({
  id,
  created_at: '2030-01-01T00:00:00.000Z',
  modified_at: '2030-01-02T00:00:00.000Z',
  status: 1,
  name: 'Server name',
  description: '',
  layout_id: 'f'.repeat(32),
  layouts: [],
  num_knols: 12,
  saved_knols: 12,
  tags: [],
  config: { fields: [{ name: 'Front' }] },
  user_config: { settings: { cardsPerReview: 20 } },
  can_edit: true,
  ...extra,
});

const stored = (id: string) => database.db.get<DeckRecord>(STORES.decks, id);
const folderNames = async () => (await database.db.getAll(STORES.folders)).map((f) => f.name);

/**
 * Leaves a DELETE waiting in the operations store, as an unsent deletion would. The parameters are
 * stored as JSON text, so the merge has to parse them before it can find a deck id.
 */
async function queue(type: 'deck' | 'subscription', params: Record<string, unknown>) {
  const operation = makeOperation(type, 'DELETE', params);
  await database.db.put(STORES.operations, {
    ...operation,
    object_parameters: JSON.stringify(params),
  });
}

let bus: ReturnType<typeof recordBus>;
beforeEach(async () => {
  await freshDatabase();
  bus = recordBus(LISTS_EVENTS);
});
afterEach(() => bus.stop());

describe('mergeRemoteDeck', () => {
  it('adds a new deck remote-only with folder records for its non-study-plan prefixes', async () => {
    // 'Lang::French' gives the folders 'Lang' and 'Lang::French'. The study plan tag stays on the
    // deck but gives no folder.
    const tags = ['Lang::French', '__study_plan__::Spanish::A1'];
    expect(await mergeRemoteDeck(remoteDeckToLocal(remote(D1, { tags })))).toBe(true);
    expect(await stored(D1)).toMatchObject({ local: DB_FALSE, shared: DB_FALSE, tags });
    expect((await folderNames()).sort()).toEqual(['Lang', 'Lang::French']);
    expect(bus.seen).toEqual([
      ['folderCreated', { names: ['Lang', 'Lang::French'] }],
      ['deckAdded', { ID: D1, deck: await stored(D1) }],
    ]);
  });

  // The batch row puts D1 second in its list, so a match must be found at any position. The last
  // column tells the merge that the deck came from the subscriptions.
  it.each<[string, 'deck' | 'subscription', Record<string, unknown>, boolean]>([
    ['a queued deck DELETE', 'deck', { id: D1 }, false],
    ['a queued batch DELETE', 'deck', { ids: [D2, D1] }, false],
    ['a queued subscription DELETE, from the subscriptions', 'subscription', { deck_id: D1 }, true],
  ])('drops the deck for %s', async (_, type, params, fromSubscription) => {
    await database.db.put(STORES.decks, remoteDeckToLocal(remote(D1)));
    await queue(type, params);
    expect(await mergeRemoteDeck(remoteDeckToLocal(remote(D1)), { fromSubscription })).toBe(true);
    expect(await stored(D1)).toBeUndefined();
    expect(bus.seen).toEqual([['deckDeleted', { deckIDs: [D1] }]]);
    // The DELETE is still queued but the row is gone, so a repeated merge neither adds the deck
    // nor reports a change.
    expect(await mergeRemoteDeck(remoteDeckToLocal(remote(D1)), { fromSubscription })).toBe(false);
  });

  it('keeps a subscription DELETE from dropping a deck of the user list', async () => {
    // No fromSubscription option is passed below, so this queued operation is not consulted and
    // the deck is added.
    await queue('subscription', { deck_id: D1 });
    await mergeRemoteDeck(remoteDeckToLocal(remote(D1)));
    expect(await stored(D1)).toBeDefined();
  });

  it('gives a downloaded deck only the review mode and the user settings', async () => {
    await database.db.put(STORES.decks, {
      id: D1,
      local: DB_TRUE,
      name: 'Local name',
      tags: ['Mine'],
      num_knols: 3,
      user_config: { lastResetAt: 'r', settings: { cardsPerReview: 5, reviewTags: ['t'] } },
    });
    // The server copy also differs in name, tags and card count (12 against 3), and none of these
    // may come through. Within the settings, cardsPerReview goes from 5 to 30, while reviewTags
    // and lastResetAt, unknown to the server, survive.
    const server = remote(D1, {
      review_mode: { name: 'fsrs' },
      tags: ['Elsewhere'],
      user_config: { settings: { cardsPerReview: 30 } },
    });
    await mergeRemoteDeck(remoteDeckToLocal(server));
    expect(await stored(D1)).toEqual({
      id: D1,
      local: DB_TRUE,
      name: 'Local name',
      tags: ['Mine'],
      num_knols: 3,
      user_config: { lastResetAt: 'r', settings: { cardsPerReview: 30, reviewTags: ['t'] } },
      review_mode: { name: 'fsrs' },
    });
    expect(await folderNames()).toEqual([]);
    expect(bus.seen).toEqual([['deckUpdated', { ID: D1, deck: await stored(D1) }]]);
  });

  it('keeps the local tags of a remote-only deck archived here, the rest follows', async () => {
    // The archive tags on the local row are what stop the tags from following the server. Name and
    // card count still do, with num_knols going from 12 to 40, and no 'Lang' folder is made.
    await database.db.put(STORES.decks, {
      ...remoteDeckToLocal(remote(D1)),
      name: 'Old',
      tags: ['archive', 'archive::Lang'],
    });
    await mergeRemoteDeck(remoteDeckToLocal(remote(D1, { tags: ['Lang'], num_knols: 40 })));
    expect(await stored(D1)).toMatchObject({
      name: 'Server name',
      num_knols: 40,
      tags: ['archive', 'archive::Lang'],
    });
    expect(await folderNames()).toEqual([]);
  });

  it('makes the archive folders of a server deck archived elsewhere', async () => {
    // Here the local row has no archive tag, so it takes the server's tags. The tag sets differ,
    // which makes the event 'deckMoved' instead of 'deckUpdated'.
    await database.db.put(STORES.decks, { ...remoteDeckToLocal(remote(D1)), tags: ['Lang'] });
    const tags = ['archive', 'archive::Lang'];
    await mergeRemoteDeck(remoteDeckToLocal(remote(D1, { tags })));
    expect((await folderNames()).sort()).toEqual(['archive', 'archive::Lang']);
    expect((await stored(D1))?.tags).toEqual(tags);
    expect(bus.names()).toEqual(['folderCreated', 'deckMoved']);
  });
});

describe('mergeRemoteDeckLists', () => {
  const lists = () => ({
    user: [remote(D1, { tags: ['A::B'] })],
    share: [remote(D2, { status: 2 })],
  });

  it('merges the lists, then emits only remoteDecksMigrated for the same lists again', async () => {
    expect(await mergeRemoteDeckLists(lists())).toBe(true);
    expect((await stored(D2))?.shared).toBe(DB_TRUE);
    // Both folders of 'A::B' are announced in one event before their deck. D2 has no tags and adds
    // only its own 'deckAdded'.
    expect(bus.names()).toEqual(['folderCreated', 'deckAdded', 'deckAdded', 'remoteDecksMigrated']);
    bus.seen.length = 0;
    const before = await database.db.getAll(STORES.decks);
    expect(await mergeRemoteDeckLists(lists())).toBe(false);
    expect(bus.names()).toEqual(['remoteDecksMigrated']);
    expect(await database.db.getAll(STORES.decks)).toEqual(before);
  });

  it('emits remoteDecksMigrated for an empty answer', async () => {
    // Missing lists count as empty ones: nothing changes, yet the end of the merge is still
    // announced.
    expect(await mergeRemoteDeckLists({})).toBe(false);
    expect(bus.names()).toEqual(['remoteDecksMigrated']);
  });
});

describe('syncDecks', () => {
  beforeEach(() => {
    vi.spyOn(device, 'hasToken').mockReturnValue(true);
    vi.spyOn(Api, 'fetch').mockResolvedValue({ user: [remote(D1)] });
  });
  afterEach(() => vi.restoreAllMocks());

  // The columns after the label are whether the sync reached the server, how many operations are
  // queued, and whether a fetch is expected. Only a failed sync with a non-empty queue prevents
  // the fetch; after a successful one the queue is not even counted.
  it.each<[string, boolean, number, boolean]>([
    ['a failed sync with two operations still queued', false, 2, false],
    ['a failed sync with an empty queue', false, 0, true],
    ['a sync that reached the server', true, 2, true],
  ])('after %s fetches the lists: %s', async (_, reached, queued, fetches) => {
    vi.mocked(doSync).mockResolvedValue(reached);
    // These ids start at 100 and differ from D1 (0xd1 is 209), so the queued deletions cannot be
    // the reason why D1 is missing.
    for (let i = 0; i < queued; i++) await queue('deck', { id: hex(100 + i) });
    await syncDecks();
    expect(vi.mocked(Api.fetch).mock.calls).toEqual(fetches ? [['GET', '/decks/']] : []);
    expect(!!(await stored(D1))).toBe(fetches);
  });

  it('does nothing when no user is signed in', async () => {
    vi.mocked(device.hasToken).mockReturnValue(false);
    // doSync is one mock shared by the whole module, so calls made by earlier cases must not count
    // here.
    vi.mocked(doSync).mockClear();
    await syncDecks();
    expect(doSync).not.toHaveBeenCalled();
    expect(Api.fetch).not.toHaveBeenCalled();
  });
});
