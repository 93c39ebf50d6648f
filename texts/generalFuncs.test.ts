/*
 * Calls the real general functions in every locale and looks for fragments of the result: the card
 * count with its word form, the escaped file name, and the order of the arguments. It then asks
 * the real dictionary which sections count as translated, and checks that two default field names
 * hold no brackets or braces. The wording around the fragments is not tested and may change
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { funcsDictionary, stringsDictionary } from './dictionary';
import { translatedSections, type Sections } from './dictionaryCheck';
import { generalFuncs } from './general';
import { LOCALE_CODES, type LocaleCode } from './types';

// The card word of each locale's due reminders for 0, 1 and 2 cards.
const DUE_FORMS: Record<LocaleCode, [string, string, string]> = {
  en: ['0 cards due', '1 card due', '2 cards due'],
  de: ['0 fällige Karten', '1 fällige Karte', '2 fällige Karten'],
  es: ['0 tarjetas pendientes', '1 tarjeta pendiente', '2 tarjetas pendientes'],
  fr: ['0 cartes à réviser', '1 carte à réviser', '2 cartes à réviser'],
  ja: ['カードが0枚', 'カードが1枚', 'カードが2枚'],
  'pt-br': ['0 cartões pendentes', '1 cartão pendente', '2 cartões pendentes'],
  'zh-cn': ['0 张卡片', '1 张卡片', '2 张卡片'],
  'zh-tw': ['0 張卡片', '1 張卡片', '2 張卡片'],
};

/**
 * `as const` keeps the literal names, so that indexing `generalFuncs` stays typed. The two lists
 * are separate because the entries below take a time as second argument.
 */
const DUE_ENTRIES = [
  'studyNotificationDue1Day',
  'studyNotificationDue3Days',
  'studyNotificationDue1Week',
] as const;
const DUE_WITH_TIME_ENTRIES = [
  'studyNotificationDue1DayWithTime',
  'studyNotificationDue3DaysWithTime',
  'studyNotificationDue1WeekWithTime',
] as const;

describe('number-dependent reminders', () => {
  // The array index is also the card count, so text `n` is matched with form `n`. Zero takes the
  // plural in every locale that has one: French must give "0 cartes à réviser", which a rule of
  // "more than one" would get wrong.
  it.each(LOCALE_CODES)('%s picks its form for 0, 1 and 2 cards', (code) => {
    for (const name of DUE_ENTRIES) {
      const texts = [0, 1, 2].map((n) => generalFuncs[name][code](n));
      texts.forEach((text, n) => expect(text).toContain(DUE_FORMS[code][n]));
    }
    for (const name of DUE_WITH_TIME_ENTRIES) {
      const texts = [0, 1, 2].map((n) => generalFuncs[name][code](n, '5 min'));
      texts.forEach((text, n) => {
        expect(text).toContain(DUE_FORMS[code][n]);
        expect(text).toContain('5 min');
      });
    }
  });
});

describe('file checks', () => {
  it.each(LOCALE_CODES)('%s escapes the file name and keeps the arguments in order', (code) => {
    const text = generalFuncs.fileTooLarge[code]('<img src=x onerror=alert(1)>.png', '12.5', 10);
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;.png');
    expect(text).not.toContain('<img');
    const name = text.indexOf('&lt;img');
    const size = text.indexOf('12.5');
    // The search starts after the four characters of "12.5", so a limit placed before the size
    // gives -1 and fails the comparison below.
    const limit = text.indexOf('10', size + 4);
    // Zero means the text opens with the file name, and it also rules out -1 for a name not found.
    expect(name).toBe(0);
    expect(size).toBeGreaterThan(name);
    expect(limit).toBeGreaterThan(size);
  });

  it.each(LOCALE_CODES)('%s escapes the file name of a refused type', (code) => {
    const text = generalFuncs.fileTypeNotAllowed[code]('"a" & b.exe', '.png, .jpg');
    // The ampersand and quotes must be escaped exactly once; a second pass would turn `&quot;`
    // into `&amp;quot;`.
    expect(text).toContain('&quot;a&quot; &amp; b.exe');
    expect(text).toContain('.png, .jpg');
  });
});

describe('the review, navigation, action and general sections', () => {
  // Once translated, a section stays so: losing one locale's entry fails the check.
  it('carry all eight locales', () => {
    // `arrayContaining` ignores order and allows further sections, so translating another one
    // needs no change here.
    expect(translatedSections(stringsDictionary as Sections)).toEqual(
      expect.arrayContaining([
        'review',
        'response',
        'grade',
        'fsrs',
        'time',
        'folder',
        'tag',
        'sort',
        'search',
        'searchResult',
        'archive',
        'settings',
        'actions',
        'error',
        'errors',
        'general',
      ]),
    );
    expect(translatedSections(funcsDictionary as Sections)).toEqual(
      expect.arrayContaining(['review', 'general']),
    );
  });

  it.each(LOCALE_CODES)('%s: the default field names hold no template marks', (code) => {
    for (const text of [
      stringsDictionary.general.front[code],
      stringsDictionary.general.back[code],
    ]) {
      // The pattern spans the whole text and needs at least one character, so an empty name fails
      // too.
      expect(text).toMatch(/^[^{}[\]]+$/);
    }
  });
});
