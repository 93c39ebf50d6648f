/*
 * Builds review sessions from decks and cards made in memory and checks which cards come out, in
 * what order, and with which layout and orientation. The `build` helper passes in a fixed clock, a
 * seeded random source and the online state, so due times and draws repeat from run to run. Exact
 * orders are compared where a mode defines one, and sorted IDs where it shuffles. The database,
 * local storage and the store's responses are shared by the tests and therefore reset before each.
 * The last two groups call the card filter and the FSRS sort directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markFirstReviewIntroHandled, TUTORIAL_CARD_IDS } from './tutorial';
import { FIRST_REVIEW_INTRO_HANDLED_KEY } from '../core/storageKeys';
import { freshDatabase, hex } from '../library/appliers/test-support';
import type { DeckRecord } from '../library/appliers/common';
import { database, STORES, UNTAGGED_TAG } from '../library/database';
import { FALLBACK_LAYOUT_ID } from '../library/cardFields';
import { DEFAULT_LAYOUT_ID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import {
  buildReviewSession,
  filterKnolsForReview,
  sortFSRSQueue,
  type ReviewKnol,
  type ReviewQueueEnvironment,
  type ReviewSessionInput,
} from './reviewQueue';
import { defaultReviewSettings, type ReviewSettings } from '../library/reviewSettings';
import { seeded } from './review.test-support';

/**
 * The clock of every session here. Due and creation times are offsets from it, so the results do
 * not depend on the day the tests run.
 */
const NOW = Date.parse('2031-03-01T12:00:00.000Z');
const HOUR = 3_600_000;
const CLASSIC = hex(1);
const FSRS = hex(2);

const decks = (...list: DeckRecord[]) => new Map(list.map((deck) => [deck.id, deck]));
const classicDeck = (extra: Partial<DeckRecord> = {}): DeckRecord => ({
  id: CLASSIC,
  local: 1,
  ...extra,
});
/**
 * The review mode in the deck's own user settings is what sets it apart from the classic deck,
 * which has none.
 */
const fsrsDeck = (): DeckRecord => ({
  id: FSRS,
  local: 1,
  user_config: { settings: { reviewMode: { name: 'fsrs' } } },
});

/**
 * Not reset between tests, so card IDs stay unique across the file. Starting above 0x1000 keeps
 * them clear of the small numbers used for decks and layouts.
 */
let serial = 0;
function card(deckID: string, extra: Partial<ReviewKnol> = {}): ReviewKnol {
  serial += 1;
  return {
    id: hex(0x1000 + serial),
    deck_id: deckID,
    values: { Front: `card ${serial}` },
    ...extra,
  };
}
/** A reviewed FSRS card due `hours` from now (negative: overdue). */
const dueIn = (deckID: string, hours: number) =>
  card(deckID, {
    state: 'Review',
    due: NOW + hours * HOUR,
    stability: 3,
    difficulty: 5,
    lastReview: NOW - 48 * HOUR,
  });

const cardMap = (list: ReviewKnol[]) => new Map(list.map((c) => [c.id, c]));

/**
 * A neutral base: empty filter lists keep every card, and `cardsPerReview` 0 sets no limit, as the
 * test with 30 "mixed" cards shows. Repeats are on, so a session without them shows that the mode
 * turned them off.
 */
function settings(overrides: Partial<ReviewSettings> = {}): ReviewSettings {
  return {
    ...defaultReviewSettings(),
    cardsPerReview: 0,
    inSessionRepeats: true,
    cardOrientation: 'normal',
    reviewTags: [],
    reviewGrades: [],
    fsrsDueDateFilter: [],
    ...overrides,
  };
}

/**
 * The tutorial is off unless asked for. Local storage is empty at the start of each test, so the
 * session would otherwise add the tutorial cards to every result. `environment` is spread last and
 * can replace the clock, the random source or the online state.
 */
function build(
  input: Omit<ReviewSessionInput, 'includeTutorial'> & { includeTutorial?: boolean },
  environment: ReviewQueueEnvironment = {},
) {
  return buildReviewSession(
    { includeTutorial: false, ...input },
    { now: () => NOW, random: seeded(11), isOnline: () => true, ...environment },
  );
}

const ids = (list: { id: string }[]) => list.map((c) => c.id);
/**
 * Sorts a copy, for comparing which cards were chosen when their order is random.
 */
const sorted = (list: string[]) => [...list].sort();

// `libraryStore` is one shared object, so answers left by one test would reach the next. An empty
// map marked as loaded means a known, empty history.
beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  libraryStore.responses = new Map();
  libraryStore.responsesLoaded = true;
});

describe('buildReviewSession by mode', () => {
  it('orders a classic scope with one FSRS deck by FSRS urgency, with repeats on', async () => {
    const later = dueIn(FSRS, 30);
    const overdue = dueIn(FSRS, -5);
    const due = dueIn(FSRS, -1);
    const fresh = card(CLASSIC);
    const graded = card(CLASSIC, {
      grades: { l: { score_mean: 0.3, score_standard_deviation: 0, num_responses: 1 } },
    });
    const session = await build({
      decks: decks(classicDeck(), fsrsDeck()),
      knols: cardMap([later, fresh, due, graded, overdue]),
      settings: settings({ reviewMode: { name: 'srs' } }),
    });
    // The card due 5 hours ago precedes the one due 1 hour ago, then the two classic cards follow
    // in map order. The card due in 30 hours is left out, because others are ready.
    expect(ids(session.knols)).toEqual(ids([overdue, due, fresh, graded]));
    expect(session.inSessionRepeatsEnabled).toBe(true);
  });

  it('FSRS: 30 due, 10 New, 50 later, 25 a session gives the 25 earliest due', async () => {
    // Card i is due 1 + i hours before now, so the last one made is the most overdue.
    const dueCards = Array.from({ length: 30 }, (_, i) => dueIn(FSRS, -1 - i));
    // The later cards are put in first, so a session that merely followed the map's order would
    // fail.
    const all = [
      ...Array.from({ length: 50 }, (_, i) => dueIn(FSRS, 1 + i)),
      ...Array.from({ length: 10 }, () => card(FSRS)),
      ...dueCards,
    ];
    // Reversed, the list runs from 30 hours overdue to 1. The first 25 are those 30 to 6 hours
    // overdue, which leaves out the five due most recently and all New cards.
    const earliest = ids([...dueCards].reverse().slice(0, 25));
    const input = { decks: decks(fsrsDeck()), knols: cardMap(all) };
    const kept = await build({
      ...input,
      settings: settings({ reviewMode: { name: 'fsrs' }, cardsPerReview: 25 }),
    });
    expect(ids(kept.knols)).toEqual(earliest);

    const shuffled = await build({
      ...input,
      settings: settings({
        reviewMode: { name: 'fsrs' },
        cardsPerReview: 25,
        inSessionRepeats: false,
      }),
    });
    expect(shuffled.inSessionRepeatsEnabled).toBe(false);
    // Without repeats the same 25 cards are chosen and then shuffled, so the limit must be applied
    // before the shuffle.
    expect(sorted(ids(shuffled.knols))).toEqual(sorted(earliest));
    // Holds in every run because the seed fixes the shuffle.
    expect(ids(shuffled.knols)).not.toEqual(earliest);
  });

  it('FSRS with nothing due and nothing New takes the soonest due', async () => {
    const list = [dueIn(FSRS, 40), dueIn(FSRS, 2), dueIn(FSRS, 9), dueIn(FSRS, 100)];
    const session = await build({
      decks: decks(fsrsDeck()),
      knols: cardMap(list),
      settings: settings({ reviewMode: { name: 'fsrs' }, cardsPerReview: 2 }),
    });
    // No card is ready, so the limit of 2 is filled from the future ones: those due in 2 and 9
    // hours.
    expect(ids(session.knols)).toEqual(ids([list[1], list[2]]));
  });

  it('FSRS with a "within1wk" filter keeps every card, by urgency', async () => {
    const list = [dueIn(FSRS, 100), dueIn(FSRS, 30), card(FSRS), dueIn(FSRS, 60)];
    const session = await build({
      decks: decks(fsrsDeck()),
      knols: cardMap(list),
      settings: settings({ reviewMode: { name: 'fsrs' }, fsrsDueDateFilter: ['within1wk'] }),
    });
    // None of the reviewed cards is due, yet all stay, since even 100 hours lies within the week
    // of 168. The New card leads, then 30, 60 and 100 hours.
    expect(ids(session.knols)).toEqual(ids([list[2], list[1], list[3], list[0]]));
  });

  // The skip is taken off before the limit: 20 of 25 leaves five cards for a limit of 10, and 30
  // goes past the end and gives an empty session instead of an error.
  it.each([
    [20, 10, [20, 21, 22, 23, 24]],
    [30, 10, []],
    [undefined, 3, [0, 1, 2]],
  ])('created order with skip %s and %i a session', async (skip, size, expected) => {
    // Card 0 is the oldest, made 25 hours before now, and card 24 the newest, made 1 hour before.
    const list = Array.from({ length: 25 }, (_, i) =>
      card(CLASSIC, { created_at: new Date(NOW - (25 - i) * HOUR) }),
    );
    // The map is filled in a different order, so the expected one can come from `created_at`
    // alone.
    const shuffledMap = cardMap(shuffleCopy(list));
    const session = await build({
      decks: decks(classicDeck()),
      knols: shuffledMap,
      settings: settings({ reviewMode: { name: 'in_created_order', skip }, cardsPerReview: size }),
    });
    expect(ids(session.knols)).toEqual(expected.map((i) => list[i].id));
    expect(session.inSessionRepeatsEnabled).toBe(false);
  });

  it('"shuffled" turns repeats off and, with an FSRS deck, keeps only due and New cards', async () => {
    const dueCards = [dueIn(FSRS, -3), dueIn(FSRS, -1), card(FSRS)];
    const session = await build({
      decks: decks(fsrsDeck()),
      knols: cardMap([...dueCards, dueIn(FSRS, 50)]),
      settings: settings({ reviewMode: { name: 'shuffled' }, inSessionRepeats: true }),
    });
    // The settings ask for repeats, but this mode overrides them.
    expect(session.inSessionRepeatsEnabled).toBe(false);
    expect(sorted(ids(session.knols))).toEqual(sorted(ids(dueCards)));
  });

  it('a classic-only scope samples by grade and never repeats', async () => {
    const list = Array.from({ length: 12 }, () => card(CLASSIC));
    const session = await build({
      decks: decks(classicDeck()),
      knols: cardMap(list),
      settings: settings({ reviewMode: { name: 'srs' }, cardsPerReview: 5 }),
    });
    expect(session.knols).toHaveLength(5);
    // Five distinct IDs show that the sampling does not draw a card twice.
    expect(new Set(ids(session.knols)).size).toBe(5);
    expect(session.inSessionRepeatsEnabled).toBe(false);
  });
});

describe('buildReviewSession offline', () => {
  it('drops a card missing its image, a card without values or deck; keeps missing speech', async () => {
    // The one blob in the database; whether a card survives offline depends on it.
    await database.blobs.put(STORES.blobs, { id: 'stored-image', deckID: CLASSIC, blob: 'x' });
    const deck = classicDeck({
      config: {
        fields: [
          { name: 'Front', type: 'richtext' },
          { name: 'Say', type: 'tts' },
        ],
      },
    });
    const missingImage = card(CLASSIC, { values: { Front: 'a {{blob missing-image}}' } });
    const storedImage = card(CLASSIC, { values: { Front: 'b {{blob stored-image}}' } });
    const speechOnly = card(CLASSIC, { values: { Front: 'plain', Say: 'hello there' } });
    const noValues = card(CLASSIC, { values: undefined });
    // This card's deck is not among the session's decks.
    const otherDeck = card(hex(99));
    const input = {
      decks: decks(deck),
      knols: cardMap([missingImage, storedImage, speechOnly, noValues, otherDeck]),
      settings: settings({ reviewMode: { name: 'shuffled' } }),
    };
    const offline = await build(input, { isOnline: () => false });
    // The missing image removes its card, while the speech field may lack its audio: the card can
    // still be shown without it.
    expect(sorted(ids(offline.knols))).toEqual(sorted(ids([storedImage, speechOnly])));
    const online = await build(input);
    // Online nothing is checked: even the cards without values or a known deck stay in.
    expect(online.knols).toHaveLength(5);
  });

  it('checks a large scope in one pass: only cards whose every image is stored stay', async () => {
    const Front = { name: 'Front', type: 'richtext', sides: [1, 1] };
    // Each card needs two blobs, its own and the shared one, so finding just one of them must not
    // be enough.
    const list = Array.from({ length: 400 }, (_, i) =>
      card(CLASSIC, { values: { Front: `{{blob m${i}}} {{blob shared}}` } }),
    );
    // Stores the shared blob, one that no card uses, and the own image of every third card. 134 of
    // the 400 cards, 0, 3 and so on to 399, are then complete.
    await database.blobs.withTX(STORES.blobs, 'readwrite', (tx) =>
      Promise.all(
        ['shared', 'unrelated', ...list.map((_, i) => `m${i}`).filter((_, i) => i % 3 === 0)].map(
          (id) => tx.objectStore(STORES.blobs).put({ id, deckID: CLASSIC, blob: 'x' }),
        ),
      ),
    );
    const session = await build(
      {
        decks: decks(classicDeck({ config: { fields: [Front] } })),
        knols: cardMap(list),
        settings: settings({ reviewMode: { name: 'shuffled' } }),
      },
      { isOnline: () => false },
    );
    expect(sorted(ids(session.knols))).toEqual(sorted(ids(list.filter((_, i) => i % 3 === 0))));
  });
});

describe('buildReviewSession layouts, orientations and tutorial', () => {
  // The ID is written into the template so that two layouts differ in content as well.
  const layout = (id: string) => ({ id, templates: [`{{Front}} ${id}`, '{{Back}}'] });

  it('fixes a layout for every card of the map, one draw per card on all layouts', async () => {
    const shared = layout(hex(0x51));
    const drawn = [layout(hex(0x61)), layout(hex(0x62))];
    // With the fallback ID and two layouts, each card of this deck draws one of the two.
    const all = classicDeck({ layout_id: FALLBACK_LAYOUT_ID, layouts: drawn });
    const named = { id: hex(3), local: 1, layout_id: shared.id, layouts: [shared] };
    const unknown = { id: hex(4), local: 1, layout_id: hex(0x77) };
    const drawnCards = Array.from({ length: 20 }, () => card(CLASSIC));
    const namedCard = card(named.id);
    const unknownCard = card(unknown.id);
    // The limit of 2 is far below the 22 cards of the map, which shows that layouts are fixed for
    // all of them and not just for the queue.
    const session = await build({
      decks: decks(all, named, unknown),
      knols: cardMap([...drawnCards, namedCard, unknownCard]),
      settings: settings({ reviewMode: { name: 'shuffled' }, cardsPerReview: 2 }),
    });
    const layouts = drawnCards.map((c) => session.knolIDToLayout.get(c.id)?.id);
    // Both layouts must turn up among the 20 draws; a single draw for the whole deck would give
    // one.
    expect(new Set(layouts)).toEqual(new Set(drawn.map((l) => l.id)));
    expect(session.knolIDToLayout.get(namedCard.id)).toBe(shared);
    expect(session.knolIDToLayout.has(unknownCard.id)).toBe(false);
  });

  it('draws "mixed" orientation per queue card', async () => {
    const list = Array.from({ length: 30 }, () => card(CLASSIC));
    const session = await build({
      decks: decks(classicDeck()),
      knols: cardMap(list),
      settings: settings({ reviewMode: { name: 'shuffled' }, cardOrientation: 'mixed' }),
    });
    expect([...session.cardOrientations.keys()].sort()).toEqual(sorted(ids(list)));
    // Both directions must occur among the 30 cards, so the draw is made for each card and not
    // once for the session.
    expect(new Set(session.cardOrientations.values())).toEqual(new Set(['normal', 'reversed']));
  });

  it('puts the tutorial in front of 20 candidates: 9 cards, tutorial "normal", default layout', async () => {
    const defaultLayout = layout(DEFAULT_LAYOUT_ID);
    const list = Array.from({ length: 20 }, () => card(CLASSIC));
    const session = await build({
      decks: decks(classicDeck({ layouts: [defaultLayout] })),
      knols: cardMap(list),
      settings: settings({ reviewMode: { name: 'shuffled' }, cardOrientation: 'mixed' }),
      includeTutorial: true,
    });
    // Four tutorial cards and five of the deck's 20: with the tutorial the deck's share is cut
    // even though `cardsPerReview` is 0.
    expect(session.knols).toHaveLength(9);
    expect(ids(session.knols.slice(0, 4))).toEqual(TUTORIAL_CARD_IDS);
    for (const id of TUTORIAL_CARD_IDS) {
      expect(session.cardOrientations.get(id)).toBe('normal');
      expect(session.knolIDToLayout.get(id)).toBe(defaultLayout);
      // The tutorial cards take on the ID of the session's deck, so looking up their deck works as
      // for other cards.
      expect(session.knolMap.get(id)).toMatchObject({
        deck_id: CLASSIC,
        values: { Front: expect.any(String), Back: expect.any(String) },
      });
    }
    // The map keeps all 20 candidates and the four tutorial cards, not just the nine in the queue.
    expect(session.knolMap.size).toBe(24);
  });

  it('adds the tutorial by itself only before the first review intro is handled', async () => {
    const input = {
      decks: decks(classicDeck()),
      knols: cardMap([card(CLASSIC)]),
      settings: settings({ reviewMode: { name: 'shuffled' } }),
    };
    // Calls `buildReviewSession` directly, because `build` would set `includeTutorial` to false
    // and bypass the default under test. The counts are 4 + 1 = 5 before the intro is handled and
    // 1 after it.
    const first = await buildReviewSession(input, { now: () => NOW, isOnline: () => true });
    expect(first.knols).toHaveLength(5);
    markFirstReviewIntroHandled();
    expect(localStorage.getItem(FIRST_REVIEW_INTRO_HANDLED_KEY)).toBe('true');
    const later = await buildReviewSession(input, { now: () => NOW, isOnline: () => true });
    expect(later.knols).toHaveLength(1);
  });
});

describe('filterKnolsForReview', () => {
  const mean = (m: number) => ({
    l: { score_mean: m, score_standard_deviation: 0, num_responses: 1 },
  });
  const list = [
    card(CLASSIC, { tags: ['verbs'], grades: mean(0.93) }),
    card(CLASSIC, { tags: [], grades: mean(1) }),
    card(CLASSIC, { tags: ['nouns'], grades: mean(0.3) }),
    card(CLASSIC),
  ];
  // Tags within the list are alternatives, while tags and grades must both fit. Card 1 is untagged
  // but has a grade, so the last row keeps card 3 alone. An empty tag list and no tag list both
  // count as untagged, and 'A' takes in the means 0.93 and 1.
  it.each([
    [{ reviewTags: [], reviewGrades: [] }, [0, 1, 2, 3]],
    [{ reviewTags: ['verbs', 'nouns'], reviewGrades: [] }, [0, 2]],
    [{ reviewTags: [UNTAGGED_TAG], reviewGrades: [] }, [1, 3]],
    [{ reviewTags: [], reviewGrades: ['A'] }, [0, 1]],
    [{ reviewTags: [UNTAGGED_TAG], reviewGrades: ['NEW'] }, [3]],
  ])('with %o keeps %o', (filter, expected) => {
    expect(ids(filterKnolsForReview(list, filter))).toEqual(expected.map((i) => list[i].id));
  });
});

describe('sortFSRSQueue', () => {
  it('puts due cards first, then New, then later ones, each by due time', () => {
    const at = (state: 'New' | 'Review', hours: number, id: string) => ({
      id,
      state,
      due: NOW + hours * HOUR,
      stability: 1,
      difficulty: 1,
      lastReview: NOW,
    });
    // A card due exactly now counts as due. The New card 'new-a' has a due time an hour in the
    // past and still comes after the due reviews: its state decides the group, and the time just
    // orders it within the group.
    const queue = [
      at('Review', 5, 'later'),
      at('New', 1, 'new-b'),
      at('Review', 0, 'due-now'),
      at('New', -1, 'new-a'),
      at('Review', -2, 'overdue'),
    ];
    expect(ids(sortFSRSQueue(queue, NOW))).toEqual([
      'overdue',
      'due-now',
      'new-a',
      'new-b',
      'later',
    ]);
  });
});

/**
 * Gives each item one random key, sorts by the keys and drops them again. Drawing the keys before
 * the sort keeps the comparisons consistent, and the fixed seed gives the same order for lists of
 * the same length. The input list is left as it was.
 */
function shuffleCopy<T>(list: T[]): T[] {
  const random = seeded(5);
  return [...list]
    .map((v) => [random(), v] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, v]) => v);
}
