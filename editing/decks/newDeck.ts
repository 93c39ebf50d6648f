// What the new-deck modal decides: the folder handed to its next opening, the type a change
// of configuration or a generated type leaves chosen, when Save may be pressed and the
// configuration a new deck is inserted with.

import { localize } from '../../core/localizer';
import type { FieldDefinition } from '../../fields/fieldModel';
import { defaultDeckFields } from '../../fields/fieldNames';
import type { DeckConfigResult } from '../fields/DeckConfigScreen';
import type { AIDeckConfig } from './aiDeckType';
import { defaultDeckType, sameDeckTypeConfig, type DeckType } from './deckTypes';

let pendingFolder: string | undefined;

/** The folder of the next new-deck modal; that opening takes it and it is forgotten. */
export function setNewDeckFolder(path: string | undefined): void {
  pendingFolder = path;
}

export function takeNewDeckFolder(): string | undefined {
  const folder = pendingFolder;
  pendingFolder = undefined;
  return folder;
}

/** The fields a new deck gets when no type was chosen. */
export function defaultFieldList(): FieldDefinition[] {
  return defaultDeckFields() as FieldDefinition[];
}

/** The type the config screen's result leaves chosen: the same one, or "Custom" without base. */
export function typeAfterConfig(chosen: DeckType | undefined, result: DeckConfigResult): DeckType {
  const previous = chosen ?? defaultDeckType();
  const next = {
    base: result.base,
    fields: result.fields,
    templates: result.templates,
    css: result.css,
  };
  if (sameDeckTypeConfig(next, previous)) {
    return withoutAbsent({
      name: previous.name,
      description: previous.description,
      ...next,
      values: previous.values,
      previewValuesHTML: previous.previewValuesHTML,
    });
  }
  return withoutAbsent({
    name: localize((d) => d.general.custom),
    description: '',
    fields: result.fields,
    templates: result.templates,
    css: result.css,
  });
}

/** A generated configuration as the chosen type. */
export function typeFromGenerated(result: AIDeckConfig): DeckType {
  return withoutAbsent({
    name: result.name || localize((d) => d.general.custom),
    base: result.config.base || 'ai-custom',
    description: result.description ?? '',
    fields: result.config.fields,
    templates: result.config.templates,
    css: result.config.css,
    values: result.values,
  });
}

const NEEDS_LANGUAGE = new Set(['chinese', 'text', 'tts']);

/** A field of the kinds that speak or are written in a language, without one. */
const lacksLanguage = (field: FieldDefinition | undefined) =>
  !!field && NEEDS_LANGUAGE.has(field.type) && !field.attributes?.lang;

/**
 * The chosen type lacks a language it needs: of a Chinese or a two-language type the first
 * two fields (of those there are), of a code type its first code field.
 */
export function lacksRequiredLanguage(chosen: DeckType | undefined): boolean {
  const fields = chosen?.fields ?? [];
  switch (chosen?.base) {
    case 'chinese':
    case 'language':
      return lacksLanguage(fields[0]) || lacksLanguage(fields[1]);
    case 'code': {
      const code = fields.find((field) => field.type === 'code');
      return !!code && !code.attributes?.lang;
    }
    default:
      return false;
  }
}

export function newDeckSaveDisabled(state: {
  saving: boolean;
  name: string;
  chosen: DeckType | undefined;
}): boolean {
  return state.saving || state.name === '' || lacksRequiredLanguage(state.chosen);
}

/** The configuration the deck is inserted with: the chosen type's own, else the default fields. */
export function newDeckConfig(chosen: DeckType | undefined): Record<string, unknown> {
  if (!chosen) return { fields: defaultFieldList() };
  return withoutAbsent({
    name: chosen.name,
    base: chosen.base,
    fields: chosen.fields,
    templates: chosen.templates,
    css: chosen.css,
  });
}

/** The configuration the config screen and the generator start from. */
export function currentDeckConfig(
  chosen: DeckType | undefined,
): DeckType | { fields: FieldDefinition[] } {
  return chosen ?? { fields: defaultFieldList() };
}

function withoutAbsent<T extends object>(record: T): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const key of Object.keys(copy)) if (copy[key] === undefined) delete copy[key];
  return copy as T;
}
