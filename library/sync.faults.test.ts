// Cases in which the sync once lost or corrupted data, each against one device and a
// scripted server. The other device's operations arrive as the server would hand them.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import { eventBus } from '../core/eventBus';
import * as tracker from '../core/exceptionTracker';
import { freshDatabase, hex } from './appliers/test-support';
import { database, DB_FALSE, STORES } from './database';
import { removeDecksFromLocal } from './deck';
import { operate, unsynced, type Operation } from './operations';
import { settingKey, writeLocalSetting } from './settings';
import { cancelOutstandingSyncRequests, doSync, getLastSyncStatus } from './sync';
import { CHECKPOINT_KEY } from '../core/storageKeys';
import {
  answers,
  CARD,
  cardInsert,
  cardUpdate,
  DECK,
  fetchMock,
  op,
  posted,
  storedCard,
} from './sync.test-support';

// Every case gets later times than the one before: the page's clock only moves forward.
let clock = Date.parse('2032-01-01T00:00:00.000Z');
/**
 * Moves the file's clock on by one hour and returns count times one second apart, in rising order,
 * so the names a case destructures read as its timeline. The first call with 3 gives 01:00:00,
 * 01:00:01 and 01:00:02. The clock is not reset between cases, so two calls cannot overlap while
 * count stays at 3,600 or below.
 */
function times(count: number): string[] {
  clock += 3_600_000;
  return Array.from({ length: count }, (_, i) => new Date(clock + i * 1_000).toISOString());
}

/**
 * Takes plain tag names and wraps each as an object with a name, the form the deck parameters
 * carry. The same time serves as the creation time and as the time that orders the operation.
 */
const deckInsert = (at: string, tags: string[] = []) =>
  op(
    'deck',
    'INSERT',
    { id: DECK, status: 1, name: 'Deck', tags: tags.map((name) => ({ name })), created_at: at },
    at,
  );
/**
 * The settings travel as JSON text inside the parameters. The default device is the one beforeEach
 * signs in, so a change meant to come from elsewhere has to name its device.
 */
const settingsUpdate = (data: object, at: string, deviceID = 'device-1') =>
  op('user_settings', 'UPDATE', { data: JSON.stringify(data) }, at, deviceID);

/** Applies and queues local changes, then syncs them away with nothing new from the server. */
async function madeAndSynced(...ops: Operation[]) {
  await operate(true, ops);
  await expect(doSync()).resolves.toBe(true);
}

/**
 * Scripts one answer of the server and runs the pass that takes it. The checkpoint follows the
 * length of posted, so 3 entries give 0000000000000004, and the padding makes later checkpoints
 * also sort later as text.
 */
async function receive(...remote: Operation[]) {
  answers.push({
    status: 200,
    body: remote,
    checkpoint: String(posted.length + 1).padStart(16, '0'),
  });
  await expect(doSync()).resolves.toBe(true);
}

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  device.setId('device-1');
  device.setToken('token-1');
  // Emptied in place, because an imported binding cannot be reassigned and the support module has
  // to see the same arrays.
  posted.length = 0;
  answers.length = 0;
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Outstanding requests are cancelled while the stubbed fetch is still in place, before the
  // globals are put back.
  cancelOutstandingSyncRequests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an older operation of another device never replays this device over today', () => {
  it('an archived remote-only deck stays remote-only, without its card', async () => {
    // The order of the names is the order in time: the remote setting is dated before the deck,
    // its card and its archiving, although it arrives last.
    const [before, made, carded, archived] = times(4);
    await madeAndSynced(deckInsert(made), cardInsert(hex(1), carded));
    await madeAndSynced(op('deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'archive' }, archived));
    // The removal comes after the archiving was synced. Running the deck and card inserts again to
    // make room for the earlier setting would bring back what was taken off the device here.
    await removeDecksFromLocal(DECK);
    await receive(settingsUpdate({ studyGoal: '30' }, before, 'device-2'));
    expect(await database.db.get(STORES.decks, DECK)).toMatchObject({
      local: DB_FALSE,
      tags: ['archive'],
    });
    expect(await database.db.count(STORES.knols)).toBe(0);
  });

  it('a settings reset does not erase the settings made after it', async () => {
    const [before, reset, later] = times(3);
    await madeAndSynced(op('user_settings', 'DELETE', { user_id: 'u1' }, reset));
    // Written directly and not through an operation, so no later operation could restore the value
    // if the reset ran a second time.
    writeLocalSetting('responseStyle', 'swipe');
    await madeAndSynced(settingsUpdate({ studyGoal: '40' }, later));
    // This setting is dated before the reset but arrives after it. It has to lose to the reset
    // without the reset being carried out again on today's settings.
    await receive(settingsUpdate({ showTags: 'false' }, before, 'device-2'));
    expect(localStorage.getItem(settingKey('responseStyle'))).toBe('swipe');
    expect(localStorage.getItem(settingKey('studyGoal'))).toBe('40');
    // Older than the reset, the other device's setting is reset with the rest.
    expect(localStorage.getItem(settingKey('showTags'))).toBeNull();
  });

  // The deck starts in A, is renamed to B and is then filed under A again, which gives B and A.
  // The late setting falls between creation and rename. A second run of the rename would also turn
  // the new A into B and lose that filing.
  it('a folder rename does not rename again a deck filed under the old name after it', async () => {
    const [made, between, renamed, filed] = times(4);
    await madeAndSynced(deckInsert(made, ['A']));
    await madeAndSynced(
      op('deck_tag', 'UPDATE', { tag_name_prev: 'A', tag_name: 'B' }, renamed),
      op('deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'A' }, filed),
    );
    await receive(settingsUpdate({ studyGoal: '9' }, between, 'device-2'));
    expect((await database.db.get(STORES.decks, DECK)).tags).toEqual(['B', 'A']);
  });

  // The filing is dated one second before the rename but arrives after it. In order of time the
  // deck gets A::x first and the rename of A then makes it B::x, so the late filing has to be
  // carried through the rename.
  it('a late filing under a renamed folder follows the rename, as on the server', async () => {
    const [made, filed, renamed] = times(3);
    await madeAndSynced(deckInsert(made));
    await madeAndSynced(op('deck_tag', 'UPDATE', { tag_name_prev: 'A', tag_name: 'B' }, renamed));
    await receive(op('deck_tag', 'INSERT', { deck_id: DECK, tag_name: 'A::x' }, filed, 'device-2'));
    expect((await database.db.get(STORES.decks, DECK)).tags).toEqual(['B::x']);
    const folders = await database.db.getAll(STORES.folders);
    // Exactly one folder record may exist: a leftover A or A::x would show a folder that the
    // rename had already moved.
    expect(folders.map((f: { name: string }) => f.name)).toEqual(['B::x']);
  });
});

describe('no bound on what can still be ordered', () => {
  it.each([
    ['from a device offline for 31 days', 'offline'],
    ['after 2,100 answers', 'answers'],
  ])(
    'an older edit %s loses to a newer one',
    async (_, kind) => {
      // Both edits touch the same field of one card, one second apart, so the stored text alone
      // shows which of them won.
      const [made, older, newer, after] = times(4);
      await madeAndSynced(deckInsert(made), cardInsert(CARD, made));
      await madeAndSynced(cardUpdate('newer', newer));
      if (kind === 'offline') {
        // Only Date is faked, so promises and timers run on while the page believes that 31 days
        // have passed since the newer edit.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(newer) + 31 * 86_400_000 });
        // A full pass runs at the advanced date before the older edit arrives, so the newer edit's
        // time must outlast it.
        await madeAndSynced(settingsUpdate({ studyGoal: '12' }, after));
      } else {
        const start = Date.parse(after);
        // The answers lie one millisecond apart, which gives each its own creation time, and all
        // are dated after the newer edit.
        const responses = Array.from({ length: 2_100 }, (_, i) =>
          op(
            'response',
            'INSERT',
            {
              deck_id: DECK,
              knol_id: CARD,
              created_at: new Date(start + i).toISOString(),
              score: 1,
            },
            new Date(start + i).toISOString(),
            'device-2',
          ),
        );
        await receive(...responses);
      }
      // The older edit arrives last, so it can lose only if the device still knows when the newer
      // one was made.
      await receive(cardUpdate('older', older, 'device-2'));
      expect((await storedCard()).values).toEqual({ Front: 'newer' });
    },
    60_000,
  );
});

const POISONED: [string, (at: string) => Operation][] = [
  [
    'a response whose time is not a date',
    (at: string) =>
      op(
        'response',
        'INSERT',
        { deck_id: DECK, knol_id: CARD, created_at: 'not a date', score: 1 },
        at,
        'device-2',
      ),
  ],
  [
    'settings whose data is not JSON',
    (at: string) => op('user_settings', 'UPDATE', { data: '{"studyGoal":' }, at, 'device-2'),
  ],
  [
    'parameters that are not JSON',
    (at: string) => ({
      ...cardInsert(hex(9), at),
      object_parameters: '{"knol_id": ' as unknown as object,
    }),
  ],
];

const response = (ids: { knol_id: string; deck_id: string }, at: string) =>
  op('response', 'INSERT', { ...ids, created_at: at, score: 1 }, at, 'device-2');
/**
 * The given parameters are spread last, so a case can add the malformed part to an otherwise
 * ordinary deck.
 */
const otherDeck = (params: object, at: string) =>
  op('deck', 'INSERT', { id: hex(77), status: 1, name: 'Other', ...params }, at, 'device-2');

/** Operations that pass the checks but make their applier throw. */
const THROWING: [string, (at: string) => Operation][] = [
  [
    'a response whose card id has 25 characters',
    (at) => response({ knol_id: 'a'.repeat(25), deck_id: DECK }, at),
  ],
  [
    'a response whose deck id is not base64',
    (at) => response({ knol_id: CARD, deck_id: '!!!!' }, at),
  ],
  ['a deck whose layouts are text', (at) => otherDeck({ layouts: 'text' }, at)],
  [
    'a deck whose layout has a number for templates',
    (at) => otherDeck({ layouts: [{ id: hex(78), templates: 5 }] }, at),
  ],
  ['a deck whose cards hold an empty object', (at) => otherDeck({ knols: [{}] }, at)],
];

describe('a remote operation that cannot be applied', () => {
  it.each([...POISONED, ...THROWING])('is skipped and reported once: %s', async (_, poisoned) => {
    const [made, first, bad, last] = times(4);
    const reports = vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Queued but not synced, so the pass below has a local change to send as well as a bad
    // operation to skip.
    await operate(true, [deckInsert(made)]);
    const poison = poisoned(bad) as Operation;
    // The bad operation stands between two good ones: the first shows that earlier work is kept,
    // the second that the pass goes on after the failure.
    const remote = [cardInsert(hex(1), first), poison, cardInsert(hex(2), last)];
    answers.push({ status: 200, body: remote, checkpoint: '0000000000000005' });
    await expect(doSync()).resolves.toBe(true);

    expect(getLastSyncStatus()).toMatchObject({ statusCode: 200, statusText: 'ok' });
    // The checkpoint has to move past the bad operation, or the same batch would be asked for
    // again on the next pass.
    expect(localStorage.getItem(CHECKPOINT_KEY)).toBe('0000000000000005');
    expect(await unsynced()).toEqual([]);
    expect(await storedCard(hex(1))).toBeDefined();
    expect(await storedCard(hex(2))).toBeDefined();
    expect(reports).toHaveBeenCalledTimes(1);
    expect(reports.mock.calls[0][1]).toMatchObject({ extra: { operationID: poison.id } });

    // Sent again (another pass failed before its checkpoint): skipped, not reported again.
    answers.push({ status: 200, body: [poison], checkpoint: '0000000000000006' });
    await expect(doSync()).resolves.toBe(true);
    // The spy is not cleared between the passes, so one call in total means that the second
    // delivery added no report.
    expect(reports).toHaveBeenCalledTimes(1);
  });

  it('is taken from no device by the stand-in server, which delivers the rest', async () => {
    const { apiHeaders, json, signInByCode, testServer } = await import('../server/testkit');
    // These operations are dated in 2032; the server refuses times more than ten minutes ahead of its clock.
    const server = await testServer({ now: () => Date.parse('2040-01-01T00:00:00.000Z') });
    try {
      const email = 'poisoned@example.com';
      const sender = (await signInByCode(server.app, email, 'poisoned-sender')).device;
      const other = (await signInByCode(server.app, email, 'poisoned-other')).device;
      const post = (dev: { id: string; token: string }, body: unknown[]) =>
        server.app.inject({
          method: 'POST',
          url: '/operations/',
          headers: apiHeaders(dev.token, { 'brellow-client-id': dev.id }),
          payload: body as object[],
        });
      const [at] = times(1);
      // Text is passed through as it is. Encoding it again would turn the broken JSON into a valid
      // JSON string, and the third malformed case would no longer test what it names.
      const wire = (o: Operation) => ({
        ...o,
        object_parameters:
          typeof o.object_parameters === 'string'
            ? o.object_parameters
            : JSON.stringify(o.object_parameters),
      });
      const good = settingsUpdate({ studyGoal: '15' }, at);
      // The malformed operations and a good one share a single request, which must succeed as a
      // whole: a refusal of the request would hold back the good one too.
      const sent = await post(sender, [...POISONED.map(([, make]) => wire(make(at))), wire(good)]);
      expect(sent.statusCode).toBe(200);
      // Posting an empty list sends nothing and only collects what the other device is due.
      const received = json(await post(other, [])) as { id: string }[];
      expect(received.map((o) => o.id)).toEqual([good.id]);
    } finally {
      await server.app.close();
    }
  });
});

describe('a batch applied again one operation at a time', () => {
  it('applies each operation with the time it was sent with, not the page clock', async () => {
    const [made, older, newer, bad] = times(4);
    vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await madeAndSynced(deckInsert(made), cardInsert(CARD, made));
    await madeAndSynced(cardUpdate('newer', newer));
    // The deck with text for layouts throws, which makes the batch run again singly. The edit
    // beside it must still be ordered by its own time, one second before the newer edit. The case
    // is picked by position, so reordering THROWING changes it.
    await receive(cardUpdate('older', older, 'device-2'), THROWING[2][1](bad));
    expect((await storedCard()).values).toEqual({ Front: 'newer' });
  });
});

describe('an operation that its applier cannot apply, through the stand-in server', () => {
  it('the receiving device applies the rest, moves its checkpoint and sends its queue', async () => {
    const { apiHeaders, signInByCode, testServer } = await import('../server/testkit');
    const { Api } = await import('../core/api');
    const server = await testServer({ now: () => Date.parse('2040-01-01T00:00:00.000Z') });
    // Api is a shared module object, so its endpoint is kept here and put back in the finally
    // block for the cases that follow.
    const endpoint = Api.endpoint;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(tracker, 'captureException').mockImplementation(() => {});
    try {
      Api.endpoint = await server.app.listen({ host: '127.0.0.1', port: 0 });
      // Takes away the stub that beforeEach installed, so that doSync reaches the listening server
      // over HTTP.
      vi.unstubAllGlobals();
      const email = 'throwing@example.com';
      const sender = (await signInByCode(server.app, email, 'throwing-sender')).device;
      const receiver = (await signInByCode(server.app, email, 'throwing-receiver')).device;
      device.setId(receiver.id);
      device.setToken(receiver.token);
      const [made, bad, good, own] = times(4);
      const wire = (o: Operation) => ({
        ...o,
        object_parameters: JSON.stringify(o.object_parameters),
      });
      // The throwing operation is sent between the deck and the card, so the card arrives only if
      // the receiver carries on past it.
      const sent = await server.app.inject({
        method: 'POST',
        url: '/operations/',
        headers: apiHeaders(sender.token, { 'brellow-client-id': sender.id }),
        payload: [
          wire(deckInsert(made)),
          wire(THROWING[0][1](bad)),
          wire(cardInsert(hex(3), good)),
        ],
      });
      expect(sent.statusCode).toBe(200);
      // Left in the queue on purpose: the same pass must send it although something it received
      // throws.
      await operate(true, [settingsUpdate({ studyGoal: '25' }, own)]);

      await expect(doSync()).resolves.toBe(true);
      expect(getLastSyncStatus()).toMatchObject({ statusCode: 200, statusText: 'ok' });
      expect(await storedCard(hex(3))).toBeDefined();
      expect(await unsynced()).toEqual([]);
      const checkpoint = localStorage.getItem(CHECKPOINT_KEY);
      expect(checkpoint).not.toBeNull();
      // The next pass starts after the operation that threw: nothing comes again.
      await expect(doSync()).resolves.toBe(true);
      // The checkpoints are compared as text. It may stay where it is or move on, but it must not
      // fall back.
      expect(localStorage.getItem(CHECKPOINT_KEY)! >= checkpoint!).toBe(true);
    } finally {
      Api.endpoint = endpoint;
      await server.app.close();
    }
  });
});

describe('changes during a pass and folder renames', () => {
  it('an edit made while batches apply keeps its place after an older remote edit', async () => {
    const [made] = times(1);
    await madeAndSynced(deckInsert(made), cardInsert(CARD, made));
    // The 250 inserts take offsets 0 to 249 ms, the remote edit 300 and the local edit 400, so the
    // local edit is the newest although it is made before the last remote operation has been
    // applied.
    const start = Date.parse(made) + 60_000;
    const remote = Array.from({ length: 250 }, (_, i) =>
      cardInsert(hex(i + 1), new Date(start + i).toISOString()),
    );
    remote.push(cardUpdate('older remote', new Date(start + 300).toISOString(), 'device-2'));
    const editOnce = async () => {
      // Unsubscribes before operating, so the edit is made once even if it raises the same event
      // itself.
      eventBus.off('knolUpdated', editOnce);
      await operate(true, [cardUpdate('during the pass', new Date(start + 400).toISOString())]);
    };
    eventBus.on('knolUpdated', editOnce);
    await receive(...remote);
    expect((await storedCard()).values).toEqual({ Front: 'during the pass' });
    // A further pass with an empty answer: the edit must still stand afterwards and have left the
    // queue.
    await receive();
    expect((await storedCard()).values).toEqual({ Front: 'during the pass' });
    expect(await unsynced()).toEqual([]);
  });

  it('a rename into its own subtree ends and renames every record once', async () => {
    const [made, renamed] = times(2);
    // A::x lies below A itself, so a rename that looked at its own results again would go on to
    // A::x::x without end. AB shares the first letter but not the separator, so it must stay
    // untouched.
    await madeAndSynced(deckInsert(made, ['A', 'A::b', 'AB']));
    await receive(
      op('deck_tag', 'UPDATE', { tag_name_prev: 'A', tag_name: 'A::x' }, renamed, 'device-2'),
    );
    expect((await database.db.get(STORES.decks, DECK)).tags).toEqual(['A::x', 'A::x::b', 'AB']);
    const folders = await database.db.getAll(STORES.folders);
    expect(folders.map((f: { name: string }) => f.name).sort()).toEqual(['A::x', 'A::x::b', 'AB']);
  }, 10_000);

  it('equal times: the device that made the change and the one that received it agree', async () => {
    // Returns the text that survives when a queued local edit and a received one carry the same
    // time. It runs twice in one case, hence the fresh database at its start.
    const winner = async (localID: string, remoteID: string) => {
      await freshDatabase();
      const [made, same] = times(2);
      await madeAndSynced(deckInsert(made), cardInsert(CARD, made));
      await operate(true, [{ ...cardUpdate(`from ${localID}`, same), id: localID }]);
      await receive({ ...cardUpdate(`from ${remoteID}`, same, 'device-2'), id: remoteID });
      return (await storedCard()).values.Front;
    };
    const [x, y] = ['1'.repeat(32), '2'.repeat(32)];
    // Here the remote edit has the greater id and wins; in the next line the local one has it and
    // wins. The tie is settled by the id and not by the side a change came from, so both devices
    // choose the same text.
    expect(await winner(x, y)).toBe(`from ${y}`);
    expect(await winner(y, x)).toBe(`from ${y}`);
  });
});
