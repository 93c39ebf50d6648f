/*
 * Checks the pure functions behind the two-language panel, then renders the Chinese and Japanese
 * panels to see which rows are locked. The pure functions get small lists made by the tts helper
 * and must leave these unchanged. The rendered panels get a configuration and a mock onChange, and
 * the locked rows are read from the DOM, which is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { FieldDefinition } from '../../fields/fieldModel';
import { chineseFields } from './languageFields';
import {
  ChineseDeckOptions,
  JapaneseDeckOptions,
  withSideLanguage,
  withTwoLanguageSpeech,
  withTwoLanguageTranslation,
} from './LanguageOptions';

afterEach(cleanup);

/**
 * Without a language the attributes key is missing altogether, which matters to the exact
 * comparisons with toEqual.
 */
const tts = (name: string, lang?: string): FieldDefinition => ({
  name,
  type: 'tts',
  sides: [1, 1],
  ...(lang ? { attributes: { lang } } : {}),
});

describe('the two-language panel', () => {
  it('turns a speaking field into text for a language without voices; Default keeps the type', () => {
    const fields = [tts('Front', 'en-US'), tts('Back', 'es-ES')];
    // Sanskrit has no voice.
    expect(withSideLanguage(fields, 0, 'sa-IN')[0]).toMatchObject({
      type: 'text',
      attributes: { lang: 'sa-IN' },
    });
    // Default removes the lang key but keeps the attributes object, hence the empty object here.
    expect(withSideLanguage(fields, 1, undefined)[1]).toEqual({
      name: 'Back',
      type: 'tts',
      sides: [1, 1],
      attributes: {},
    });
    // The list passed in still has its speaking field, because withSideLanguage edits a clone.
    expect(fields[0].type).toBe('tts');
  });

  it.each([
    ['off', ['text', 'text']],
    ['front', ['tts', 'text']],
    ['both', ['tts', 'tts']],
  ] as const)('speech %s gives the types %j', (choice, types) => {
    const fields = [tts('Front', 'en-US'), tts('Back', 'es-ES')];
    expect(withTwoLanguageSpeech(fields, choice).map((f) => f.type)).toEqual(types);
  });

  it('translates one side from the other and drops the reverse source', () => {
    const fields = withTwoLanguageTranslation([tts('Front'), tts('Back')], 'from-back');
    expect(fields[0].source).toEqual({
      type: 'translation',
      source: { type: 'ref', name: 'Back' },
    });
    // Starts from the result of the first call, so the front already has a source that the
    // opposite direction must remove.
    const back = withTwoLanguageTranslation(fields, 'from-front');
    expect(back[0].source).toBeUndefined();
    expect(back[1].source).toEqual({ type: 'translation', source: { type: 'ref', name: 'Front' } });
  });
});

describe('the Chinese and Japanese panels', () => {
  // Reads disabled as a property of the custom element and returns the row texts, so a failing
  // comparison shows which rows were locked.
  const disabledRows = (container: HTMLElement) =>
    [...container.querySelectorAll('ion-item')]
      .filter((item) => (item as HTMLIonItemElement).disabled)
      .map((item) => item.textContent?.trim());
  const options = {
    foreignSide: 'front',
    chineseLangCode: 'zh-CN',
    ttsForeign: false,
    ttsLocal: false,
    translation: 'off',
    annotationMode: 'hint',
  } as const;

  // The panel gets no options directly: they are turned into fields here and read back from them
  // by the panel. The three rows are speech, translation and pinyin; the language and side rows
  // stay usable.
  it('locks speech, translation and pinyin while the local language is unset', () => {
    const config = {
      base: 'chinese',
      fields: chineseFields({ ...options, localLangCode: undefined }),
    };
    const { container } = render(<ChineseDeckOptions config={config} onChange={vi.fn()} />);
    expect(disabledRows(container)).toHaveLength(3);
  });

  it('locks nothing in the Japanese panel', () => {
    const config = { base: 'japanese', fields: [] };
    const { container } = render(<JapaneseDeckOptions config={config} onChange={vi.fn()} />);
    expect(disabledRows(container)).toEqual([]);
  });
});
