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

function* entries(sections: Sections): Generator<[string, Entry]> {
  for (const [section, list] of Object.entries(sections)) {
    for (const [name, entry] of Object.entries(list)) yield [`${section}.${name}`, entry];
  }
}

const presentLocales = (entry: Entry): string[] =>
  Object.keys(entry).filter((code) => entry[code] !== undefined);

/**
 * The locales that the dictionary is translated into: English, and every code that
 * any entry beyond the always-complete ones carries.
 */
export function localesInUse(...halves: Sections[]): LocaleCode[] {
  const used = new Set<string>(['en']);
  for (const half of halves) {
    for (const [key, entry] of entries(half)) {
      if (ALL_LOCALE_ENTRIES.includes(key)) continue;
      for (const code of presentLocales(entry)) used.add(code);
    }
  }
  return LOCALE_CODES.filter((code) => used.has(code));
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

/** Every plain entry holds a non-empty text in English and in every locale in use. */
export function checkTexts(plain: Sections, locales: readonly LocaleCode[]): string[] {
  const problems: string[] = [];
  for (const [key, entry] of entries(plain)) {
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

/**
 * Markup only in the listed entries (and each of them holds some in English), and
 * only line breaks, bold, and the div and list elements.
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

/**
 * Every parametrised entry is a function in English and in every locale in use, each
 * locale taking the same number of arguments and giving a non-empty text without
 * markup.
 */
export function checkFuncs(funcs: Sections, locales: readonly LocaleCode[]): string[] {
  const problems: string[] = [];
  for (const [key, entry] of entries(funcs)) {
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
      }
      // 2 reads as a plain number and as a plain text, and picks a plural where one is chosen.
      const text: unknown = fn(...Array.from({ length: en.length }, () => 2));
      if (typeof text !== 'string' || text === '') {
        problems.push(`${key}: ${code} gives no text`);
      } else if (tagsOf(text).length > 0) {
        problems.push(`${key}: ${code} text holds markup`);
      }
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
