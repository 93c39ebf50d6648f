export const LOCALE_CODES = ['de', 'en', 'es', 'fr', 'ja', 'pt-br', 'zh-cn', 'zh-tw'] as const;
export type LocaleCode = (typeof LOCALE_CODES)[number];

/** One dictionary entry: a value per locale; English is always present. */
export type LocalizedValue<V> = { en: V } & { [L in Exclude<LocaleCode, 'en'>]?: V | null };

export type TextEntry = LocalizedValue<string>;

export type FuncEntry = LocalizedValue<(...args: any[]) => string>;
