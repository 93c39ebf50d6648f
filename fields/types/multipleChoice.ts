// The seeded shuffle of a multiple-choice value that every device agrees on, and its plain text.

import { choiceText, type MultipleChoiceValue } from './values';

/** 32-bit FNV-1a over the UTF-16 code units. */
export function seedHash(seed: string): number {
  let hash = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    hash ^= seed.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** Fisher-Yates driven by a 32-bit linear congruential generator seeded from the text. */
export function seededShuffle<T>(items: readonly T[], seed: string): T[] {
  let state = seedHash(seed) || 1;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export function multipleChoiceString(value: MultipleChoiceValue): string {
  const correct = value.choices
    .filter((choice) => value.correctChoiceIds.includes(choice.id))
    .map((choice) => choiceText(choice) ?? '')
    .join(', ');
  return [value.prompt, correct].filter((p) => p !== '').join(' ');
}
