/*
 * Checks the search in the order its parts build on each other: folding text with a map back to
 * the source, finding exact and one-edit ranges, ranking actions by them, and drawing the
 * highlights. Ranges are half-open offsets in UTF-16 units of the source text, so accents and
 * emoji must not shift them. Scores run from 0, the best, to 3.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import {
  approximateMatchRanges,
  exactMatchRanges,
  highlightMatches,
  mergeMatchRanges,
  normalizeWithIndexMap,
  oneEditRanges,
  rankCommandBarActions,
  withinOneEdit,
  type MatchableAction,
  type MatchRange,
} from './commandBarMatching';

afterEach(cleanup);

/**
 * The end is exclusive: 0 to 3 covers all of "abc".
 */
const m = (start: number, end: number): MatchRange => ({ start, end, tone: 'match' });
const x = (start: number, end: number): MatchRange => ({ start, end, tone: 'mismatch' });

interface Action extends MatchableAction {
  id: string;
}

/**
 * Keeps the result order, so one comparison checks both ranking and scores.
 */
function rank(actions: Action[], query: string) {
  return rankCommandBarActions(actions, query).map((r) => [r.action.id, r.score]);
}

describe('folding with an index map', () => {
  it('maps folded units back to where their characters began', () => {
    const { normalized, indexMap } = normalizeWithIndexMap('É😀x');
    expect(normalized).toBe('e😀x');
    // The emoji takes two units, at 1 and 2, and both map to its start at 1. The map has one entry
    // more than the text: the closing 4 is the source length, which gives a match at the very end
    // its end position.
    expect(indexMap).toEqual([0, 1, 1, 3, 4]);
  });

  it('puts a hit on decomposed and astral text at its source positions', () => {
    const label = 'Café 😀 cre\u0300me';
    // Five letters are found but six units covered, 8 to 14, because the combining accent belongs
    // to the letter before it.
    expect(exactMatchRanges(label, 'CREME')).toEqual([m(8, 14)]);
    // Hits do not overlap: after the one at 0 the search resumes at 2, so the one starting at 1 is
    // not reported.
    expect(exactMatchRanges('aaaa', 'aa')).toEqual([m(0, 2), m(2, 4)]);
    expect(exactMatchRanges('abc', ' ́')).toEqual([]);
  });
});

describe('one edit', () => {
  // The pair "abcd" and "acbd" fails because swapped neighbours count as two replacements, not as
  // one edit.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abx', true],
    ['abc', 'axy', false],
    ['abc', 'ab', true],
    ['abc', 'ac', true],
    ['abc', 'abcd', true],
    ['abc', 'xabc', true],
    ['abc', 'a', false],
    ['abcd', 'acbd', false],
  ])('withinOneEdit(%j, %j) is %s', (a, b, within) => {
    expect(withinOneEdit(a, b)).toBe(within);
    // The reverse call turns each insertion into a deletion, so both length orders are covered.
    expect(withinOneEdit(b, a)).toBe(within);
  });

  // Ranges refer to the window, the second string. A replaced or extra letter there is marked as a
  // mismatch; a letter missing from it leaves nothing to mark, so "abcd" against "abd" is one
  // plain match of 0 to 3.
  it.each([
    ['abc', 'abc', [m(0, 3)]],
    ['abc', 'xbc', [x(0, 1), m(1, 3)]],
    ['abc', 'abx', [m(0, 2), x(2, 3)]],
    ['abd', 'axbd', [m(0, 1), x(1, 2), m(2, 4)]],
    ['abc', 'abcz', [m(0, 3), x(3, 4)]],
    ['abcd', 'abd', [m(0, 3)]],
    ['abc', 'xyc', undefined],
    ['abcd', 'ab', undefined],
    ['abcd', 'xbd', undefined],
  ])('oneEditRanges(%j, %j)', (query, window, ranges) => {
    expect(oneEditRanges(query, window)).toEqual(ranges);
  });

  // In the "abd" case on "abcd", the window "ab" already lies one edit away, so it wins over
  // longer windows from the same start and only 0 to 2 is highlighted. For the accented letter,
  // the mismatch spans 2 to 4 to take in its combining mark.
  it.each([
    ['two letters are never approximate', 'Deck', 'dx', []],
    ['earliest start, then the shortest window', 'abcd', 'abd', [m(0, 2)]],
    ['an inserted letter is marked', 'xx axbd', 'abd', [m(3, 4), x(4, 5), m(5, 7)]],
    [
      'a mistyped accented letter covers its source',
      'Cre\u0300me',
      'crxme',
      [m(0, 2), x(2, 4), m(4, 6)],
    ],
    ['no window within one edit', 'Settings', 'xyz', []],
    ['a typo in the first half', 'Statistics', 'xtatis', [x(0, 1), m(1, 6)]],
    ['an extra letter in the second half', 'abcdef', 'abcdxef', [m(0, 6)]],
  ])('approximate: %s', (_, text, query, ranges) => {
    expect(approximateMatchRanges(text, query)).toEqual(ranges);
  });
});

describe('ranking actions', () => {
  const accented: Action = { id: 'rev', label: 'Révision générale' };

  it('finds accented letters by plain and capital letters, highlighting the accented ones', () => {
    const [hit] = rankCommandBarActions([accented], 'GENERALE revision');
    expect(hit.score).toBe(0);
    // Ranges follow the position in the label, not the order of the words in the query.
    expect(hit.labelRanges).toEqual([m(0, 8), m(9, 17)]);
  });

  it('needs three letters for a typo; a three-letter typo scores 2', () => {
    const deck: Action = { id: 'deck', label: 'Deck settings' };
    expect(rank([deck], 'dx')).toEqual([]);
    const [hit] = rankCommandBarActions([deck], 'dex');
    expect(hit.score).toBe(2);
    // The window "de" is one edit from "dex", which gives the approximate label score of 2.
    expect(hit.labelRanges).toEqual([m(0, 2)]);
  });

  it('scores tiers: label before subject, exact before approximate; a token takes its best', () => {
    // Listed from worst to best, so the expected result requires actual sorting. An exact subject,
    // 1, beats a label with a typo, 2.
    const actions: Action[] = [
      { id: 'subject-approx', label: 'Open', subject: 'Spanixh' },
      { id: 'label-approx', label: 'Spanixh' },
      { id: 'subject-exact', label: 'Open', subject: 'Spanish' },
      { id: 'label-exact', label: 'Spanish', subject: 'Spanish' },
    ];
    expect(rank(actions, 'spanish')).toEqual([
      ['label-exact', 0],
      ['subject-exact', 1],
      ['label-approx', 2],
      ['subject-approx', 3],
    ]);
    const [both] = rankCommandBarActions(actions.slice(3), 'spanish');
    expect(both.labelRanges).toEqual([m(0, 7)]);
    // The label alone decides the score of 0, yet the hit in the subject is highlighted too.
    expect(both.subjectRanges).toEqual([m(0, 7)]);
  });

  it('takes the worst token: exact in the label and approximate in the subject score 3', () => {
    const action: Action = { id: 'open', label: 'Open deck', subject: 'Spanish verbs' };
    const [hit] = rankCommandBarActions([action], '  open   spanixh ');
    // "open" scores 0 in the label and "spanixh" 3 in the subject; the worse one counts. Extra
    // spaces produce no empty tokens.
    expect(hit.score).toBe(3);
    expect(hit.labelRanges).toEqual([m(0, 4)]);
    expect(hit.subjectRanges).toEqual([m(0, 5), x(5, 6), m(6, 7)]);
  });

  it('drops an action that one token does not hit', () => {
    const action: Action = { id: 'open', label: 'Open deck', subject: 'Spanish' };
    // Each token has to hit somewhere; "open" matching does not make up for "qqq".
    expect(rank([action], 'open qqq')).toEqual([]);
  });

  it('hides disabled actions only while the query is empty', () => {
    const actions: Action[] = [
      { id: 'on', label: 'Sync now' },
      { id: 'off', label: 'Sync later', disabled: true },
    ];
    // A query of spaces alone counts as empty, and the enabled actions come back with score 0.
    expect(rank(actions, '  ')).toEqual([['on', 0]]);
    expect(rank(actions, 'sync')).toEqual([
      ['on', 0],
      ['off', 0],
    ]);
  });

  it('keeps the given order among equal scores', () => {
    // The ids are deliberately not alphabetical, so sorting ties by id or label would fail.
    const actions: Action[] = ['c', 'a', 'b', 'd'].map((id) => ({ id, label: `Deck ${id}` }));
    expect(rank(actions, 'deck').map(([id]) => id)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('merges overlapping runs and keeps a typo marked inside another token’s exact run', () => {
    const [hit] = rankCommandBarActions([{ id: 'a', label: 'abcdef' }], 'abcdef bxd');
    // "bxd" matches "bcd" at 1 to 4 with its typo at 2. The exact run of 0 to 6 joins with the
    // matching parts, but the typo stays marked and splits it.
    expect(hit.labelRanges).toEqual([m(0, 2), x(2, 3), m(3, 6)]);
    const [overlap] = rankCommandBarActions([{ id: 'b', label: 'abcdef' }], 'abcd cdef');
    expect(overlap.labelRanges).toEqual([m(0, 6)]);
  });

  it('ranks a list of thousands quickly on every key', () => {
    const actions: Action[] = Array.from({ length: 5_000 }, (_, i) => ({
      id: String(i),
      label: `Open deck número ${i}`,
      subject: `Folder ${i % 50}::Sub ${i % 7}`,
    }));
    const started = performance.now();
    // Each query extends the previous one, as keys typed in turn would; "foldr" lacks a letter of
    // "Folder" and so brings in the approximate search.
    for (const query of ['o', 'op', 'ope', 'open', 'open f', 'open fo', 'open fol', 'open foldr']) {
      rankCommandBarActions(actions, query);
    }
    const ids = rankCommandBarActions(actions, 'open foldr 4999').map((r) => r.action.id);
    expect(ids).toContain('4999');
    // The bound is not 1 because numbers one edit away also hit: 4998 contains "499", which is
    // "4999" with a digit missing.
    expect(ids.length).toBeLessThan(50);
    // A wide limit over all nine rankings together: it catches runaway cost and does not measure
    // speed.
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});

describe('highlighting', () => {
  it('merges ranges with mismatch winning, outside positions dropped', () => {
    // The range ending at 9 is cut to the text's length of 4, then joins its neighbour at 3 to
    // give 2 to 4.
    expect(mergeMatchRanges('abcd', [m(0, 3), x(1, 2), m(3, 9)])).toEqual([
      m(0, 1),
      x(1, 2),
      m(2, 4),
    ]);
    // Runs with a gap between them stay separate; only touching or overlapping ones join.
    expect(mergeMatchRanges('abcd', [m(0, 1), m(2, 3)])).toEqual([m(0, 1), m(2, 3)]);
    expect(mergeMatchRanges('abcd', [])).toEqual([]);
  });

  it('draws plain and highlighted pieces in order', () => {
    const { container } = render(<p>{highlightMatches('Open deck', [m(0, 2), x(2, 3)])}</p>);
    expect(container.textContent).toBe('Open deck');
    const spans = [...container.querySelectorAll('span')].map((s) => [s.className, s.textContent]);
    // The rest, "n deck", lies outside any range and is plain text without a span.
    expect(spans).toEqual([
      ['deck-command-bar-match', 'Op'],
      ['deck-command-bar-match deck-command-bar-match-mismatch', 'e'],
    ]);
    // With no ranges the string itself comes back, with no element around it.
    expect(highlightMatches('plain', [])).toBe('plain');
  });
});
