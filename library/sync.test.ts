/*
 * Runs whole sync passes against a test database and a fetch that replies from a queue, then
 * checks what was posted, what the store holds, and which checkpoint and status are left in
 * localStorage. A test first puts local operations in place, either queued without being applied
 * or made through operate, then pushes the replies in the order the posts will take them, and
 * starts the pass. The recorded posts, the replies and the fetch mock are shared by all tests, so
 * they are emptied before each one. Limits, hooks and spies that a test changes are module state
 * too and outlive it unless it puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import { PROMPT_SHOW, type PromptOptions } from '../core/promptEvents';
import { freshDatabase, hex, recordBus } from './appliers/test-support';
import { database, STORES, type TransactionWrapper } from './database';
import type { Operation } from './operations';
import { operate, operateAndSave, setSyncScheduler, unsynced } from './operations';
import {
  cancelOutstandingSyncRequests,
  doSync,
  getLastSyncStatus,
  isSyncing,
  scheduleSync,
  setSyncHooks,
  SYNC_DEBOUNCE_MS,
  syncLimits,
  syncAfterResume,
  syncOverride,
  syncWhenOnline,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
} from './sync';
import { CHECKPOINT_KEY, LAST_SYNC_STATUS_KEY } from '../core/storageKeys';
import {
  answers,
  type Answer,
  CARD,
  cardInsert,
  cardUpdate,
  DECK,
  failWhenMarked,
  fetchMock,
  markedToFail,
  op,
  posted,
  queueUnapplied,
  storedCard,
} from './sync.test-support';

/**
 * Collects prompts from the shared event bus in the order they are shown. The caller must call
 * stop, or the handler stays subscribed during later tests.
 */
function promptsShown() {
  const shown: PromptOptions[] = [];
  const handler = (options: PromptOptions) => void shown.push(options);
  eventBus.on(PROMPT_SHOW, handler);
  return { shown, stop: () => eventBus.off(PROMPT_SHOW, handler) };
}

beforeEach(async () => {
  // The start-up wires the scheduler; here the sync under test is the one scheduled.
  setSyncScheduler(scheduleSync);
  await freshDatabase();
  localStorage.clear();
  device.setId('device-1');
  device.setToken('token-1');
  await database.db.put(STORES.decks, { id: DECK, name: 'Deck' });
  // Emptied in place, because fetchMock holds these same arrays and would not see a replacement.
  posted.length = 0;
  answers.length = 0;
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Comes first, while a test's fake timers are still installed, so that a pending sync or retry
  // is cleared from the clock it was set on.
  cancelOutstandingSyncRequests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a sync pass', () => {
  it('with an empty queue and an answer of [] stores the checkpoint, emits sync and records ok', async () => {
    const bus = recordBus(['sync_begin', 'sync', 'sync_complete']);
    answers.push({ status: 200, body: [], checkpoint: '0000000000000003' });
    await expect(doSync()).resolves.toBe(true);
    bus.stop();

    expect(posted).toHaveLength(1);
    expect(posted[0].body).toEqual([]);
    // Nothing was stored before this pass, so the header is left out rather than sent empty.
    expect(posted[0].headers.has('Brellow-Operations-Applied-Through')).toBe(false);
    expect(localStorage.getItem(CHECKPOINT_KEY)).toBe('0000000000000003');
    expect(bus.names()).toEqual(['sync_begin', 'sync', 'sync_complete']);
    expect(bus.seen[1][1]).toEqual([]);
    expect(bus.seen[2][1]).toMatchObject({ statusCode: 200, statusText: 'ok' });
    expect(getLastSyncStatus()).toMatchObject({ statusCode: 200, statusText: 'ok' });
    expect(isSyncing()).toBe(false);
  });

  it('sends the queue as stored, with the stored checkpoint', async () => {
    localStorage.setItem(CHECKPOINT_KEY, '0000000000000007');
    const a = cardInsert(hex(1), '2030-01-01T10:00:00.000Z');
    await queueUnapplied(a);
    await doSync();
    expect(posted[0].headers.get('Brellow-Operations-Applied-Through')).toBe('0000000000000007');
    // The parameters stay the JSON text they are in the store. Parsing the post's body undoes one
    // layer only, so the expected row holds a string here.
    expect(posted[0].body).toEqual([
      { ...a, object_parameters: JSON.stringify(a.object_parameters) },
    ]);
  });

  it('removes three queued operations on an answer of [] without applying them again', async () => {
    const ops = [1, 2, 3].map((n) => cardInsert(hex(n), `2030-01-01T10:00:0${n}.000Z`));
    await queueUnapplied(...ops);
    await doSync();
    // The queue is posted in id order, hence the sorted ids on the expected side.
    expect(posted[0].body.map((o) => o.id)).toEqual([...ops].map((o) => o.id).sort());
    expect(await unsynced()).toEqual([]);
    // queueUnapplied never ran the inserts, so a single card here would mean that the pass had
    // applied its own queue again.
    expect(await database.db.count(STORES.knols)).toBe(0);
  });

  it('only removes a local operation older than every remote one and replays the rest by time', async () => {
    const early = cardInsert(hex(1), '2030-01-01T10:00:00.000Z');
    const late = cardInsert(hex(3), '2030-01-01T10:00:02.000Z');
    const remote = cardInsert(hex(2), '2030-01-01T10:00:01.000Z');
    await queueUnapplied(early, late);
    answers.push({ status: 200, body: [remote] });
    const bus = recordBus(['knolUpdated']);
    await doSync();
    bus.stop();

    expect(await storedCard(hex(1))).toBeUndefined();
    // By time the order is early (:00), remote (:01), late (:02). Nothing received comes before
    // early, so it just leaves the queue; remote is applied and late is replayed after it, which
    // gives cards 2 and 3.
    expect(bus.seen.map(([, p]) => (p as { knolID: string }).knolID)).toEqual([hex(2), hex(3)]);
    expect(await unsynced()).toEqual([]);
  });

  // Whatever is applied last decides the card's text. Local "aaa…" sorts before remote "bbb…", so
  // the remote text stays; with the ids swapped the local one does. The text form of the
  // parameters must lead to the same result as the object form.
  it.each([
    ['as an object', (o: Operation) => o, 'a', 'b', 'remote'],
    [
      'as JSON text',
      (o: Operation) => ({ ...o, object_parameters: JSON.stringify(o.object_parameters) }),
      'a',
      'b',
      'remote',
    ],
    ['as an object', (o: Operation) => o, 'b', 'a', 'local'],
  ])(
    'between equal times the greater id wins (parameters %s, local id %s, remote id %s)',
    async (_, form, localID, remoteID, kept) => {
      const at = '2030-01-01T10:00:00.000Z';
      await operate(false, [cardInsert(CARD, '2030-01-01T09:00:00.000Z')]);
      await queueUnapplied({ ...cardUpdate('local', at), id: localID.repeat(32) });
      const remote = { ...cardUpdate('remote', at, 'device-2'), id: remoteID.repeat(32) };
      answers.push({ status: 200, body: [form(remote)] });
      await doSync();
      expect((await storedCard()).values).toEqual({ Front: kept });
    },
  );

  it('sends a queue longer than one post in several, each after the answer to the one before', async () => {
    // The limits are shared module state, so the old value is kept here and put back in the
    // finally block even when an expectation fails.
    const limit = syncLimits.postChars;
    const queued = [1, 2, 3, 4, 5].map((n) => cardInsert(hex(n), `2030-01-01T10:00:0${n}.000Z`));
    await queueUnapplied(...queued);
    // Room for two of these rows in each post.
    syncLimits.postChars = 2 + 2 * (JSON.stringify((await unsynced())[0]).length + 1) + 5;
    // Comes with the first of three answers, so the check for card 9 further down shows that
    // operations received before the last post are applied too.
    const received = cardInsert(hex(9), '2030-01-01T11:00:00.000Z');
    answers.push({ status: 200, body: [received], checkpoint: '0000000000000004' });
    answers.push({ status: 200, body: [], checkpoint: '0000000000000006' });
    answers.push({ status: 200, body: [], checkpoint: '0000000000000007' });
    try {
      await expect(doSync()).resolves.toBe(true);
    } finally {
      syncLimits.postChars = limit;
    }
    // The budget counts 2 characters for the brackets and, for each of two rows, its length plus a
    // comma. The 5 spare characters cannot hold a third row, so five rows go out as 2, 2 and 1.
    expect(posted.map((p) => p.body.length)).toEqual([2, 2, 1]);
    expect(posted.flatMap((p) => p.body.map((o) => o.id))).toEqual(queued.map((o) => o.id).sort());
    // Each post carries the checkpoint answered to the one before: null at first, then 4, then 6.
    // The last answer's 7 is what stays stored.
    expect(posted.map((p) => p.headers.get('Brellow-Operations-Applied-Through'))).toEqual([
      null,
      '0000000000000004',
      '0000000000000006',
    ]);
    expect(await storedCard(hex(9))).toBeDefined();
    expect(await unsynced()).toEqual([]);
    expect(localStorage.getItem(CHECKPOINT_KEY)).toBe('0000000000000007');
  });

  it('reads and posts the queue in pages of at most postRows rows, never the whole queue', async () => {
    const rows = syncLimits.postRows;
    const queued = Array.from({ length: 7 }, (_, i) =>
      cardInsert(hex(i + 1), `2030-01-01T10:00:0${i}.000Z`),
    );
    await queueUnapplied(...queued);
    const db = database.db;
    const getAll = vi.spyOn(db, 'getAll');
    // Seven rows in pages of three give posts of 3, 3 and 1. The character limit is left as it
    // was, so here it is the row count that splits the queue.
    syncLimits.postRows = 3;
    try {
      await expect(doSync()).resolves.toBe(true);
    } finally {
      syncLimits.postRows = rows;
      getAll.mockRestore();
    }
    expect(posted.map((p) => p.body.length)).toEqual([3, 3, 1]);
    expect(posted.flatMap((p) => p.body.map((o) => o.id))).toEqual(queued.map((o) => o.id).sort());
    const queueReads = getAll.mock.calls.filter(([store]) => store === STORES.operations);
    expect(queueReads.every(([, , count]) => count === 3)).toBe(true);
    expect(await unsynced()).toEqual([]);
  });

  it('applies 600 operations in three transactions of 250, 250 and 100', async () => {
    // The timestamps are one millisecond apart, so no two operations tie and the order by time is
    // the order of the list.
    const remote = Array.from({ length: 600 }, (_, i) =>
      cardInsert(hex(i + 1), new Date(Date.UTC(2030, 0, 1) + i).toISOString()),
    );
    answers.push({ status: 200, body: remote });
    const cardsPerTransaction: number[] = [];
    const db = database.db;
    const original = db.withTX.bind(db);
    const spy = vi.spyOn(db, 'withTX').mockImplementation(((names: string[], mode, work) => {
      // A batch is recognised by its shape: a readwrite transaction over at least two stores.
      // Everything else passes through uncounted.
      if (mode !== 'readwrite' || !Array.isArray(names) || names.length < 2) {
        return original(names, mode, work);
      }
      // push returns the new length, so index is this transaction's own slot, and its writes are
      // counted there even if another transaction opens later.
      const index = cardsPerTransaction.push(0) - 1;
      return original(names, mode, (tx: TransactionWrapper) => {
        // The original method is bound before it is replaced on the same object; calling
        // tx.objectStore inside the replacement would call itself without end.
        const objectStore = tx.objectStore.bind(tx);
        tx.objectStore = (name: string) => {
          const store = objectStore(name);
          if (name === STORES.knols) {
            // Cards may be written through put or putUnwatched, so both are wrapped. Counting just
            // one could miss writes and make the batches look smaller than they are.
            const put = store.put.bind(store);
            store.put = (value, key) => {
              cardsPerTransaction[index]++;
              return put(value, key);
            };
            const putUnwatched = store.putUnwatched.bind(store);
            store.putUnwatched = (value, key) => {
              cardsPerTransaction[index]++;
              putUnwatched(value, key);
            };
          }
          return store;
        };
        return work(tx);
      });
    }) as typeof db.withTX);
    await doSync();
    spy.mockRestore();
    expect(cardsPerTransaction).toEqual([250, 250, 100]);
    expect(await database.db.count(STORES.knols)).toBe(600);
  });

  it.each([
    [
      'keeps a larger stored checkpoint',
      '0000000000000007',
      '0000000000000005',
      '0000000000000007',
    ],
    [
      'takes a larger answered checkpoint',
      '0000000000000007',
      '0000000000000009',
      '0000000000000009',
    ],
    ['takes the first checkpoint', null, '0000000000000005', '0000000000000005'],
    ['ignores an absent header', '0000000000000007', undefined, '0000000000000007'],
  ])('on 204 %s and leaves the queue and status alone', async (_, stored, header, expected) => {
    // Skipped for null, since localStorage would store it as the text "null" and the
    // first-checkpoint case would no longer start empty.
    if (stored) localStorage.setItem(CHECKPOINT_KEY, stored);
    // A marker no pass would write by itself. It is compared as a whole string afterwards, so even
    // a rewrite with the same code and a new timestamp would show.
    const status = JSON.stringify({ statusCode: 0, statusText: 'offline', timestamp: 'before' });
    localStorage.setItem(LAST_SYNC_STATUS_KEY, status);
    const queued = cardInsert(hex(1), '2030-01-01T10:00:00.000Z');
    await queueUnapplied(queued);
    const bus = recordBus(['sync']);
    answers.push({ status: 204, checkpoint: header });
    await expect(doSync()).resolves.toBe(true);
    bus.stop();
    // The larger checkpoint wins: a stored 7 with an answered 5 stays 7, and with an answered 9
    // becomes 9. Without a header the stored value stands.
    expect(localStorage.getItem(CHECKPOINT_KEY)).toBe(expected);
    expect((await unsynced()).map((o) => o.id)).toEqual([queued.id]);
    expect(localStorage.getItem(LAST_SYNC_STATUS_KEY)).toBe(status);
    expect(bus.seen).toEqual([]);
  });

  it('re-stamps a remote card update older than the clock and dates the card by it', async () => {
    await operate(false, [cardInsert(CARD, '2031-01-01T00:00:00.000Z')]);
    // The insert dated 2031 moves the clock on to that moment, so the update from June 2030
    // received below is behind it.
    const lastHandedOut = Date.parse('2031-01-01T00:00:00.000Z');
    answers.push({
      status: 200,
      body: [cardUpdate('old', '2030-06-01T00:00:00.000Z', 'device-2')],
    });
    await doSync();
    const card = await storedCard();
    expect(card.values).toEqual({ Front: 'old' });
    // The update gets the first free time after the last one handed out, 2031-01-01T00:00:00.001Z.
    // Dated by its own timestamp, the card would seem to have been modified before it was made.
    expect(card.modified_at.getTime()).toBe(lastHandedOut + 1);
  });

  it('refreshes after applying a response insert', async () => {
    const refresh = vi.fn();
    setSyncHooks({ refreshAfterChange: refresh });
    answers.push({ status: 200, body: [] });
    await doSync();
    // A pass that applies nothing must not refresh. That first pass also makes the single call
    // counted at the end belong to the response insert.
    expect(refresh).not.toHaveBeenCalled();
    const response = op(
      'response',
      'INSERT',
      {
        deck_id: DECK,
        knol_id: CARD,
        created_at: '2030-01-01T00:00:00.000Z',
        score: 1,
        duration_ms: 5,
      },
      '2030-01-01T00:00:00.000Z',
      'device-2',
    );
    answers.push({ status: 200, body: [response] });
    await doSync();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('one batch read ahead and written at its end', () => {
  const at = (s: number) => new Date(Date.UTC(2030, 0, 1, 10, 0, s)).toISOString();
  // Only the operation's own time varies with s. created_at stays at second 0, so every call
  // describes the same answer, and responseDelete names that answer too.
  const response = (s: number) =>
    op(
      'response',
      'INSERT',
      { deck_id: DECK, knol_id: CARD, created_at: at(0), score: 1, duration_ms: 5 },
      at(s),
      'device-2',
    );
  const responseDelete = (s: number) =>
    op(
      'response',
      'DELETE',
      { deck_id: DECK, knol_id: CARD, created_at: at(0) },
      at(s),
      'device-2',
    );

  async function syncRemote(ops: Operation[]) {
    // The card is put in place before the pass, because an update of a card that does not exist is
    // skipped.
    await operate(false, [cardInsert(CARD, '2030-01-01T09:00:00.000Z')]);
    answers.push({ status: 200, body: ops });
    await doSync();
  }

  it.each([
    ['the same answer twice keeps one row', [response(1), response(2)], 1],
    [
      'an answer, its deletion and the answer again keep one row',
      [response(1), responseDelete(2), response(3)],
      1,
    ],
    ['an answer and its deletion keep none', [response(1), responseDelete(2)], 0],
  ])('%s', async (_, ops, rows) => {
    await syncRemote(ops);
    expect(await database.db.count(STORES.responsesV2)).toBe(rows);
  });

  it('tells answers of later passes apart: one seen before stays one row, an older one is added', async () => {
    const answeredAt = (created: number, s: number) =>
      op(
        'response',
        'INSERT',
        { deck_id: DECK, knol_id: CARD, created_at: at(created), score: 1, duration_ms: 5 },
        at(s),
        'device-2',
      );
    await syncRemote([answeredAt(5, 1)]);
    // The first pass stored the answer of second 5. The next one repeats it and adds no row, the
    // second brings 3, older than what is stored, and the third repeats 3 and adds 9. Three rows
    // are left from five operations.
    for (const ops of [
      [answeredAt(5, 2)],
      [answeredAt(3, 3)],
      [answeredAt(3, 4), answeredAt(9, 5)],
    ]) {
      answers.push({ status: 200, body: ops });
      await doSync();
    }
    const rows = await database.db.getAll<{ created_at: number }>(STORES.responsesV2);
    // sort without a comparator compares as text, which gives the numeric order here because these
    // millisecond times all have the same number of digits.
    expect(rows.map((row) => row.created_at).sort()).toEqual(
      [3, 5, 9].map((s) => Date.parse(at(s))),
    );
  });

  it('updates, deletes and then skips an update of the deleted card', async () => {
    await syncRemote([
      cardUpdate('edited', at(1), 'device-2'),
      op('knol', 'DELETE', { deck_id: DECK, knol_id: CARD }, at(2), 'device-2'),
      cardUpdate('too late', at(3), 'device-2'),
    ]);
    // The last update must neither fail the batch nor bring the card back. The deletion is still
    // unwritten when the update looks for the card, so the batch has to remember that it is gone.
    expect(await storedCard()).toBeUndefined();
  });

  it('writes a held card before a grade reset walks the deck', async () => {
    // Written directly to give the card a grade for the reset to remove.
    await database.db.put(STORES.knols, { id: CARD, deck_id: DECK, values: {}, grades: { x: 1 } });
    answers.push({
      status: 200,
      body: [
        cardUpdate('edited', at(1), 'device-2'),
        op('deck', 'UPDATE', { id: DECK, user_config: { lastResetAt: at(2) } }, at(2), 'device-2'),
        cardUpdate('after the reset', at(3), 'device-2'),
      ],
    });
    await doSync();
    const card = await storedCard();
    expect(card.values).toEqual({ Front: 'after the reset' });
    // The first edit is held in memory when the reset walks the stored cards. Written after the
    // walk, that held copy would bring the grade back; so would a third update that started from a
    // copy read before the reset.
    expect(card.grades).toBeUndefined();
  });

  it('applies a batch whose operation fails one by one: the rest commits, that one is skipped', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = failWhenMarked('knol', 'INSERT');
    // Placed between two good inserts, so the test shows that operations on both sides of the
    // failure are kept.
    const bad = markedToFail(cardInsert(hex(8), at(2)));
    answers.push({
      status: 200,
      body: [cardInsert(hex(7), at(1)), bad, cardInsert(hex(9), at(3))],
      checkpoint: '0000000000000004',
    });
    await expect(doSync()).resolves.toBe(true);
    failing.mockRestore();
    vi.mocked(console.error).mockRestore();
    expect(await storedCard(hex(7))).toBeDefined();
    expect(await storedCard(hex(8))).toBeUndefined();
    expect(await storedCard(hex(9))).toBeDefined();
    // The checkpoint moves on even though one operation was skipped, so the skipped one does not
    // hold back the passes that follow.
    expect(localStorage.getItem(CHECKPOINT_KEY)).toBe('0000000000000004');
  });
});

describe('ordering across passes', () => {
  it('orders an older operation of another device before a newer local one synced earlier', async () => {
    await operate(false, [cardInsert(CARD, '2030-01-01T09:00:00.000Z')]);
    await operate(true, [cardUpdate('newer local', '2030-01-01T10:00:02.000Z')]);
    // Sends the local update and empties the queue. From here the queue can no longer tell that a
    // newer change exists, yet the older remote one must still be ordered before it.
    await doSync();
    expect(await unsynced()).toEqual([]);

    answers.push({
      status: 200,
      body: [cardUpdate('older remote', '2030-01-01T10:00:01.000Z', 'device-2')],
    });
    await doSync();
    expect((await storedCard()).values).toEqual({ Front: 'newer local' });
  });

  it('orders an older operation of one device before a newer one of another received earlier', async () => {
    await operate(false, [cardInsert(CARD, '2030-01-01T09:00:00.000Z')]);
    answers.push({
      status: 200,
      body: [cardUpdate('newer, third device', '2030-01-01T10:00:02.000Z', 'device-3')],
    });
    // Both operations come from other devices and neither was ever in the local queue, so the
    // order has to hold between received operations as well.
    await doSync();
    answers.push({
      status: 200,
      body: [cardUpdate('older, second device', '2030-01-01T10:00:01.000Z', 'device-2')],
    });
    await doSync();
    expect((await storedCard()).values).toEqual({ Front: 'newer, third device' });
  });

  it('replays an operation made while the pass waited in time order and keeps it queued', async () => {
    await operate(false, [cardInsert(CARD, '2030-01-01T09:00:00.000Z')]);
    let during: Operation | undefined;
    // Runs after the post's body was built, so the operation made here is not part of what the
    // server was sent.
    answers.push(async () => {
      during = cardUpdate('made during the pass', '2030-01-01T10:00:05.000Z');
      await operate(true, [during]);
      return { status: 200, body: [cardUpdate('remote', '2030-01-01T10:00:01.000Z', 'device-2')] };
    });
    await doSync();
    expect((await storedCard()).values).toEqual({ Front: 'made during the pass' });
    // It stays queued because this pass did not send it; dropping it here would lose the change
    // for the server. The card shows its text because second 5 comes after the remote second 1.
    expect((await unsynced()).map((o) => o.id)).toEqual([during!.id]);
  });
});

describe('one sync at a time', () => {
  it('gives one more pass for any number of calls during a pass, and one result to all', async () => {
    let release!: () => void;
    // release is set when fetchMock calls this function, in the same step that records the post.
    // Waiting for the post is therefore enough to know that release can be called.
    answers.push(() => new Promise<Answer>((r) => (release = () => r({ status: 200, body: [] }))));
    const first = doSync();
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    const others = [doSync(), doSync(), doSync()];
    expect(isSyncing()).toBe(true);
    release();
    const results = await Promise.all([first, ...others]);
    expect(results).toEqual([true, true, true, true]);
    // One post from the held pass and one from the extra pass that the three calls share. The
    // extra pass gets the default empty answer.
    expect(posted).toHaveLength(2);
    expect(isSyncing()).toBe(false);
  });

  it('does nothing and succeeds while nobody is signed in', async () => {
    device.setToken(null);
    await expect(doSync()).resolves.toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('schedules one sync 5,000 ms after the last change; an override runs at once', async () => {
    // Only the timers: the database schedules its own work on setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scheduleSync();
    await vi.advanceTimersByTimeAsync(3_000);
    scheduleSync();
    // The second call at 3,000 ms restarts the wait, so the sync is due at 8,000 ms. This step
    // ends at 7,999, past the 5,000 at which the first call alone would have fired.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 1);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));

    scheduleSync();
    await syncOverride();
    // Long enough for the sync scheduled just before the override to fire. The count stays at 2,
    // so the override took the place of that timer instead of adding a pass.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('syncs a second after a resume, through the debounce', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    syncAfterResume();
    // The resume waits 1,000 ms and then starts the debounce of 5,000, so the sync is due at 6,000
    // ms. This stops at 5,999.
    await vi.advanceTimersByTimeAsync(999 + SYNC_DEBOUNCE_MS);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
  });

  it('syncs a saved change 5,000 ms after it was made', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Saving reaches the debounce through the scheduler set in beforeEach; the test itself never
    // calls scheduleSync.
    await operateAndSave(cardInsert(hex(1), '2030-01-01T10:00:00.000Z'));
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 1);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0].body.map((o) => o.object_type)).toEqual(['knol']);
  });

  it('cancelling aborts the waiting request and ends the sync as offline', async () => {
    answers.push(
      () => new Promise<Answer>((r) => setTimeout(() => r({ status: 200, body: [] }), 50)),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sync = doSync();
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    cancelOutstandingSyncRequests();
    // Already false before the pass has settled: the cancel itself ends the sync, and the promise
    // resolves to false afterwards.
    expect(isSyncing()).toBe(false);
    await expect(sync).resolves.toBe(false);
    vi.mocked(console.error).mockRestore();
    expect(getLastSyncStatus()).toMatchObject({ statusCode: 0, statusText: 'offline' });
  });
  it('cancelling while batches apply stops before the next one', async () => {
    const local = cardUpdate('local', '2030-01-01T09:30:00.000Z');
    await operate(false, [cardInsert(CARD, '2030-01-01T09:00:00.000Z')]);
    await operate(true, [local]);
    const remote = Array.from({ length: 300 }, (_, i) =>
      cardInsert(hex(i + 1), new Date(Date.UTC(2030, 0, 1, 10) + i).toISOString()),
    );
    answers.push({ status: 200, body: remote, checkpoint: '0000000000000009' });
    // Unsubscribes first, so that the many card updates of one batch cause a single cancel.
    const cancelOnce = () => {
      eventBus.off('knolUpdated', cancelOnce);
      cancelOutstandingSyncRequests();
    };
    eventBus.on('knolUpdated', cancelOnce);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await doSync();
    vi.mocked(console.error).mockRestore();
    // The card made at the start plus the full first batch. The remaining 50 of the 300 inserts
    // belong to the second batch, which must not start.
    expect(await database.db.count(STORES.knols)).toBe(1 + 250);
    // The answer was applied only in part, so storing its checkpoint would keep the last 50
    // operations from being asked for again.
    expect(localStorage.getItem(CHECKPOINT_KEY)).toBeNull();
  });
});

describe('after a pass that ended offline', () => {
  // Makes a new error per call, of the type fetch rejects with when there is no connection.
  const offline = () => new TypeError('Failed to fetch');

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the timers: the database schedules its own work on setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    delays = [];
    // Read after the fake timers are installed, so the spy records a delay and still hands the
    // timer to the fake clock.
    const fake = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((handler: () => void, ms?: number) => {
      // Timers shorter than a second are not recorded, which leaves the waits that can be a
      // retry's.
      if ((ms ?? 0) >= 1_000) delays.push(ms!);
      return fake(handler, ms);
    }) as typeof setTimeout);
  });

  afterEach(() => {
    // Restored here, before the outer afterEach brings back the real timers. The other way round,
    // this would put the fake setTimeout over the real one again.
    vi.mocked(globalThis.setTimeout).mockRestore();
    vi.mocked(console.error).mockRestore();
  });

  // Assigned in beforeEach above; that works because hooks run only after the whole describe body
  // has been evaluated.
  let delays: number[];

  // The database's work runs on setImmediate, which stays real.
  async function settle(): Promise<void> {
    // Each turn lets pending database work go a step further without moving the fake clock, so no
    // retry fires while settling.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    await vi.waitFor(() => expect(isSyncing()).toBe(false));
  }

  /** Once the pass has ended: the wait of the retry it left, which then runs; or none. */
  async function nextRetry(): Promise<number | undefined> {
    await settle();
    if (vi.getTimerCount() === 0) return undefined;
    const delay = delays[delays.length - 1];
    const start = posted.length;
    // Runs only the timers already set. If the retry fails too, the timer it leaves stays for the
    // next call, so each call steps through exactly one retry.
    await vi.runOnlyPendingTimersAsync();
    await vi.waitFor(() => expect(posted.length).toBeGreaterThan(start));
    return delay;
  }

  it('retries while the queue holds changes, waiting twice as long each time up to a minute', async () => {
    await queueUnapplied(cardInsert(hex(1), '2030-01-01T10:00:00.000Z'));
    // doSync uses up the first of the eight failures and seven retries the others; the eighth
    // retry gets the good answer. That makes eight waits in all.
    for (let i = 0; i < 8; i++) answers.push(offline());
    answers.push({ status: 200, body: [] });
    await doSync();
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 8; i++) waits.push(await nextRetry());
    // Each wait doubles the last until 32,000 ms. The next would be 64,000, over a minute, so it
    // and those after it are held at the maximum.
    expect(waits).toEqual([
      RETRY_FIRST_MS,
      4_000,
      8_000,
      16_000,
      32_000,
      RETRY_MAX_MS,
      RETRY_MAX_MS,
      RETRY_MAX_MS,
    ]);
    // The queue left with the pass that reached the server: nothing more to retry.
    expect(await unsynced()).toEqual([]);
    expect(await nextRetry()).toBeUndefined();
  });

  it('with an empty queue waits for the connection, then syncs at once', async () => {
    answers.push(offline());
    await doSync();
    // With nothing to send no timer is left behind, so the next sync has to be started by the
    // connection coming back.
    expect(await nextRetry()).toBeUndefined();
    syncWhenOnline();
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    await vi.waitFor(() => expect(getLastSyncStatus()).toMatchObject({ statusText: 'ok' }));
    // Online again after a pass that reached the server: nothing to do.
    syncWhenOnline();
    // Moves through a whole debounce, so a sync that was merely scheduled would show up as a third
    // post.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    expect(posted).toHaveLength(2);
  });

  it('stops retrying after a cancel (the session ended)', async () => {
    await queueUnapplied(cardInsert(hex(1), '2030-01-01T10:00:00.000Z'));
    answers.push(offline());
    await doSync();
    await settle();
    // Makes sure a retry is really waiting; without one, the check after the cancel would pass for
    // no reason.
    expect(vi.getTimerCount()).toBe(1);
    cancelOutstandingSyncRequests();
    // Twice the longest wait, so a retry that survived the cancel would have fired whatever its
    // delay was.
    await vi.advanceTimersByTimeAsync(2 * RETRY_MAX_MS);
    syncWhenOnline();
    expect(posted).toHaveLength(1);
  });
});

describe('failures', () => {
  it.each([
    [
      'a 503 alerts a temporary error',
      { status: 503, body: { error: 'down' } },
      { statusCode: 503, statusText: 'error' },
      'A temporary error occurred while syncing.',
    ],
    [
      'a 400 alerts and logs out when closed',
      { status: 400, body: { error: 'bad' } },
      { statusCode: 400, statusText: '' },
      'You will be logged out.',
    ],
    [
      'no answer is offline',
      new TypeError('Failed to fetch'),
      { statusCode: 0, statusText: 'offline' },
      null,
    ],
    [
      'another status is offline',
      { status: 404, body: {} },
      { statusCode: 0, statusText: 'offline' },
      null,
    ],
    [
      'an unreadable answer is offline',
      { status: 200, body: { not: 'a list' } },
      { statusCode: 0, statusText: 'offline' },
      null,
    ],
  ] as const)('%s', async (_, answer, status, alertText) => {
    const logout = vi.fn();
    setSyncHooks({ logout });
    const queued = cardInsert(hex(1), '2030-01-01T10:00:00.000Z');
    await queueUnapplied(queued);
    localStorage.setItem(CHECKPOINT_KEY, '0000000000000001');
    const prompts = promptsShown();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every reply carries a newer checkpoint, 9, to show that a failed answer does not move the
    // stored 1. An Error has no headers and is passed on unchanged.
    answers.push(answer instanceof Error ? answer : { ...answer, checkpoint: '0000000000000009' });
    await expect(doSync()).resolves.toBe(false);
    prompts.stop();
    vi.mocked(console.error).mockRestore();

    expect(getLastSyncStatus()).toMatchObject(status);
    // A failed pass keeps the local change queued, whichever way it failed, so that a later pass
    // can send it.
    expect((await unsynced()).map((o) => o.id)).toEqual([queued.id]);
    expect(localStorage.getItem(CHECKPOINT_KEY)).toBe('0000000000000001');
    if (!alertText) {
      expect(prompts.shown).toEqual([]);
      return;
    }
    expect(prompts.shown).toHaveLength(1);
    expect(prompts.shown[0]).toMatchObject({ promptType: 'alert', title: 'Attention' });
    expect(prompts.shown[0].prompt).toContain(alertText);
    expect(logout).not.toHaveBeenCalled();
    // Stands for the user closing the alert. The check before it shows that a 400 logs out on
    // closing and not when the alert appears.
    prompts.shown[0].callback?.(null);
    await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(status.statusCode === 400 ? 1 : 0));
  });

  it('keeps what committed before a batch the database fails and asks again from the old checkpoint', async () => {
    const remote = Array.from({ length: 300 }, (_, i) =>
      op(
        'subscription',
        'INSERT',
        { deck_id: DECK },
        new Date(Date.UTC(2030, 0, 1) + i).toISOString(),
      ),
    );
    // Dated a day before the received operations, so these two need no replay and just leave the
    // queue with the first batch.
    const queued = Array.from({ length: 2 }, (_, i) =>
      cardInsert(hex(i + 1), `2029-12-31T00:00:0${i}.000Z`),
    );
    await queueUnapplied(...queued);
    answers.push({ status: 200, body: remote, checkpoint: '0000000000000009' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every batch after the first fails on its own, as a full disk would fail it: no applier
    // threw, so nothing is skipped.
    const db = database.db;
    const original = db.withTX.bind(db);
    let batches = 0;
    const spy = vi.spyOn(db, 'withTX').mockImplementation(((names: string[], mode, work) => {
      if (mode !== 'readwrite' || !Array.isArray(names) || names.length < 2) {
        return original(names, mode, work);
      }
      batches += 1;
      if (batches === 1) return original(names, mode, work);
      return original(names, mode, async (tx: TransactionWrapper) => {
        // The work runs to its end and the transaction is aborted afterwards, so the failure
        // belongs to the database and to no single operation. That is what sets this case apart
        // from a failing applier, where one operation is skipped and the pass succeeds.
        await work(tx);
        tx.abort();
      });
    }) as typeof db.withTX);
    await expect(doSync()).resolves.toBe(false);
    spy.mockRestore();
    vi.mocked(console.error).mockRestore();
    // The first batch of 250 committed and took the queued rows with it, although the pass as a
    // whole failed on the remaining 50.
    expect(await unsynced()).toEqual([]);
    // No checkpoint is stored, so the next pass asks for all 300 again, including those already
    // applied.
    expect(localStorage.getItem(CHECKPOINT_KEY)).toBeNull();
    expect(getLastSyncStatus()).toMatchObject({ statusCode: 0, statusText: 'offline' });
  });
});
