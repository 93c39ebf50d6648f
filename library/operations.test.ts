/*
 * Drives the operation pipeline against a real store: stamping, queueing, dispatch to the appliers
 * and the steps after the commit. Each test gets a fresh database, but the highest stamp and the
 * set of completed operation ids are module state and carry over from one test to the next. The
 * dates used therefore rise down the file, and an id whose step has run cannot serve again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, makeOperation, recordBus, settle } from './appliers/test-support';
import { sanitizeOperation } from './appliers/knol';
import { database, STORES } from './database';
import {
  count,
  monotonicTimestamp,
  operate,
  operateAndSave,
  runOperationCallbacks,
  type PostCommitStep,
  setSyncScheduler,
  unsynced,
} from './operations';

beforeEach(async () => {
  await freshDatabase();
  // Card operations here name a deck that is not stored, which the appliers log.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const DECK = 'd'.repeat(32);

describe('timestamps', () => {
  // The exact first value holds only while no stamp at or after 10:00:00.000 has been handed out.
  // The second operation then finds its time equal to the last one and gets .001, the third gets
  // .002.
  it('hands out strictly increasing times, 1 ms apart for operations of the same instant', async () => {
    const at = '2031-05-05T10:00:00.000Z';
    const ops = [1, 2, 3].map(() =>
      makeOperation('subscription', 'INSERT', { deck_id: DECK }, { timestamp: at }),
    );
    await operate(true, ops);
    // operate rewrites the timestamp on the objects it is given, so the results are read from ops
    // itself.
    expect(ops.map((o) => o.timestamp)).toEqual([
      '2031-05-05T10:00:00.000Z',
      '2031-05-05T10:00:00.001Z',
      '2031-05-05T10:00:00.002Z',
    ]);
    const queued = await unsynced();
    // Matched by id, so the order in which the store returns the queue does not matter.
    expect(new Map(queued.map((q) => [q.id, q.timestamp]))).toEqual(
      new Map(ops.map((o) => [o.id, o.timestamp])),
    );
  });

  it('moves an earlier time to just after the last one and keeps a later one', () => {
    // With this as the highest stamp, the 2031 time becomes 2032-01-01T00:00:00.001Z, while June
    // 2032 lies above that and is returned as it is.
    const last = monotonicTimestamp('2032-01-01T00:00:00.000Z');
    expect(monotonicTimestamp('2031-01-01T00:00:00.000Z').getTime()).toBe(last.getTime() + 1);
    expect(monotonicTimestamp('2032-06-01T00:00:00.000Z').toISOString()).toBe(
      '2032-06-01T00:00:00.000Z',
    );
  });

  it('stamps an operation whose time cannot be read instead of failing its batch', async () => {
    // The text gives NaN, which counts as the current time and is then still raised above the
    // highest stamp. The result depends on the clock, so only its form is checked.
    const op = makeOperation('subscription', 'INSERT', { deck_id: DECK }, { timestamp: 'soon' });
    await operate(false, [op]);
    expect(op.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('queueing', () => {
  it('queues operations with their parameters as JSON text only when saving', async () => {
    const kept = makeOperation('subscription', 'INSERT', { deck_id: DECK, deck_name: 'N' });
    await operate(false, [makeOperation('subscription', 'INSERT', { deck_id: DECK })]);
    expect(await count()).toBe(0);
    await operate(true, [kept]);
    const [queued] = await unsynced();
    expect(queued.id).toBe(kept.id);
    expect(JSON.parse(queued.object_parameters)).toEqual({ deck_id: DECK, deck_name: 'N' });
  });

  it('schedules a sync after operateAndSave', async () => {
    const scheduler = vi.fn();
    setSyncScheduler(scheduler);
    await operateAndSave(makeOperation('subscription', 'DELETE', { deck_id: DECK }));
    expect(scheduler).toHaveBeenCalledTimes(1);
    expect(await count()).toBe(1);
    // The scheduler stays installed across tests, so a no-op replaces the spy.
    setSyncScheduler(() => {});
  });
});

describe('dispatch', () => {
  it.each([
    ['knol_tag', 'UPDATE'],
    ['deck_share', 'INSERT'],
    ['content_report', 'INSERT'],
    ['response', 'UPDATE'],
  ] as const)('applies nothing for a %s %s', async (objectType, type) => {
    // Resolving shows that the kind is registered, since applyOperation throws for an unregistered
    // kind but returns undefined for a type its handlers lack.
    await expect(operate(false, [makeOperation(objectType, type, {})])).resolves.toBeUndefined();
  });

  it('fails the call for an object type outside the table', async () => {
    const bad = makeOperation('planet' as never, 'INSERT', {});
    await expect(operate(true, [bad])).rejects.toThrow(
      /^Unhandled discriminated union member: \{.*"object_type":"planet"/,
    );
  });
});

describe('NUL characters in card operations', () => {
  it('are removed from a card INSERT before it is stored and queued', async () => {
    // The two value forms end up merged in the stored card, and sanitizing comes before both the
    // queue write and the applier, so neither sees a NUL.
    const op = makeOperation('knol', 'INSERT', {
      knol_id: 'k'.repeat(32),
      deck_id: DECK,
      values: { Front: 'a\u0000b' },
      knol_values: [{ key: 'Back', value: '\u0000c\u0000' }],
      knol_tags: ['t\u0000ag'],
    });
    await operate(true, [op]);
    const card = await database.db.get(STORES.knols, 'k'.repeat(32));
    expect(card.values).toEqual({ Front: 'ab', Back: 'c' });
    expect(card.tags).toEqual(['tag']);
    const [queued] = await unsynced();
    // JSON.stringify writes a NUL as a six-character escape, so that escape is searched for; a raw
    // NUL could never appear in the text.
    expect(queued.object_parameters).not.toContain('\\u0000');
  });

  it('are left in a card DELETE', () => {
    const op = makeOperation('knol', 'DELETE', { knol_id: 'x', values: { a: '\u0000' } });
    expect(sanitizeOperation(op).object_parameters.values.a).toBe('\u0000');
  });
});

describe('post-commit steps', () => {
  it('run once per operation id, also when the operation is applied again', async () => {
    const bus = recordBus(['knolUpdated']);
    const op = makeOperation('knol', 'DELETE', { knol_id: 'k'.repeat(32), deck_id: DECK });
    await operate(false, [op]);
    // A copy is passed to show that the id decides, not the object's identity.
    await operate(false, [{ ...op }]);
    await settle();
    expect(bus.seen).toHaveLength(1);
    bus.stop();
  });

  it('wait for each step in turn when asked, and never run an id twice', async () => {
    const order: string[] = [];
    // The 10 ms delay would let 'fast' come first if the steps were started without waiting.
    const slow = () => new Promise<void>((r) => setTimeout(() => (order.push('slow'), r()), 10));
    await runOperationCallbacks(
      new Map<string, PostCommitStep>([
        ['op-a', slow],
        ['op-b', () => void order.push('fast')],
      ]),
      true,
    );
    // A different function under a completed id is skipped as well.
    await runOperationCallbacks(
      new Map<string, PostCommitStep>([['op-a', () => void order.push('again')]]),
      true,
    );
    expect(order).toEqual(['slow', 'fast']);
  });

  it('do not run when an applier fails', async () => {
    const bus = recordBus(['knolUpdated']);
    // The good operation comes first, so its step is already collected when the bad one throws.
    // Steps run only after the transaction resolves, so the rejection drops them.
    const good = makeOperation('knol', 'DELETE', { knol_id: 'k'.repeat(32), deck_id: DECK });
    const bad = makeOperation('nope' as never, 'INSERT', {});
    await expect(operate(false, [good, bad])).rejects.toThrow();
    await settle();
    expect(bus.seen).toEqual([]);
    bus.stop();
  });
});
