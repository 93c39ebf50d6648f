// Matching of the command bar: case and diacritics ignored, one typing error forgiven in
// words of three or more characters, label hits before subject hits, exact before
// approximate, and highlight ranges in positions of the shown (unfolded) text.

import type { ReactNode } from 'react';
import { foldText } from '../../core/util';

/**
 * The tone applies per source position: 'mismatch' marks the one character of an approximate hit
 * that differs from the query, 'match' everything else in the hit.
 */
export type MatchTone = 'match' | 'mismatch';

/** A half-open span of source positions in UTF-16 units. */
export interface MatchRange {
  start: number;
  end: number;
  tone: MatchTone;
}

export interface NormalizedText {
  source: string;
  normalized: string;
  /** Folded unit → source position where its character began; one more entry, the source length. */
  indexMap: number[];
}

/**
 * Lower ranks first. The two tables interleave: exact label 0, exact subject 1, approximate label
 * 2, approximate subject 3, so an exact subject hit ranks above an approximate label hit.
 */
export const LABEL_SCORES = { exact: 0, approximate: 2 } as const;
export const SUBJECT_SCORES = { exact: 1, approximate: 3 } as const;

/**
 * Folds character by character rather than the whole text at once, so every folded unit can be
 * traced to the character it came from. A character that folds to two units stores its position
 * twice, and one that folds to nothing stores none.
 */
export function normalizeWithIndexMap(text: string): NormalizedText {
  let normalized = '';
  const indexMap: number[] = [];
  let position = 0;
  for (const character of text) {
    const folded = foldText(character);
    normalized += folded;
    for (let k = 0; k < folded.length; k++) indexMap.push(position);
    // The loop walks code points, so a character outside the basic plane moves the position by 2,
    // in step with the UTF-16 units that `slice` counts.
    position += character.length;
  }
  indexMap.push(text.length);
  return { source: text, normalized, indexMap };
}

function prepared(text: string | NormalizedText): NormalizedText {
  return typeof text === 'string' ? normalizeWithIndexMap(text) : text;
}

/**
 * Turns folded positions into source positions. The end is exclusive, so it reads where the next
 * folded unit's character begins; for a hit that reaches the end of the text that is the extra
 * last entry, the source length.
 */
function toSource(text: NormalizedText, start: number, end: number, tone: MatchTone): MatchRange {
  return {
    start: text.indexMap[start] ?? 0,
    end: text.indexMap[end] ?? text.source.length,
    tone,
  };
}

export function exactMatchRanges(text: string | NormalizedText, query: string): MatchRange[] {
  const folded = foldText(query);
  // An empty string is found at every position and would never move `from` forward, so without
  // this return the loop below would not end.
  if (!folded) return [];
  const t = prepared(text);
  const ranges: MatchRange[] = [];
  let from = 0;
  for (;;) {
    const at = t.normalized.indexOf(folded, from);
    if (at < 0) return ranges;
    ranges.push(toSource(t, at, at + folded.length, 'match'));
    // Continues behind the hit, so hits never overlap: "aa" in "aaaa" gives 0–2 and 2–4.
    from = at + folded.length;
  }
}

/**
 * An edit is one replaced, added or missing unit. Two swapped neighbours count as two differences,
 * so "deck" and "dekc" fail.
 */
export function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  if (a.length === b.length) {
    let differences = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && ++differences > 1) return false;
    return true;
  }
  const [longer, shorter] = a.length > b.length ? [a, b] : [b, a];
  let i = 0;
  let j = 0;
  let skipped = false;
  while (i < longer.length && j < shorter.length) {
    if (longer[i] === shorter[j]) {
      i++;
      j++;
    } else if (skipped) {
      return false;
    } else {
      skipped = true;
      // Only the longer string moves on at the first difference, as its extra unit has no partner;
      // a second difference ends the comparison.
      i++;
    }
  }
  // A rest of one unit in the longer string is itself the single edit, as with "deck" and "decks",
  // where the loop ends without a skip.
  return true;
}

/**
 * Splits a window around its one wrong unit and leaves out empty sides: position 2 of length 5
 * gives match 0–2, mismatch 2–3, match 3–5; position 0 gives no left part.
 */
function aroundMismatch(at: number, length: number): MatchRange[] {
  const ranges: MatchRange[] = [];
  if (at > 0) ranges.push({ start: 0, end: at, tone: 'match' });
  ranges.push({ start: at, end: at + 1, tone: 'mismatch' });
  if (at + 1 < length) ranges.push({ start: at + 1, end: length, tone: 'match' });
  return ranges;
}

/** Ranges, relative to the window, of a window within one edit of the query; both folded. */
export function oneEditRanges(query: string, window: string): MatchRange[] | undefined {
  const q = query.length;
  const w = window.length;
  if (Math.abs(q - w) > 1) return undefined;
  if (q === w) {
    let at = -1;
    for (let i = 0; i < w; i++) {
      if (query[i] === window[i]) continue;
      if (at >= 0) return undefined;
      at = i;
    }
    return at < 0 ? [{ start: 0, end: w, tone: 'match' }] : aroundMismatch(at, w);
  }
  let i = 0;
  let j = 0;
  let at = -1;
  if (w > q) {
    // An extra character was typed: it is the one of the window that the query lacks.
    while (i < w && j < q) {
      if (window[i] === query[j]) {
        i++;
        j++;
      } else if (at >= 0) {
        return undefined;
      } else {
        at = i++;
      }
    }
    // With no difference found, the query ran out first and the window's extra unit is its last:
    // "deck" against "decks" marks position 4.
    return aroundMismatch(at < 0 ? w - 1 : at, w);
  }
  // A character was left out: nothing of the window is wrong.
  while (i < w && j < q) {
    if (window[i] === query[j]) {
      i++;
      j++;
    } else if (at >= 0) {
      return undefined;
    } else {
      // Here `at` only records that the single skip is used up. The skipped unit belongs to the
      // query and has no place in the window, so no range is built from it.
      at = j++;
    }
  }
  return [{ start: 0, end: w, tone: 'match' }];
}

/**
 * Slides windows one unit shorter to one unit longer than the query over the text, from the left
 * and shortest first, and returns the first that fits. Unlike the exact search it reports one
 * place only. For "dack" in "deck", the window "dec" fails and "deck" gives match 0–1, mismatch
 * 1–2, match 2–4.
 */
export function approximateMatchRanges(text: string | NormalizedText, query: string): MatchRange[] {
  const folded = foldText(query);
  if (folded.length < 3) return [];
  const t = prepared(text);
  // One edit leaves one half of the query whole, so a text without either half cannot match.
  const half = folded.length >> 1;
  // A cheap test that spares most texts the window scan: "dack" is split into "da" and "ck", and
  // "deck" passes because it contains "ck".
  if (!t.normalized.includes(folded.slice(0, half)) && !t.normalized.includes(folded.slice(half))) {
    return [];
  }
  const n = t.normalized.length;
  const shortest = Math.max(1, folded.length - 1);
  const longest = folded.length + 1;
  for (let start = 0; start < n; start++) {
    for (let length = shortest; length <= longest && start + length <= n; length++) {
      const window = t.normalized.slice(start, start + length);
      const ranges = oneEditRanges(folded, window);
      if (ranges && withinOneEdit(folded, window)) {
        return ranges.map((r) => toSource(t, start + r.start, start + r.end, r.tone));
      }
    }
  }
  return [];
}

export interface MatchResult {
  ranges: MatchRange[];
  /**
   * Lower is better; Infinity means no match and comes with empty ranges.
   */
  score: number;
}

/**
 * The approximate search runs only when there is no exact hit, so the ranges of one call come from
 * one kind of search and fit its score.
 */
export function matchRanges(
  text: string | NormalizedText,
  query: string,
  scores: { exact: number; approximate: number },
): MatchResult {
  if (!query) return { ranges: [], score: Infinity };
  const t = prepared(text);
  const exact = exactMatchRanges(t, query);
  if (exact.length > 0) return { ranges: exact, score: scores.exact };
  const approximate = approximateMatchRanges(t, query);
  if (approximate.length > 0) return { ranges: approximate, score: scores.approximate };
  return { ranges: [], score: Infinity };
}

/**
 * Gives each source position one tone, then joins equal neighbours. The result is sorted and free
 * of overlaps, whatever the order of the hits, and `highlightMatches` depends on that. Match 0–3
 * with mismatch 2–3 becomes match 0–2 and mismatch 2–3.
 */
export function mergeMatchRanges(text: string, ranges: readonly MatchRange[]): MatchRange[] {
  if (ranges.length === 0) return [];
  const tones: (MatchTone | undefined)[] = new Array(text.length).fill(undefined);
  for (const range of ranges) {
    for (let p = Math.max(0, range.start); p < Math.min(text.length, range.end); p++) {
      // A mismatch overwrites a match, but a match never overwrites a mismatch, so the order of
      // the query's words does not change the result.
      if (range.tone === 'mismatch' || tones[p] === undefined) tones[p] = range.tone;
    }
  }
  const merged: MatchRange[] = [];
  for (let p = 0; p < tones.length; p++) {
    const tone = tones[p];
    if (tone === undefined) continue;
    const last = merged[merged.length - 1];
    if (last && last.end === p && last.tone === tone) last.end = p + 1;
    else merged.push({ start: p, end: p + 1, tone });
  }
  return merged;
}

/**
 * Expects ranges as `mergeMatchRanges` returns them. Unsorted or overlapping ones would repeat
 * text and could give two spans the same key, since the key is the start.
 */
export function highlightMatches(text: string, ranges: readonly MatchRange[]): ReactNode {
  if (ranges.length === 0) return text;
  const pieces: ReactNode[] = [];
  let at = 0;
  for (const range of ranges) {
    if (range.start > at) pieces.push(text.slice(at, range.start));
    const className =
      range.tone === 'mismatch'
        ? 'deck-command-bar-match deck-command-bar-match-mismatch'
        : 'deck-command-bar-match';
    pieces.push(
      <span key={range.start} className={className}>
        {text.slice(range.start, range.end)}
      </span>,
    );
    at = range.end;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}

export interface MatchableAction {
  label: string;
  subject?: string;
  disabled?: boolean;
}

export interface RankedAction<A extends MatchableAction> {
  action: A;
  score: number;
  labelRanges: MatchRange[];
  subjectRanges: MatchRange[];
}

interface PreparedAction<A> {
  action: A;
  label: NormalizedText;
  subject: NormalizedText | undefined;
}

// The bar matches on every key against the same list (thousands of actions on home), so
// each list is folded once.
const preparedLists = new WeakMap<readonly MatchableAction[], PreparedAction<MatchableAction>[]>();

/**
 * The cache key is the array itself, so a caller must pass a new array when a label or subject
 * changes; the folded text of a list edited in place stays as it was. The weak map lets an entry
 * go along with its list.
 */
function prepareActions<A extends MatchableAction>(actions: readonly A[]): PreparedAction<A>[] {
  let list = preparedLists.get(actions);
  if (!list) {
    list = actions.map((action) => ({
      action,
      label: normalizeWithIndexMap(action.label),
      subject: action.subject ? normalizeWithIndexMap(action.subject) : undefined,
    }));
    preparedLists.set(actions, list);
  }
  return list as PreparedAction<A>[];
}

/** The actions that match every word of the query, best first, stable among equals. */
export function rankCommandBarActions<A extends MatchableAction>(
  actions: readonly A[],
  query: string,
): RankedAction<A>[] {
  const tokens = query.trim().split(/\s+/).filter(Boolean);
  if (tokens.length === 0) {
    return actions
      .filter((action) => !action.disabled)
      .map((action) => ({ action, score: 0, labelRanges: [], subjectRanges: [] }));
  }
  const ranked: { entry: RankedAction<A>; position: number }[] = [];
  prepareActions(actions).forEach(({ action, label, subject }, position) => {
    const labelHits: MatchRange[] = [];
    const subjectHits: MatchRange[] = [];
    let score = 0;
    for (const token of tokens) {
      const inLabel = matchRanges(label, token, LABEL_SCORES);
      const inSubject = subject
        ? matchRanges(subject, token, SUBJECT_SCORES)
        : { ranges: [], score: Infinity };
      const best = Math.min(inLabel.score, inSubject.score);
      // Leaves the callback for this action only: one word without a hit in label or subject drops
      // it.
      if (best === Infinity) return;
      // The weakest word decides: words scoring 0 and 3 give the action 3.
      score = Math.max(score, best);
      // Hits in both texts are kept, even though only the better of the two counts for the score.
      labelHits.push(...inLabel.ranges);
      subjectHits.push(...inSubject.ranges);
    }
    ranked.push({
      entry: {
        action,
        score,
        labelRanges: mergeMatchRanges(action.label, labelHits),
        subjectRanges: mergeMatchRanges(action.subject ?? '', subjectHits),
      },
      position,
    });
  });
  ranked.sort((a, b) => a.entry.score - b.entry.score || a.position - b.position);
  return ranked.map((r) => r.entry);
}
