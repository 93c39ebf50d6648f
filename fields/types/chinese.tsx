// The Chinese field type: text shown with the pinyin of its words above or below them.

import { IonTextarea } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { type ChineseToken, tokenizeChinese } from '../chinese';
import { AnnotationModeRow } from '../editors/annotationModes';
import { FieldSettingsEditor } from '../editors/FieldSettingsEditor';
import { FontSizeRow, LanguageSettingItem, withLanguage } from '../editors/settingsWidgets';
import {
  FieldValueEditorItem,
  growingRows,
  useValueEditorFrame,
} from '../editors/valueEditorFrame';
import {
  type AnnotationMode,
  DEFAULT_ANNOTATION_MODE,
  type FieldSettingsEditorProps,
  type FieldTypeDescriptor,
  type FieldValueEditorProps,
  type FieldValueProps,
  isAnnotationMode,
  leadingInteger,
} from '../fieldModel';
import {
  CHINESE_LOCALES,
  hasValidTranslationLanguage,
  isSupportedLanguage,
  languageOptions,
  sourceHasType,
  translationLanguageOptions,
} from '../languages';
import { BACK_ONLY_CLASS, HINT_CLASS } from '../layoutStyle';
import { chineseCodec, chineseText, type ChineseValue } from '../textCodecs';
import { typeIcon } from '../typeIcon';
import { baseField, withoutAttributes, withParsedAttributes } from './common';
import { withAttribute } from './typeSettings';
import { useReadingTokens } from './useReadingTokens';

/**
 * IonTextarea holds back its input event until typing has paused this long, so the value is not
 * written at each key.
 */
export const CHINESE_INPUT_DEBOUNCE_MS = 800;

/** The class of a reading in a mode: hidden on the front until the hint, or on the back only. */
export function readingClass(mode: AnnotationMode): string | undefined {
  if (mode === 'hint') return HINT_CLASS;
  if (mode === 'back') return BACK_ONLY_CLASS;
  return undefined;
}

/**
 * A missing or unknown mode falls back to the default, so the view can compare the result without
 * further checks.
 */
export function annotationModeOf(mode: unknown): AnnotationMode {
  return isAnnotationMode(mode) ? mode : DEFAULT_ANNOTATION_MODE;
}

/**
 * The stored form is unwrapped to plain text, split into tokens, and drawn as one ruby element per
 * token. With the mode off the plain text is drawn directly.
 */
export function ChineseValueView({ value, field }: FieldValueProps) {
  const text = chineseText.load(value);
  const mode = annotationModeOf(field.attributes?.pinyinMode);
  // Called before the returns below so that the order of hooks stays the same. The second argument
  // is false with the mode off, which keeps the dictionary from being fetched.
  const tokens = useReadingTokens<ChineseToken[]>(text, mode !== 'off', tokenizeChinese);

  if (!text) return null;
  const fontSize = field.attributes?.fontSizePx;
  const style = {
    ...(fontSize !== undefined ? { fontSize: `${fontSize}px` } : {}),
    whiteSpace: 'pre-wrap' as const,
  };
  // Only a fallback for drawing; a field without a language is still not valid by the descriptor's
  // own check.
  const lang = field.attributes?.lang ?? 'zh';
  if (mode === 'off') {
    return (
      <div className="chinese-value" lang={lang} style={style}>
        {text}
      </div>
    );
  }
  // Undefined for 'always', which leaves the reading without a class. Until there are tokens the
  // block is empty. A token without matches gets no reading, and of several matches the first is
  // used: '你好，世界！' gives four ruby elements, two of them with pinyin.
  const cls = readingClass(mode);
  return (
    <div className="chinese-value" lang={lang} style={style}>
      {tokens?.map((token, index) => (
        <ruby key={index}>
          {token.text}
          {token.matches.length > 0 && (
            <rt className={cls} style={{ wordSpacing: '-4px' }}>
              {token.matches[0].pinyinPretty}
            </rt>
          )}
        </ruby>
      ))}
    </div>
  );
}

export function ChineseValueEditor(props: FieldValueEditorProps) {
  const { name, onFocus, editable, mobileFullScreen } = props;
  // The frame unwraps the stored value with chineseText, so the textarea deals in plain text.
  // Typing and pasting both go through the same write.
  const { input, loaded: text, write, item } = useValueEditorFrame(props, chineseText, 'zh');
  return (
    <FieldValueEditorItem {...item} onTextPaste={editable ? write : undefined}>
      <IonTextarea
        ref={input}
        {...growingRows(mobileFullScreen ? 5 : 1)}
        spellcheck
        lang="zh"
        aria-label={name}
        debounce={CHINESE_INPUT_DEBOUNCE_MS}
        value={text}
        disabled={!editable}
        placeholder={localize((d) => d.general.clickToEdit)}
        onIonInput={(event) => {
          // The debounced event may arrive late, so whether the field is editable is checked again
          // when it does.
          if (editable) write(event.detail.value ?? '');
        }}
        onIonFocus={() => onFocus(name)}
      />
    </FieldValueEditorItem>
  );
}

export function ChineseFieldSettings(props: FieldSettingsEditorProps) {
  const { field, onChange } = props;
  // A translated field is offered only languages that translation supports. The filter after it
  // keeps the Chinese ones, so the two lists can differ in length.
  const offered = sourceHasType(field.source, 'translation')
    ? translationLanguageOptions()
    : languageOptions();
  const langs = offered.filter((option) => CHINESE_LOCALES.includes(option.code));
  return (
    <FieldSettingsEditor {...props}>
      <FontSizeRow
        fontSizePx={field.attributes?.fontSizePx}
        onChange={(px) => onChange(withAttribute(field, 'fontSizePx', px))}
      />
      <LanguageSettingItem
        field={field}
        langCode={field.attributes?.lang}
        langs={langs}
        langRequired
        onChange={(code) => {
          // Guards withLanguage against a code that is not a supported language.
          if (isSupportedLanguage(code)) onChange(withLanguage(field, code));
        }}
      />
      <AnnotationModeRow
        label={localize((d) => d.field.pinyin)}
        className="pinyin-mode-row"
        mode={field.attributes?.pinyinMode}
        onSelect={(mode) => onChange(withAttribute(field, 'pinyinMode', mode))}
      />
    </FieldSettingsEditor>
  );
}

/**
 * Ties the stored form, the view and the two editors together for the field type registry's use.
 * The codec's load and dump define the value that string and updateValue work on.
 */
export const chineseType: FieldTypeDescriptor<ChineseValue> = {
  type: 'chinese',
  fmlTag: 'chinese',
  name: () => localize((d) => d.field.typeChinese),
  description: () => localize((d) => d.field.typeChineseDescription),
  icon: typeIcon(languageOutline),
  sampleValue: () => chineseCodec.dump({ chinese: '你好，世界！' }),
  // Attributes arrive as text. A language outside CHINESE_LOCALES or an unknown pinyin mode is
  // dropped to undefined instead of failing the parse, and the view then applies its defaults.
  parseField: (attrs, sources) =>
    withParsedAttributes(baseField('chinese', attrs, sources), {
      fontSizePx: leadingInteger(attrs.fontSizePx),
      lang: attrs.lang && CHINESE_LOCALES.includes(attrs.lang) ? attrs.lang : undefined,
      pinyinMode: isAnnotationMode(attrs.pinyinMode) ? attrs.pinyinMode : undefined,
    }),
  loadFML: chineseCodec.load,
  dumpFML: chineseCodec.dump,
  updateValue: async (_field, value) => chineseCodec.dump(value),
  valueComponent: ChineseValueView,
  editorComponent: ChineseFieldSettings,
  valueEditorComponent: ChineseValueEditor,
  convert: (field) => withoutAttributes(field, 'chinese'),
  string: (value) => value.chinese,
  // Both conditions are needed: 'zh-HK' passes for a plain field but not for a translated one.
  valid: (field) => !!field.attributes?.lang && hasValidTranslationLanguage(field),
};
