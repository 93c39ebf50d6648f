/*
 * Checks the card queries against a small library put straight into libraryStore, without a
 * database. Small builders make cards, decks and grades whose expected results can be worked out
 * by hand, and putInStore swaps them in as the whole library. The store is shared by every test
 * here, so each test that reads it fills it first and a hook empties it afterwards. The daily
 * score tests also depend on localStorage and the clock, so they clear their key and fix the date
 * before each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeckRecord, KnolRecord } from './appliers/common';
import { hex } from './appliers/testSupport';
import { DB_FALSE } from './database';
import {
  canCopyKnolValues,
  cardsAveragePriority,
  cardsDataSync,
  CARD_SORT_ORDERS,
  copyKnolValuesForDeck,
  DAILY_SCORE_CACHE_PREFIX,
  deckAverageScore,
  fieldOrderFromDeckOrKnolValues,
  fieldsByName,
  gradeAndChangeToday,
  gradeHistogram,
  knolTags,
  sortKnols,
  ttsFieldLanguage,
  ttsFieldText,
} from './deckQueries';
import type { KnolGrade } from './grades';
import { DEFAULT_LAYOUT_ID } from './ids';
import { libraryStore } from './libraryStore';

const DECK = hex(0xde);
const LAYOUT = DEFAULT_LAYOUT_ID;

/** A grade whose priority is 1 - mean (no spread), so the letter follows from the mean. */
const graded = (mean: number, at = 0): { [layout: string]: KnolGrade } => ({
  [LAYOUT]: {
    score_mean: mean,
    score_standard_deviation: 0,
    num_responses: 1,
    last_response_at: new Date(at),
  },
});

/**
 * The number n sets both the ID and the creation time, n seconds after the epoch, so creation
 * order follows the IDs. Fields in extra override the defaults, and without grades there the card
 * counts as never answered.
 */
function card(n: number, extra: Partial<KnolRecord> = {}): KnolRecord {
  return { id: hex(n), deck_id: DECK, created_at: new Date(n * 1000), values: {}, ...extra };
}

const deck = (extra: Partial<DeckRecord> = {}): DeckRecord => ({
  id: DECK,
  layout_id: LAYOUT,
  config: { fields: [{ name: 'Front' }, { name: 'Back' }] },
  ...extra,
});

/**
 * Replaces all three maps at once, because the listing goes from deck ID to card IDs to cards and
 * an ID without its card is skipped. Cards of an earlier call are gone afterwards.
 */
function putInStore(d: DeckRecord, cards: KnolRecord[]) {
  libraryStore.decks = new Map([[d.id, d]]);
  libraryStore.knols = new Map(cards.map((c) => [c.id, c]));
  libraryStore.deckIDToKnolIDs = new Map([[d.id, new Set(cards.map((c) => c.id))]]);
}

afterEach(() => {
  libraryStore.decks = undefined;
  libraryStore.knols = undefined;
  libraryStore.deckIDToKnolIDs = undefined;
});

describe('sortKnols', () => {
  const a = card(1, { grades: graded(0.9, 3000), values: { Front: 'banana' } });
  const b = card(2, { grades: graded(0.5, 1000), values: { Front: 'apple' } });
  // Has neither score nor answer time, so it shows where such cards go: before the graded ones
  // when ascending, after them when descending.
  const c = card(3, { values: { Front: 'cherry' } });

  it.each<[string, number[]]>([
    ['cards.created_at ASC', [1, 2, 3]],
    ['cards.created_at DESC', [3, 2, 1]],
    ['cards.score_mean ASC', [3, 2, 1]],
    ['cards.score_mean DESC', [1, 2, 3]],
    ['cards.last_response_at ASC', [3, 2, 1]],
    ['cards.last_response_at DESC', [1, 2, 3]],
    ['cards.alphabetical ASC', [2, 1, 3]],
    ['cards.alphabetical DESC', [3, 1, 2]],
    ['cards.nonsense ASC', [2, 3, 1]],
  ])('%s', (order, expected) => {
    putInStore(deck(), [a, b, c]);
    // The starting order 2, 3, 1 differs from the result of each real order, so a comparator that
    // did nothing would fail those rows. The unknown order is expected to leave exactly this
    // sequence, which relies on the sort being stable.
    const sorted = [b, c, a].sort(sortKnols(order));
    expect(sorted.map((x) => parseInt(x.id, 16))).toEqual(expected);
  });

  it('knows exactly the eight orders', () => {
    expect(CARD_SORT_ORDERS).toHaveLength(8);
  });
});

describe('grade histogram and averages', () => {
  it.each<[string, (number | undefined)[], Record<string, number>]>([
    ['AAA, AA and A all count as A', [0.99, 0.97, 0.95], { A: 3 }],
    ['one of each lower letter', [0.85, 0.75, 0.65, 0.55, 0.2], { B: 1, C: 1, D: 1, E: 1, F: 1 }],
    ['cards without responses are NEW', [undefined, undefined, 0.85], { NEW: 2, B: 1 }],
  ])('%s', (_, means, counts) => {
    const cards = means.map((m, i) => card(i + 1, m === undefined ? {} : { grades: graded(m) }));
    // Every letter is listed with 0, so toEqual also proves that no card was counted under a
    // letter the row does not name.
    const expected = { IGNORED: 0, MARKED: 0, NEW: 0, F: 0, E: 0, D: 0, C: 0, B: 0, A: 0 };
    expect(gradeHistogram(cards)).toEqual({ ...expected, ...counts });
  });

  it('averages the priorities of the cards that have one, NaN when none does', () => {
    // A mean of 0.8 gives priority 0.2. The ungraded card is left out of the count as well as the
    // sum; counted as 0 it would pull the average down to 0.1.
    expect(cardsAveragePriority([card(1, { grades: graded(0.8) }), card(2)])).toBeCloseTo(0.2);
    expect(cardsAveragePriority([card(1), card(2)])).toBeNaN();
    putInStore(deck(), [card(1), card(2)]);
    expect(deckAverageScore([deck()])).toBeNaN();
  });
});

describe('cardsDataSync', () => {
  it('lists the cards of the decks without ignored ones and gives each a layout entry', () => {
    const plain = card(1, { grades: { other: { num_responses: 0 } } });
    const ignored = card(2, { tags: ['ignored'], grades: graded(0.1) });
    putInStore(deck(), [plain, ignored]);
    // The listing holds the store's own card objects, so the layout entry it adds shows up on
    // plain itself, which the next check reads. The entry of the other layout must survive.
    expect(cardsDataSync([deck()])).toEqual([plain]);
    expect(plain.grades).toEqual({ other: { num_responses: 0 }, [LAYOUT]: {} });
    // The ignored card's mean of 0.1 would count as F, so F staying 0 shows it was dropped before
    // grading, and the added empty entry leaves plain counted as NEW.
    expect(gradeHistogram(cardsDataSync([deck()]))).toMatchObject({ NEW: 1, F: 0 });
  });

  it.each<[string, DeckRecord[]]>([
    ['an empty list', []],
    ['a remote-only deck', [deck({ id: hex(0xee), local: DB_FALSE })]],
  ])('gives no cards for %s', (_, decks) => {
    // The store holds a card of another deck, so an empty result comes from the decks asked for
    // and not from an empty library.
    putInStore(deck(), [card(1)]);
    expect(cardsDataSync(decks)).toEqual([]);
  });
});

describe('gradeAndChangeToday', () => {
  const key = DAILY_SCORE_CACHE_PREFIX + DECK;
  // The result arrives through the callback, so it is turned into a promise the tests can await.
  const run = () =>
    new Promise<[number | undefined, number]>((resolve) =>
      gradeAndChangeToday(deck(), (score, change) => resolve([score, change])),
    );

  beforeEach(() => {
    // Only Date is faked, leaving timers and promises to run normally. Months count from 0, so
    // this is 10 May 2030 in local time, and the keys in play are 20300510 and 20300509.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 4, 10, 9, 0));
    localStorage.removeItem(key);
    putInStore(deck(), [card(1, { grades: graded(0.8) })]);
  });
  afterEach(() => vi.useRealTimers());

  it('reports a change of 0 twice for a deck seen the first time', async () => {
    expect(await run()).toEqual([0.8, 0]);
    // The first run stored today's 0.8 under yesterday's key as well, so this run finds a score to
    // compare with and still gets 0.8 - 0.8 = 0.
    expect(await run()).toEqual([0.8, 0]);
  });

  it('compares with yesterday and keeps only the two days it reads', async () => {
    const old = { '20300101': 0.1, '20300509': 0.5, '20300508': 0.4 };
    localStorage.setItem(key, JSON.stringify(old));
    const [score, change] = await run();
    expect(score).toBe(0.8);
    // 0.8 today less 0.5 yesterday. Floating-point subtraction does not give exactly 0.3, hence
    // the tolerance.
    expect(change).toBeCloseTo(0.3);
    expect(await run()).toEqual([0.8, change]);
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual({ '20300509': 0.5, '20300510': 0.8 });
  });
});

describe('tags and field order', () => {
  it('lists tags by falling count, ties in the order first met, special tags left out', () => {
    const cards = [
      card(1, { tags: ['b', 'marked', 'a'] }),
      card(2, { tags: ['a', 'c'] }),
      card(3, { tags: ['ignored', 'c', 'b'] }),
      card(4, { tags: ['a'] }),
    ];
    // The tag a occurs three times, b and c twice each. The tag b was met on the first card and c
    // on the second, so b stays ahead of c.
    expect(knolTags(cards)).toEqual(['a', 'b', 'c']);
    expect(knolTags([])).toEqual([]);
  });

  // The templates name other fields than the deck's definitions, Front and Back, so the rows can
  // tell which of the two sources was used. Hint occurs twice but is expected once, and FrontSide
  // is not a field.
  const custom = deck({
    layout_id: hex(0x1a),
    layouts: [
      {
        id: hex(0x1a),
        templates: ['{{Word}} {{#if Hint}}{{Hint}}{{/if}}', '{{FrontSide}} {{Meaning}}'],
      },
      { id: hex(0x1b), templates: ['{{Other}}', ''] },
    ],
  });

  it.each<[string, DeckRecord | undefined, Record<string, string>, string[]]>([
    ['default layout: the field definitions', deck(), { X: '' }, ['Front', 'Back']],
    ['custom layouts: the current layout', custom, {}, ['Word', 'Hint', 'Meaning']],
    [
      'every layout',
      { ...custom, layout_id: 'a'.repeat(32) },
      {},
      ['Word', 'Hint', 'Meaning', 'Other'],
    ],
    ['no deck: the value keys', undefined, { K: '', L: '' }, ['K', 'L']],
  ])('%s', (_, d, values, expected) => {
    // An ID of 32 times "a" matches neither layout, which is why that row expects the fields of
    // both, with Other last.
    expect(fieldOrderFromDeckOrKnolValues(d, d?.config?.fields, values)).toEqual(expected);
  });

  it('copies values for a deck and refuses keys it does not show', () => {
    expect(copyKnolValuesForDeck(deck(), { Front: 'f' })).toEqual({ Front: 'f', Back: '' });
    // One key outside the deck's fields is enough to refuse, while a missing one is not, since the
    // copy fills it with an empty string.
    expect(canCopyKnolValues(deck(), { Front: 'f', Extra: 'x' })).toBe(false);
    expect(canCopyKnolValues(deck(), { Back: 'b' })).toBe(true);
    expect(copyKnolValuesForDeck(undefined, { Any: 'v' })).toEqual({ Any: 'v' });
  });
});

// Say and SayJa speak another field's value, while Own speaks its own. Kana has no lang attribute,
// so ja-JP has to follow from its type.
describe('text-to-speech fields', () => {
  const fields = {
    Word: { name: 'Word', type: 'text', attributes: { lang: 'de-DE' } },
    Kana: { name: 'Kana', type: 'japanese' },
    Say: { name: 'Say', type: 'tts', source: { type: 'ref', name: 'Word' } },
    SayJa: { name: 'SayJa', type: 'tts', source: { type: 'ref', name: 'Kana' } },
    Own: { name: 'Own', type: 'tts', attributes: { lang: 'fr-FR' } },
  };

  it.each<[keyof typeof fields, Record<string, string>, string | undefined, string | undefined]>([
    ['Say', { Word: 'Hund' }, 'Hund', 'de-DE'],
    ['Say', { Word: '' }, undefined, 'de-DE'],
    ['Say', {}, undefined, 'de-DE'],
    ['SayJa', { Kana: 'ねこ' }, 'ねこ', 'ja-JP'],
    ['Own', { Own: 'a &amp; b' }, 'a & b', 'fr-FR'],
    ['Word', { Word: 'Hund' }, undefined, 'de-DE'],
  ])('%s speaks %j as %j in %s', async (name, values, text, lang) => {
    // Text and language are asked separately: Say without a value for Word has nothing to speak
    // yet still reports de-DE, and the plain text field Word has a language but is never spoken.
    const byName = fieldsByName(Object.values(fields));
    expect(await ttsFieldText(fields[name], byName, values)).toBe(text);
    expect(ttsFieldLanguage(fields[name], byName)).toBe(lang);
  });
});
