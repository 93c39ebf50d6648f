// Which kind of panel a field's value editor fills in full-screen editing.

import type { FieldDefinition } from '../fieldModel';

export type EditorPanelKind =
  'rich' | 'fillblank' | 'multiplechoice' | 'drawing' | 'code' | 'text' | 'media';

/** The panel of the field; a multiple-choice field has one of its own only when narrow. */
export function editorPanelKind(
  field: Pick<FieldDefinition, 'type'> | undefined | null,
  narrow = false,
): EditorPanelKind {
  switch (field?.type) {
    case undefined:
    case 'richtext':
      return 'rich';
    case 'fillblank':
      return 'fillblank';
    case 'multiplechoice':
      return narrow ? 'multiplechoice' : 'media';
    case 'drawing':
      return 'drawing';
    case 'code':
    case 'tex':
      return 'code';
    case 'chinese':
    case 'japanese':
    case 'text':
    case 'tts':
      return 'text';
    default:
      return 'media';
  }
}
