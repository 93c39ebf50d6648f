/*
 * Checks `editorPanelKind` against a table of field types, calling it once wide and once narrow
 * for each. Only the multiple-choice row expects the two answers to differ.
 */
import { describe, expect, it } from 'vitest';
import { editorPanelKind } from './editorPanelKind';

describe('the panel a field is edited in', () => {
  it.each([
    [undefined, 'rich', 'rich'],
    ['richtext', 'rich', 'rich'],
    ['fillblank', 'fillblank', 'fillblank'],
    ['multiplechoice', 'media', 'multiplechoice'],
    ['drawing', 'drawing', 'drawing'],
    ['code', 'code', 'code'],
    ['tex', 'code', 'code'],
    ['chinese', 'text', 'text'],
    ['japanese', 'text', 'text'],
    ['text', 'text', 'text'],
    ['tts', 'text', 'text'],
    ['image', 'media', 'media'],
    ['audio', 'media', 'media'],
    ['imageocclusion', 'media', 'media'],
  ])('%s: %s wide, %s narrow', (type, wide, narrow) => {
    // The undefined row passes no field at all, not a field without a type.
    const field = type === undefined ? undefined : { type };
    expect(editorPanelKind(field, false)).toBe(wide);
    expect(editorPanelKind(field, true)).toBe(narrow);
  });
});
