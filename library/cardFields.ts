// What the library needs of the card fields, behind a seam that the start-up fills.

import { defineSeam } from '../core/seam';
import { DEFAULT_LAYOUT_ID } from './ids';

export { FALLBACK_LAYOUT_ID } from './ids';

export interface FieldDefinitionLike {
  name: string;
  type?: string;
  [key: string]: unknown;
}

export interface DeckConfigLike {
  fields?: FieldDefinitionLike[];
  templates?: (string | undefined | null)[];
  css?: string;
  settings?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface LayoutRecord {
  id: string;
  name?: string;
  response_type_id?: string;
  status?: number;
  style?: string;
  templates?: string[];
  knol_keys?: string[];
  [key: string]: unknown;
}

export interface MediaReference {
  id: string;
  ttsParams?: Record<string, unknown>;
}

export interface FieldWithSource extends FieldDefinitionLike {
  source?: { type?: string; name?: string; source?: unknown } | null;
  attributes?: { lang?: string; [key: string]: unknown } | null;
}

/** Field definitions by name; a Map, so that names like "__proto__" are fields like any other. */
export type FieldLookup = ReadonlyMap<string, FieldWithSource>;

export interface CardMediaLike {
  /** Per side number, the distinct blob ids shown there. */
  sideMap: string[][];
  queuedBlobs: MediaReference[];
}

/**
 * What the library uses of the card fields. The fields build on the library, so their
 * functions reach it through this seam, installed at start-up (and by the test set-up).
 */
export interface CardFields {
  templateFieldNames(template: string | undefined | null): string[];
  defaultLayoutForConfig(config: DeckConfigLike): LayoutRecord;
  cardMediaReferences(
    deckID: string,
    values: Record<string, unknown> | undefined | null,
    fields?: readonly FieldDefinitionLike[] | null,
    templates?: readonly (string | undefined | null)[] | null,
  ): Promise<CardMediaLike>;
  sourceFieldLang(
    field: FieldWithSource | undefined | null,
    fields: FieldLookup,
  ): string | undefined;
  plainText(field: FieldWithSource | undefined | null, stored: unknown): string | undefined;
  ttsLoadFML(stored: unknown): { text: string } | null;
  /** The kana reading of a Japanese text. */
  japaneseReading(text: string): Promise<string>;
  imageOcclusionBlobIDs(stored: unknown): string[];
  replaceImageOcclusionBlobID(
    stored: string,
    mapping: Record<string, string> | ReadonlyMap<string, string>,
  ): string;
}

export const cardFieldsSeam = defineSeam<CardFields | null>('card fields', null);

export function setCardFields(fields: CardFields): void {
  cardFieldsSeam.install(fields);
}

function installed(): CardFields {
  const fields = cardFieldsSeam.current;
  if (!fields) throw new Error('The card fields are not installed');
  return fields;
}

export function templateFieldNames(template: string | undefined | null): string[] {
  return installed().templateFieldNames(template);
}

export function defaultLayoutForConfig(config: DeckConfigLike): LayoutRecord {
  return installed().defaultLayoutForConfig(config);
}

/** Whether a deck's layouts are its own, not only the one made from its fields. */
export function hasCustomLayouts(layouts: readonly LayoutRecord[] | undefined | null): boolean {
  if (!layouts || layouts.length === 0) return false;
  return !(layouts.length === 1 && layouts[0].id === DEFAULT_LAYOUT_ID);
}

export function deckHasDefaultLayoutOnly(deck: { layouts?: LayoutRecord[] } | undefined | null) {
  return !hasCustomLayouts(deck?.layouts);
}

/** The field names the layouts' templates use, each once, in the order first met. */
export function fieldOrderFromLayouts(layouts: readonly LayoutRecord[]): string[] {
  const seen = new Set<string>();
  for (const layout of layouts) {
    for (const template of layout.templates ?? []) {
      for (const name of templateFieldNames(template)) if (name !== 'FrontSide') seen.add(name);
    }
  }
  return [...seen];
}

export function blobIdsPresentInString(text: string | undefined | null): string[] {
  if (typeof text !== 'string') return [];
  return [...text.matchAll(/\{\{blob ([\s\S]*?)\}\}/g)].map((m) => m[1]);
}

export function cardMediaReferences(
  deckID: string,
  values: Record<string, unknown> | undefined | null,
  fields?: readonly FieldDefinitionLike[] | null,
  templates?: readonly (string | undefined | null)[] | null,
): Promise<CardMediaLike> {
  return installed().cardMediaReferences(deckID, values, fields, templates);
}

export function sourceFieldLang(
  field: FieldWithSource | undefined | null,
  fields: FieldLookup,
): string | undefined {
  return installed().sourceFieldLang(field, fields);
}

export function plainText(
  field: FieldWithSource | undefined | null,
  stored: unknown,
): string | undefined {
  return installed().plainText(field, stored);
}

export function ttsLoadFML(stored: unknown): { text: string } | null {
  return installed().ttsLoadFML(stored);
}

export function inkNoteBlobRefs(
  inkNotes: readonly { blob_id: string }[] | undefined | null,
): MediaReference[] {
  return (inkNotes ?? []).map((note) => ({ id: note.blob_id }));
}

/** The kana reading of a Japanese text, for speech; it needs the Japanese tokenizer. */
export function japaneseReading(text: string): Promise<string> {
  return installed().japaneseReading(text);
}

/** The picture's blob id of an image-occlusion value; none for any other value. */
export function imageOcclusionBlobIDs(stored: unknown): string[] {
  return installed().imageOcclusionBlobIDs(stored);
}

/** The image-occlusion value with its picture's id mapped, as a copied card needs. */
export function replaceImageOcclusionBlobID(
  stored: string,
  mapping: Record<string, string> | ReadonlyMap<string, string>,
): string {
  return installed().replaceImageOcclusionBlobID(stored, mapping);
}
