/*
 * Exercises the reading, normalising and writing of fill-in-blank and multiple-choice values. Most
 * cases are tables that feed a stored or pasted text in and compare the value, and often the text
 * written back. The recurring rule is that a written value reads back to itself and writes the
 * same text again. Other tables cover malformed members, the order in which separators are tried,
 * the making of unique ids and the comparison of a selection with the correct ids.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceIdForIndex,
  EMPTY_FILL_BLANK,
  EMPTY_MULTIPLE_CHOICE,
  ensureBlankMarker,
  isCorrectSelection,
  normalizeChoices,
  normalizeFillBlank,
  normalizeMultipleChoice,
  parseChoiceLine,
  parseFillBlank,
  parseLegacyFillBlank,
  parseMultipleChoice,
  parseMultipleChoiceText,
  serializeFillBlank,
  serializeMultipleChoice,
  sortedUniqueIDs,
  toText,
  uniqueChoiceID,
} from './values';

/**
 * Builds a choice in its normalised form, so expected values can be compared directly with what
 * the parser returns.
 */
const choice = (id: string, text = '') => ({ id, content: { type: 'text', text } });
const ids = (value: { choices: { id: string }[] }) => value.choices.map((c) => c.id);
/**
 * Builds an expected value; the optional members are passed through more, since normalising leaves
 * them out unless they carry something.
 */
const fillBlank = (prompt: string, answer: string, more = {}) => ({
  v: 1,
  prompt,
  answer,
  ...more,
});

// Each row gives the stored text, the value read from it and the text written back. A null in the
// last column means that the stored text is already in its normal form and must come back
// unchanged.
describe('fill-in-blank: stored text to value and back', () => {
  it.each([
    ['an empty text', '', fillBlank('', ''), '{"v":1,"prompt":"","answer":""}'],
    ['no text', undefined, fillBlank('', ''), '{"v":1,"prompt":"","answer":""}'],
    [
      'its own form, non-ASCII kept',
      '{"v":1,"prompt":"東京は____ \\"q\\" é","answer":"日本\\n","acceptableAnswers":["x"],"caseSensitive":true}',
      fillBlank('東京は____ "q" é', '日本\n', { acceptableAnswers: ['x'], caseSensitive: true }),
      null,
    ],
    [
      'members out of order',
      '{"caseSensitive":true,"answer":"A","acceptableAnswers":["b"],"prompt":"p","v":1}',
      fillBlank('p', 'A', { acceptableAnswers: ['b'], caseSensitive: true }),
      '{"v":1,"prompt":"p","answer":"A","acceptableAnswers":["b"],"caseSensitive":true}',
    ],
    [
      'damaged members',
      '{"v":1,"prompt":7,"acceptableAnswers":[" x ","",null,3],"caseSensitive":"true"}',
      fillBlank('7', '', { acceptableAnswers: ['x', '3'] }),
      '{"v":1,"prompt":"7","answer":"","acceptableAnswers":["x","3"]}',
    ],
    [
      'an empty list of answers and blank prompt kept untrimmed',
      '{"v":1,"prompt":" p ","answer":"a","acceptableAnswers":[" "]}',
      fillBlank(' p ', 'a'),
      '{"v":1,"prompt":" p ","answer":"a"}',
    ],
    [
      'JSON of version 2, read as text',
      '{"v":2,"prompt":"p"}',
      fillBlank('{"v":2,"prompt":"p"}', ''),
      '{"v":1,"prompt":"{\\"v\\":2,\\"prompt\\":\\"p\\"}","answer":""}',
    ],
    [
      'damaged JSON, read as text',
      '{"v":1,"prompt":',
      fillBlank('{"v":1,"prompt":', ''),
      '{"v":1,"prompt":"{\\"v\\":1,\\"prompt\\":","answer":""}',
    ],
    ['JSON that is no record', '[1]', fillBlank('[1]', ''), '{"v":1,"prompt":"[1]","answer":""}'],
    [
      'legacy text',
      'Capital of France::Paris',
      fillBlank('Capital of France ____', 'Paris'),
      '{"v":1,"prompt":"Capital of France ____","answer":"Paris"}',
    ],
  ])('%s', (_case, stored, value, written) => {
    const parsed = parseFillBlank(stored);
    expect(parsed).toEqual(value);
    // Comparing text and not objects also checks the member order, which toEqual ignores.
    expect(serializeFillBlank(parsed)).toBe(written ?? stored);
  });

  it('the empty value is its 31 characters', () => {
    expect(serializeFillBlank(EMPTY_FILL_BLANK)).toBe('{"v":1,"prompt":"","answer":""}');
    expect(serializeFillBlank(EMPTY_FILL_BLANK)).toHaveLength(31);
  });

  // The first pass may change the text: the tab form turns into JSON and caseSensitive false is
  // dropped. From then on, reading and writing must leave it alone.
  it('a value read and written again is the same text', () => {
    const texts = ['Hund\tdog', '{"v":1,"prompt":"a","answer":"b","caseSensitive":false}', 'x'];
    for (const text of texts) {
      const once = serializeFillBlank(parseFillBlank(text));
      expect(serializeFillBlank(parseFillBlank(once))).toBe(once);
    }
  });
});

// These go straight to the normaliser, without JSON or legacy text in between. A null or a list
// counts as an empty record, and the text 'true' does not switch on caseSensitive, while other
// primitives in text members are converted.
describe('fill-in-blank: normalizeFillBlank', () => {
  it.each([
    ['no record', null, fillBlank('', '')],
    ['a list', ['p'], fillBlank('', '')],
    ['caseSensitive as a text', { prompt: 'p', caseSensitive: 'true' }, fillBlank('p', '')],
    ['caseSensitive false', { prompt: 'p', caseSensitive: false }, fillBlank('p', '')],
    ['answers not a list', { acceptableAnswers: 'x' }, fillBlank('', '')],
    ['numbers and booleans', { prompt: 1.5, answer: true }, fillBlank('1.5', 'true')],
  ])('%s', (_case, raw, value) => {
    expect(normalizeFillBlank(raw)).toEqual(value);
  });
});

// Separators are tried by rank, not by position. In 'a::b\tc' the tab comes later but ranks first,
// so the prompt keeps 'a::b'. In '|| x :: y' the '||' stands at position 0 and is passed over, so
// '::' does the splitting.
describe('fill-in-blank: legacy text', () => {
  it.each([
    ['a tab', 'Hund\tdog', 'Hund ____', 'dog'],
    ['a line break', 'Hund\ndog', 'Hund ____', 'dog'],
    ['"||"', 'Hund || dog', 'Hund ____', 'dog'],
    ['"::"', 'Capital of France::Paris', 'Capital of France ____', 'Paris'],
    ['"=>"', 'Capital of France => Paris', 'Capital of France ____', 'Paris'],
    ['a spaced hyphen', 'a - b', 'a ____', 'b'],
    ['the em dash', 'Hund \u2014 dog', 'Hund ____', 'dog'],
    ['a tab before "::", wherever they stand', 'a::b\tc', 'a::b ____', 'c'],
    ['a line break before " - "', 'a - b\nc', 'a - b ____', 'c'],
    ["the prompt's own marker", 'Fill the ____ in::gap', 'Fill the ____ in', 'gap'],
    ['the next separator when one leaves a part empty', '|| x :: y', '|| x ____', 'y'],
  ])('splits at %s', (_case, text, prompt, answer) => {
    expect(parseLegacyFillBlank(text)).toEqual(fillBlank(prompt, answer));
  });

  // Without a split the whole trimmed text becomes the prompt, with an empty answer and no blank
  // marker added. The hyphen needs a space on both sides, so 'a-b' stays whole.
  it.each([
    ['a separator at position 0', '::Paris', '::Paris'],
    ['another separator at position 0', '=> Paris', '=> Paris'],
    ['a hyphen between letters', 'a-b', 'a-b'],
    ['a separator with nothing after it', 'Paris ||', 'Paris ||'],
    ['surrounding space only', '  plain  ', 'plain'],
    ['nothing but space', ' \n ', ''],
  ])('does not split at %s', (_case, text, prompt) => {
    expect(parseLegacyFillBlank(text)).toEqual(fillBlank(prompt, ''));
  });

  // Four underscores in a row are enough wherever they stand: five contain them, three do not and
  // get a marker appended. The empty prompt stays empty.
  it.each([
    ['', ''],
    ['The ____ barks', 'The ____ barks'],
    ['The ___ barks', 'The ___ barks ____'],
    ['The _____ barks', 'The _____ barks'],
    ['Capital', 'Capital ____'],
    ['two\nlines', 'two\nlines ____'],
  ])('ensureBlankMarker(%j) is %j', (prompt, result) => {
    expect(ensureBlankMarker(prompt)).toBe(result);
  });
});

describe('multiple choice: stored text to value and back', () => {
  // What missing choices are read as: two empty ones with the ids a and b.
  const two = [choice('a'), choice('b')];
  // Here undefined in the last column asks for the stored text back unchanged, while null leaves
  // the written form to the round-trip checks in the body. The row of equal ids shows that correct
  // ids are matched after renaming: the second x becomes x-2, and 'x-2' then names it.
  it.each([
    ['an empty text', '', { ...EMPTY_MULTIPLE_CHOICE }, null],
    [
      'its own form, non-ASCII kept',
      '{"v":1,"prompt":"Où? \\"q\\"","choices":[{"id":"a","content":{"type":"text","text":"東京"}},{"id":"b","content":{"type":"text","text":"é"}}],"correctChoiceIds":["b"],"gradingMode":"auto","shuffleChoices":false}',
      {
        v: 1,
        prompt: 'Où? "q"',
        choices: [choice('a', '東京'), choice('b', 'é')],
        correctChoiceIds: ['b'],
        gradingMode: 'auto',
        shuffleChoices: false,
      },
      undefined,
    ],
    [
      'two choices of one id',
      '{"v":1,"choices":[{"id":"x"},{"id":"x"}],"correctChoiceIds":["x-2"]}',
      { v: 1, prompt: '', choices: [choice('x'), choice('x-2')], correctChoiceIds: ['x-2'] },
      null,
    ],
    [
      'bare texts as choices, with the older text member',
      '{"v":1,"choices":["one",2,{"id":"c","text":"three"}]}',
      {
        v: 1,
        prompt: '',
        choices: [choice('a', 'one'), choice('b', '2'), choice('c', 'three')],
        correctChoiceIds: ['a'],
      },
      null,
    ],
    [
      'correct ids naming no choice',
      '{"v":1,"choices":[{"id":"p"},{"id":"q"}],"correctChoiceIds":["zz"]}',
      { v: 1, prompt: '', choices: [choice('p'), choice('q')], correctChoiceIds: ['p'] },
      null,
    ],
    [
      'correct ids repeated and out of order',
      '{"v":1,"choices":["x","y"],"correctChoiceIds":["b","a","b"]}',
      {
        v: 1,
        prompt: '',
        choices: [choice('a', 'x'), choice('b', 'y')],
        correctChoiceIds: ['a', 'b'],
      },
      null,
    ],
    [
      'correct ids repeated beside unknown ones',
      '{"v":1,"choices":["x","y"],"correctChoiceIds":["b","b","zz"]}',
      { v: 1, prompt: '', choices: [choice('a', 'x'), choice('b', 'y')], correctChoiceIds: ['b'] },
      null,
    ],
    [
      'correct ids that are no list',
      '{"v":1,"choices":["x","y"],"correctChoiceIds":"b"}',
      { v: 1, prompt: '', choices: [choice('a', 'x'), choice('b', 'y')], correctChoiceIds: ['a'] },
      null,
    ],
    [
      'gradingMode "manual" and shuffleChoices true',
      '{"v":1,"gradingMode":"manual","shuffleChoices":true}',
      { v: 1, prompt: '', choices: two, correctChoiceIds: ['a'] },
      null,
    ],
    [
      'a content of another type',
      '{"v":1,"choices":[{"id":"a","content":{"type":"image","text":"t"}},"b"]}',
      { v: 1, prompt: '', choices: [choice('a', 't'), choice('b', 'b')], correctChoiceIds: ['a'] },
      null,
    ],
    [
      'choices that are no list',
      '{"v":1,"prompt":"P","choices":"x"}',
      { v: 1, prompt: 'P', choices: two, correctChoiceIds: ['a'] },
      null,
    ],
    [
      'JSON of version 2, read as text',
      '{"v":2,"prompt":"P"}',
      { v: 1, prompt: '{"v":2,"prompt":"P"}', choices: two, correctChoiceIds: ['a'] },
      null,
    ],
    [
      'damaged JSON, read as text',
      '{"v":1,',
      { v: 1, prompt: '{"v":1,', choices: two, correctChoiceIds: ['a'] },
      null,
    ],
  ])('%s', (_case, stored, value, written) => {
    const parsed = parseMultipleChoice(stored);
    expect(parsed).toEqual(value);
    const text = serializeMultipleChoice(parsed);
    // Tests for undefined strictly, because null rows may be written differently from how they
    // were stored.
    if (written === undefined) expect(text).toBe(stored);
    // Written once, the value reads back to itself and writes the same text.
    expect(parseMultipleChoice(text)).toEqual(parsed);
    expect(serializeMultipleChoice(parseMultipleChoice(text))).toBe(text);
  });

  it('the empty value holds two empty choices and "a" correct', () => {
    expect(serializeMultipleChoice(EMPTY_MULTIPLE_CHOICE)).toBe(
      '{"v":1,"prompt":"","choices":[{"id":"a","content":{"type":"text","text":""}},{"id":"b","content":{"type":"text","text":""}}],"correctChoiceIds":["a"]}',
    );
    // isFrozen looks at the outer object alone, not at the choices inside it.
    expect(Object.isFrozen(EMPTY_MULTIPLE_CHOICE)).toBe(true);
  });
});

describe('multiple choice: normalising choices', () => {
  // The last column lists the expected ids, separated by spaces or, when each is one letter, run
  // together. The blank id ' ' comes first and so becomes a, while ' c ' is trimmed to c. The bare
  // 'x' at position 1 would be b, but that is taken, so it gets b-2.
  it.each([
    ['ten choices keep the first eight', Array.from({ length: 10 }, (_, i) => `t${i}`), 'abcdefgh'],
    ['one choice is padded with b', [choice('a')], 'a b'],
    ['one choice b is padded with b-2', [choice('b')], 'b b-2'],
    ['three of one id', [choice('x'), choice('x'), choice('x')], 'x x-2 x-3'],
    ['no list', null, 'a b'],
    ['blank ids take their position', [choice(' '), { id: ' c ', text: 'T' }], 'a c'],
    ['a bare text after an id that took its letter', [choice('b'), 'x'], 'b b-2'],
  ])('%s', (_case, choices, result) => {
    // A result without a space is split into its characters: 'abcdefgh' stands for eight ids.
    const expected = result.includes(' ') ? result.split(' ') : [...result];
    expect(normalizeChoices(choices).map((c) => c.id)).toEqual(expected);
  });

  // The suffix counts from 2 until an id is free. The blank candidate takes its letter from the
  // number of used ids: with p and q used, index 2 gives c.
  it.each([
    [' x ', [], 'x'],
    ['x', ['x'], 'x-2'],
    ['x', ['x', 'x-2'], 'x-3'],
    ['  ', ['p', 'q'], 'c'],
  ])('uniqueChoiceID(%j) beside %j is %j', (id, used, result) => {
    const set = new Set(used);
    expect(uniqueChoiceID(id, set)).toBe(result);
    // The function adds its result to the set it was given; a series of calls relies on this to
    // stay unique.
    expect(set.has(result)).toBe(true);
  });

  // The switch lies between 25 and 26. The number in the long form is one above the index, so 26
  // gives choice-27.
  it.each([
    [0, 'a'],
    [7, 'h'],
    [25, 'z'],
    [26, 'choice-27'],
    [30, 'choice-31'],
  ])('choiceIdForIndex(%d) is %j', (index, id) => {
    expect(choiceIdForIndex(index)).toBe(id);
  });

  // Capital B sorts before a, and choice-10 before choice-9 because '1' is below '9'. A
  // locale-aware or numeric sort would order these differently.
  it('sortedUniqueIDs sorts by code units and drops repeats', () => {
    expect(sortedUniqueIDs(['b', 'a', 'B', 'b', 'é', 'choice-10', 'choice-9'])).toEqual([
      'B',
      'a',
      'b',
      'choice-10',
      'choice-9',
      'é',
    ]);
  });

  // Null and undefined become empty text and not the words 'null' or 'undefined', while false
  // keeps its word.
  it.each([
    ['a text', 'x', 'x'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 0.1 + 0.2, '0.30000000000000004'],
    ['a whole number', 3, '3'],
    ['a boolean', false, 'false'],
  ])('toText of %s', (_case, value, text) => {
    expect(toText(value)).toBe(text);
  });
});

describe('multiple choice: plain text', () => {
  // Columns are the pasted text, the prompt, the choice texts and the correct ids. In 'Q\n*\n(x)
  // A' the bare star has no text and is dropped, so one choice remains; that is too few, and two
  // empty choices take its place with a correct. In 'Q\na) \nB' the line is trimmed first, so no
  // space follows the label and 'a)' stays as the text.
  it.each([
    ['nothing', ' \n\n ', '', ['', ''], ['a']],
    ['Q, * A, B', 'Q\n* A\nB', 'Q', ['A', 'B'], ['a']],
    ['one choice line', 'Q\nA', 'Q', ['', ''], ['a']],
    ['a marked second line', 'Q\nB\n(x) A', 'Q', ['B', 'A'], ['b']],
    ['a single marked line after an empty one', 'Q\n*\n(x) A', 'Q', ['', ''], ['a']],
    [
      'labels and a mark',
      'Capital?\na. Berlin\n* b) Paris\nc. Rome',
      'Capital?',
      ['Berlin', 'Paris', 'Rome'],
      ['b'],
    ],
    ['carriage returns and blank lines', 'Q\r\n\r\n A \r\n[x] B\r\n', 'Q', ['A', 'B'], ['b']],
    ['a label with nothing after it, kept as text', 'Q\na) \nB', 'Q', ['a)', 'B'], ['a']],
  ])('%s', (_case, text, prompt, texts, correct) => {
    const value = parseMultipleChoiceText(text);
    expect(value.prompt).toBe(prompt);
    expect(value.choices.map((c) => c.content.text)).toEqual(texts);
    expect(value.correctChoiceIds).toEqual(correct);
  });

  // The ninth line is cut off before marks are read, so its star is lost and the first choice
  // becomes the correct one.
  it('nine choice lines keep the first eight; a ninth marked line marks nothing', () => {
    const lines = ['Q', ...Array.from({ length: 8 }, (_, i) => `x${i}`), '* ninth'];
    const value = parseMultipleChoiceText(lines.join('\n'));
    expect(ids(value).join('')).toBe('abcdefgh');
    expect(value.correctChoiceIds).toEqual(['a']);
  });

  // A mark works without a space after it, but a label needs one: '*Paris' is marked, 'a)Paris'
  // keeps its label. Letter labels end at h, so 'i. Paris' is left whole, and an x counts as a
  // mark only inside brackets. With '[X] 1. Paris' both the mark and the label go.
  it.each([
    ['*Paris', 'Paris', true],
    ['* Paris', 'Paris', true],
    ['[X] 1. Paris', 'Paris', true],
    ['(x)   Paris', 'Paris', true],
    ['[ ] Paris', '[ ] Paris', false],
    ['A) Paris', 'Paris', false],
    ['a)Paris', 'a)Paris', false],
    ['12. Paris', 'Paris', false],
    ['a.Paris', 'a.Paris', false],
    ['i. Paris', 'i. Paris', false],
    ['x Paris', 'x Paris', false],
  ])('the choice line %j', (line, text, correct) => {
    expect(parseChoiceLine(line)).toEqual({ text, correct });
  });
});

describe('multiple choice: isCorrectSelection', () => {
  // The correct ids are given in reverse on purpose; normalising sorts them to a, b.
  const ab = normalizeMultipleChoice({
    choices: [choice('a'), choice('b'), choice('c')],
    correctChoiceIds: ['b', 'a'],
  });
  // Order and repeats in the selection do not matter, but it must hold every correct id and no
  // other. The pair a and c has the right length and still fails.
  it.each([
    [['a', 'b'], true],
    [['b', 'a', 'a'], true],
    [['a'], false],
    [['a', 'b', 'c'], false],
    [['a', 'c'], false],
    [[], false],
  ])('with a and b correct, %j is %s', (selected, result) => {
    expect(isCorrectSelection(ab, selected)).toBe(result);
  });

  // With both lists empty the lengths are equal, so this needs a check of its own.
  it('is false without correct ids', () => {
    expect(isCorrectSelection({ ...ab, correctChoiceIds: [] }, [])).toBe(false);
  });
});
