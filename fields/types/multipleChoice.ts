// The multiple-choice value: a prompt, two to eight choices and the correct ones, with its
// plain-text form, the check of a selection and the seeded shuffle that every device agrees on.

import { asText, isPlainObject, parseVersioned } from './fillBlank';

export const MIN_CHOICES = 2;
export const MAX_CHOICES = 8;

export interface Choice {
  id: string;
  content: { type: 'text'; text: string };
}

export interface MultipleChoiceValue {
  v: 1;
  prompt: string;
  choices: Choice[];
  correctChoiceIds: string[];
  gradingMode?: 'auto';
  shuffleChoices?: false;
}

export function choiceIdForIndex(index: number): string {
  return index < 26 ? String.fromCharCode(97 + index) : `choice-${index + 1}`;
}

const textChoice = (id: string, text: string): Choice => ({ id, content: { type: 'text', text } });

export function emptyMultipleChoice(): MultipleChoiceValue {
  return {
    v: 1,
    prompt: '',
    choices: [textChoice('a', ''), textChoice('b', '')],
    correctChoiceIds: ['a'],
  };
}

export function uniqueChoiceID(candidate: string, taken: Set<string>): string {
  const base = candidate.trim() || choiceIdForIndex(taken.size);
  let id = base;
  for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
  taken.add(id);
  return id;
}

export function choiceText(choice: Choice): string {
  return choice.content.type === 'text' ? choice.content.text : '';
}

export function normalizeChoices(raw: unknown): Choice[] {
  const entries = Array.isArray(raw) ? raw.slice(0, MAX_CHOICES) : emptyMultipleChoice().choices;
  const taken = new Set<string>();
  const choices = entries.map((entry: unknown, index) => {
    if (!isPlainObject(entry)) {
      return textChoice(uniqueChoiceID(choiceIdForIndex(index), taken), asText(entry));
    }
    const content = isPlainObject(entry.content) ? entry.content : { text: entry.text };
    const own = asText(entry.id);
    const id = uniqueChoiceID(own.trim() === '' ? choiceIdForIndex(index) : own, taken);
    return textChoice(id, asText(content.text));
  });
  while (choices.length < MIN_CHOICES) {
    choices.push(textChoice(uniqueChoiceID(choiceIdForIndex(choices.length), taken), ''));
  }
  return choices;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function normalizeMultipleChoice(raw: unknown): MultipleChoiceValue {
  const object = isPlainObject(raw) ? raw : {};
  const choices = normalizeChoices(object.choices);
  const ids = new Set(choices.map((c) => c.id));
  let correct = Array.isArray(object.correctChoiceIds)
    ? [...new Set(object.correctChoiceIds.map(asText).filter((id) => ids.has(id)))].sort(
        byCodeUnits,
      )
    : [];
  if (correct.length === 0) correct = [choices[0].id];
  const value: MultipleChoiceValue = {
    v: 1,
    prompt: asText(object.prompt),
    choices,
    correctChoiceIds: correct,
  };
  if (object.gradingMode === 'auto') value.gradingMode = 'auto';
  if (object.shuffleChoices === false) value.shuffleChoices = false;
  return value;
}

export function parseChoiceLine(line: string): { text: string; correct: boolean } {
  let rest = line;
  const marker = /^(\*|\[[xX]\]|\([xX]\))\s*/.exec(rest);
  if (marker) rest = rest.slice(marker[0].length);
  rest = rest.replace(/^([a-hA-H]|[0-9]+)[.)]\s+/, '');
  return { text: rest.trim(), correct: marker !== null };
}

export function parseMultipleChoiceText(text: string): MultipleChoiceValue {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) return emptyMultipleChoice();
  const [prompt, ...rest] = lines;
  const parsed = rest
    .map(parseChoiceLine)
    .filter((line) => line.text !== '')
    .slice(0, MAX_CHOICES);
  const enough = parsed.length >= MIN_CHOICES;
  const choices = enough
    ? parsed.map((line, index) => textChoice(choiceIdForIndex(index), line.text))
    : emptyMultipleChoice().choices;
  const correct = parsed.flatMap((line, index) => (line.correct ? [choiceIdForIndex(index)] : []));
  return normalizeMultipleChoice({
    v: 1,
    prompt,
    choices,
    correctChoiceIds: correct.length > 0 ? correct : [choices[0].id],
  });
}

export function parseMultipleChoice(stored: string | undefined | null): MultipleChoiceValue {
  if (!stored) return emptyMultipleChoice();
  const object = parseVersioned(stored, 'v');
  return object ? normalizeMultipleChoice(object) : parseMultipleChoiceText(stored);
}

export function serializeMultipleChoice(value: MultipleChoiceValue): string {
  return JSON.stringify(normalizeMultipleChoice(value));
}

export function isCorrectSelection(value: MultipleChoiceValue, selected: readonly string[]) {
  const correct = [...new Set(value.correctChoiceIds)].sort(byCodeUnits);
  const chosen = [...new Set(selected)].sort(byCodeUnits);
  if (correct.length === 0 || correct.length !== chosen.length) return false;
  return correct.every((id, i) => id === chosen[i]);
}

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
    .map(choiceText)
    .join(', ');
  return [value.prompt, correct].filter((p) => p !== '').join(' ');
}
