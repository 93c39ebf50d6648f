/*
 * These cases fix when the language row shows its warning and when it refuses the Default choice.
 * Each row gives a field, the chosen code and whether a language is required, and compares both
 * flags at once.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../fieldModel';
import { languageRowState } from './settingsWidgets';

const f = (type: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name: 'F',
  type,
  sides: [1, 1],
  ...extra,
});
/**
 * A translation wrapped around a reference marks the field as translated into, which makes even a
 * plain text field need a language.
 */
const translated = { type: 'translation', source: { type: 'ref', name: 'G' } } as const;

describe('languageRowState', () => {
  it.each<[string, FieldDefinition | undefined, string | undefined, boolean, object]>([
    ['a plain text field', f('text'), undefined, false, { defaultInvalid: false, missing: false }],
    [
      'a required language not chosen',
      undefined,
      undefined,
      true,
      { defaultInvalid: false, missing: true },
    ],
    [
      'a Chinese field without a language',
      f('chinese'),
      undefined,
      false,
      { defaultInvalid: true, missing: true },
    ],
    [
      'a Chinese field with one',
      f('chinese', { attributes: { lang: 'zh-CN' } }),
      'zh-CN',
      false,
      { defaultInvalid: true, missing: false },
    ],
    [
      'a code field without a language',
      f('code'),
      undefined,
      false,
      { defaultInvalid: true, missing: true },
    ],
    [
      'a text field translated into, without a language',
      f('text', { source: translated }),
      undefined,
      false,
      { defaultInvalid: true, missing: true },
    ],
  ])('%s', (_, field, code, required, state) => {
    // The two flags are independent: a Chinese field with zh-CN lacks nothing, yet still may not
    // go back to Default.
    expect(languageRowState(field, code, required)).toEqual(state);
  });
});
