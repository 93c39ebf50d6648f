// The classic ("srs") session: the weakest grade class among the candidates picks a row of
// draw probabilities, the session's cards are drawn over the classes by it, and within a
// class the weakest cards go first.

import { GetGrade, gradeDifficulty, gradeLetter, type KnolGrades } from '../library/grades';

/**
 * Weakest to strongest, with NEW counted as weakest. The order carries meaning: the worst class,
 * the running sums of a draw and the search for a spare class all walk it from the front, so
 * moving an entry changes the results.
 */
export const GRADE_CLASSES = ['NEW', 'F', 'E', 'D', 'C', 'B', 'A', 'AA', 'AAA'] as const;
export type GradeClass = (typeof GRADE_CLASSES)[number];

/**
 * Must return values from 0 up to but not including 1, like Math.random. A 1 would make the
 * shuffle read past the end of its list.
 */
export type Random = () => number;

export interface SampledCard {
  id: string;
  grades?: KnolGrades | null;
}

type Row = Readonly<Record<GradeClass, number>>;

/**
 * Classes left out get 0, so a lookup by class always finds a number. Freezing matters because the
 * rows are shared by all draws.
 */
function row(entries: Partial<Record<GradeClass, number>>): Row {
  return Object.freeze(Object.fromEntries(GRADE_CLASSES.map((c) => [c, entries[c] ?? 0]))) as Row;
}

/**
 * The outer key is the worst class present, the inner one the class a single draw lands in. With C
 * as the worst, a draw gives C at 0.5, B at 0.4 and A at 0.1. Each row must sum to 1 and give no
 * weight to classes weaker than its key.
 */
export const CONDITIONAL_GRADE_PROBABILITIES: Readonly<Record<GradeClass, Row>> = Object.freeze({
  NEW: row({ NEW: 0.2, F: 0.3, E: 0.175, D: 0.175, C: 0.1, B: 0.049, A: 0.001 }),
  F: row({ F: 0.4, E: 0.19, D: 0.16, C: 0.125, B: 0.115, A: 0.01 }),
  E: row({ E: 0.45, D: 0.33, C: 0.15, B: 0.05, A: 0.02 }),
  D: row({ D: 0.5, C: 0.37, B: 0.1, A: 0.03 }),
  C: row({ C: 0.5, B: 0.4, A: 0.1 }),
  B: row({ B: 0.7, A: 0.3 }),
  A: row({ A: 0.9, AA: 0.099, AAA: 0.001 }),
  AA: row({ AA: 0.8, AAA: 0.2 }),
  AAA: row({ AAA: 1 }),
});

export class GradeClassSampler {
  static readonly CONDITIONAL_GRADE_PROBABILITIES = CONDITIONAL_GRADE_PROBABILITIES;

  static probabilities(worstClass: string): Row {
    const name = worstClass.toUpperCase();
    if (!(GRADE_CLASSES as readonly string[]).includes(name)) {
      throw new Error(`Invalid grade: ${worstClass}`);
    }
    return CONDITIONAL_GRADE_PROBABILITIES[name as GradeClass];
  }
}

/** Fisher-Yates over the whole list; returns the same list. */
export function shuffleInPlace<T>(list: T[], random: Random = Math.random): T[] {
  // The last round, at i = 0, swaps an entry with itself but still takes a random number. A list
  // of n entries therefore uses n numbers, which fixes the results for a given seed.
  for (let i = list.length - 1; i >= 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = list[i];
    list[i] = list[j];
    list[j] = held;
  }
  return list;
}

interface Graded<C> {
  card: C;
  value: number;
  grade: GradeClass;
}

/**
 * Cards for which gradeLetter gives no letter are dropped here, so they are neither counted nor
 * drawn.
 */
function graded<C extends SampledCard>(cards: readonly C[]): Graded<C>[] {
  const out: Graded<C>[] = [];
  for (const card of cards) {
    const value = gradeDifficulty(GetGrade(card));
    const letter = gradeLetter(value);
    if (letter) out.push({ card, value, grade: letter });
  }
  return out;
}

type Counts = Record<GradeClass, number>;

function zeroCounts(): Counts {
  return Object.fromEntries(GRADE_CLASSES.map((c) => [c, 0])) as Counts;
}

function gradeClassCounts(cards: readonly Graded<unknown>[]): Counts {
  const counts = zeroCounts();
  for (const { grade } of cards) counts[grade] += 1;
  return counts;
}

function drawClassCounts(worst: GradeClass, n: number, random: Random): Counts {
  const probabilities = GradeClassSampler.probabilities(worst);
  const cumulative: number[] = [];
  let sum = 0;
  // For B the sums stay 0 up to C, then reach 0.7 at B and about 1 at A: 0.75 picks A. The strict
  // comparison below keeps a draw of exactly 0 from landing in a class without weight.
  for (const c of GRADE_CLASSES) cumulative.push((sum += probabilities[c]));
  const draws = zeroCounts();
  for (let i = 0; i < n; i++) {
    const r = random();
    const at = cumulative.findIndex((value) => value > r);
    // Rounding can leave the last cumulative value a hair under 1; such a draw goes to the
    // row's last class with any weight.
    const index = at >= 0 ? at : lastWeighted(probabilities);
    draws[GRADE_CLASSES[index]] += 1;
  }
  return draws;
}

function lastWeighted(probabilities: Row): number {
  for (let i = GRADE_CLASSES.length - 1; i >= 0; i--) {
    if (probabilities[GRADE_CLASSES[i]] > 0) return i;
  }
  return 0;
}

/**
 * Changes `draws` in place and keeps its total. With 2 F and 8 A cards, draws of 3 F, 1 E and 1 A
 * become 2 F and 3 A. The caller caps the total at the number of cards, so a spare class exists
 * whenever a draw is taken away.
 */
function rebalanceClassCounts(draws: Counts, cards: Counts): Counts {
  for (const c of GRADE_CLASSES) {
    while (draws[c] > cards[c]) {
      draws[c] -= 1;
      // The weakest class with room wins. The class just reduced cannot be found, as it still has
      // at least as many draws as cards, and a class already handled never goes over its limit.
      const spare = GRADE_CLASSES.find((other) => cards[other] > draws[other]);
      if (spare) {
        draws[spare] += 1;
      } else {
        console.log('No spare grades!', { draws: { ...draws }, cards: { ...cards } });
      }
    }
  }
  return draws;
}

const TOP_CLASSES: readonly GradeClass[] = ['A', 'AA', 'AAA'];

function sampleGraded<C extends SampledCard>(
  candidates: Graded<C>[],
  worst: GradeClass,
  count: number,
  random: Random,
): string[] {
  const cardCounts = gradeClassCounts(candidates);
  if (cardCounts[worst] === 0) return [];
  const n = Math.min(count, candidates.length);
  // Written as a negation so that a NaN count also ends here, along with zero and negative ones.
  if (!(n >= 1)) return [];
  const draws = rebalanceClassCounts(drawClassCounts(worst, n, random), cardCounts);

  const byClass = new Map<GradeClass, Graded<C>[]>();
  for (const entry of candidates) {
    const list = byClass.get(entry.grade);
    if (list) list.push(entry);
    else byClass.set(entry.grade, [entry]);
  }

  const chosen: Graded<C>[] = [];
  // With only A, AA and AAA cards the class split no longer matters: the draws are added up and
  // filled from one shuffled pool, not weakest first.
  if (candidates.every((entry) => TOP_CLASSES.includes(entry.grade))) {
    const pool = shuffleInPlace([...candidates], random);
    chosen.push(...pool.slice(0, draws.A + draws.AA + draws.AAA));
  } else {
    for (const c of GRADE_CLASSES) {
      // New cards are picked at random after the loop, not by difficulty.
      if (c === 'NEW' || draws[c] <= 0) continue;
      // Array sort is stable: equal values keep the candidates' order.
      const weakestFirst = [...(byClass.get(c) ?? [])].sort((a, b) => b.value - a.value);
      chosen.push(...weakestFirst.slice(0, draws[c]));
    }
  }
  const fresh = shuffleInPlace([...(byClass.get('NEW') ?? [])], random);
  chosen.push(...fresh.slice(0, draws.NEW));
  // Without this shuffle the queue would run class by class, with New cards at the end.
  return shuffleInPlace(chosen, random).map((entry) => entry.card.id);
}

/** The sampling proper, given the weakest class present among the candidates. */
export function sampleByGradeClass<C extends SampledCard>(
  candidates: readonly C[],
  worstClass: GradeClass,
  count: number,
  random: Random = Math.random,
): string[] {
  // The named class is taken as given. Cards weaker than it get no weight in its row and come in
  // only through rebalancing.
  return sampleGraded(graded(candidates), worstClass, count, random);
}

/** The ids of `count` cards sampled by grade class, in random order. */
export function sampleClassicQueue<C extends SampledCard>(
  candidates: readonly C[],
  count: number,
  random: Random = Math.random,
): string[] {
  const entries = graded(candidates);
  const counts = gradeClassCounts(entries);
  // NEW stands first, so a single New card among many F cards is enough to select the NEW row.
  const worst = GRADE_CLASSES.find((c) => counts[c] > 0);
  if (!worst) return [];
  return sampleGraded(entries, worst, count, random);
}
