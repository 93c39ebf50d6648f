// The model's answers, checked by the rules the page applies to them (so that nothing the
// page would refuse leaves here as a success) or coerced to the form the page reads.
import { fieldTypeOrder } from '../../library/fieldTypeNames';
import { TRANSLATION_LANGUAGES } from '../../library/languages';
import { HttpError } from '../http';

/**
 * Turns a model's parsed answer into a deck config, table rows or suggestion texts. Each exported
 * function takes an unknown value, repairs or drops what it can, and throws a 502 through
 * `unusable` when the main part is missing. Deck configs are the strictest: `fields` first
 * normalises every field, then runs `validField` on the results, so the validators rely on shapes
 * set just before. Rows and suggestions are only coerced, filtered and capped.
 */
export const MAX_ROWS = 200;
export const MAX_SUGGESTIONS = 8;
const MAX_SUGGESTION_CHARACTERS = 500;

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * A 502 because the failure lies with the model upstream, not with the caller's request.
 */
const unusable = (why: string) => new HttpError(502, `The AI model's answer was unusable: ${why}`);

interface Source {
  type?: unknown;
  source?: unknown;
}

/** Whether a chain of translations holds a link of the kind (a reference ends one). */
function sourceHas(source: unknown, kind: 'ref' | 'translation'): boolean {
  let link = source as Source | undefined;
  // A missing or malformed source ends the walk with false. For a translation whose source is a
  // ref, 'translation' matches at the first link and 'ref' at the second.
  while (isRecord(link)) {
    if (link.type === kind) return true;
    if (link.type !== 'translation') return false;
    link = link.source as Source | undefined;
  }
  return false;
}

/**
 * Restricts only the listed field types, and those only when their source chain holds a
 * translation; then `lang` must be one of the supported languages.
 */
function translationLanguageOk(field: Json): boolean {
  if (!sourceHas(field.source, 'translation')) return true;
  if (!['chinese', 'richtext', 'text', 'tts'].includes(field.type as string)) return true;
  const lang = (field.attributes as Json | undefined)?.lang;
  return typeof lang === 'string' && TRANSLATION_LANGUAGES.includes(lang);
}

/** The page's test of one field of a known type. */
function validField(field: Json): boolean {
  const lang = (field.attributes as Json | undefined)?.lang;
  switch (field.type) {
    case 'multiplechoice': {
      // The cast holds because `fields` has already set `sides` to a pair on every field.
      const sides = field.sides as unknown[];
      return sides[0] === 1 && sides[1] === 1;
    }
    case 'code':
      return !!lang;
    case 'chinese':
      return !!lang && translationLanguageOk(field);
    case 'tts':
      // A ref in the chain excuses a missing language, but a translation demands one again: a
      // translation of a ref without `lang` passes the first half and fails the second.
      return (sourceHas(field.source, 'ref') || !!lang) && translationLanguageOk(field);
    case 'text':
    case 'richtext':
      return translationLanguageOk(field);
    default:
      return true;
  }
}

/**
 * Empty, zero, false and null values count as not set, so { lang: '', a: 3 } becomes { a: 3 }.
 * With nothing left the result is undefined and the field gets no attributes at all.
 */
function cleanAttributes(value: unknown): Json | undefined {
  if (!isRecord(value)) return undefined;
  const kept = Object.entries(value).filter(
    ([, v]) => v !== '' && v !== 0 && v !== false && v !== null,
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

function sides(value: unknown, index: number): [number, number] {
  // Only the numbers 0 and 1 are accepted: [1, 0, 1] is cut to [1, 0], while [true, false] falls
  // to the default for its position.
  if (
    Array.isArray(value) &&
    value.length >= 2 &&
    (value[0] === 0 || value[0] === 1) &&
    (value[1] === 0 || value[1] === 1)
  ) {
    return [value[0], value[1]];
  }
  return index === 0 ? [1, 1] : [0, 1];
}

function fields(list: unknown): Json[] {
  if (!Array.isArray(list) || list.length === 0) throw unusable('no fields');
  const taken = new Set<string>();
  const result = list.map((field, index) => {
    if (!isRecord(field)) throw unusable('a field is not a record');
    const type = field.type;
    if (typeof type !== 'string' || !(fieldTypeOrder as readonly string[]).includes(type)) {
      throw unusable('a field type is not supported');
    }
    let name = typeof field.name === 'string' ? field.name.trim() : '';
    if (!name) name = `Field ${index + 1}`;
    // Names end up unique: three fields called Word become Word, Word 2 and Word 3. The comparison
    // is case-sensitive.
    if (taken.has(name)) {
      let n = 2;
      while (taken.has(`${name} ${n}`)) n += 1;
      name = `${name} ${n}`;
    }
    taken.add(name);
    // Taken out of `rest` so that the raw attributes cannot survive when cleaning leaves none.
    const { attributes: _attributes, ...rest } = field;
    const attributes = cleanAttributes(field.attributes);
    return {
      ...rest,
      name,
      type,
      ...(attributes ? { attributes } : {}),
      sides: type === 'multiplechoice' ? [1, 1] : sides(field.sides, index),
    };
  });
  // Runs on the normalised fields, so a repaired name or side does not fail the answer, but one
  // incomplete field or a second multiplechoice rejects it whole.
  if (!result.every(validField) || result.filter((f) => f.type === 'multiplechoice').length > 1) {
    throw unusable('a field is incomplete');
  }
  return result;
}

function templates(value: unknown): [string, string] | undefined {
  if (!Array.isArray(value)) return undefined;
  const [front, back] = value;
  // One text is enough: ['x'] becomes ['x', ''].
  if (typeof front !== 'string' && typeof back !== 'string') return undefined;
  return [typeof front === 'string' ? front : '', typeof back === 'string' ? back : ''];
}

/** A deck type the page will take, or 502. */
export function checkedDeckConfig(answer: unknown): Json {
  if (!isRecord(answer) || !isRecord(answer.config)) throw unusable('no config');
  const config = answer.config;
  const checkedTemplates = templates(config.templates);
  // All or nothing: a single value that is not a string drops the whole record, without failing
  // the answer.
  const values =
    isRecord(answer.values) && Object.values(answer.values).every((v) => typeof v === 'string')
      ? answer.values
      : undefined;
  return {
    ...(typeof answer.name === 'string' ? { name: answer.name } : {}),
    ...(typeof answer.description === 'string' ? { description: answer.description } : {}),
    config: {
      base: typeof config.base === 'string' ? config.base : 'ai-custom',
      fields: fields(config.fields),
      ...(checkedTemplates ? { templates: checkedTemplates } : {}),
      ...(typeof config.css === 'string' ? { css: config.css } : {}),
    },
    ...(values ? { values } : {}),
  };
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  // Nested values are kept as JSON text, so a cell [1, 2] reads "[1,2]".
  return JSON.stringify(value);
}

/**
 * Rows of exactly one text per column: a row given as a record is read by column name,
 * short rows are filled with empty texts, long ones cut; rows of no use are left out.
 */
export function coercedRows(answer: unknown, columns: readonly string[]): string[][] {
  // `??` passes over only null or missing keys: an empty `rows` is used as it is, even when `data`
  // has content.
  const list = isRecord(answer) ? (answer.rows ?? answer.data ?? answer.cards) : answer;
  if (!Array.isArray(list)) throw unusable('no rows');
  const rows: string[][] = [];
  // The cap counts rows before blank ones are dropped: of 250 rows with 10 blank among the first
  // 200, 190 come back.
  for (const row of list.slice(0, MAX_ROWS)) {
    let cells: unknown[];
    if (Array.isArray(row)) cells = row;
    else if (isRecord(row)) cells = columns.map((column) => row[column]);
    else continue;
    // Mapping over the columns fixes the width: ['a'] with three columns gives ['a', '', ''].
    const texts = columns.map((_, i) => cellText(cells[i]));
    if (texts.some((text) => text.trim() !== '')) rows.push(texts);
  }
  return rows;
}

/** The suggestions' texts, trimmed, without empty or overlong ones. */
export function suggestions(answer: unknown): string[] {
  const list = isRecord(answer) ? answer.prompts : answer;
  if (!Array.isArray(list)) throw unusable('no prompts');
  // The cap comes last, so unusable entries do not take up places. Length is measured after
  // trimming: 500 characters are kept, while 501 drop the text rather than cut it.
  return list
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter((p) => p !== '' && p.length <= MAX_SUGGESTION_CHARACTERS)
    .slice(0, MAX_SUGGESTIONS);
}
