import { describe, expect, it } from 'vitest';
import {
  checkFuncs,
  checkKeyedSections,
  checkMarkup,
  checkNames,
  checkTexts,
  localesInUse,
  tagsOf,
  type Sections,
} from './dictionaryCheck';

// Small dictionaries, each breaking one rule, to show that the checks see the fault.

describe('localesInUse', () => {
  it('is English alone when only the always-complete entries carry other locales', () => {
    const plain: Sections = {
      general: { localeName: { en: 'English', de: 'Deutsch' }, appName: { en: 'B', fr: 'B' } },
      deck: { singular: { en: 'Deck' } },
    };
    expect(localesInUse(plain)).toEqual(['en']);
  });

  it('takes every locale any other entry carries, plain or parametrised, in locale order', () => {
    const plain: Sections = { deck: { singular: { en: 'Deck', ja: 'デッキ' } } };
    const funcs: Sections = { general: { goTo: { en: () => 'x', de: () => 'y' } } };
    expect(localesInUse(plain, funcs)).toEqual(['de', 'en', 'ja']);
  });
});

describe('checkTexts', () => {
  it.each([
    ['an empty English text', { s: { e: { en: '' } } }, 's.e: en text is empty'],
    ['no English text', { s: { e: { de: 'x' } } }, 's.e: no en value'],
    ['a number for a text', { s: { e: { en: 3 } } }, 's.e: en value is not a text'],
    ['an unknown locale', { s: { e: { en: 'x', it: 'y' } } }, 's.e: unknown locale "it"'],
    ['an empty text in another locale', { s: { e: { en: 'x', fr: '' } } }, 's.e: fr text is empty'],
  ])('reports %s', (_, plain, problem) => {
    expect(checkTexts(plain, ['en'])).toContain(problem);
  });

  it('asks every entry for each locale in use, not only for English', () => {
    const plain: Sections = {
      s: { a: { en: 'A', de: 'A' }, b: { en: 'B' }, c: { en: 'C', de: null } },
    };
    expect(checkTexts(plain, ['de', 'en'])).toEqual(['s.b: no de value', 's.c: no de value']);
  });

  it('asks the always-complete entries for all eight locales', () => {
    const plain: Sections = { general: { localeName: { en: 'English', de: 'Deutsch' } } };
    expect(checkTexts(plain, ['en'])).toHaveLength(6);
  });

  it('accepts a complete English dictionary', () => {
    expect(checkTexts({ s: { e: { en: ' edge spaces stay ' } } }, ['en'])).toEqual([]);
  });
});

describe('checkNames', () => {
  it('wants lower camel case, with grade letters allowed only in grade', () => {
    const plain: Sections = {
      grade: { AA: { en: 'AA' }, singular: { en: 'Grade' } },
      deck: { AA: { en: 'AA' }, 'bad-name': { en: 'x' } },
      Bad: {},
    };
    expect(checkNames(plain, {})).toEqual([
      'deck.AA: entry name is not lower camel case',
      'deck.bad-name: entry name is not lower camel case',
      'Bad: section name is not lower camel case',
    ]);
  });
});

describe('checkMarkup', () => {
  const listed = { browser: { multiTabWarningBody: { en: 'a<br />b' } } };
  const withAll = (extra: Sections): Sections => ({ ...listed, ...extra });

  it('finds tags but not a literal "<" before a digit', () => {
    expect(tagsOf('<24hr')).toEqual([]);
    expect(tagsOf('a<br/>b <b>c</b>')).toEqual(['<br/>', '<b>', '</b>']);
  });

  it.each([
    [
      'markup outside the listed entries',
      { deck: { none: { en: 'No <b>decks</b>' } } },
      'deck.none: en text holds markup',
    ],
    [
      'a disallowed element',
      { inbox: { empty: { en: 'x<br /><a href="y">z</a>' } } },
      'inbox.empty: en text holds <a href="y">',
    ],
    [
      'an attribute on an allowed element',
      { inbox: { empty: { en: '<b class="x">y</b>' } } },
      'inbox.empty: en text holds <b class="x">',
    ],
  ])('reports %s', (_, extra, problem) => {
    expect(checkMarkup(withAll(extra))).toContain(problem);
  });

  it('reports a listed entry that lost its markup', () => {
    expect(checkMarkup({ browser: { multiTabWarningBody: { en: 'plain' } } })).toContain(
      'browser.multiTabWarningBody: expected markup in English',
    );
  });
});

describe('checkFuncs', () => {
  it.each([
    ['a text instead of a function', { s: { e: { en: 'x' } } }, 's.e: en value is not a function'],
    ['an empty result', { s: { e: { en: () => '' } } }, 's.e: en gives no text'],
    [
      'markup in the result',
      { s: { e: { en: (n: number) => `<b>${n}</b>` } } },
      's.e: en text holds markup',
    ],
    [
      'a locale taking other arguments',
      { s: { e: { en: (a: string) => a, de: (a: string, b: string) => a + b } } },
      's.e: de takes 2 arguments, en takes 1',
    ],
    ['a locale in use left out', { s: { e: { en: (a: string) => a } } }, 's.e: no de value'],
  ])('reports %s', (_, funcs: Sections, problem) => {
    expect(checkFuncs(funcs, ['de', 'en'])).toContain(problem);
  });

  it('lets a locale leave an argument out of its text', () => {
    const funcs: Sections = {
      groups: {
        joinRequestFailed: {
          en: (name: string) => `failed (${name})`,
          'zh-cn': (_name: string) => '失败',
        },
      },
    };
    expect(checkFuncs(funcs, ['en', 'zh-cn'])).toEqual([]);
  });
});

describe('checkKeyedSections', () => {
  it('names every grade letter and response name that is missing', () => {
    const plain: Sections = {
      grade: Object.fromEntries(
        ['NEW', 'F', 'E', 'D', 'C', 'B', 'A', 'AA'].map((g) => [g, { en: g }]),
      ),
      response: { fail: { en: 'Fail' } },
    };
    expect(checkKeyedSections(plain, ['fail', 'easy'])).toEqual([
      'grade.AAA: missing',
      'response.easy: missing',
    ]);
  });
});
