// The generation service reads and writes plain text columns: fill-in-blank and multiple-choice
// fields are shown to it as two and three text columns, and its answers are folded back into
// the fields' own values. The column names are program texts sent to the server, never
// localized.

import { appLocaleTag } from '../../core/localizer';
import type { DeckRecord } from '../../library/appliers/common';
import type { FieldDefinition } from '../../fields/fieldModel';
import {
  type Choice,
  choiceIdForIndex,
  choiceText,
  ensureBlankMarker,
  MAX_CHOICES,
  MIN_CHOICES,
  parseChoiceLine,
  parseFillBlank,
  parseLegacyFillBlank,
  parseMultipleChoice,
  serializeFillBlank,
  serializeMultipleChoice,
} from '../../fields/types/values';

/**
 * One entry per deck field, in field order. The names held here are the ones left after clashes
 * were resolved, so the conversions look columns up here and never rebuild a name from the
 * field's.
 */
export type ColumnMapping =
  | { type: 'direct'; fieldName: string; column: string }
  | { type: 'fillblank'; fieldName: string; promptColumn: string; answerColumn: string }
  | {
      type: 'multiplechoice';
      fieldName: string;
      promptColumn: string;
      choicesColumn: string;
      correctChoicesColumn: string;
    };

export type TextsByName = Record<string, string>;

export interface GenerationAdapter {
  deck: DeckRecord;
  columns: string[];
  mappings: ColumnMapping[];
  expandValues: (values: Readonly<Record<string, unknown>>) => TextsByName;
  collapseValues: (texts: Readonly<Record<string, unknown>>) => TextsByName;
  normalizeValuesForSave: (values: Readonly<Record<string, string>>) => TextsByName;
}

/** The name itself when free, else the name with " 2", " 3" ...; the choice is then taken. */
export function uniqueColumnName(name: string, taken: Set<string>): string {
  let chosen = name;
  for (let n = 2; taken.has(chosen); n++) chosen = `${name} ${n}`;
  taken.add(chosen);
  return chosen;
}

/**
 * Reads own properties only, so a column named "constructor" cannot pick up an inherited member. A
 * missing column and a value that is not a string both read as ''.
 */
const text = (texts: Readonly<Record<string, unknown>>, column: string): string => {
  const value = Object.hasOwn(texts, column) ? texts[column] : undefined;
  return typeof value === 'string' ? value : '';
};

/** A plain text of the prompt and the answer, one line each; JSON only once it is saved. */
export function collapseFillBlank(promptColumn: string, answerColumn: string): string {
  // When the legacy parse finds an answer inside the prompt and the answer column is empty, both
  // parts come from that parse. A filled answer column wins, and the prompt then goes through
  // ensureBlankMarker instead.
  const legacy = parseLegacyFillBlank(promptColumn);
  const [prompt, answer] =
    legacy.answer !== '' && answerColumn === ''
      ? [legacy.prompt, legacy.answer]
      : [ensureBlankMarker(promptColumn), answerColumn];
  // Empty parts go before the join, so a prompt without an answer ends up with no trailing line
  // break.
  return [prompt.trim(), answer.trim()].filter((part) => part !== '').join('\n');
}

/** Trimmed, inner runs of blanks as one space, lower-cased in the user's locale. */
export function foldChoiceText(value: string): string {
  return value.trim().replace(/\s+/g, ' ').toLocaleLowerCase(appLocaleTag());
}

/** A token's choice: a letter a-h, else a 1-based number, else a choice of the same text. */
export function choiceIndexForToken(token: string, choices: readonly Choice[]): number | undefined {
  const trimmed = token.trim();
  // Only a lone letter counts: "b" gives 98 - 97 = 1, while "bat" falls through to the text
  // comparison. The letter is not checked against the list, so "h" with three choices gives 7, and
  // the caller has to cope with an index that has no choice.
  if (/^[a-h]$/i.test(trimmed)) return trimmed.toLowerCase().charCodeAt(0) - 97;
  // Leading digits are enough, so "2) Paris" gives index 1. A number outside the list, such as
  // "1990" among four choices, goes on to the text comparison, where a choice reading "1990" can
  // still match.
  const number = /^\d+/.exec(trimmed);
  if (number) {
    const n = parseInt(number[0], 10);
    if (n >= 1 && n <= choices.length) return n - 1;
  }
  const folded = foldChoiceText(trimmed);
  const found = choices.findIndex((c) => foldChoiceText(choiceText(c) ?? '') === folded);
  return found >= 0 ? found : undefined;
}

/** The marked choices first, then those the correct-choices column names, without repeats. */
export function correctChoiceIDsFromColumns(
  choices: readonly Choice[],
  marked: readonly string[],
  correctColumn: string,
): string[] {
  // A copy, so the caller's list of marked ids stays as it was.
  const ids = [...marked];
  if (correctColumn.trim() === '') return ids;
  // "1, 3" gives the tokens "1" and " 3". If the first choice is already marked, only the third
  // one's id is added.
  for (const token of correctColumn.split(/[,;\r\n]+/)) {
    if (token.trim() === '') continue;
    const index = choiceIndexForToken(token, choices);
    const choice = index === undefined ? undefined : choices[index];
    if (choice && !ids.includes(choice.id)) ids.push(choice.id);
  }
  return ids;
}

export function collapseMultipleChoice(
  promptColumn: string,
  choicesColumn: string,
  correctColumn: string,
): string {
  // A bar separates choices only with a space on both sides; "a|b" stays one choice. Blank pieces
  // are dropped before the cut to MAX_CHOICES, so they use up no places and the ids given by
  // position below have no gaps.
  const pieces = choicesColumn
    .split(/\r\n|\n| \| /)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, MAX_CHOICES);
  // Filled as a side effect of the map below, in choice order.
  const marked: string[] = [];
  const choices: Choice[] = pieces.map((piece, index) => {
    const line = parseChoiceLine(piece);
    const id = choiceIdForIndex(index);
    if (line.correct) marked.push(id);
    return { id, content: { type: 'text', text: line.text } };
  });
  // Short lists are padded with empty choices, their ids continuing the sequence, so the stored
  // value has at least MIN_CHOICES of them.
  while (choices.length < MIN_CHOICES) {
    choices.push({ id: choiceIdForIndex(choices.length), content: { type: 'text', text: '' } });
  }
  const correct = correctChoiceIDsFromColumns(choices, marked, correctColumn);
  // If neither a mark nor the correct-choices column names a choice, the first one becomes
  // correct, so the value is not stored with an empty list of correct ids.
  return serializeMultipleChoice({
    v: 1,
    prompt: promptColumn.trim(),
    choices,
    correctChoiceIds: correct.length > 0 ? correct : [choices[0].id],
  });
}

/**
 * A field with a 'ref' source is not split; it passes as one direct column under its own name.
 */
const fillsItself = (field: FieldDefinition) => field.source?.type !== 'ref';

/** The deck's fields as text columns for the generation service, and the way back. */
export function GenerationColumns(deck: DeckRecord): GenerationAdapter {
  const fields: FieldDefinition[] = Array.isArray(deck.config?.fields) ? deck.config.fields : [];
  // All field names are reserved before any column is named, so a new column cannot collide with a
  // field later in the deck. With a fill-in-blank field "Q" and another field "Q Answer", the
  // answer column becomes "Q Answer 2".
  const taken = new Set(fields.map((f) => f.name));
  const mappings: ColumnMapping[] = [];
  const columnFields: FieldDefinition[] = [];
  // Called while the mapping's literal is evaluated, so the column fields are pushed in the same
  // order in which the adapter's columns are listed below.
  const column = (name: string, field: FieldDefinition) => {
    columnFields.push({ name, type: 'text', sides: [...field.sides] });
    return name;
  };
  for (const field of fields) {
    if (field.type === 'fillblank' && fillsItself(field)) {
      mappings.push({
        type: 'fillblank',
        fieldName: field.name,
        promptColumn: column(uniqueColumnName(`${field.name} Prompt (include ____)`, taken), field),
        answerColumn: column(uniqueColumnName(`${field.name} Answer`, taken), field),
      });
    } else if (field.type === 'multiplechoice' && fillsItself(field)) {
      mappings.push({
        type: 'multiplechoice',
        fieldName: field.name,
        promptColumn: column(uniqueColumnName(`${field.name} Prompt`, taken), field),
        choicesColumn: column(
          uniqueColumnName(`${field.name} Choices (2-8, one per line)`, taken),
          field,
        ),
        correctChoicesColumn: column(
          uniqueColumnName(`${field.name} Correct Choice(s)`, taken),
          field,
        ),
      });
    } else {
      // The field's own name is already in the taken set; passing it through uniqueColumnName
      // would rename it with " 2".
      mappings.push({ type: 'direct', fieldName: field.name, column: field.name });
      columnFields.push(field);
    }
  }

  const expandValues = (values: Readonly<Record<string, unknown>>): TextsByName => {
    const out: TextsByName = {};
    for (const m of mappings) {
      const stored = text(values, m.fieldName);
      if (m.type === 'direct') {
        out[m.column] = stored;
      } else if (m.type === 'fillblank') {
        const value = parseFillBlank(stored);
        out[m.promptColumn] = value.prompt;
        out[m.answerColumn] = value.answer;
      } else {
        const value = parseMultipleChoice(stored);
        out[m.promptColumn] = value.prompt;
        out[m.choicesColumn] = value.choices.map((c) => choiceText(c) ?? '').join('\n');
        // Correct choices are written as 1-based positions: the second and fourth become "2, 4",
        // which choiceIndexForToken turns back into indexes 1 and 3.
        out[m.correctChoicesColumn] = value.choices
          .flatMap((c, i) => (value.correctChoiceIds.includes(c.id) ? [String(i + 1)] : []))
          .join(', ');
      }
    }
    return out;
  };

  const collapseValues = (texts: Readonly<Record<string, unknown>>): TextsByName => {
    const out: TextsByName = {};
    // Each mapped field gets a value even when its columns are missing from the answer: '' for a
    // direct field, the padded empty choices for a multiple-choice one.
    for (const m of mappings) {
      if (m.type === 'direct') out[m.fieldName] = text(texts, m.column);
      else if (m.type === 'fillblank') {
        out[m.fieldName] = collapseFillBlank(
          text(texts, m.promptColumn),
          text(texts, m.answerColumn),
        );
      } else {
        out[m.fieldName] = collapseMultipleChoice(
          text(texts, m.promptColumn),
          text(texts, m.choicesColumn),
          text(texts, m.correctChoicesColumn),
        );
      }
    }
    return out;
  };

  const normalizeValuesForSave = (values: Readonly<Record<string, string>>): TextsByName => {
    // Starting from a copy keeps entries that belong to no field of the deck.
    const out: TextsByName = { ...values };
    for (const field of fields) {
      // An absent field stays absent instead of being saved as an empty value.
      if (!Object.hasOwn(values, field.name)) continue;
      if (field.type === 'fillblank') {
        out[field.name] = serializeFillBlank(parseFillBlank(values[field.name]));
      } else if (field.type === 'multiplechoice') {
        out[field.name] = serializeMultipleChoice(parseMultipleChoice(values[field.name]));
      }
    }
    return out;
  };

  // The deck passed in is not changed; the copy carries the column fields in place of its own. A
  // deck without a config has no mappings and is handed on as it is.
  return {
    deck: deck.config ? { ...deck, config: { ...deck.config, fields: columnFields } } : deck,
    columns: mappings.flatMap((m) =>
      m.type === 'direct'
        ? [m.column]
        : m.type === 'fillblank'
          ? [m.promptColumn, m.answerColumn]
          : [m.promptColumn, m.choicesColumn, m.correctChoicesColumn],
    ),
    mappings,
    expandValues,
    collapseValues,
    normalizeValuesForSave,
  };
}
