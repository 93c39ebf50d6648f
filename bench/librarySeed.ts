// The library that the benchmarks share: 50 decks, 50,000 cards, 200,000 responses, made
// the same way on every run so that their figures compare. Pure data, no storage.

export const DECKS = 50;
export const CARDS = 50_000;
export const RESPONSES = 200_000;
export const RESPONSES_PER_CARD = RESPONSES / CARDS;
export const SEED_START = Date.parse('2030-01-01T00:00:00.000Z');
export const LAYOUT_B = 'b'.repeat(32);

const SCORES = [0.8, 1, 0.55, 0, 0.76, 0.99];
const DAY = 86_400_000;

export const hex = (n: number) => n.toString(16).padStart(32, '0');
export const benchDeckID = (d: number) => hex(1 + d);
export const benchCardID = (i: number) => hex(0x100000 + i);
export const benchCardDeckID = (i: number) => benchDeckID(i % DECKS);

/** Odd decks are scheduled by FSRS, even ones by the classic grades. */
export const benchDeckConfig = (d: number) => ({
  settings: { reviewMode: { name: d % 2 ? 'fsrs' : 'srs' } },
});

export interface BenchResponse {
  score: number;
  durationMillis: number;
  createdAt: number;
  /** Answered under the second layout rather than the default one. */
  layoutB: boolean;
}

/** The responses of card i, oldest first. */
export function benchResponses(i: number): BenchResponse[] {
  const out: BenchResponse[] = [];
  for (let r = 0; r < RESPONSES_PER_CARD; r++) {
    out.push({
      score: SCORES[(i + r) % SCORES.length],
      durationMillis: 1500 + r * 100,
      createdAt: SEED_START + DAY * (1 + r * 3) + i,
      layoutB: r === 3 && i % 3 === 0,
    });
  }
  return out;
}
