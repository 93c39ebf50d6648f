// Least forms of card-field and media functions that the appliers call. The card-field
// and media work replaces each of these with its full version under the same name.

import { appConfig } from '../core/config';
import { DEFAULT_LAYOUT_ID } from './ids';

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

const STATUS_PRIVATE = 1;

/** Field names used by a template's tags, in order of appearance, repeats kept. */
export function templateFieldNames(template: string | undefined | null): string[] {
  const names: string[] = [];
  if (!template) return names;
  const tag = /\{\{(\[[^\]]+\]|[^}]+)\}\}/g;
  for (const match of template.matchAll(tag)) {
    const content = match[1].trim();
    if (!content || content === 'else' || content === '/if') continue;
    if (content === 'FrontSide') {
      names.push(content);
    } else if (content.startsWith('#if ')) {
      const name = content.slice(4).trim();
      if (name) names.push(name);
    } else if (content.startsWith('/')) {
      continue;
    } else if (content.startsWith('#') || content.startsWith('^')) {
      let rest = content.slice(1).trim();
      const bracketed = /^\[(.*)\]$/.exec(rest);
      if (bracketed) rest = bracketed[1];
      if (rest) names.push(rest);
    } else {
      const bracketed = /^\[(.+)\]$/.exec(content);
      names.push(bracketed ? bracketed[1] : content);
    }
  }
  return names;
}

export function defaultLayoutForConfig(config: DeckConfigLike): LayoutRecord {
  const custom = Array.isArray(config.templates) && config.templates.length > 0;
  return {
    id: DEFAULT_LAYOUT_ID,
    name: '',
    response_type_id: appConfig.basicResponseType.id,
    status: STATUS_PRIVATE,
    style: config.css ?? '',
    templates: custom ? [config.templates?.[0] ?? '', config.templates?.[1] ?? ''] : [],
    knol_keys: (config.fields ?? []).map((f) => f.name),
  };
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

/**
 * Least form: only the "{{blob …}}" tokens of the values. The full version also knows
 * audio, image, image-occlusion and text-to-speech values by their field types.
 */
export function cardMediaReferences(
  _deckID: string,
  values: Record<string, unknown> | undefined | null,
  _fields?: FieldDefinitionLike[] | null,
): { sideMap: Record<string, string[]>; queuedBlobs: MediaReference[] } {
  const queuedBlobs: MediaReference[] = [];
  for (const value of Object.values(values ?? {})) {
    for (const id of blobIdsPresentInString(typeof value === 'string' ? value : null)) {
      queuedBlobs.push({ id });
    }
  }
  return { sideMap: {}, queuedBlobs };
}

export function inkNoteBlobRefs(
  inkNotes: readonly { blob_id: string }[] | undefined | null,
): MediaReference[] {
  return (inkNotes ?? []).map((note) => ({ id: note.blob_id }));
}

/** The media queue that the appliers hand a card's references to after the commit. */
export interface MediaQueue {
  enqueueBlobsForDownload(deckID: string, refs: MediaReference[]): Promise<void>;
  downloadQueuedBlobs(deckID: string): Promise<void>;
}

let mediaQueue: MediaQueue = {
  enqueueBlobsForDownload: async () => {},
  downloadQueuedBlobs: async () => {},
};

/** The blob manager installs itself here; until then nothing is queued or downloaded. */
export function setMediaQueue(queue: MediaQueue): void {
  mediaQueue = queue;
}

export function enqueueBlobsForDownload(deckID: string, refs: MediaReference[]): Promise<void> {
  return mediaQueue.enqueueBlobsForDownload(deckID, refs);
}

export function downloadQueuedBlobs(deckID: string): Promise<void> {
  return mediaQueue.downloadQueuedBlobs(deckID);
}

// ---- Added for the deck, folder and card operations ----------------------------------
// Least forms, each to be replaced by its full version under the same name: the layouts,
// field languages, readings and image-occlusion codec by the card-field work.

/** As a deck's `layout_id` it means every layout of the deck. */
export const FALLBACK_LAYOUT_ID = 'a'.repeat(32);

export function hasCustomLayouts(layouts: readonly LayoutRecord[] | undefined | null): boolean {
  if (!layouts || layouts.length === 0) return false;
  return !(layouts.length === 1 && layouts[0].id === DEFAULT_LAYOUT_ID);
}

export function deckHasDefaultLayoutOnly(deck: { layouts?: LayoutRecord[] } | undefined | null) {
  return !hasCustomLayouts(deck?.layouts);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/** Least form of reading an escaped text value (tts, chinese, japanese). */
function unescapeStored(stored: string): string {
  const inner = /^\s*<(tts|chinese|japanese|span)\b[^>]*>([\s\S]*)<\/\1>\s*$/.exec(stored);
  const text = inner ? inner[2] : stored;
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name]).trimStart();
}

export interface FieldWithSource extends FieldDefinitionLike {
  source?: { type?: string; name?: string; source?: unknown } | null;
  attributes?: { lang?: string; [key: string]: unknown } | null;
}

export function fieldLang(field: FieldWithSource | undefined | null): string | undefined {
  if (!field) return undefined;
  if (field.type === 'japanese') return 'ja-JP';
  if (field.type === 'chinese' || field.type === 'text' || field.type === 'tts') {
    return field.attributes?.lang || undefined;
  }
  return undefined;
}

export function sourceFieldLang(
  field: FieldWithSource | undefined | null,
  fieldsByName: Record<string, FieldWithSource>,
): string | undefined {
  const source = field?.source;
  if (source?.type === 'ref' && source.name !== undefined) {
    const referenced = Object.hasOwn(fieldsByName, source.name)
      ? fieldsByName[source.name]
      : undefined;
    return fieldLang(referenced) ?? fieldLang(field);
  }
  return fieldLang(field);
}

export function plainText(
  field: FieldWithSource | undefined | null,
  stored: string | undefined | null,
): string | undefined {
  if (!field || typeof stored !== 'string') return undefined;
  if (field.type === 'text') return stored;
  if (field.type === 'japanese' || field.type === 'chinese') return unescapeStored(stored);
  return undefined;
}

/** Least form: the text itself; the kana reading needs the Japanese tokenizer. */
export async function japaneseReading(text: string): Promise<string> {
  return text;
}

export function ttsLoadFML(stored: string | undefined | null): { text: string } | null {
  if (typeof stored !== 'string') return null;
  return { text: unescapeStored(stored) };
}

interface OcclusionValue {
  v?: number;
  image?: { id?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

function readOcclusion(stored: unknown): OcclusionValue | undefined {
  if (typeof stored !== 'string' || !stored.trimStart().startsWith('{')) return undefined;
  try {
    const value = JSON.parse(stored) as OcclusionValue;
    return value && typeof value === 'object' && value.v === 1 ? value : undefined;
  } catch {
    return undefined;
  }
}

export function imageOcclusionBlobIDs(stored: unknown): string[] {
  const id = readOcclusion(stored)?.image?.id;
  return typeof id === 'string' && id ? [id] : [];
}

export function replaceImageOcclusionBlobID(
  stored: string,
  mapping: Record<string, string> | Map<string, string>,
): string {
  const value = readOcclusion(stored);
  const id = value?.image?.id;
  if (!value || typeof id !== 'string') return stored;
  const next = mapping instanceof Map ? mapping.get(id) : mapping[id];
  if (!next || next === id) return stored;
  return JSON.stringify({ ...value, image: { ...value.image, id: next } });
}

// ---- Added for the session media ------------------------------------------------------
// Least forms of the field readers the media lists need; the card-field work replaces each.

export interface MediaTag {
  id: string;
  type: string;
}

function attributeOf(attributes: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`).exec(
    attributes,
  );
  const value = match ? (match[1] ?? match[2] ?? match[3]) : undefined;
  return value
    ? value.replace(/&(amp|lt|gt|quot|#39);/g, (_, n: string) => ENTITIES[n])
    : undefined;
}

/** The value of a media field: exactly one element of the tag with non-empty `id` and `type`. */
function mediaTagOf(tagName: string, stored: string | undefined | null): MediaTag | null {
  if (typeof stored !== 'string') return null;
  const element = new RegExp(
    `^\\s*<${tagName}\\b([^>]*?)\\/?>(?:\\s*<\\/${tagName}>)?\\s*$`,
    'i',
  ).exec(stored);
  if (!element) return null;
  const id = attributeOf(element[1], 'id');
  const type = attributeOf(element[1], 'type');
  return id && type ? { id, type } : null;
}

export function audioLoadFML(stored: string | undefined | null): MediaTag | null {
  return mediaTagOf('audio', stored);
}

export function imageLoadFML(stored: string | undefined | null): MediaTag | null {
  return mediaTagOf('img', stored);
}

export function hasCustomTemplates(config: DeckConfigLike | undefined | null): boolean {
  return (config?.templates ?? []).some((t) => typeof t === 'string' && t.trim() !== '');
}

/** Least form: the custom templates only; the generated ones need the card-field work. */
export function templatesForConfig(config: DeckConfigLike | undefined | null): string[] {
  if (!hasCustomTemplates(config)) return [];
  return [config?.templates?.[0] ?? '', config?.templates?.[1] ?? ''];
}

/**
 * The text a speech field speaks: the referenced field's plain text (its reading for a
 * Japanese field), else the given text; nothing when a Japanese source is empty.
 */
export async function sourceTextForField(
  text: string | undefined,
  field: FieldWithSource | undefined | null,
  fieldsByName: Record<string, FieldWithSource>,
  values: Record<string, unknown> | undefined | null,
): Promise<string | undefined> {
  const source = field?.source;
  const name = source?.type === 'ref' ? source.name : undefined;
  const referenced =
    name !== undefined && Object.hasOwn(fieldsByName, name) ? fieldsByName[name] : undefined;
  const fallback = referenced?.type === 'japanese' ? undefined : text;
  const stored =
    name !== undefined && values && Object.hasOwn(values, name) ? values[name] : undefined;
  if (!referenced || typeof stored !== 'string') return fallback;
  const plain = plainText(referenced, stored);
  if (!plain) return fallback;
  return referenced.type === 'japanese' ? japaneseReading(plain) : plain;
}
