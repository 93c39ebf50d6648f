// The built-in deck types a new deck starts from: a card configuration with a name, a
// description and sample values for its preview card. Each factory makes a fresh record in
// the locale current at the call, so a change of language shows on the next call.

import { appLocaleTag, localize } from '../../core/localizer';
import {
  type FieldDefinition,
  type FieldSource,
  SAMPLE_AUDIO_TYPE,
  SAMPLE_BLOB_ID,
  Sides,
} from '../../fields/fieldModel';
import { FieldNames } from '../../fields/fieldNames';
import { type FieldType, fieldTypes } from '../../fields/fieldTypes';
import { SAMPLE_IMAGE_TYPE } from '../../fields/types/imageView';
import { ADVANCED_HTML_BASE } from '../fields/fieldList';

/**
 * Fields, samples and ready-made previews are tied together by field name alone: a key that
 * matches no field has nothing to fill.
 */
export interface DeckType {
  /** The type's id, the new deck's config `base`; none for a type edited into another. */
  base?: string;
  name: string;
  description: string;
  /**
   * The order is part of the configuration: sameDeckTypeConfig treats the same fields in another
   * order as a different type.
   */
  fields: FieldDefinition[];
  /**
   * The front template first, then the back. Left out by the types that don't bring templates of
   * their own.
   */
  templates?: string[];
  css?: string;
  /** Stored values by field name for the preview card. */
  values?: Record<string, string>;
  /** Ready-made HTML by field name, drawn as rich text in place of the stored samples. */
  previewValuesHTML?: Record<string, string>;
}

export const LANGUAGE_SAMPLE_TEXT = 'Lorem ipsum';
export const NYAN_PATH = '/nyan.png';
export const MARKET_PICTURE_PATH = '/image-occlusion-layout-market.png';

/**
 * Copies the sides, so a caller that edits a field's flags doesn't change the shared Sides
 * constants and with them all later types. The extra part is spread last and would win over the
 * other arguments.
 */
const field = (
  name: string,
  type: FieldType,
  sides: readonly number[],
  extra: Partial<FieldDefinition> = {},
): FieldDefinition => ({ name, type, sides: [...sides], ...extra });

/** A stored value of a type, written by that type's own codec. */
const dump = (type: FieldType, value: unknown): string => fieldTypes[type].dumpFML(value);

/**
 * The same template for front and back: for a field named 'Code' both are '{{Code}}'. The name
 * must be the one the field carries, which is why the factories pass the same variable to both.
 */
const bothTemplates = (name: string) => [`{{${name}}}`, `{{${name}}}`];

export function defaultDeckType(): DeckType {
  // Each name is read once and used for the field and for its sample key, so the two agree in any
  // language.
  const front = FieldNames.Front;
  const back = FieldNames.Back;
  return {
    base: 'rich-text',
    name: localize((d) => d.preInstalledLayouts.richText),
    description: localize((d) => d.field.typeRichTextDescription),
    fields: [field(front, 'richtext', Sides.BOTH), field(back, 'richtext', Sides.BACK)],
    values: {
      [front]: dump('richtext', 'Main points'),
      [back]: dump(
        'richtext',
        '\n    <ul style="text-align: left; margin-left: 16px;">' +
          '\n      <li><u>ABC</u></li>' +
          '\n      <li><b>123</b></li>' +
          `\n      <li><img src="${NYAN_PATH}" height="18" /></li>` +
          '\n    </ul>\n  ',
      ),
    },
  };
}

export function simpleDeckType(): DeckType {
  // Has no values, unlike the other built-in types, so code that reads samples has to allow for
  // their absence.
  return {
    base: 'simple',
    name: localize((d) => d.preInstalledLayouts.simple),
    description: localize((d) => d.layout.defaultDescription),
    fields: [
      field(FieldNames.Front, 'text', Sides.BOTH),
      field(FieldNames.Back, 'text', Sides.BACK),
    ],
  };
}

export function imageDeckType(): DeckType {
  const image = FieldNames.Image;
  // This name comes straight from the localized texts, not from FieldNames, but serves in the same
  // way as field name and sample key.
  const under = localize((d) => d.preInstalledLayouts.textUnderImage);
  const text = FieldNames.Text;
  return {
    base: 'image',
    name: localize((d) => d.preInstalledLayouts.imageRecognition),
    description: localize((d) => d.field.typeImageDescription),
    fields: [
      field(image, 'image', Sides.BOTH),
      field(under, 'text', Sides.BOTH, { attributes: { fontSizePx: 18 } }),
      field(text, 'text', Sides.BACK),
    ],
    values: {
      [image]: dump('image', { id: SAMPLE_BLOB_ID, type: SAMPLE_IMAGE_TYPE }),
      [under]: dump('text', ''),
      [text]: dump('text', 'Hippocampus'),
    },
  };
}

export function imageOcclusionDeckType(): DeckType {
  // The one name is used four times: for the field, in both templates, as the sample key and as
  // the preview key. It is the field type's label, while the type's own name below is a separate
  // text.
  const name = localize((d) => d.field.typeImageOcclusion);
  // The stored sample points to the sample picture's id, and the ready-made HTML for the same
  // field takes its place on the preview card. The sample mask is therefore not part of what that
  // HTML shows.
  return {
    base: 'image-occlusion',
    name: localize((d) => d.preInstalledLayouts.imageOcclusion),
    description: localize((d) => d.field.typeImageOcclusionDescription),
    fields: [field(name, 'imageocclusion', Sides.BOTH)],
    templates: bothTemplates(name),
    values: {
      [name]: dump('imageocclusion', {
        v: 1,
        image: { id: SAMPLE_BLOB_ID, type: SAMPLE_IMAGE_TYPE },
        masks: [{ id: 'sample-mask', shape: 'rect', x: 0.36, y: 0.28, w: 0.22, h: 0.18, order: 0 }],
        reviewMode: 'all',
      }),
    },
    previewValuesHTML: {
      [name]:
        `<img src="${MARKET_PICTURE_PATH}" alt="" ` +
        'style="display:block;width:100%;height:100%;object-fit:contain;" />',
    },
  };
}

export function fillInBlankDeckType(): DeckType {
  // The field's label also goes into both templates, so a change of language renames the field and
  // its placeholders together.
  const name = localize((d) => d.field.typeFillInBlank);
  // The CSS is an empty rule that gives the deck author a class to fill in. Typing the answer is
  // switched on as a field setting, not in the sample value.
  return {
    base: 'fill-in-blank',
    name: localize((d) => d.preInstalledLayouts.fillInBlank),
    description: localize((d) => d.field.typeFillInBlankDescription),
    fields: [field(name, 'fillblank', Sides.BOTH, { attributes: { typeAnswer: true } })],
    templates: bothTemplates(name),
    css: '.fill-in-blank {\n\n}',
    values: {
      [name]: dump('fillblank', {
        v: 1,
        prompt: localize((d) => d.fillInBlank.samplePrompt),
        answer: localize((d) => d.fillInBlank.sampleAnswer),
      }),
    },
  };
}

export function multipleChoiceDeckType(): DeckType {
  const name = localize((d) => d.field.typeMultipleChoice);
  // Wraps a text in the content object a choice needs, the same shape the AI request describes for
  // this type.
  const choice = (id: string, text: string) => ({ id, content: { type: 'text', text } });
  // The correct answer is named by id, so 'a' in correctChoiceIds must stay the id of the choice
  // with the correct text. The order of the choices has no part in it.
  return {
    base: 'multiple-choice',
    name: localize((d) => d.preInstalledLayouts.multipleChoice),
    description: localize((d) => d.field.typeMultipleChoiceDescription),
    fields: [field(name, 'multiplechoice', Sides.BOTH, { attributes: { gradingMode: 'manual' } })],
    templates: bothTemplates(name),
    css: '.multiple-choice {\n\n}',
    values: {
      [name]: dump('multiplechoice', {
        v: 1,
        prompt: localize((d) => d.multipleChoice.samplePrompt),
        choices: [
          choice(
            'a',
            localize((d) => d.multipleChoice.sampleChoiceCorrect),
          ),
          choice(
            'b',
            localize((d) => d.multipleChoice.sampleChoiceIncorrect),
          ),
          choice(
            'c',
            localize((d) => d.multipleChoice.sampleChoiceIncorrectAlt),
          ),
        ],
        correctChoiceIds: ['a'],
      }),
    },
  };
}

/**
 * Marks a field as the translation of another field on the same card. The reference is by name, so
 * it has to be given the exact name that field carries, in the current language.
 */
const translationOf = (name: string): FieldSource => ({
  type: 'translation',
  source: { type: 'ref', name },
});

/**
 * The test is for undefined and not for emptiness: a given reading makes an rt element even when
 * it is only a space, while leaving it out makes none. The style attribute is written only when
 * there is one.
 */
const ruby = (base: string, reading?: string, style = '') =>
  reading === undefined
    ? `<ruby>${base}</ruby>`
    : `<ruby>${base}<rt class="hint"${style ? ` style="${style}"` : ''}>${reading}</rt></ruby>`;

export function chineseDeckType(): DeckType {
  const chinese = FieldNames.Chinese;
  const translation = FieldNames.Translation;
  // Used only for the Chinese readings, whose syllables are separated by spaces, as in 'nǐ hǎo';
  // the negative value draws those syllables closer together.
  const spacing = 'word-spacing: -4px;';
  // The front field has a pinyin mode but no language, so areValidFields refuses the list until a
  // language is chosen. The translation field takes the app's own language and refers to the front
  // field by name.
  return {
    base: 'chinese',
    name: localize((d) => d.field.typeChinese),
    description: localize((d) => d.field.typeChineseDescription),
    fields: [
      field(chinese, 'chinese', Sides.BOTH, { attributes: { pinyinMode: 'hint' } }),
      field(translation, 'text', Sides.BACK, {
        attributes: { lang: appLocaleTag() },
        source: translationOf(chinese),
      }),
    ],
    values: {
      [chinese]: dump('chinese', { chinese: '你好，世界！' }),
      [translation]: dump('text', 'Hello, world!'),
    },
    previewValuesHTML: {
      [chinese]:
        '<div>' +
        ruby('你好', 'nǐ hǎo', spacing) +
        ruby('，') +
        ruby('世界', 'shì jiè', spacing) +
        ruby('！') +
        '</div>',
      [translation]: 'Hello, world!',
    },
  };
}

export function japaneseDeckType(): DeckType {
  const japanese = FieldNames.Japanese;
  const meaning = FieldNames.Meaning;
  // Built like the Chinese type, with furigana in place of pinyin. In the preview the kana 'より'
  // gets a non-breaking space as its reading, so it has an rt element like the words beside it.
  return {
    base: 'japanese',
    name: localize((d) => d.field.typeJapanese),
    description: localize((d) => d.field.typeJapaneseDescription),
    fields: [
      field(japanese, 'japanese', Sides.BOTH, { attributes: { furiganaMode: 'hint' } }),
      field(meaning, 'text', Sides.BACK, {
        attributes: { lang: appLocaleTag() },
        source: translationOf(japanese),
      }),
    ],
    values: {
      [japanese]: dump('japanese', { japanese: '花より団子' }),
      [meaning]: dump('text', 'Substance over form'),
    },
    previewValuesHTML: {
      [japanese]:
        '<div>' + ruby('花', 'はな') + ruby('より', '\u00a0') + ruby('団子', 'だんご') + '</div>',
      [meaning]: 'Substance over form',
    },
  };
}

export function languageDeckType(): DeckType {
  const text = FieldNames.Text;
  const translation = FieldNames.Translation;
  // The back field has a language but no translation source, unlike the Chinese and Japanese
  // types. Its sample is the localized word for a translation, since the front sample is filler
  // text in no particular language.
  return {
    base: 'language',
    name: localize((d) => d.preInstalledLayouts.language),
    description: localize((d) => d.field.typeLanguageDescription),
    fields: [
      // No front language: the new-deck modal asks for one before it saves.
      field(text, 'tts', Sides.BOTH, { attributes: {} }),
      field(translation, 'text', Sides.BACK, { attributes: { lang: appLocaleTag() } }),
    ],
    values: {
      [text]: dump('tts', { text: LANGUAGE_SAMPLE_TEXT }),
      [translation]: dump(
        'text',
        localize((d) => d.general.translation),
      ),
    },
  };
}

export function texDeckType(): DeckType {
  const equation = FieldNames.Equation;
  const back = FieldNames.Back;
  // The doubled backslashes are string escapes: the stored formula has single ones, as in \pm and
  // \sqrt.
  return {
    base: 'equation-tex',
    name: localize((d) => d.preInstalledLayouts.equationTeX),
    description: localize((d) => d.field.typeTeXDescription),
    fields: [field(equation, 'tex', Sides.BOTH), field(back, 'text', Sides.BACK)],
    values: {
      [equation]: dump('tex', '$-b \\pm \\sqrt{b^2 - 4ac} \\over 2a$ \\bye'),
      [back]: dump('text', 'Quadratic formula'),
    },
  };
}

export function codeDeckType(): DeckType {
  const code = FieldNames.Code;
  const text = FieldNames.Text;
  // The code goes on both sides and its explanation on the back only, so the answer side shows the
  // two together.
  return {
    base: 'code',
    name: localize((d) => d.preInstalledLayouts.codeProduction),
    description: localize((d) => d.field.typeCodeDescription),
    fields: [field(code, 'code', Sides.BOTH), field(text, 'text', Sides.BACK)],
    values: {
      [code]: dump('code', 'while (*d++ = *s++);'),
      [text]: dump('text', 'string copy'),
    },
  };
}

export function audioDeckType(): DeckType {
  const speech = FieldNames.Speech;
  const text = FieldNames.Text;
  // The sample refers to a recording by the shared sample id, with the audio type beside it; the
  // image types use the same id with a picture type.
  return {
    base: 'audio',
    name: localize((d) => d.preInstalledLayouts.listeningAudio),
    description: localize((d) => d.field.typeAudioDescription),
    fields: [field(speech, 'audio', Sides.BOTH), field(text, 'text', Sides.BACK)],
    values: {
      [speech]: dump('audio', { id: SAMPLE_BLOB_ID, type: SAMPLE_AUDIO_TYPE }),
      [text]: dump('text', 'Für Elise'),
    },
  };
}

/** Fixed English in every locale, so that its templates always name its fields. */
export function advancedHtmlDeckType(): DeckType {
  // The field names are literals and not taken from FieldNames, which gives other names in other
  // languages. With a German name for the front field, {{Front}} in these templates would match no
  // field.
  return {
    base: ADVANCED_HTML_BASE,
    name: 'Advanced HTML/CSS',
    description:
      'Custom front and back templates with deck-level CSS. Supports {{Field}}, {{[Field]}}, ' +
      '{{FrontSide}}, {{#if Field}}...{{/if}}, and raw Anki-style conditional blocks.',
    fields: [field('Front', 'richtext', Sides.BOTH), field('Back', 'richtext', Sides.BACK)],
    templates: [
      '<div class="prompt">{{Front}}</div>',
      '{{FrontSide}}<hr /><div class="answer">{{Back}}</div>',
    ],
    css: '.prompt {\n  font-size: 1.8em;\n}\n\n.answer {\n  font-size: 1.4em;\n}',
    values: { Front: dump('richtext', 'Question'), Back: dump('richtext', 'Answer') },
  };
}

/**
 * One heading of the picker with its types, in the order they are shown.
 */
export interface DeckTypeSectionList {
  name: string;
  list: DeckType[];
}

/** The picker's built-in sections in order; the first starts with the type it is handed. */
export function builtInDeckTypeSections(defaultItem: DeckType): DeckTypeSectionList[] {
  // Only the first type comes from the caller and may be one already changed; the rest are made
  // anew on each call, so a list built before a change of language keeps the old texts.
  return [
    {
      name: localize((d) => d.preInstalledLayouts.standard),
      list: [defaultItem, simpleDeckType(), imageDeckType()],
    },
    {
      name: localize((d) => d.preInstalledLayouts.language),
      list: [languageDeckType(), japaneseDeckType(), chineseDeckType()],
    },
    {
      name: localize((d) => d.preInstalledLayouts.specialized),
      list: [
        imageOcclusionDeckType(),
        fillInBlankDeckType(),
        multipleChoiceDeckType(),
        texDeckType(),
        codeDeckType(),
        advancedHtmlDeckType(),
        audioDeckType(),
      ],
    },
  ];
}

/** Whether a configuration is still the type: field order matters, absent templates match. */
export function sameDeckTypeConfig(
  a: Pick<DeckType, 'base' | 'fields' | 'templates' | 'css'>,
  b: Pick<DeckType, 'base' | 'fields' | 'templates' | 'css'>,
): boolean {
  // Comparing as JSON drops undefined properties, so a field with attributes set to undefined
  // equals one without them, but it is sensitive to the order of keys inside a field. Two missing
  // template lists both give undefined and match. CSS is compared directly, so an empty text
  // differs from none. Name, description and samples play no part.
  return (
    a.base === b.base &&
    JSON.stringify(a.fields) === JSON.stringify(b.fields) &&
    JSON.stringify(a.templates) === JSON.stringify(b.templates) &&
    a.css === b.css
  );
}
