/*
 * Checks the deck and field wording for properties that the types cannot express, once per locale
 * code. A set of entries is looked up by locale and tested for names, markers, line feeds and the
 * support address; a last test asks the dictionary check which sections are translated.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_EMAIL } from './supportEmail';
import { generation, importTexts } from './decks';
import { stringsDictionary } from './dictionary';
import { translatedSections } from './dictionaryCheck';
import { fillInBlank, field, multipleChoice } from './fields';
import { LOCALE_CODES } from './types';

// The type names double as the stems of new field names ("Text", then "Text 2").
const typeNames = Object.entries(field).filter(
  ([key]) => /^type[A-Z]/.test(key) && !key.endsWith('Description'),
);

/**
 * Splitting gives one piece more than there are line feeds: "a\nb\nc" makes 3 pieces, so 2.
 */
const lineFeeds = (text: string) => text.split('\n').length - 1;

describe.each(LOCALE_CODES)('deck and field texts in %s', (locale) => {
  it('names each field type with a stem a number can follow', () => {
    for (const [key, entry] of typeNames) {
      const name = entry[locale];
      // Ends in a letter of any script and holds no braces or brackets: "Text" passes, "Text 2"
      // does not. The key is the failure message, naming the entry at fault.
      expect(name, key).toMatch(/^[^{}[\]]*\p{L}$/u);
    }
  });

  // Two types under one name would make a default name say nothing of its type.
  it('gives every field type a name of its own', () => {
    const names = typeNames.map(([, entry]) => entry[locale]);
    expect(new Set(names).size).toBe(names.length);
  });

  it('keeps the blank marker in the fill-in-blank prompt and its sample', () => {
    expect(fillInBlank.promptPlaceholder[locale]).toContain('____');
    expect(fillInBlank.samplePrompt[locale]).toContain('____');
    // A marker in the answer would look like another blank.
    expect(fillInBlank.sampleAnswer[locale]).not.toContain('____');
  });

  it('offers three different sample choices', () => {
    const { sampleChoiceCorrect, sampleChoiceIncorrect, sampleChoiceIncorrectAlt } = multipleChoice;
    const choices = [sampleChoiceCorrect, sampleChoiceIncorrect, sampleChoiceIncorrectAlt];
    expect(new Set(choices.map((entry) => entry[locale])).size).toBe(3);
  });

  // The tip keeps its white space, so each suggestion stays on a line of its own.
  it('keeps the line feeds of the suggested uses', () => {
    // English is the measure, so adding a suggestion there requires one in each locale.
    expect(lineFeeds(generation.suggestedUses[locale])).toBe(
      lineFeeds(generation.suggestedUses.en),
    );
  });

  it('names the support address in the import failures', () => {
    expect(importTexts.errorAPKG[locale]).toContain(SUPPORT_EMAIL);
    expect(importTexts.errorSpreadsheet[locale]).toContain(SUPPORT_EMAIL);
  });
});

// arrayContaining ignores order and permits further sections, so new ones do not break this.
it('carries all eight locales in the deck, card, import and field sections', () => {
  expect(translatedSections(stringsDictionary)).toEqual(
    expect.arrayContaining([
      'deck',
      'card',
      'layout',
      'preInstalledLayouts',
      'import',
      'create',
      'inbox',
      'generation',
      'field',
      'imageOcclusion',
      'fillInBlank',
      'multipleChoice',
    ]),
  );
});
