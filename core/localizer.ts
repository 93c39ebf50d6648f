import { eventBus } from './eventBus';
import { dictionary, type Dictionary } from '../texts/dictionary';
import { LOCALE_CODES, type LocaleCode, type LocalizedValue } from '../texts/types';
import { SELECTED_LOCALE_KEY } from './storageKeys';

export const SUPPORTED_LOCALES: readonly LocaleCode[] = LOCALE_CODES;

export type Selector<V> = (d: Dictionary) => LocalizedValue<V>;

export class Localizer {
  readonly defaultLocale: LocaleCode = 'en';
  currentLocale: LocaleCode = 'en';

  getCurrentLocale(): LocaleCode {
    return this.currentLocale;
  }

  switchLocale(code: string): LocaleCode {
    const exact = SUPPORTED_LOCALES.find((l) => l === code);
    if (exact) this.currentLocale = exact;
    else {
      const prefix = code.substring(0, 2);
      const byPrefix = SUPPORTED_LOCALES.find((l) => l.substring(0, 2) === prefix);
      if (byPrefix) this.currentLocale = byPrefix;
    }
    try {
      localStorage.setItem(SELECTED_LOCALE_KEY, this.currentLocale);
    } catch {
      // a full or unavailable store must not stop the switch
    }
    void eventBus.emit('localeUpdated');
    return this.currentLocale;
  }

  localize<V>(selector: Selector<V>): V {
    const entry = selector(dictionary);
    if (!entry) throw new Error('localize: no such dictionary entry');
    const value = entry[this.currentLocale];
    return value === undefined || value === null ? entry.en : value;
  }

  get localeNames(): Readonly<Record<LocaleCode, string>> {
    return dictionary.general.localeName as Record<LocaleCode, string>;
  }
}

export const localizer = new Localizer();

export function localize<V>(selector: Selector<V>): V {
  return localizer.localize(selector);
}

/** "Today" for 0, else the short weekday name of the day `n` days back, in the current locale. */
// Making a formatter costs far more than using one, and a chart asks for dozens of days.
let weekdays: { key: string; format: Intl.DateTimeFormat } | undefined;

export function dayName(n: number): string {
  if (n === 0) return localize((d) => d.general.today);
  const date = new Date();
  date.setHours(12, 0, 0, 0);
  date.setDate(date.getDate() - n);
  // A formatter keeps the zone it was made in: the offset tells a changed one.
  const locale = localizer.getCurrentLocale();
  const key = `${locale} ${date.getTimezoneOffset()}`;
  if (weekdays?.key !== key) {
    weekdays = { key, format: new Intl.DateTimeFormat(locale, { weekday: 'short' }) };
  }
  return weekdays.format.format(date);
}

/** The language tag of each locale, for the platform's formats and for speech. */
export const APP_LOCALE_TAGS: Readonly<Record<LocaleCode, string>> = {
  de: 'de-DE',
  en: 'en-US',
  es: 'es-ES',
  fr: 'fr-FR',
  ja: 'ja-JP',
  'pt-br': 'pt-BR',
  'zh-cn': 'zh-CN',
  'zh-tw': 'zh-TW',
};

export function appLocaleTag(): string {
  return APP_LOCALE_TAGS[localizer.getCurrentLocale()];
}

export function switchLocale(code: string): LocaleCode {
  return localizer.switchLocale(code);
}

export function preferredLocale(): string {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(SELECTED_LOCALE_KEY);
  } catch {
    stored = null;
  }
  if (stored) return stored;
  const lang = typeof navigator !== 'undefined' ? navigator.language || '' : '';
  return lang.toLocaleLowerCase();
}
