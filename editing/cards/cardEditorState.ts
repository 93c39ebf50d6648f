// What the card editor hands the page that lays it out, apart from the editor itself so that
// the page and its layouts read it without importing the editor.

import type { RefObject } from 'react';
import type { FieldDefinition } from '../../fields/fieldModel';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import type { EditorValues, EditorValuesStore } from './editorValues';

/** What the editor hands the page that lays it out. */
export interface CardEditorState {
  deck: DeckRecord | undefined;
  knol: KnolRecord | undefined;
  knols: readonly KnolRecord[];
  fields: readonly FieldDefinition[];
  fieldOrder: readonly string[];
  editingValues: EditorValues;
  /** The values as typed, also where `editingValues` is not kept current. */
  valuesStore: EditorValuesStore;
  tags: readonly string[];
  processingFields: Readonly<Record<string, boolean>>;
  editorRefs: Readonly<Record<string, RefObject<HTMLIonItemElement | null>>>;
  contentRef: RefObject<HTMLIonContentElement | null>;
  edited: boolean;
  handleChange: (name: string, value: string) => void;
  handleRegisterBlob: (id: string, blob: Blob) => Promise<string>;
  onSave: () => Promise<void>;
  onClose: () => void;
  onAddTag: () => void;
  addTag: (tag: string) => Promise<void>;
  removeTag: (tag: string) => Promise<void>;
  onReportCard?: () => void;
  onCopyCard?: () => void;
  onRemoveCard?: () => void;
}
