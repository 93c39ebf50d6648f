/*
 * Checks how a locale is chosen, stored and announced, and how texts are looked up in it. The
 * functions under test share one localizer object, so cases set its currentLocale directly and
 * each test begins again in English with empty storage. The last group joins the two halves of
 * start-up: preferredLocale only proposes a code, and switchLocale matches it to a supported one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from './eventBus';
import { localize, localizer, preferredLocale, SUPPORTED_LOCALES, switchLocale } from './localizer';

/**
 * Written out instead of imported, so a changed key, which would lose the choices already stored,
 * fails here.
 */
const SELECTED_LOCALE_KEY = 'Mosvane.settings.selectedLocale';

beforeEach(() => {
  localStorage.clear();
  localizer.currentLocale = 'en';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('switchLocale', () => {
  // Exact matching minds case: "zh-TW" misses "zh-tw", and its prefix "zh" then finds zh-cn first.
  // "ZH-TW" fails both ways, as no locale begins with "ZH", so fr stays.
  it.each([
    ['en', 'ja', 'ja'],
    ['en', 'zh-tw', 'zh-tw'],
    ['en', 'zh-TW', 'zh-cn'],
    ['en', 'zh', 'zh-cn'],
    ['en', 'zh-hant-tw', 'zh-cn'],
    ['fr', 'ZH-TW', 'fr'],
    ['en', 'pt', 'pt-br'],
    ['en', 'pt-BR', 'pt-br'],
    ['en', 'pt-pt', 'pt-br'],
    ['en', 'en-us', 'en'],
    ['en', 'fr-ca', 'fr'],
    ['fr', 'it', 'fr'],
    ['de', '', 'de'],
  ])('from %j, %j gives %j and stores it', (from, code, expected) => {
    localizer.currentLocale = from as typeof localizer.currentLocale;
    expect(switchLocale(code)).toBe(expected);
    expect(localizer.getCurrentLocale()).toBe(expected);
    expect(localStorage.getItem(SELECTED_LOCALE_KEY)).toBe(expected);
  });

  it('announces every call, also one that changes nothing, after the locale is set', async () => {
    const seen: string[] = [];
    const handler = () => {
      seen.push(localizer.getCurrentLocale());
    };
    eventBus.on('localeUpdated', handler);
    try {
      switchLocale('de');
      switchLocale('it');
      await Promise.resolve();
      // "it" matches no locale, so de is announced twice. An "en" in front would mean the event
      // went out before the locale was set.
      expect(seen).toEqual(['de', 'de']);
    } finally {
      eventBus.off('localeUpdated', handler);
    }
  });

  it('still switches when the store refuses the write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(switchLocale('es')).toBe('es');
  });
});

describe('localize', () => {
  it.each([
    ['a null member', { en: 'English text', de: null }],
    ['a missing member', { en: 'English text' }],
  ])('falls back to English for %s', (_name, entry) => {
    localizer.currentLocale = 'de';
    expect(localize(() => entry)).toBe('English text');
  });

  it('returns the current locale member when present, even an empty one', () => {
    localizer.currentLocale = 'ja';
    expect(localize(() => ({ en: 'Hello', ja: 'こんにちは' }))).toBe('こんにちは');
    // Only null and undefined fall back to English; a plain truth test would wrongly replace the
    // empty text.
    expect(localize(() => ({ en: 'Hello', ja: '' }))).toBe('');
  });

  it('reads plain entries of the dictionary', () => {
    expect(localize((d) => d.general.appName)).toBe('Brellow');
    expect(localize((d) => d.browser.multiTabWarningHeader)).toBe(
      'App already open in another tab.',
    );
  });

  it('hands back the function of a parametrised entry', () => {
    localizer.currentLocale = 'fr';
    const fn = localize(() => ({
      en: (n: number) => `${n} cards`,
      fr: (n: number) => `${n} cartes`,
    }));
    expect(fn(3)).toBe('3 cartes');
  });

  it('gives parametrised entries that alerts render as markup with their arguments escaped', () => {
    // The argument is escaped but the sentence around it is not, so a group name cannot add
    // elements to the alert.
    const message = localize((d) => d.funcs.groups.joinRequestPreAuthMessage);
    expect(message('<img src=x onerror=alert(1)> & Co')).toBe(
      'Sign up or log in to request to join &lt;img src=x onerror=alert(1)&gt; &amp; Co.',
    );
  });

  it.each([
    ['grade', ['NEW', 'F', 'E', 'D', 'C', 'B', 'A', 'AA', 'AAA']],
    ['response', ['fail', 'hard', 'good', 'easy', 'auto']],
  ] as const)('answers section %s by a run-time key', (section, keys) => {
    for (const key of keys) {
      const text = localize((d) => (d[section] as Record<string, { en: string }>)[key]);
      expect(text).toMatch(/\S/);
    }
  });

  // The directives fail the type check if the lines below them ever compile. At run time the
  // missing section throws on member access, the missing entry through localize's own check.
  it('refuses unknown sections and entries, at compile time and at run time', () => {
    // @ts-expect-error: no such section
    expect(() => localize((d) => d.noSuchSection.appName)).toThrow();
    // @ts-expect-error: no such entry
    expect(() => localize((d) => d.general.noSuchEntry)).toThrow();
  });
});

describe('localeNames', () => {
  it('names every supported locale in its own language', () => {
    const names = localizer.localeNames;
    // Only the names are sorted, so this also requires SUPPORTED_LOCALES to be in sorted order.
    expect(Object.keys(names).sort()).toEqual([...SUPPORTED_LOCALES]);
    expect(names).toMatchObject({ de: 'Deutsch', ja: '日本語', 'pt-br': 'Português' });
  });
});

describe('preferredLocale', () => {
  it('prefers the stored choice', () => {
    localStorage.setItem(SELECTED_LOCALE_KEY, 'ja');
    expect(preferredLocale()).toBe('ja');
  });

  // Lower case is what lets "zh-TW" match zh-tw exactly instead of falling to zh-cn by prefix. An
  // unsupported code such as "de-at" is passed on as it is.
  it.each([
    ['zh-TW', 'zh-tw'],
    ['de-AT', 'de-at'],
  ])('otherwise lower-cases the browser language %j', (language, expected) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(preferredLocale()).toBe(expected);
  });

  it('gives a browser set to de-AT the German locale at start', () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-AT');
    expect(switchLocale(preferredLocale())).toBe('de');
  });
});
