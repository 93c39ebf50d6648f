// The language tags that fields carry, those the speech and translation services know, and
// the speech rates. Plain data, shared with the stand-in server.

/** Speech rates, slowest first; an absent rate means 1. */
export const TTS_RATES: readonly number[] = [0.25, 0.5, 0.75, 0.9, 1, 1.25, 1.5, 2];

/** Every language tag a field can carry. */
// prettier-ignore
export const FIELD_LANGUAGES: readonly string[] = [
  'ar-EG', 'ar-XA', 'be-BY', 'bg-BG', 'ca-ES', 'cs-CZ', 'cy-GB', 'da-DK', 'de-DE', 'el-GR',
  'en-AU', 'en-GB', 'en-US', 'es-ES', 'es-US', 'et-EE', 'eu-ES', 'fa-IR', 'fi-FI', 'fr-CA',
  'fr-FR', 'ga-IE', 'gd-GB', 'gl-ES', 'he-IL', 'hi-IN', 'hr-HR', 'hu-HU', 'id-ID', 'is-IS',
  'it-IT', 'ja-JP', 'ka-GE', 'kk-KZ', 'km-KH', 'ko-KR', 'lo-LA', 'lt-LT', 'lv-LV', 'mi-NZ',
  'mk-MK', 'mn-MN', 'ms-MY', 'ne-NP', 'nl-NL', 'no-NO', 'pl-PL', 'ps-AF', 'pt-BR', 'pt-PT',
  'ro-RO', 'ru-RU', 'sa-IN', 'sk-SK', 'sl-SI', 'sm-WS', 'so-SO', 'sr-RS', 'sv-SE', 'sw-TZ',
  'th-TH', 'tr-TR', 'ug-CN', 'uk-UA', 'ur-PK', 'uz-UZ', 'vi-VN', 'zh-CN', 'zh-HK', 'zh-TW',
];

/** The languages the speech service speaks. */
// prettier-ignore
export const TTS_LANGUAGES: readonly string[] = [
  'ar-XA', 'bg-BG', 'ca-ES', 'cs-CZ', 'da-DK', 'de-DE', 'el-GR', 'en-AU', 'en-GB', 'en-US',
  'es-ES', 'es-US', 'fi-FI', 'fr-CA', 'fr-FR', 'hi-IN', 'hu-HU', 'id-ID', 'is-IS', 'it-IT',
  'ja-JP', 'ko-KR', 'lv-LV', 'ms-MY', 'nl-NL', 'pl-PL', 'pt-BR', 'pt-PT', 'ro-RO', 'ru-RU',
  'sk-SK', 'sr-RS', 'sv-SE', 'th-TH', 'tr-TR', 'uk-UA', 'vi-VN', 'zh-CN', 'zh-HK', 'zh-TW',
];

export type TTSGender = 'male' | 'female';

const MALE_FEMALE = ['male', 'female'] as const;
const FEMALE_MALE = ['female', 'male'] as const;
const FEMALE = ['female'] as const;
const MALE = ['male'] as const;

function voices(
  groups: [readonly TTSGender[], string[]][],
): Readonly<Record<string, readonly TTSGender[]>> {
  const out: Record<string, readonly TTSGender[]> = {};
  for (const [genders, tags] of groups) for (const tag of tags) out[tag] = genders;
  return out;
}

/** The voices the speech service offers per spoken language, in the order they are offered. */
// prettier-ignore
export const TTS_VOICE_GENDERS = voices([
  [MALE_FEMALE, ['ar-XA', 'da-DK', 'en-US', 'nl-NL', 'tr-TR', 'zh-CN']],
  [
    FEMALE_MALE,
    [
      'de-DE', 'en-AU', 'en-GB', 'es-ES', 'es-US', 'fr-CA', 'fr-FR', 'hi-IN', 'id-ID', 'it-IT',
      'ja-JP', 'ko-KR', 'ms-MY', 'pl-PL', 'pt-BR', 'pt-PT', 'ru-RU', 'sv-SE', 'vi-VN', 'zh-HK',
      'zh-TW',
    ],
  ],
  [
    FEMALE,
    [
      'bg-BG', 'ca-ES', 'cs-CZ', 'el-GR', 'fi-FI', 'hu-HU', 'is-IS', 'ro-RO', 'sk-SK', 'sr-RS',
      'th-TH', 'uk-UA',
    ],
  ],
  [MALE, ['lv-LV']],
]);

/** The languages of the translation service (region-qualified; "iw-IL" and "jw-ID" are legacy). */
// prettier-ignore
export const TRANSLATION_LANGUAGES: readonly string[] = [
  'af-ZA', 'ak-GH', 'sq-AL', 'am-ET', 'ar-EG', 'ar-XA', 'hy-AM', 'as-IN', 'ay-BO', 'az-AZ',
  'bm-ML', 'eu-ES', 'be-BY', 'bn-BD', 'bs-BA', 'bg-BG', 'ca-ES', 'ny-MW', 'zh-CN', 'zh-TW',
  'co-FR', 'hr-HR', 'cs-CZ', 'da-DK', 'dv-MV', 'nl-NL', 'et-EE', 'ee-GH', 'en-US', 'tl-PH',
  'fi-FI', 'fr-FR', 'fy-NL', 'gl-ES', 'lg-UG', 'ka-GE', 'de-DE', 'el-GR', 'gn-PY', 'gu-IN',
  'ht-HT', 'ha-NG', 'iw-IL', 'hi-IN', 'hu-HU', 'is-IS', 'ig-NG', 'id-ID', 'ga-IE', 'it-IT',
  'ja-JP', 'jw-ID', 'kn-IN', 'kk-KZ', 'km-KH', 'rw-RW', 'ko-KR', 'ku-TR', 'ky-KG', 'lo-LA',
  'la-VA', 'lv-LV', 'ln-CD', 'lt-LT', 'lb-LU', 'mk-MK', 'mg-MG', 'ms-MY', 'ml-IN', 'mt-MT',
  'mi-NZ', 'mr-IN', 'mn-MN', 'my-MM', 'ne-NP', 'no-NO', 'or-IN', 'om-ET', 'ps-AF', 'fa-IR',
  'pl-PL', 'pt-BR', 'pa-IN', 'qu-PE', 'ro-RO', 'ru-RU', 'sm-WS', 'sa-IN', 'gd-GB', 'sr-RS',
  'st-ZA', 'sn-ZW', 'sd-PK', 'si-LK', 'sk-SK', 'sl-SI', 'so-SO', 'es-ES', 'es-US', 'su-ID',
  'sw-TZ', 'sv-SE', 'tg-TJ', 'ta-IN', 'tt-RU', 'te-IN', 'th-TH', 'ti-ET', 'ts-ZA', 'tr-TR',
  'tk-TM', 'uk-UA', 'ur-PK', 'ug-CN', 'uz-UZ', 'vi-VN', 'cy-GB', 'xh-ZA', 'yo-NG', 'zu-ZA',
  'he-IL', 'jv-ID',
];
