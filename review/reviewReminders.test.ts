/*
 * Checks the wording of study times and the scheduling of reminders against a fake notification
 * adapter and a library seeded by hand. The seeding helpers write straight into the shared
 * `libraryStore`, from which the scheduler reads decks, cards and answer times, so the store is
 * reset around each test. The adapter logs its calls in `calls` and keeps what is scheduled in
 * `pending`; the tests read the first for order and the second for content. Time is passed in as a
 * fixed clock, which makes offsets and due counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryStore } from '../library/libraryStore';
import { fakeLocalNotifications } from '../platform/test-support';
import { formatStudyTime, scheduleReviewReminders } from './reviewReminders';

const HOUR = 3_600_000;
const NOW = Date.parse('2031-03-01T08:00:00.000Z');

const FSRS = { review_mode: { name: 'fsrs' } };
const CLASSIC = { review_mode: { name: 'srs' } };

/** Cards as the store holds them: deck id to a list of [card id, FSRS fields or none]. */
function seedLibrary(decks: Record<string, [object, [string, object | undefined][]]>) {
  // The maps are replaced, not added to, so nothing from an earlier seed remains.
  libraryStore.decks = new Map();
  libraryStore.knols = new Map();
  libraryStore.knolIDToDeckID = new Map();
  for (const [deckID, [deck, cards]] of Object.entries(decks)) {
    libraryStore.decks.set(deckID, { id: deckID, ...deck } as never);
    for (const [id, fsrs] of cards) {
      libraryStore.knols.set(id, { id, ...fsrs } as never);
      // The deck is recorded only in this index, not on the card, so the scheduler has to find it
      // here.
      libraryStore.knolIDToDeckID.set(id, deckID);
    }
  }
}

/**
 * All answers sit under one card and one layout. That card need not exist in the library, because
 * the mean runs over every stored answer.
 */
function seedResponses(durations: [createdAt: number, millis: number][]) {
  libraryStore.responses = new Map([
    [
      'k',
      new Map([
        [
          'layout',
          durations.map(([createdAt, durationMillis]) => ({ createdAt, durationMillis, score: 1 })),
        ],
      ]),
    ],
  ]);
  // Without this flag the mean is 0 and no reminder would mention a time.
  libraryStore.responsesLoaded = true;
}

const review = (dueAt: number) => ({ state: 'Review', due: dueAt, stability: 3, difficulty: 5 });

beforeEach(() => {
  // The note that a refusal has been told lives here; left over, it would silence the alert in the
  // next test.
  localStorage.clear();
  // Keeps the expected warnings out of the output, and is the spy the last test asserts on.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  seedLibrary({});
  seedResponses([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  libraryStore.clear();
});

describe('formatStudyTime', () => {
  // The cases sit at the rounding edges: 25 s rounds to 0 minutes and stays in seconds, 30 s
  // rounds up to 1, and 7,170 s is 119.5 minutes, which rounds to 120 and reads as 2h.
  it.each([
    [0, ''],
    [25, '25s'],
    [30, '1m'],
    [89, '1m'],
    [3_540, '59m'],
    [3_600, '1h'],
    [3_660, '1h 1m'],
    [7_170, '2h'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(formatStudyTime(seconds)).toBe(text);
  });
});

describe('scheduleReviewReminders', () => {
  const noAlert = vi.fn(async () => undefined);

  it('replaces the three classic reminders at a day, three days and a week and a half hour', async () => {
    const { adapter, pending, calls } = fakeLocalNotifications('granted');
    // An id outside 1 to 3 shows that whatever is pending gets cancelled, not just the reminders
    // about to be replaced.
    await adapter.schedule([{ id: 7, title: 'old', body: 'old', schedule: { at: new Date(0) } }]);
    await scheduleReviewReminders('Spanish', false, noAlert, adapter, () => NOW);
    expect(calls).toEqual(['schedule 7', 'cancel 7', 'schedule 1,2,3']);
    expect(
      [...pending.values()].map((n) => [n.id, n.schedule.at.getTime() - NOW, n.title, n.body]),
    ).toEqual([
      [
        1,
        24.5 * HOUR,
        'Review',
        "Don't forget to study! It's been a day since you've reviewed Spanish.",
      ],
      [
        2,
        72.5 * HOUR,
        'Review',
        "Don't forget to study! It's been a few days since you've reviewed Spanish.",
      ],
      [
        3,
        168.5 * HOUR,
        'Review',
        "Don't forget to study! It's been a week since you've reviewed Spanish.",
      ],
    ]);
  });

  // a1, a2 and b1 are due within 24.5 hours and nothing more by 72.5; b2 at 100 hours makes it
  // four by 168.5. The New card a3 and the classic deck's c1 are left out. The 500 s answer is 800
  // hours old, past the 720-hour window; counted, it would lift the mean from 20 s to 260 s.
  it('counts the due cards of every FSRS deck by each reminder, with the study time', async () => {
    seedLibrary({
      a: [
        FSRS,
        [
          ['a1', review(NOW + 2 * HOUR)],
          ['a2', review(NOW + 20 * HOUR)],
          ['a3', { state: 'New' }],
        ],
      ],
      b: [
        FSRS,
        [
          ['b1', review(NOW + 3 * HOUR)],
          ['b2', review(NOW + 100 * HOUR)],
        ],
      ],
      c: [CLASSIC, [['c1', review(NOW)]]],
    });
    // 20 s a card: 3 cards take a minute, 4 cards 1m too (80 s rounds to 1 minute)
    seedResponses([
      [NOW - HOUR, 20_000],
      [NOW - 800 * HOUR, 500_000],
    ]);
    const { adapter, pending } = fakeLocalNotifications('granted');
    await scheduleReviewReminders('a', true, noAlert, adapter, () => NOW);
    expect([...pending.values()].map((n) => n.body)).toEqual([
      'Remember to study! You have 3 cards due (~1m).',
      'Remember to study! You have 3 cards due (~1m).',
      'Remember to study! You have 4 cards due (~1m).',
    ]);
  });

  // The only answer is too old, so the mean is 0 and the time text empty, which selects the other
  // wording. A single card also checks the singular.
  it('without recent answers uses the forms without time', async () => {
    seedLibrary({ a: [FSRS, [['a1', review(NOW + HOUR)]]] });
    seedResponses([[NOW - 800 * HOUR, 20_000]]);
    const { adapter, pending } = fakeLocalNotifications('granted');
    await scheduleReviewReminders('a', true, noAlert, adapter, () => NOW);
    expect(pending.get(1)?.body).toBe('Remember to study! You have 1 card due.');
  });

  // The card falls due at 200 hours, after the last reminder at 168.5, so each one is skipped and
  // `schedule` is not called with an empty list.
  it('with nothing due in the week only cancels the pending ones', async () => {
    seedLibrary({ a: [FSRS, [['a1', review(NOW + 200 * HOUR)]]] });
    const { adapter, pending, calls } = fakeLocalNotifications('granted');
    await adapter.schedule([{ id: 1, title: 't', body: 'b', schedule: { at: new Date(NOW) } }]);
    await scheduleReviewReminders('a', true, noAlert, adapter, () => NOW);
    expect(calls).toEqual(['schedule 1', 'cancel 1']);
    expect(pending.size).toBe(0);
  });

  // The permission check comes before the cancelling, so a refusal leaves the old reminder in
  // place. The second run finds the stored note and shows no alert.
  it('denied before: told once how to allow it, and the pending reminders stay', async () => {
    const { adapter, pending, calls } = fakeLocalNotifications('denied');
    await adapter.schedule([{ id: 1, title: 't', body: 'b', schedule: { at: new Date(NOW) } }]);
    const present = vi.fn(async (_options: { message?: unknown }) => undefined);
    await scheduleReviewReminders('Spanish', false, present, adapter, () => NOW);
    await scheduleReviewReminders('Spanish', false, present, adapter, () => NOW);
    expect(present).toHaveBeenCalledTimes(1);
    expect(present.mock.calls[0]![0].message).toContain(
      "allow notifications for Brellow in your system's settings",
    );
    expect(calls).toEqual(['schedule 1']);
    expect(pending.size).toBe(1);
  });

  // The third column is the last adapter call, undefined when the request itself is the last. The
  // fourth counts alerts: the warm-up alone, or the warm-up and the refusal.
  it.each([
    ['granted', true, 'schedule 1,2,3', 1],
    ['refused', false, undefined, 2],
  ])(
    'not asked yet: the warm-up waits for OK, then the request is %s',
    async (_n, granted, last, alerts) => {
      const { adapter, calls } = fakeLocalNotifications('prompt', granted);
      let ok: (() => void) | undefined;
      const present = vi.fn(
        async (options: {
          buttons?: unknown[];
          backdropDismiss?: boolean;
          onDidDismiss?: (event: CustomEvent) => void;
        }) => {
          // A later alert is the refusal notice, whose options differ, so only the first one is
          // checked.
          if (ok) return;
          expect(options.backdropDismiss).toBe(false);
          expect(options.buttons).toEqual(['OK']);
          // The presenter's own promise resolves at once; only this call stands for the alert
          // closing. That shows the scheduler waits for the dismissal and not for the presenter.
          ok = () => options.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss'));
        },
      );
      const done = scheduleReviewReminders('Spanish', false, present, adapter, () => NOW);
      // The permission state is read asynchronously first, so the alert is not up yet when the
      // call returns.
      await vi.waitFor(() => expect(ok).toBeDefined());
      expect(calls).toEqual([]);
      ok!();
      await done;
      expect(calls[0]).toBe('request');
      expect(calls.at(-1)).toBe(last ?? 'request');
      // A refusal is told after the warm-up, and only this once.
      expect(present).toHaveBeenCalledTimes(alerts);
      await scheduleReviewReminders('Spanish', false, present, adapter, () => NOW);
      expect(present).toHaveBeenCalledTimes(alerts);
    },
  );

  it('does nothing for an empty name and never throws', async () => {
    const { adapter, calls } = fakeLocalNotifications('granted');
    await scheduleReviewReminders('', false, noAlert, adapter, () => NOW);
    expect(calls).toEqual([]);
    // Fails after permission is granted, inside the scheduler's try block, so the error has to end
    // as a warning and not as a rejection.
    const failing = { ...adapter, getPending: () => Promise.reject(new Error('gone')) };
    await expect(scheduleReviewReminders('x', false, noAlert, failing)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      'Failed to schedule notifications:',
      expect.any(Error),
    );
  });
});
