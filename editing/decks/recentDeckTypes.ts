// The user's own most recently modified decks, offered as deck types beside the built-in ones.

import { useMemo } from 'react';
import { appLocaleTag } from '../../core/localizer';
import type { DeckRecord } from '../../library/appliers/common';
import { isArchived } from '../../library/deckFolders';
import type { FieldDefinition } from '../../fields/fieldModel';
import { fieldTypes, isFieldType } from '../../fields/fieldTypes';
import { useDecksInFolder } from '../../ui/deckList/deckEntries';
import type { DeckType } from './deckTypes';

export const RECENT_DECK_TYPES = 20;

const time = (value: unknown): number => {
  const t = value instanceof Date ? value.getTime() : new Date(value as string).getTime();
  return Number.isNaN(t) ? -Infinity : t;
};

/** Why a deck's config cannot be offered as a type, or nothing when it can. */
function configFault(config: Record<string, unknown>): string | undefined {
  const { fields, templates, css } = config;
  if (!Array.isArray(fields)) return 'its fields are not a list';
  for (const f of fields as Partial<FieldDefinition>[]) {
    if (!f || typeof f.name !== 'string' || !Array.isArray(f.sides)) return 'a field is malformed';
    if (!isFieldType(f.type)) return `the field type "${String(f.type)}" is unknown`;
  }
  if (templates != null && !(Array.isArray(templates) && templates.every(isTextOrNone))) {
    return 'its templates are not texts';
  }
  if (css != null && typeof css !== 'string') return 'its CSS is not a text';
  return undefined;
}

const isTextOrNone = (t: unknown) => t == null || typeof t === 'string';

function recentType(deck: DeckRecord, format: Intl.DateTimeFormat): DeckType {
  const config = deck.config as Record<string, unknown>;
  const fields = config.fields as FieldDefinition[];
  const values: Record<string, string> = {};
  for (const f of fields) {
    if (f.type !== 'text' && f.type !== 'tts') continue;
    const lang = f.attributes?.lang;
    values[f.name] = fieldTypes[f.type].dumpFML(
      f.type === 'tts'
        ? { text: lang ? `${f.name} (${lang})` : f.name }
        : lang
          ? `${f.name} (${lang})`
          : f.name,
    );
  }
  const modified = time(deck.modified_at);
  return {
    base: typeof config.base === 'string' && config.base ? config.base : deck.id,
    name: deck.name ?? '',
    description: Number.isFinite(modified) ? format.format(modified) : '',
    fields,
    ...(Array.isArray(config.templates) ? { templates: config.templates as string[] } : {}),
    ...(typeof config.css === 'string' ? { css: config.css } : {}),
    values,
  };
}

/**
 * The newest unarchived decks with a config, newest first, as types. A deck whose config
 * cannot be drawn is left out with a warning; the next one takes its place.
 */
export function recentDeckTypes(decks: readonly DeckRecord[]): DeckType[] {
  const candidates: { deck: DeckRecord; at: number }[] = [];
  for (const deck of decks) {
    if (!deck.config || typeof deck.config !== 'object' || isArchived(deck)) continue;
    candidates.push({ deck, at: time(deck.modified_at) });
  }
  candidates.sort((a, b) => b.at - a.at);
  const format = new Intl.DateTimeFormat(appLocaleTag(), {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  const types: DeckType[] = [];
  for (const { deck } of candidates) {
    if (types.length === RECENT_DECK_TYPES) break;
    const fault = configFault(deck.config as Record<string, unknown>);
    if (fault) {
      console.warn(`Deck ${deck.id} is left out of the recent types: ${fault}.`);
      continue;
    }
    types.push(recentType(deck, format));
  }
  return types;
}

/** The recent types, made again whenever the library's list of unarchived decks changes. */
export function useRecentDeckTypes(): DeckType[] {
  const decks = useDecksInFolder();
  return useMemo(() => recentDeckTypes(decks), [decks]);
}
