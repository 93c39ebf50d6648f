// A deck type described in words: the request to the server's AI service and the checks that
// make its answer a configuration the new-deck modal can take. The check texts are program
// texts, shown to nobody: they travel in the usage event of the reported failure.

import { Api } from '../../core/api';
import type { FieldAttributes, FieldDefinition } from '../../fields/fieldModel';
import { areValidFields } from '../../fields/fieldTypes';
import { fieldTypeOrder } from '../../library/fieldTypeNames';
import type { LanguageOption } from '../../fields/languages';
import type { DeckType } from './deckTypes';

/**
 * Stands in for the base when the answer's config has no text there. An empty text is still a
 * text, so parseAIConfig keeps it and this id is not used.
 */
export const AI_CUSTOM_BASE = 'ai-custom';

/**
 * The texts the parsers throw with. Only the first check to fail is reported: the config object,
 * then a non-empty field list, then each item's shape and type, and last the finished list as a
 * whole.
 */
export const AI_CONFIG_ERRORS = {
  noConfig: 'AI deck config response did not include a config.',
  noFields: 'AI deck config response did not include fields.',
  invalidField: 'AI deck config response included an invalid field.',
  unsupportedType: 'AI deck config response included an unsupported field type.',
  incompleteField: 'AI deck config response included an incomplete field.',
} as const;

/**
 * Keyed by field type and sent along with each request, so the entries are wording for the
 * service. The parsers below don't check an answer against them.
 */
export const FIELD_TYPE_VALUE_FORMATS = {
  fillblank: {
    prompt: 'Prompt text. Include ____ where the answer belongs.',
    answer: 'Primary answer text.',
    acceptableAnswers: 'Optional string array of additional accepted answers.',
  },
  multiplechoice: {
    prompt: 'Question or prompt text.',
    choices:
      'Array of 2-8 choices. For now each choice should be {"id":"a","content":{"type":"text","text":"Choice text"}}.',
    correctChoiceIds:
      'Array of one or more choice ids. Use multiple ids for questions with multiple correct answers.',
    gradingMode:
      '"manual" lets learners choose fail/hard/good/easy after reveal. "auto" records wrong as fail and correct as easy after reveal.',
    randomizeChoiceOrder:
      'Optional field attribute. true randomizes the choice order each review while preserving the selected/correct choice ids.',
  },
} as const;

/**
 * What the parsers let through. Optional parts are left out when the answer has them in the wrong
 * shape, while a bad config or field list makes the whole parse throw.
 */
export interface AIDeckConfig {
  name?: string;
  description?: string;
  config: {
    base: string;
    fields: FieldDefinition[];
    templates?: string[];
    css?: string;
  };
  values?: Record<string, string>;
}

/**
 * Arrays are excluded because typeof gives 'object' for them too, and a list in place of a config
 * or field would otherwise pass.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A copy without empty texts, zeros, false and null; none when nothing is left. */
export function cleanAIAttributes(value: unknown): FieldAttributes | undefined {
  if (!isPlainObject(value)) return undefined;
  // Only the top level is looked at: { lang: '', fontSizePx: 18, typeAnswer: false } becomes {
  // fontSizePx: 18 }, while a nested object stays even when it is empty.
  const kept = Object.entries(value).filter(
    ([, v]) => v !== '' && v !== 0 && v !== false && v !== null,
  );
  return kept.length > 0 ? (Object.fromEntries(kept) as FieldAttributes) : undefined;
}

/** Two side flags of 0 or 1 as given, else both sides for the first field and the back after. */
export function parseAISides(value: unknown, index: number): number[] {
  // The comparison is strict, so true or '1' doesn't count as a flag and the default applies.
  // Entries after the second are dropped: [1, 0, 1] gives [1, 0].
  if (
    Array.isArray(value) &&
    value.length >= 2 &&
    [value[0], value[1]].every((s) => s === 0 || s === 1)
  ) {
    return [value[0] as number, value[1] as number];
  }
  return index === 0 ? [1, 1] : [0, 1];
}

/**
 * Adds the chosen name to the caller's set, so one set has to be shared by all the fields of a
 * list.
 */
export function uniqueAIFieldName(name: string, taken: Set<string>): string {
  let chosen = name;
  // Numbering starts at 2 and skips names already given: with 'Front' and 'Front 2' taken, another
  // 'Front' becomes 'Front 3'.
  for (let n = 2; taken.has(chosen); n++) chosen = `${name} ${n}`;
  taken.add(chosen);
  return chosen;
}

export function parseAIFields(list: readonly unknown[]): FieldDefinition[] {
  const taken = new Set<string>();
  // Items are handled in list order, so the first holder of a name keeps it and later ones get the
  // number. One bad item rejects the whole list.
  const fields = list.map((item, i): FieldDefinition => {
    if (!isPlainObject(item)) throw new Error(AI_CONFIG_ERRORS.invalidField);
    const { type } = item;
    // The list is widened to plain strings because includes would otherwise refuse an argument
    // that isn't yet known to be a field type.
    if (typeof type !== 'string' || !(fieldTypeOrder as readonly string[]).includes(type)) {
      throw new Error(AI_CONFIG_ERRORS.unsupportedType);
    }
    // A missing, blank or non-text name ends up empty here and becomes 'Field 1', 'Field 2' and so
    // on by position.
    const trimmed = typeof item.name === 'string' ? item.name.trim() : '';
    // The item is spread first so that the checked name, type and sides replace the raw ones,
    // while other properties such as a source are carried over. Multiple choice fields go on both
    // sides whatever the answer says.
    const record: Record<string, unknown> = {
      ...item,
      name: uniqueAIFieldName(trimmed || `Field ${i + 1}`, taken),
      type,
      sides: type === 'multiplechoice' ? [1, 1] : parseAISides(item.sides, i),
    };
    const attributes = cleanAIAttributes(item.attributes);
    // The spread above has already copied the raw attributes, so when nothing is left after
    // cleaning the key must be deleted or the empty settings would come back.
    if (attributes) record.attributes = attributes;
    else delete record.attributes;
    return record as unknown as FieldDefinition;
  });
  // Runs on the finished records, after names and sides have their defaults, so it fails only on
  // what those defaults can't fill in.
  if (!areValidFields(fields)) throw new Error(AI_CONFIG_ERRORS.incompleteField);
  return fields;
}

export function parseAITemplates(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // Only the first two entries count. If one of them is a text the other becomes empty, so
  // ['{{A}}'] gives ['{{A}}', '']; if neither is, there are no templates.
  const [front, back] = value as unknown[];
  if (typeof front !== 'string' && typeof back !== 'string') return undefined;
  return [typeof front === 'string' ? front : '', typeof back === 'string' ? back : ''];
}

export function parseAIConfig(config: Record<string, unknown>): AIDeckConfig['config'] {
  const { fields } = config;
  // An empty list is refused here, so parseAIFields has at least one item to work on.
  if (!Array.isArray(fields) || fields.length === 0) throw new Error(AI_CONFIG_ERRORS.noFields);
  const templates = parseAITemplates(config.templates);
  return {
    base: typeof config.base === 'string' ? config.base : AI_CUSTOM_BASE,
    fields: parseAIFields(fields),
    ...(templates ? { templates } : {}),
    ...(typeof config.css === 'string' ? { css: config.css } : {}),
  };
}

export function parseAIDeckConfig(answer: unknown): AIDeckConfig {
  if (!isPlainObject(answer) || !isPlainObject(answer.config)) {
    throw new Error(AI_CONFIG_ERRORS.noConfig);
  }
  const config = parseAIConfig(answer.config);
  const { values } = answer;
  // All or nothing: a single value that isn't a text drops the whole map. An empty object passes,
  // since every holds for no entries.
  const allTexts =
    isPlainObject(values) && Object.values(values).every((v) => typeof v === 'string');
  // The conditional spreads leave a missing part out as a key instead of setting it to undefined.
  return {
    ...(typeof answer.name === 'string' ? { name: answer.name } : {}),
    ...(typeof answer.description === 'string' ? { description: answer.description } : {}),
    config,
    ...(allTexts ? { values: values as Record<string, string> } : {}),
  };
}

/** The user's language as the web view reports it. */
const systemLanguage = () =>
  (typeof navigator !== 'undefined' && navigator.language
    ? navigator.language
    : 'en-US'
  ).toLowerCase();

export interface AIDeckConfigRequest {
  prompt: string;
  currentConfig: DeckType | { fields: FieldDefinition[] };
  supportedLanguages: readonly LanguageOption[];
  supportedTTSLanguages: readonly LanguageOption[];
}

export async function requestAIDeckConfig({
  prompt,
  currentConfig,
  supportedLanguages,
  supportedTTSLanguages,
}: AIDeckConfigRequest): Promise<AIDeckConfig> {
  // The supported types are copied from the same list parseAIFields checks against, so the service
  // is offered exactly the types its answer may use.
  const answer = await Api.fetch('POST', '/decks/ai/config', {
    prompt: prompt.trim(),
    current_config: currentConfig,
    supported_field_types: [...fieldTypeOrder],
    field_type_value_formats: FIELD_TYPE_VALUE_FORMATS,
    supported_languages: supportedLanguages,
    supported_tts_languages: supportedTTSLanguages,
    sys_lang: systemLanguage(),
  });
  // A malformed answer rejects this promise with one of the texts in AI_CONFIG_ERRORS; a failed
  // request rejects it before the parsing starts.
  return parseAIDeckConfig(answer);
}

/** The answer as the deck type the new-deck modal makes its choice. */
export function aiDeckConfigAsType(result: AIDeckConfig): DeckType {
  // DeckType requires a name and a description, so missing ones become empty texts. CSS is tested
  // against undefined because an empty style text is a valid answer that a truth test would lose.
  return {
    base: result.config.base,
    name: result.name ?? '',
    description: result.description ?? '',
    fields: result.config.fields,
    ...(result.config.templates ? { templates: result.config.templates } : {}),
    ...(result.config.css !== undefined ? { css: result.config.css } : {}),
    ...(result.values ? { values: result.values } : {}),
  };
}
