// The field definition record and the shape every field type implements. Type modules import
// this module, and the registry imports the type modules, so nothing here imports a type.

import type { ComponentType, ReactNode, Ref } from 'react';

export type FieldSource =
  { type: 'ref'; name: string } | { type: 'translation'; source: FieldSource };

export type AnnotationMode = 'hint' | 'always' | 'back' | 'off';
export const ANNOTATION_MODES: readonly AnnotationMode[] = ['hint', 'always', 'back', 'off'];
export const DEFAULT_ANNOTATION_MODE: AnnotationMode = 'hint';

export function isAnnotationMode(value: unknown): value is AnnotationMode {
  return ANNOTATION_MODES.includes(value as AnnotationMode);
}

export interface FieldAttributes {
  fontSizePx?: number;
  lang?: string;
  gender?: 'male' | 'female';
  rate?: number;
  pinyinMode?: AnnotationMode;
  furiganaMode?: AnnotationMode;
  typeAnswer?: boolean;
  gradingMode?: 'auto' | 'manual';
  randomizeChoiceOrder?: boolean;
}

export interface FieldDefinition {
  name: string;
  type: string;
  sides: number[];
  source?: FieldSource;
  attributes?: FieldAttributes;
  hint?: boolean;
}

/** Fields by name; a Map, so that names like "__proto__" are fields like any other. */
export type FieldMap = ReadonlyMap<string, FieldDefinition>;

export function fieldMapOf(fields: readonly FieldDefinition[] | undefined | null): FieldMap {
  return new Map((fields ?? []).map((field) => [field.name, field]));
}

/** A card's stored values by field name; read through here so inherited names never count. */
export type StoredValues = Readonly<Record<string, unknown>>;

export function storedValue(values: StoredValues | undefined | null, name: string) {
  if (!values || !Object.hasOwn(values, name)) return undefined;
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

export const Sides = {
  BOTH: [1, 1],
  FRONT: [1, 0],
  BACK: [0, 1],
} as const satisfies Record<string, readonly number[]>;

/** The deck XML `sides` attribute as side flags; anything malformed shows on the back. */
export function parseSides(text: string | undefined | null): number[] {
  if (!text || !/^[01]+$/.test(text)) return [...Sides.BACK];
  return [...text].map((c) => (c === '1' ? 1 : 0));
}

/** Leading-integer parsing: "18px" gives 18, a text without leading digits nothing. */
export function leadingInteger(text: string | undefined | null): number | undefined {
  if (typeof text !== 'string') return undefined;
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

export const SAMPLE_BLOB_ID = '$$SAMPLE$$';
export const SAMPLE_AUDIO_TYPE = 'audio/mp3';
export const BLOB_ERROR_TYPE = 'error';
export const FIELD_CLASS = 'field';

export interface BlobURL {
  url: string;
  type: string;
}

export type BlobURLMap = Map<string, BlobURL>;

/** The record a compiled card template is called with. */
export interface TemplateRenderContext {
  [name: string]: unknown;
  sideNum?: number;
  FrontSide?: unknown;
  __rawValues?: StoredValues;
  autoplayAudio?: boolean;
  refreshCounter?: number;
  key?: string;
  /** The field renderers by name, apart from the context's own members. */
  fieldRenderers?: ReadonlyMap<string, (ctx: TemplateRenderContext) => ReactNode>;
  /** The plain text of each stored value (its type's text), for attribute placeholders. */
  fieldTexts?: ReadonlyMap<string, string>;
  /** Set while the front is drawn inside the back. */
  insideFrontSide?: boolean;
}

export type FieldRenderOptions = Record<string, unknown>;

export interface FieldValueProps {
  value: string;
  values: StoredValues;
  field: FieldDefinition;
  fieldMap: FieldMap;
  ctx: TemplateRenderContext;
  options: FieldRenderOptions;
  blobIdToObjectUrl: BlobURLMap;
}

export interface FieldSettingsEditorProps {
  field: FieldDefinition;
  fields: readonly FieldDefinition[];
  onChange: (field: FieldDefinition) => void;
  creatingConfig: boolean;
}

export interface FieldValueEditorProps {
  field?: FieldDefinition;
  name: string;
  value: string;
  onChange: (name: string, stored: string) => void;
  /** Stores a new blob; may resolve to the URL that shows it. */
  registerBlob: (id: string, blob: Blob) => void | Promise<void | string>;
  processing: boolean;
  editorRef?: Ref<unknown>;
  onFocus: (name: string) => void;
  onSave: () => void;
  autoFocus: boolean;
  editable: boolean;
  mobileFullScreen?: boolean;
  richTextToolbarContainer?: HTMLElement | null;
}

export type FieldXMLAttributes = Readonly<Record<string, string | undefined>>;

export interface FieldTypeDescriptor<V = unknown> {
  name: () => string;
  description: () => string;
  icon: ComponentType<{ size?: number }>;
  sampleValue: (field: FieldDefinition) => string;
  fmlTag: string;
  type: string;
  parseField: (attrs: FieldXMLAttributes, sources: readonly FieldSource[]) => FieldDefinition;
  loadFML: (stored: string) => V | null;
  dumpFML: (value: V) => string;
  updateValue: (field: FieldDefinition, value: V) => Promise<string>;
  valueComponent: ComponentType<FieldValueProps>;
  editorComponent: ComponentType<FieldSettingsEditorProps>;
  valueEditorComponent: ComponentType<FieldValueEditorProps>;
  convert: (field: FieldDefinition) => FieldDefinition;
  string?: (value: V) => string;
  valid?: (field: FieldDefinition) => boolean;
}

/** Views and editors that a type's own work replaces; they draw nothing of the value yet. */
export function PendingComponent(): ReactNode {
  return null;
}
