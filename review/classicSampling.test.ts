/*
 * Runs the class-based card draw on cards built from chosen score means, so the class of each card
 * is known before the draw. Most draws take a seeded random source, and loops over seeds check
 * properties that must hold whatever is drawn: no repeats, the right number of ids, only known
 * ids. Other cases fix the mix of classes and compare the chosen ids after sorting, because the
 * order of a queue is random.
 */
import { describe, expect, it } from 'vitest';
import {
  CONDITIONAL_GRADE_PROBABILITIES,
  GRADE_CLASSES,
  GradeClassSampler,
  sampleByGradeClass,
  sampleClassicQueue,
  type SampledCard,
} from './classicSampling';
import { seeded } from './review.test-support';

/**
 * Shared by the whole run and not reset, so no two cards have the same id, even across tests.
 */
let serial = 0;
/** A card whose grade value (difficulty) is 1 - mean; without a mean it is New. */
function cardWithMean(mean?: number): SampledCard {
  serial += 1;
  const id = `card-${serial}`;
  if (mean === undefined) return { id };
  return {
    id,
    grades: { l: { score_mean: mean, score_standard_deviation: 0, num_responses: 1 } },
  };
}

/**
 * One mean for each class. The draw works on 1 - mean, so E's 0.55 becomes a difficulty of 0.45.
 */
const MEANS: Record<string, number | undefined> = {
  NEW: undefined,
  F: 0.3,
  E: 0.55,
  D: 0.65,
  C: 0.75,
  B: 0.85,
  A: 0.93,
  AA: 0.97,
  AAA: 1,
};

describe('CONDITIONAL_GRADE_PROBABILITIES', () => {
  it('has rows that sum to 1 and puts nothing below the worst class', () => {
    for (const [worst, row] of Object.entries(CONDITIONAL_GRADE_PROBABILITIES)) {
      const values = GRADE_CLASSES.map((c) => row[c]);
      expect(values.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 10);
      // For C this slice is NEW, F, E and D. For NEW it is empty, and the check holds trivially.
      const below = GRADE_CLASSES.slice(0, GRADE_CLASSES.indexOf(worst as never));
      expect(below.map((c) => row[c]).every((p) => p === 0)).toBe(true);
    }
  });

  it('looks a row up by any case and refuses a name that is no class', () => {
    expect(GradeClassSampler.probabilities('aa')).toBe(CONDITIONAL_GRADE_PROBABILITIES.AA);
    expect(() => GradeClassSampler.probabilities('Z')).toThrow('Invalid grade: Z');
  });
});

describe('sampleClassicQueue', () => {
  it('over many seeded draws never repeats a card and takes as many as asked or as exist', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const random = seeded(seed);
      const cards: SampledCard[] = [];
      for (const c of GRADE_CLASSES) {
        // Zero to five cards a class gives at most 45, and the count below runs from 0 to 24, so
        // both sides of the minimum can occur.
        const n = Math.floor(random() * 6);
        for (let i = 0; i < n; i++) cards.push(cardWithMean(MEANS[c]));
      }
      const count = Math.floor(random() * 25);
      const ids = sampleClassicQueue(cards, count, random);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.length).toBe(Math.min(count, cards.length));
      const known = new Set(cards.map((card) => card.id));
      expect(ids.every((id) => known.has(id))).toBe(true);
    }
  });

  it('gives every all-AAA card, in orders that differ between draws', () => {
    const cards = Array.from({ length: 8 }, () => cardWithMean(1));
    const orders = new Set<string>();
    for (let seed = 1; seed <= 20; seed++) {
      const ids = sampleClassicQueue(cards, 8, seeded(seed));
      expect([...ids].sort()).toEqual(cards.map((c) => c.id).sort());
      orders.add(ids.join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  // The NEW row gives New itself only 0.2, so draws that land in the empty classes have to be
  // moved back for five cards to come out.
  it('moves every draw to New when only New cards exist', () => {
    const cards = Array.from({ length: 10 }, () => cardWithMean());
    for (let seed = 1; seed <= 20; seed++) {
      const ids = sampleClassicQueue(cards, 5, seeded(seed));
      expect(ids).toHaveLength(5);
      expect(new Set(ids).size).toBe(5);
    }
  });

  it('with 2 F and 8 A cards takes both F cards and the three weakest A cards', () => {
    const fails = [cardWithMean(0.3), cardWithMean(0.2)];
    const as = [0.95, 0.92, 0.945, 0.91, 0.935, 0.925, 0.955, 0.94].map(cardWithMean);
    // Draws for empty classes fill F up to its two cards, then A. This fails only if four or more
    // of the five draws hit A, at 0.01 each.
    for (let seed = 1; seed <= 20; seed++) {
      const ids = sampleClassicQueue([...as, ...fails], 5, seeded(seed));
      expect([...ids].sort()).toEqual(
        [fails[0], fails[1], as[3], as[1], as[5]].map((c) => c.id).sort(),
      );
    }
  });

  it.each([
    ['a count of 0', 0, 0],
    ['a count above the candidates', 50, 6],
  ])('with %s gives %i cards', (_name, count, expected) => {
    const cards = ['F', 'C', 'A', 'NEW', 'NEW', 'AAA'].map((c) => cardWithMean(MEANS[c]));
    const ids = sampleClassicQueue(cards, count, seeded(7));
    expect(ids).toHaveLength(expected);
    if (expected) expect([...ids].sort()).toEqual(cards.map((c) => c.id).sort());
  });

  it('gives nothing without candidates, and nothing when the named worst class is absent', () => {
    // Both calls return before any random number is needed, so they can do without a seed.
    expect(sampleClassicQueue([], 5)).toEqual([]);
    expect(sampleByGradeClass([cardWithMean(0.93)], 'F', 5)).toEqual([]);
  });
});
