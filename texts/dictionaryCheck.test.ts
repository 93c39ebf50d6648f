/*
 * Feeds hand-made sections to each dictionary check and compares the problem strings that come
 * back, so the wording of a message is part of what is tested. Most single-fault cases look for
 * one message with `toContain`, because a fault often brings others along: one stray locale makes
 * its whole section count as translated, and the other locales are then missing. Where `toEqual`
 * is used the list must match completely, order included. Nothing here loads the real dictionary.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFuncs,
  checkKeyedSections,
  checkLiterals,
  checkMarkup,
  checkNames,
  checkTexts,
  FIXED_ENTRIES,
  sectionLocales,
  tagsOf,
  translatedSections,
  type Sections,
} from './dictionaryCheck';
import { escapeHTML } from './escapeHTML';
import { LOCALE_CODES } from './types';

// An entry in all eight locales, each text the English one with its code in front.
const inAll = (en: string) =>
  Object.fromEntries(LOCALE_CODES.map((c) => [c, c === 'en' ? en : `${c} ${en}`]));

// Small dictionaries, each breaking one rule, to show that the checks see the fault.

describe('sectionLocales', () => {
  // `general.localeName` has a German text, but both names are on the always-complete list and are
  // skipped, so nothing is left to mark the section as translated.
  it('is English alone when only the always-complete entries carry other locales', () => {
    const general = { localeName: { en: 'English', de: 'Deutsch' }, appName: { en: 'B', fr: 'B' } };
    expect(sectionLocales('general', general)).toEqual(['en']);
  });

  // The Japanese `singular` alone makes `deck` a translated section. `singular` then lacks six
  // locales and `plural`, which has only English, lacks seven, while `card` owes nothing. The
  // messages follow entry order and, within an entry, the order of LOCALE_CODES.
  it('is all eight once any entry carries another locale, judged section by section', () => {
    const plain: Sections = {
      deck: { singular: { en: 'Deck', ja: 'デッキ' }, plural: { en: 'Decks' } },
      card: { singular: { en: 'Card' } },
    };
    expect(sectionLocales('deck', plain.deck)).toEqual(LOCALE_CODES);
    // This also relies on `sectionLocales` returning the LOCALE_CODES array itself, since
    // `translatedSections` compares by identity and an equal copy would not count.
    expect(translatedSections(plain)).toEqual(['deck']);
    expect(checkTexts(plain)).toEqual([
      ...['de', 'es', 'fr', 'pt-br', 'zh-cn', 'zh-tw'].map((c) => `deck.singular: no ${c} value`),
      ...['de', 'es', 'fr', 'ja', 'pt-br', 'zh-cn', 'zh-tw'].map(
        (c) => `deck.plural: no ${c} value`,
      ),
    ]);
  });

  // The German `auth.a` obliges both entries of `auth`: `b` lacks German, and `a` itself still
  // lacks French. `groups` has only English and so gives no problem at all.
  it('asks a translated parametrised section for every locale in each entry', () => {
    const funcs: Sections = {
      auth: {
        a: { en: (x: string) => `${x}`, de: (x: string) => `${x}` },
        b: { en: (x: string) => `${x}` },
      },
      groups: { c: { en: (x: string) => `${x}` } },
    };
    const problems = checkFuncs(funcs);
    expect(problems).toContain('auth.b: no de value');
    expect(problems).toContain('auth.a: no fr value');
    expect(problems.filter((p) => p.startsWith('groups'))).toEqual([]);
  });
});

describe('checkTexts', () => {
  // An empty string still counts as a present value, so `fr: ''` marks the section as translated
  // and is reported as empty, not as missing.
  it.each([
    ['an empty English text', { s: { e: { en: '' } } }, 's.e: en text is empty'],
    ['no English text', { s: { e: { de: 'x' } } }, 's.e: no en value'],
    ['a number for a text', { s: { e: { en: 3 } } }, 's.e: en value is not a text'],
    ['an unknown locale', { s: { e: { en: 'x', it: 'y' } } }, 's.e: unknown locale "it"'],
    ['an empty text in another locale', { s: { e: { en: 'x', fr: '' } } }, 's.e: fr text is empty'],
  ])('reports %s', (_, plain, problem) => {
    expect(checkTexts(plain)).toContain(problem);
  });

  // `a` is complete, and the null in `c` must give exactly one message. The missing-locale check
  // reports it and the type check then skips it; otherwise it would appear a second time as "not a
  // text".
  it('takes a null as no value', () => {
    const plain: Sections = { s: { a: inAll('A'), c: { ...inAll('C'), de: null } } };
    expect(checkTexts(plain)).toEqual(['s.c: no de value']);
  });

  // The section itself is untranslated, yet this entry is held to all eight by its key. With
  // English and German given, six are missing.
  it('asks the always-complete entries for all eight locales', () => {
    const plain: Sections = { general: { localeName: { en: 'English', de: 'Deutsch' } } };
    expect(checkTexts(plain)).toHaveLength(6);
  });

  // Texts are not trimmed before the comparison with the empty string, and an English-only section
  // needs no other locale.
  it('accepts a complete English dictionary', () => {
    expect(checkTexts({ s: { e: { en: ' edge spaces stay ' } } })).toEqual([]);
  });
});

describe('checkNames', () => {
  // `AA` passes in `grade` and fails in `deck`. `Bad` has no entries, which shows that a section
  // name is tested even when its list is empty.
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
  // `checkMarkup` also visits every key of MARKUP_ENTRIES and reports those without English
  // markup. Only one of them is supplied here, so the results hold messages for the rest, and the
  // tests below pick out the ones they mean.
  const listed = { browser: { multiTabWarningBody: { en: 'a<br />b' } } };
  const withAll = (extra: Sections): Sections => ({ ...listed, ...extra });

  // Tags come back as written and in text order. Treating `<br/>` and `<br />` as one kind happens
  // later, when they are counted.
  it('finds tags but not a literal "<" before a digit', () => {
    expect(tagsOf('<24hr')).toEqual([]);
    expect(tagsOf('a<br/>b <b>c</b>')).toEqual(['<br/>', '<b>', '</b>']);
  });

  // `deck.none` is not a listed entry, so any tag is wrong there even though bold is allowed
  // elsewhere. `inbox.empty` is listed, so only the form of the tag counts: the pattern must match
  // the whole tag, and `<b class="x">` fails where `<b>` would pass.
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

  // The English text has one each of div, ul, li and b, and two line breaks in both spellings,
  // which are counted together as two.
  const card = (de: string): Sections => ({
    ...listed,
    onboarding: {
      introCardWelcomeBack: { en: '<div>a</div><ul><li><b>b</b></li></ul>x<br />y<br/>z', de },
    },
  });

  // Ending the prefix in "de" keeps only messages about the translation and drops those about
  // absent listed entries.
  const onboardingProblems = (plain: Sections) =>
    checkMarkup(plain).filter((p) => p.startsWith('onboarding.introCardWelcomeBack: de'));

  // Opening and closing tags are counted as separate kinds, so one extra bold word gives two
  // messages. A `<p>` pair gives four, because each tag is both unknown to the English and outside
  // the allowed set. The lost list also drops both line breaks, and these are not reported.
  it.each([
    [
      'an element English lacks',
      '<div>a</div><ul><li><b>b</b></li></ul><br />z<br /><br /><b>q</b>',
      [
        'onboarding.introCardWelcomeBack: de text holds 2 <b>, en 1',
        'onboarding.introCardWelcomeBack: de text holds 2 </b>, en 1',
        'onboarding.introCardWelcomeBack: de text holds 3 <br>, en 2',
      ],
    ],
    [
      'a new kind of element',
      '<div>a</div><ul><li><b>b</b></li></ul><br /><p>z</p>',
      [
        'onboarding.introCardWelcomeBack: de text holds <p>, which en has not',
        'onboarding.introCardWelcomeBack: de text holds </p>, which en has not',
        'onboarding.introCardWelcomeBack: de text holds <p>',
        'onboarding.introCardWelcomeBack: de text holds </p>',
      ],
    ],
    [
      'a lost list',
      '<div>a</div><b>b</b> y',
      [
        'onboarding.introCardWelcomeBack: de text holds 0 <ul>, en 1',
        'onboarding.introCardWelcomeBack: de text holds 0 <li>, en 1',
        'onboarding.introCardWelcomeBack: de text holds 0 </li>, en 1',
        'onboarding.introCardWelcomeBack: de text holds 0 </ul>, en 1',
      ],
    ],
  ])('reports a translation with %s', (_, de, problems) => {
    // The order of messages does not matter here, so both sides are sorted. `sort` works in place,
    // so the expected list is copied first.
    expect(onboardingProblems(card(de)).sort()).toEqual([...problems].sort());
  });

  // Line breaks have only an upper limit: none against two in English passes, whereas other kinds
  // must match exactly.
  it('lets a translation have fewer line breaks', () => {
    expect(onboardingProblems(card('<div>a</div><ul><li><b>b</b></li></ul>x y z'))).toEqual([]);
  });
});

describe('checkFuncs', () => {
  // An unused parameter such as `_b` still counts in the function's `length`, so that case passes
  // the arity test and is caught by its text, which holds `{arg0}` but not `{arg1}`. Positions in
  // messages start at 1, hence "argument 2". Escaping is seen by passing `a<b&c` and looking for
  // it raw or escaped in the result.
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
    [
      'a locale of a translated section left out',
      { s: { e: { en: (a: string) => a }, f: { en: (a: string) => a, de: (a: string) => a } } },
      's.e: no de value',
    ],
    [
      'a locale that leaves an argument out',
      {
        s: {
          e: { en: (a: string, b: string) => `${a}-${b}`, de: (a: string, _b: string) => `${a}` },
        },
      },
      's.e: de text leaves out argument 2',
    ],
    [
      'a locale that does not escape where English does',
      { s: { e: { en: (a: string) => `(${escapeHTML(a)})`, de: (a: string) => `(${a})` } } },
      's.e: de text has argument 1 raw, en escaped',
    ],
    [
      'a locale that escapes where English does not',
      { s: { e: { en: (a: string) => `"${a}"`, de: (a: string) => `"${escapeHTML(a)}"` } } },
      's.e: de text has argument 1 escaped, en raw',
    ],
  ])('reports %s', (_, funcs: Sections, problem) => {
    expect(checkFuncs(funcs)).toContain(problem);
  });

  // The section and entry names must stay as they are, since the permitted omissions are looked up
  // by "groups.joinRequestFailed". The spread comes first so that `zh` replaces the generated
  // `zh-cn` function.
  const joinRequestFailed = (zh: (name: string) => string): Sections => ({
    groups: {
      joinRequestFailed: {
        ...Object.fromEntries(
          LOCALE_CODES.map((c) => [c, (name: string) => `${c} failed (${escapeHTML(name)})`]),
        ),
        'zh-cn': zh,
      },
    },
  });

  // Being listed permits an omission without requiring it: `zh-cn` passes without the name and
  // also with it. German is not listed, so dropping the name there is reported.
  it('lets the listed locales leave an argument out of their text, and no other', () => {
    expect(checkFuncs(joinRequestFailed((_name: string) => '失败'))).toEqual([]);
    const funcs = joinRequestFailed((name: string) => `失败 (${escapeHTML(name)})`);
    // The cast lifts the read-only type so that one locale can be replaced after building.
    (funcs.groups.joinRequestFailed as Record<string, unknown>).de = (_name: string) => 'x';
    expect(checkFuncs(funcs)).toEqual(['groups.joinRequestFailed: de text leaves out argument 1']);
  });
});

describe('checkLiterals', () => {
  // `checkLiterals` compares the fixed entries on every call, so without these two each test would
  // also get a message for every locale of both.
  const fixed: Sections = {
    general: {
      appName: { ...FIXED_ENTRIES['general.appName'] },
      localeName: { ...FIXED_ENTRIES['general.localeName'] },
    },
  };
  const withFixed = (extra: Sections): Sections => ({ ...fixed, ...extra });

  // Each pair breaks one rule only. Three underscores contain no run of four, so the blank counts
  // 0 times. The Japanese text loses the opening marks but keeps 」」, so just one message results.
  it.each([
    [
      'a translated product name',
      { en: 'Brellow works', de: 'Brelow geht' },
      'de text has "Brellow" 0 times, en 1',
    ],
    [
      'a lost algorithm name',
      { en: 'FSRS Details', ja: 'エフエスアールエス' },
      'ja text has "FSRS" 0 times, en 1',
    ],
    [
      'a lost blank',
      { en: 'Paris is ____.', fr: 'Paris est ___.' },
      'fr text has "____" 0 times, en 1',
    ],
    [
      'lost furigana marks',
      { en: 'within 「「」」', ja: '「」」の中' },
      'ja text has "「「" 0 times, en 1',
    ],
    [
      'a translated file extension',
      { en: 'an .apkg file', es: 'un archivo apkg' },
      'es text has ".apkg" 0 times, en 1',
    ],
    [
      'a lost leading "<"',
      { en: '<24hr', 'zh-cn': '24小时内' },
      'zh-cn text does not start with "<"',
    ],
    [
      'a lost end space',
      { en: 'You agree to ', fr: 'Vous acceptez' },
      'fr text lost its end space',
    ],
  ])('reports %s', (_, entry, problem) => {
    // An entry with a single translation is enough, because missing locales are the business of
    // other checks.
    expect(checkLiterals(withFixed({ s: { e: entry } }), {})).toEqual([`s.e: ${problem}`]);
  });

  // The functions are called with `{arg0}`, so the texts compared are "Join Brellow: {arg0}" and
  // "Tritt bei: {arg0}".
  it('reads parametrised entries by their text', () => {
    const funcs: Sections = {
      groups: {
        subject: { en: (n: string) => `Join Brellow: ${n}`, de: (n: string) => `Tritt bei: ${n}` },
      },
    };
    expect(checkLiterals(fixed, funcs)).toEqual([
      'groups.subject: de text has "Brellow" 0 times, en 1',
    ]);
  });

  // Fixed entries are compared text by text and left out of the word count, which would otherwise
  // reject the Chinese application names for not containing "Brellow".
  it('holds the application and locale names to their given texts', () => {
    const plain: Sections = {
      general: {
        ...fixed.general,
        appName: { ...FIXED_ENTRIES['general.appName'], ja: 'ブレロー' },
      },
    };
    expect(checkLiterals(plain, {})).toEqual(['general.appName: ja is not "Brellow"']);
    expect(checkLiterals(fixed, {})).toEqual([]);
  });
});

describe('checkKeyedSections', () => {
  // `AAA` is left out on purpose. Grade letters come from a constant, while the response names are
  // passed in by the caller, and the grades are reported first.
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
