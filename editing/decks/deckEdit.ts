// What the deck edit screen reads from a deck and writes back: its starting values, the
// check of the fields' sides, the stored values no field shows, and the config a save writes.

import { GENERATION_SOURCE_IMAGE_FIELD } from '../../fields/card/CardSideView';
import type { FieldDefinition } from '../../fields/fieldModel';
import { Layout } from '../../fields/layout';
import type { DeckRecord } from '../../library/appliers/common';
import { database, STORES } from '../../library/database';
import { STATUS_PRIVATE } from '../../library/deck';
import { folderTag } from '../../library/deckFolders';
import { DEFAULT_LAYOUT_ID } from '../../library/ids';
import { ADVANCED_HTML_BASE } from '../fields/fieldList';

export const DECK_NAME_MAX_LENGTH = 255;
export const DECK_DESCRIPTION_MAX_LENGTH = 2047;

/** Bases whose templates are made from the fields: a save writes none. */
const DERIVED_TEMPLATE_BASES = new Set(['simple', 'rich-text']);

const sameSides = (sides: readonly number[] | undefined, front: number, back: number) =>
  Array.isArray(sides) && sides.length === 2 && sides[0] === front && sides[1] === back;

/** 0 no fields, 1 every field front only, 2 every field back only, 3 anything else. */
export function fieldSidesSummary(fields: readonly FieldDefinition[] | undefined | null): number {
  if (!fields || fields.length === 0) return 0;
  if (fields.every((field) => sameSides(field.sides, 1, 0))) return 1;
  if (fields.every((field) => sameSides(field.sides, 0, 1))) return 2;
  return 3;
}

/** A legacy deck: its layouts are more than the one default layout of its config. */
export function deckHasCustomLayouts(deck: DeckRecord | undefined | null): boolean {
  const layouts = deck?.layouts;
  if (!Array.isArray(layouts) || layouts.length === 0) return false;
  return layouts.length > 1 || layouts[0]?.id !== DEFAULT_LAYOUT_ID;
}

export interface DeckEditSnapshot {
  isEditable: boolean;
  name: string;
  folder: string;
  description: string;
  templates: [string, string];
  css: string;
}

export function deckEditSnapshot(deck: DeckRecord): DeckEditSnapshot {
  const config = deck.config;
  return {
    isEditable: deck.status === STATUS_PRIVATE,
    name: deck.name ?? '',
    folder: folderTag(deck) ?? '',
    description: deck.description ?? '',
    templates: config ? Layout.templatesForConfig(config) : ['', ''],
    css: config ? Layout.cssForConfig(config) : '',
  };
}

/**
 * The config a save writes: the fields, the stored base and settings, and templates and CSS
 * by base (edited for advanced HTML, none where the fields make them, else the stored ones).
 * None at all for a deck with custom layouts, whose config and layouts stay as they are.
 */
export function deckEditConfig(
  deck: DeckRecord,
  fields: FieldDefinition[],
  templates: [string, string],
  css: string,
): Record<string, unknown> | undefined {
  if (deckHasCustomLayouts(deck)) return undefined;
  const stored = deck.config ?? {};
  const config: Record<string, unknown> = { fields };
  if (stored.base !== undefined) config.base = stored.base;
  if (stored.settings !== undefined) config.settings = stored.settings;
  if (stored.base === ADVANCED_HTML_BASE) {
    config.templates = templates;
    config.css = css;
  } else if (!DERIVED_TEMPLATE_BASES.has(stored.base)) {
    if (stored.templates !== undefined) config.templates = stored.templates;
    if (stored.css !== undefined) config.css = stored.css;
  }
  return config;
}

/** How many of the cards hold each key of their values. */
export function countValueKeys(cards: readonly { values?: unknown }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const card of cards) {
    const values = card.values;
    if (!values || typeof values !== 'object') continue;
    for (const key of Object.keys(values)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The counted keys no field of the list is named, in the order counted. */
export function unusedFieldCounts(
  counts: ReadonlyMap<string, number>,
  fields: readonly FieldDefinition[],
): Record<string, number> {
  const named = new Set(fields.map((field) => field.name));
  const unused: Record<string, number> = {};
  for (const [key, count] of counts) {
    if (!named.has(key) && key !== GENERATION_SOURCE_IMAGE_FIELD) unused[key] = count;
  }
  return unused;
}

/** Every stored card of the deck, by its deck index, in one read. */
export async function readDeckValueCounts(deckID: string): Promise<Map<string, number>> {
  const tx = database.db.transaction(STORES.knols, 'readonly');
  const cards = await tx.objectStore(STORES.knols).index('deck_id').getAll(deckID);
  return countValueKeys(cards as { values?: unknown }[]);
}
