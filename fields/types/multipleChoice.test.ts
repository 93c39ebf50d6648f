import { describe, expect, it } from 'vitest';
import {
  isCorrectSelection,
  normalizeMultipleChoice,
  parseChoiceLine,
  parseMultipleChoice,
  parseMultipleChoiceText,
  seededShuffle,
  seedHash,
  serializeMultipleChoice,
} from './multipleChoice';

const choice = (id: string, text = '') => ({ id, content: { type: 'text', text } });
const ids = (value: { choices: { id: string }[] }) => value.choices.map((c) => c.id);

describe('normalizeMultipleChoice', () => {
  it.each([
    ['repeats and unknown ids dropped', ['b', 'b', 'zz'], ['b']],
    ['only unknown ids: the first choice', ['zz'], ['a']],
    ['no list: the first choice', 'b', ['a']],
    ['sorted by code units', ['b', 'a'], ['a', 'b']],
  ])('correct ids: %s', (_case, correctChoiceIds, result) => {
    const value = normalizeMultipleChoice({
      choices: [choice('a'), choice('b')],
      correctChoiceIds,
    });
    expect(value.correctChoiceIds).toEqual(result);
  });

  it.each([
    ['ten choices keep the first eight', Array.from({ length: 10 }, (_, i) => `t${i}`), 'abcdefgh'],
    ['one choice is padded with b', [choice('a')], 'a b'],
    ['one choice b is padded with b-2', [choice('b')], 'b b-2'],
    ['two ids x become x and x-2', [choice('x'), choice('x')], 'x x-2'],
    ['no list gives a and b', null, 'a b'],
    ['blank ids take their position', [choice(' '), { id: ' c ', text: 'T' }], 'a c'],
  ])('choices: %s', (_case, choices, result) => {
    const value = normalizeMultipleChoice({ choices });
    expect(ids(value).join(result.includes(' ') ? ' ' : '')).toBe(result);
  });

  it('reads texts from strings, numbers and the older text member', () => {
    const value = normalizeMultipleChoice({ choices: ['one', 2, { id: 'c', text: 'three' }] });
    expect(value.choices).toEqual([choice('a', 'one'), choice('b', '2'), choice('c', 'three')]);
  });

  it('keeps gradingMode only as "auto" and shuffleChoices only as false', () => {
    const base = { choices: [choice('a'), choice('b')] };
    expect(
      normalizeMultipleChoice({ ...base, gradingMode: 'manual', shuffleChoices: true }),
    ).toEqual({
      v: 1,
      prompt: '',
      choices: base.choices,
      correctChoiceIds: ['a'],
    });
    const stored = serializeMultipleChoice(
      normalizeMultipleChoice({ ...base, gradingMode: 'auto', shuffleChoices: false }),
    );
    expect(JSON.parse(stored)).toMatchObject({ gradingMode: 'auto', shuffleChoices: false });
  });
});

describe('parseMultipleChoice and its plain-text form', () => {
  it('reads labels and markers', () => {
    expect(parseMultipleChoiceText('Capital of France?\na. Berlin\n* b) Paris\nc. Rome')).toEqual({
      v: 1,
      prompt: 'Capital of France?',
      choices: [choice('a', 'Berlin'), choice('b', 'Paris'), choice('c', 'Rome')],
      correctChoiceIds: ['b'],
    });
  });

  it.each([
    ['*Paris', 'Paris', true],
    ['[X] 1. Paris', 'Paris', true],
    ['(x)   Paris', 'Paris', true],
    ['[ ] Paris', '[ ] Paris', false],
    ['B) Paris', 'Paris', false],
    ['12. Paris', 'Paris', false],
    ['a.Paris', 'a.Paris', false],
    ['i. Paris', 'i. Paris', false],
  ])('parseChoiceLine(%j)', (line, text, correct) => {
    expect(parseChoiceLine(line)).toEqual({ text, correct });
  });

  it('keeps at most eight lines and falls back to two empty choices for fewer than two', () => {
    const many = parseMultipleChoiceText(
      ['Q', ...Array.from({ length: 9 }, (_, i) => `x${i}`)].join('\r\n'),
    );
    expect(ids(many).join('')).toBe('abcdefgh');
    expect(parseMultipleChoiceText('Q\n* only\n\n')).toEqual({
      v: 1,
      prompt: 'Q',
      choices: [choice('a'), choice('b')],
      correctChoiceIds: ['a'],
    });
  });

  it.each([
    ['', ''],
    ['{"v":2,"prompt":"P"}', '{"v":2,"prompt":"P"}'],
    ['plain question', 'plain question'],
  ])('loads %j with the prompt %j', (stored, prompt) => {
    expect(parseMultipleChoice(stored).prompt).toBe(prompt);
    expect(ids(parseMultipleChoice(stored))).toEqual(['a', 'b']);
  });
});

describe('isCorrectSelection', () => {
  const value = normalizeMultipleChoice({
    choices: [choice('a'), choice('b'), choice('c')],
    correctChoiceIds: ['c', 'a'],
  });
  it.each([
    [['a', 'c'], true],
    [['c', 'a', 'a'], true],
    [['a'], false],
    [['a', 'b', 'c'], false],
    [['a', 'b'], false],
    [[], false],
  ])('%j is %s', (selected, result) => {
    expect(isCorrectSelection(value, selected)).toBe(result);
  });
  it('is false without correct ids', () => {
    expect(isCorrectSelection({ ...value, correctChoiceIds: [] }, [])).toBe(false);
  });
});

describe('seededShuffle', () => {
  // Orders worked out apart from this code with 32-bit FNV-1a and the generator
  // state × 1664525 + 1013904223 modulo 2^32.
  it.each([
    ['', 2166136261, 'becad'],
    ['abc', 440920331, 'adcbe'],
    ['card-1:0:0.5', 3781798940, 'edbac'],
    ['é日', 3059755123, 'aecbd'],
    ['\u08d9:\ua96a', 0, 'acdeb'],
  ])('seed %j hashes to %d and orders abcde as %s', (seed, hash, order) => {
    expect(seedHash(seed)).toBe(hash);
    expect(seededShuffle([...'abcde'], seed).join('')).toBe(order);
  });

  it('leaves its input alone and keeps every entry', () => {
    const items = [1, 2, 3, 4, 5, 6, 7, 8];
    const shuffled = seededShuffle(items, 'x');
    expect(items).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...shuffled].sort()).toEqual(items);
  });
});
