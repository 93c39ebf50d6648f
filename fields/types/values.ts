// The stored forms of fill-in-blank and multiple-choice values, and the plain-text forms that
// older cards, imports and pastes come in. Stored values are compared as text (generated cards
// against stored ones), so one value always serialises to the same text; and none of these
// fails: malformed input reads as a valid value.

// ---- Shared ---------------------------------------------------------------------------------

/** A text unchanged; absent or null as ''; anything else in its standard text form. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Handled apart because String would turn these into the words 'undefined' and 'null'.
  if (value === undefined || value === null) return '';
  return String(value);
}

/**
 * Null and arrays need their own tests, since typeof reports 'object' for both.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object of a stored value of the given version, or nothing. */
export function parseVersioned(
  stored: string,
  versionKey: 'v' | 'version',
): Record<string, unknown> | null {
  // Plain text normally fails to parse as JSON. The error becomes null, which tells callers to
  // read the text in its older form.
  try {
    const value: unknown = JSON.parse(stored);
    // The version has to be the number 1. A record of version 2, or one with "1" as text, is
    // refused and ends up as plain text in the prompt.
    return isPlainObject(value) && value[versionKey] === 1 ? value : null;
  } catch {
    return null;
  }
}

// ---- Fill in the blank ----------------------------------------------------------------------

export const BLANK_MARKER = '____';

/**
 * The optional members are present only when they carry something: a non-empty list, or true. This
 * leaves one written form for each value.
 */
export interface FillBlankValue {
  v: 1;
  prompt: string;
  answer: string;
  acceptableAnswers?: string[];
  caseSensitive?: true;
}

/**
 * Frozen because it is shared; the parsers return spread copies that callers may change.
 */
export const EMPTY_FILL_BLANK: Readonly<FillBlankValue> = Object.freeze({
  v: 1,
  prompt: '',
  answer: '',
});

export function normalizeFillBlank(raw: unknown): FillBlankValue {
  // Anything that is no record is read as an empty one, which gives the empty value.
  const object = isPlainObject(raw) ? raw : {};
  // Built member by member in the stored order: the serialised text follows it.
  const value: FillBlankValue = {
    v: 1,
    prompt: toText(object.prompt),
    answer: toText(object.answer),
  };
  if (Array.isArray(object.acceptableAnswers)) {
    // Accepted answers are trimmed and blank ones dropped, so [" x ","",null,3] becomes ["x","3"].
    // The prompt and the main answer keep their spaces.
    const answers = object.acceptableAnswers.map((a) => toText(a).trim()).filter((a) => a !== '');
    if (answers.length > 0) value.acceptableAnswers = answers;
  }
  // Just the boolean true counts; false is left out, so it writes the same text as an absent
  // member.
  if (object.caseSensitive === true) value.caseSensitive = true;
  return value;
}

export function ensureBlankMarker(prompt: string): string {
  // An empty prompt stays empty instead of turning into a lone marker.
  if (prompt === '' || prompt.includes(BLANK_MARKER)) return prompt;
  return `${prompt} ${BLANK_MARKER}`;
}

// Tried in this order, wherever each stands in the text.
const LEGACY_SEPARATORS = ['\t', '\n', '||', '::', '=>', ' - ', ' \u2014 '];

export function parseLegacyFillBlank(text: string): FillBlankValue {
  // Trimming first means that a separator at either end has nothing beyond it, so it cannot split
  // the text.
  const trimmed = text.trim();
  if (trimmed === '') return { ...EMPTY_FILL_BLANK };
  for (const separator of LEGACY_SEPARATORS) {
    const at = trimmed.indexOf(separator);
    // Covers both a missing separator (-1) and one at the very start, which would leave no prompt.
    if (at <= 0) continue;
    const before = trimmed.slice(0, at).trim();
    const after = trimmed.slice(at + separator.length).trim();
    // If either part is blank, the loop goes on to the next separator.
    if (before !== '' && after !== '') {
      return normalizeFillBlank({ v: 1, prompt: ensureBlankMarker(before), answer: after });
    }
  }
  // Nothing split the text, so it is kept as the prompt without a marker: 'plain' does not become
  // 'plain ____'.
  return normalizeFillBlank({ v: 1, prompt: trimmed, answer: '' });
}

export function parseFillBlank(stored: string | undefined | null): FillBlankValue {
  if (!stored) return { ...EMPTY_FILL_BLANK };
  const object = parseVersioned(stored, 'v');
  // Text that is no version 1 record, damaged JSON included, goes to the legacy reader, so its
  // content is kept in the value.
  return object ? normalizeFillBlank(object) : parseLegacyFillBlank(stored);
}

export function serializeFillBlank(value: FillBlankValue): string {
  // Normalising rebuilds the members in a fixed order, so values that differ only in member order
  // write the same text.
  return JSON.stringify(normalizeFillBlank(value));
}

// ---- Multiple choice ------------------------------------------------------------------------

export const MIN_CHOICES = 2;
export const MAX_CHOICES = 8;

export interface Choice {
  id: string;
  content: { type: 'text'; text: string };
}

/**
 * Once normalised, a value has two to eight choices with unique ids, and correctChoiceIds is
 * sorted, free of repeats, never empty and names existing choices. The optional members hold the
 * one setting each that is stored; others are dropped.
 */
export interface MultipleChoiceValue {
  v: 1;
  prompt: string;
  choices: Choice[];
  correctChoiceIds: string[];
  gradingMode?: 'auto';
  shuffleChoices?: false;
}

export function choiceIdForIndex(index: number): string {
  // 97 is the code of 'a': index 0 gives a, 25 gives z, and 26 goes over to choice-27.
  return index < 26 ? String.fromCharCode(97 + index) : `choice-${index + 1}`;
}

const textChoice = (id: string, text: string): Choice => ({ id, content: { type: 'text', text } });

/** A fresh copy of `EMPTY_MULTIPLE_CHOICE`, for callers that change what they get. */
export function emptyMultipleChoice(): MultipleChoiceValue {
  return {
    v: 1,
    prompt: '',
    choices: [textChoice('a', ''), textChoice('b', '')],
    correctChoiceIds: ['a'],
  };
}

/**
 * The freeze covers the outer object and not its lists, so code that changes a value should start
 * from emptyMultipleChoice.
 */
export const EMPTY_MULTIPLE_CHOICE: Readonly<MultipleChoiceValue> =
  Object.freeze(emptyMultipleChoice());

export function uniqueChoiceID(candidate: string, used: Set<string>): string {
  // A blank candidate takes the letter for the number of ids already used.
  const base = candidate.trim() || choiceIdForIndex(used.size);
  let id = base;
  // With x and x-2 used, another x becomes x-3. The result is then added to the caller's set, so
  // the order of calls decides which choice keeps the plain id.
  for (let n = 2; used.has(id); n++) id = `${base}-${n}`;
  used.add(id);
  return id;
}

export function choiceText(choice: Choice): string | undefined {
  // The type is widened because Choice allows 'text' alone, while the check below is for other
  // types at run time.
  const content: { type: string; text: string } = choice.content;
  return content.type === 'text' ? content.text : undefined;
}

export function normalizeChoice(item: unknown, position: number, used: Set<string>): Choice {
  // A bare value in the list is taken as the text of a choice, with an id from its position.
  if (!isPlainObject(item)) {
    return textChoice(uniqueChoiceID(choiceIdForIndex(position), used), toText(item));
  }
  // Without a content record the older text member is read. The type of the content is not looked
  // at, so one of type 'image' with the text 't' becomes a text choice.
  const content = isPlainObject(item.content) ? item.content : { text: item.text };
  const own = toText(item.id);
  const id = uniqueChoiceID(own === '' ? choiceIdForIndex(position) : own, used);
  return textChoice(id, toText(content.text));
}

export function normalizeChoices(raw: unknown): Choice[] {
  // The shared empty choices are only read here; normalizeChoice builds new objects from them.
  const items: unknown[] = Array.isArray(raw) ? raw : EMPTY_MULTIPLE_CHOICE.choices;
  // One set serves both the mapping and the padding, so a padded choice cannot repeat an id: a
  // lone choice b is joined by b-2.
  const used = new Set<string>();
  const choices = items
    .slice(0, MAX_CHOICES)
    .map((item, position) => normalizeChoice(item, position, used));
  while (choices.length < MIN_CHOICES) {
    choices.push(textChoice(uniqueChoiceID(choiceIdForIndex(choices.length), used), ''));
  }
  return choices;
}

/**
 * Compares without regard to locale, so the sorted ids and the text written from them are the same
 * everywhere.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sortedUniqueIDs(ids: readonly string[]): string[] {
  return [...new Set(ids)].sort(byCodeUnits);
}

export function normalizeMultipleChoice(raw: unknown): MultipleChoiceValue {
  const object = isPlainObject(raw) ? raw : {};
  // The choices come first because their ids may be renamed, and the correct ids are checked
  // against the final ones: of two choices x, the second is known as x-2.
  const choices = normalizeChoices(object.choices);
  const known = new Set(choices.map((c) => c.id));
  const correct = Array.isArray(object.correctChoiceIds)
    ? sortedUniqueIDs(object.correctChoiceIds.map(toText).filter((id) => known.has(id)))
    : [];
  // The members stand in their stored order, which the written text follows. When no correct id
  // names a choice, the first choice becomes the correct one.
  const value: MultipleChoiceValue = {
    v: 1,
    prompt: toText(object.prompt),
    choices,
    correctChoiceIds: correct.length > 0 ? correct : [choices[0].id],
  };
  if (object.gradingMode === 'auto') value.gradingMode = 'auto';
  if (object.shuffleChoices === false) value.shuffleChoices = false;
  return value;
}

export function parseChoiceLine(line: string): { text: string; correct: boolean } {
  // A star, or an x in square or round brackets, marks the line as correct. The empty box '[ ]'
  // does not match and stays in the text.
  const marker = /^(\*|\[[xX]\]|\([xX]\))\s*/.exec(line);
  const rest = marker ? line.slice(marker[0].length) : line;
  // Strips one label, a letter from a to h or a number, followed by a dot or bracket and at least
  // one space. 'A) Paris' gives 'Paris', while 'a.Paris' is kept whole.
  return {
    text: rest.replace(/^([a-hA-H]|[0-9]+)[.)]\s+/, '').trim(),
    correct: marker !== null,
  };
}

export function parseMultipleChoiceText(text: string): MultipleChoiceValue {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) return emptyMultipleChoice();
  // The first line that is not blank is the prompt, whatever marks it carries. Of the others,
  // those without text are dropped before the limit of eight applies, so they use up no place.
  const [prompt, ...rest] = lines;
  const parsed = rest
    .map(parseChoiceLine)
    .filter((line) => line.text !== '')
    .slice(0, MAX_CHOICES);
  // A single choice line is no question: its text goes, its mark stays on "a".
  const choices =
    parsed.length >= MIN_CHOICES
      ? parsed.map((line, index) => textChoice(choiceIdForIndex(index), line.text))
      : emptyMultipleChoice().choices;
  // Uses the same indexes as the ids given above, so a mark on the second kept line yields b.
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
  // Sorting both sides and removing repeats lets them be compared position by position: selecting
  // b, a, a matches a, b.
  const expected = sortedUniqueIDs(value.correctChoiceIds);
  const given = sortedUniqueIDs(selected);
  // Without correct ids no selection is right, not even an empty one, which would otherwise pass
  // the comparison below.
  if (expected.length === 0 || expected.length !== given.length) return false;
  return expected.every((id, i) => id === given[i]);
}
