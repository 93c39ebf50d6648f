// The dictionary's own rules, as functions that list what breaks them. The tests run
// them over the real dictionary; each returns an empty list when all is well.
import { LOCALE_CODES, type LocaleCode } from './types';

type Entry = Readonly<Record<string, unknown>>;
export type Sections = Readonly<Record<string, Readonly<Record<string, Entry>>>>;

/** The only entries whose texts may hold markup, as "section.entry". */
export const MARKUP_ENTRIES: readonly string[] = [
  'browser.multiTabWarningBody',
  'onboarding.introCardWelcomeFront',
  'onboarding.introCardWelcomeBack',
  'onboarding.introCardWarmupFront',
  'onboarding.introCardRecapBack',
  'auth.error',
  'auth.error400',
  'auth.error401',
  'deck.noneEditableLocal',
  'inbox.empty',
  'help.contactInstructions',
];

/** Entries that carry every locale already, whichever locales are translated. */
export const ALL_LOCALE_ENTRIES: readonly string[] = ['general.appName', 'general.localeName'];

export const GRADE_LETTERS = ['NEW', 'F', 'E', 'D', 'C', 'B', 'A', 'AA', 'AAA'] as const;

// A "<" followed by anything but a letter or "/" is literal text ("<24hr"), not a tag.
const TAG = /<\/?[a-zA-Z][^>]*>/g;
const ALLOWED_TAG = /^<(?:br ?\/|\/?(?:b|div|ul|li))>$/;
const NAME = /^[a-z][a-zA-Z0-9]*$/;

const isLocale = (code: string): code is LocaleCode =>
  (LOCALE_CODES as readonly string[]).includes(code);

const presentLocales = (entry: Entry): string[] =>
  Object.keys(entry).filter((code) => entry[code] !== undefined);

const ONLY_ENGLISH: readonly LocaleCode[] = ['en'];

/**
 * The locales a section must carry in every entry: all eight once any of its entries
 * (the always-complete ones aside) carries a locale besides English, else English.
 * Sections are judged one by one, so a section can be translated on its own.
 */
export function sectionLocales(section: string, list: Readonly<Record<string, Entry>>) {
  for (const [name, entry] of Object.entries(list)) {
    if (ALL_LOCALE_ENTRIES.includes(`${section}.${name}`)) continue;
    if (presentLocales(entry).some((code) => code !== 'en')) return LOCALE_CODES;
  }
  return ONLY_ENGLISH;
}

/** The sections, of either half, that are translated into all eight locales. */
export function translatedSections(half: Sections): string[] {
  return Object.entries(half)
    .filter(([section, list]) => sectionLocales(section, list) === LOCALE_CODES)
    .map(([section]) => section);
}

function* entries(sections: Sections): Generator<[string, Entry, readonly LocaleCode[]]> {
  for (const [section, list] of Object.entries(sections)) {
    const locales = sectionLocales(section, list);
    for (const [name, entry] of Object.entries(list)) yield [`${section}.${name}`, entry, locales];
  }
}

export function checkNames(plain: Sections, funcs: Sections): string[] {
  const problems: string[] = [];
  for (const half of [plain, funcs]) {
    for (const [section, list] of Object.entries(half)) {
      if (!NAME.test(section)) problems.push(`${section}: section name is not lower camel case`);
      for (const name of Object.keys(list)) {
        const letter = section === 'grade' && (GRADE_LETTERS as readonly string[]).includes(name);
        if (!letter && !NAME.test(name)) {
          problems.push(`${section}.${name}: entry name is not lower camel case`);
        }
      }
    }
  }
  return problems;
}

function localeProblems(key: string, entry: Entry, locales: readonly LocaleCode[]): string[] {
  const problems: string[] = [];
  for (const code of Object.keys(entry)) {
    if (!isLocale(code)) problems.push(`${key}: unknown locale "${code}"`);
  }
  const required = ALL_LOCALE_ENTRIES.includes(key) ? LOCALE_CODES : locales;
  for (const code of required) {
    if (entry[code] === undefined || entry[code] === null)
      problems.push(`${key}: no ${code} value`);
  }
  return problems;
}

/** Every plain entry holds a non-empty text in English and in every locale its section needs. */
export function checkTexts(plain: Sections): string[] {
  const problems: string[] = [];
  for (const [key, entry, locales] of entries(plain)) {
    problems.push(...localeProblems(key, entry, locales));
    for (const code of presentLocales(entry)) {
      const value = entry[code];
      if (value === null) continue; // reported above when the locale is required
      if (typeof value !== 'string') problems.push(`${key}: ${code} value is not a text`);
      else if (value === '') problems.push(`${key}: ${code} text is empty`);
    }
  }
  return problems;
}

export function tagsOf(text: string): string[] {
  return text.match(TAG) ?? [];
}

// "<br />" and "<br/>" are one kind; "<b>" and "</b>" are two.
const kindOf = (tag: string): string => tag.slice(1, -1).replace(/\s*\/$/, '');

function countKinds(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const tag of tagsOf(text)) counts.set(kindOf(tag), (counts.get(kindOf(tag)) ?? 0) + 1);
  return counts;
}

/** A translation uses the elements its English uses, as often, with at most as many line breaks. */
function translatedMarkupProblems(key: string, code: string, text: string, en: string): string[] {
  const problems: string[] = [];
  const mine = countKinds(text);
  const english = countKinds(en);
  for (const [kind, count] of mine) {
    const want = english.get(kind) ?? 0;
    if (want === 0) problems.push(`${key}: ${code} text holds <${kind}>, which en has not`);
    else if (kind === 'br' ? count > want : count !== want) {
      problems.push(`${key}: ${code} text holds ${count} <${kind}>, en ${want}`);
    }
  }
  for (const [kind, want] of english) {
    if (kind !== 'br' && !mine.has(kind)) {
      problems.push(`${key}: ${code} text holds 0 <${kind}>, en ${want}`);
    }
  }
  return problems;
}

/**
 * Markup only in the listed entries (and each of them holds some in English), only line
 * breaks, bold, and the div and list elements, and in each translation the elements of
 * its English.
 */
export function checkMarkup(plain: Sections): string[] {
  const problems: string[] = [];
  for (const [key, entry] of entries(plain)) {
    for (const code of presentLocales(entry)) {
      const value = entry[code];
      if (typeof value !== 'string') continue;
      const tags = tagsOf(value);
      if (tags.length > 0 && !MARKUP_ENTRIES.includes(key)) {
        problems.push(`${key}: ${code} text holds markup`);
      }
      for (const tag of tags) {
        if (!ALLOWED_TAG.test(tag)) problems.push(`${key}: ${code} text holds ${tag}`);
      }
      if (code !== 'en' && typeof entry.en === 'string' && MARKUP_ENTRIES.includes(key)) {
        problems.push(...translatedMarkupProblems(key, code, value, entry.en));
      }
    }
  }
  for (const key of MARKUP_ENTRIES) {
    const [section, name] = key.split('.');
    const en = plain[section]?.[name]?.en;
    if (typeof en !== 'string' || tagsOf(en).length === 0) {
      problems.push(`${key}: expected markup in English`);
    }
  }
  return problems;
}

/** Arguments that a locale leaves out of its text, by parametrised entry, as positions. */
export const OMITTED_ARGUMENTS: Readonly<Record<string, Partial<Record<LocaleCode, number[]>>>> = {
  'groups.joinRequestFailed': { 'zh-cn': [0], 'zh-tw': [0] },
};

type Func = (...args: unknown[]) => unknown;

// Plain stand-ins that no escaping changes, and one holding markup to see escaping by.
const plainArgument = (i: number) => `{arg${i}}`;
const MARKUP_ARGUMENT = 'a<b&c';
const ESCAPED_ARGUMENT = 'a&lt;b&amp;c';

function escaping(fn: Func, arity: number, i: number): 'escaped' | 'raw' | 'absent' {
  const args = Array.from({ length: arity }, (_, j) =>
    j === i ? MARKUP_ARGUMENT : plainArgument(j),
  );
  const text = String(fn(...args));
  if (text.includes(ESCAPED_ARGUMENT)) return 'escaped';
  return text.includes(MARKUP_ARGUMENT) ? 'raw' : 'absent';
}

function argumentProblems(key: string, code: string, fn: Func, en: Func): string[] {
  const problems: string[] = [];
  const arity = en.length;
  const omitted = OMITTED_ARGUMENTS[key]?.[code as LocaleCode] ?? [];
  const text = String(fn(...Array.from({ length: arity }, (_, i) => plainArgument(i))));
  for (let i = 0; i < arity; i += 1) {
    if (omitted.includes(i)) continue;
    if (!text.includes(plainArgument(i))) {
      problems.push(`${key}: ${code} text leaves out argument ${i + 1}`);
      continue;
    }
    const want = escaping(en, arity, i);
    const got = escaping(fn, arity, i);
    if (want !== 'absent' && got !== want) {
      problems.push(`${key}: ${code} text has argument ${i + 1} ${got}, en ${want}`);
    }
  }
  return problems;
}

/**
 * Every parametrised entry is a function in English and in every locale its section
 * needs, each locale taking the same number of arguments and giving a non-empty text
 * without markup that holds every argument (unless listed as left out) and escapes an
 * argument exactly where English does.
 */
export function checkFuncs(funcs: Sections): string[] {
  const problems: string[] = [];
  for (const [key, entry, locales] of entries(funcs)) {
    problems.push(...localeProblems(key, entry, locales));
    const en = entry.en;
    if (typeof en !== 'function') {
      problems.push(`${key}: en value is not a function`);
      continue;
    }
    for (const code of presentLocales(entry)) {
      const fn = entry[code];
      if (fn === null) continue;
      if (typeof fn !== 'function') {
        problems.push(`${key}: ${code} value is not a function`);
        continue;
      }
      if (fn.length !== en.length) {
        problems.push(`${key}: ${code} takes ${fn.length} arguments, en takes ${en.length}`);
        continue;
      }
      // 2 reads as a plain number and as a plain text, and picks a plural where one is chosen.
      const text: unknown = fn(...Array.from({ length: en.length }, () => 2));
      if (typeof text !== 'string' || text === '') {
        problems.push(`${key}: ${code} gives no text`);
        continue;
      } else if (tagsOf(text).length > 0) {
        problems.push(`${key}: ${code} text holds markup`);
      }
      problems.push(...argumentProblems(key, code, fn as Func, en as Func));
    }
  }
  return problems;
}

/** Words and marks that every locale writes as English does, as often as English does. */
export const KEPT_TOKENS: readonly string[] = ['Brellow', 'FSRS', '____', '「「', '」」'];
// ".csv", ".apkg", ".anki2": a dot that starts a word, then a short name.
const FILE_EXTENSION = /(?<![\w.])\.[a-z][a-z0-9]{1,4}\b/g;

/** The entries that are the same in every locale whatever the translation. */
export const FIXED_ENTRIES: Readonly<Record<string, Readonly<Record<LocaleCode, string>>>> = {
  'general.appName': {
    de: 'Brellow',
    en: 'Brellow',
    es: 'Brellow',
    fr: 'Brellow',
    ja: 'Brellow',
    'pt-br': 'Brellow',
    'zh-cn': '布瑞娄',
    'zh-tw': '布瑞婁',
  },
  'general.localeName': {
    de: 'Deutsch',
    en: 'English',
    es: 'Español',
    fr: 'Français',
    ja: '日本語',
    'pt-br': 'Português',
    'zh-cn': '简体中文',
    'zh-tw': '繁體中文',
  },
};

const LITERAL_LESS_THAN = /^<[^a-zA-Z/]/;
const occurrences = (text: string, token: string): number => text.split(token).length - 1;

function literalProblems(key: string, code: string, text: string, en: string): string[] {
  const problems: string[] = [];
  const tokens = [...KEPT_TOKENS, ...new Set(en.match(FILE_EXTENSION) ?? [])];
  for (const token of tokens) {
    const want = occurrences(en, token);
    const got = occurrences(text, token);
    if (got !== want) problems.push(`${key}: ${code} text has "${token}" ${got} times, en ${want}`);
  }
  // A text that English ends with a space is followed by something the screen adds.
  if (en.endsWith(' ') && !text.endsWith(' ')) {
    problems.push(`${key}: ${code} text lost its end space`);
  }
  // "<24hr" starts with a literal "<", which the translation keeps in front.
  if (LITERAL_LESS_THAN.test(en) && !text.startsWith('<')) {
    problems.push(`${key}: ${code} text does not start with "<"`);
  }
  return problems;
}

/**
 * Each translation keeps the kept words, marks and file extensions of its English, and
 * the fixed entries hold their given texts.
 */
export function checkLiterals(plain: Sections, funcs: Sections): string[] {
  const problems: string[] = [];
  for (const [key, entry] of entries(plain)) {
    const en = entry.en;
    if (key in FIXED_ENTRIES || typeof en !== 'string') continue;
    for (const code of presentLocales(entry)) {
      const value = entry[code];
      if (code !== 'en' && typeof value === 'string') {
        problems.push(...literalProblems(key, code, value, en));
      }
    }
  }
  for (const [key, entry] of entries(funcs)) {
    if (typeof entry.en !== 'function') continue;
    const args = Array.from({ length: entry.en.length }, (_, i) => plainArgument(i));
    const en = String((entry.en as Func)(...args));
    for (const code of presentLocales(entry)) {
      const fn = entry[code];
      if (code !== 'en' && typeof fn === 'function') {
        problems.push(...literalProblems(key, code, String((fn as Func)(...args)), en));
      }
    }
  }
  for (const [key, texts] of Object.entries(FIXED_ENTRIES)) {
    const [section, name] = key.split('.');
    const entry = plain[section]?.[name];
    for (const code of LOCALE_CODES) {
      if (entry?.[code] !== texts[code]) problems.push(`${key}: ${code} is not "${texts[code]}"`);
    }
  }
  return problems;
}

/** The sections that screens index by a run-time key answer every key they may use. */
export function checkKeyedSections(plain: Sections, responseNames: readonly string[]): string[] {
  const problems: string[] = [];
  for (const letter of GRADE_LETTERS) {
    if (!plain.grade?.[letter]) problems.push(`grade.${letter}: missing`);
  }
  for (const name of responseNames) {
    if (!plain.response?.[name]) problems.push(`response.${name}: missing`);
  }
  return problems;
}
