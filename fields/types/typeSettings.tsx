// The settings editors of the text, code and speech types.

import { getTTSVoiceGender } from '../../library/settings';
import { parseTTSRate, type TTSGender } from '../../library/tts';
import { FieldSettingsEditor } from '../editors/FieldSettingsEditor';
import {
  codeLanguages,
  FieldLanguageSetting,
  FontSizeRow,
  LanguageSettingItem,
  RateSelect,
  VoiceGenderSelect,
  withLanguage,
} from '../editors/settingsWidgets';
import {
  type FieldAttributes,
  type FieldDefinition,
  type FieldSettingsEditorProps,
  fieldMapOf,
} from '../fieldModel';
import {
  isSupportedLanguage,
  sourceFieldLang,
  sourceHasRef,
  ttsLanguageOptions,
} from '../languages';

/** The field with one attribute set, or removed when it is absent. */
export function withAttribute<K extends keyof FieldAttributes>(
  field: FieldDefinition,
  key: K,
  value: FieldAttributes[K] | undefined,
): FieldDefinition {
  // Takes the key out of a copy, so the field passed in stays unchanged and absent attributes
  // count as empty.
  const { [key]: _old, ...rest } = field.attributes ?? {};
  // An undefined value drops the key instead of storing it as undefined: { lang, rate: 1.5 } with
  // rate unset becomes { lang }.
  return { ...field, attributes: value === undefined ? rest : { ...rest, [key]: value } };
}

/**
 * Each row hands onChange a complete new field built from the current one, so a change to one
 * setting carries the others along.
 */
export function TextFieldSettings(props: FieldSettingsEditorProps) {
  const { field, onChange } = props;
  return (
    <FieldSettingsEditor {...props}>
      <FieldLanguageSetting field={field} onChange={onChange} />
      <FontSizeRow
        fontSizePx={field.attributes?.fontSizePx}
        onChange={(px) => onChange(withAttribute(field, 'fontSizePx', px))}
      />
    </FieldSettingsEditor>
  );
}

/**
 * Chooses from the code languages instead of the spoken ones, with langRequired set on the row.
 */
export function CodeFieldSettings(props: FieldSettingsEditorProps) {
  const { field, onChange } = props;
  return (
    <FieldSettingsEditor {...props}>
      <LanguageSettingItem
        field={field}
        langCode={field.attributes?.lang}
        langs={codeLanguages}
        showLangCode={false}
        langRequired
        onChange={(code) => onChange(withLanguage(field, code))}
      />
    </FieldSettingsEditor>
  );
}

/** Speech settings store the default rate and the default voice as absent. */
export function ttsSettingChange(
  field: FieldDefinition,
  key: 'rate' | 'gender',
  value: unknown,
): FieldDefinition {
  // The value may come as text: '0.5' is stored as the number 0.5, while '1' parses to the default
  // and removes the attribute.
  if (key === 'rate') {
    const rate = parseTTSRate(value);
    return withAttribute(field, 'rate', rate === 1 ? undefined : rate);
  }
  // Anything but the two known voices removes the attribute, and the player then falls back to the
  // general voice setting.
  return withAttribute(field, 'gender', value === 'male' || value === 'female' ? value : undefined);
}

export function TtsFieldSettings(props: FieldSettingsEditorProps) {
  const { field, fields, onChange } = props;
  const byName = fieldMapOf(fields);
  // Worked out through the field map, as the language may come from the field's source. The
  // language row and the voice row both use it, so they agree.
  const lang = sourceFieldLang(field, byName);
  // The language row is hidden when the source holds a reference. A chosen code that is not
  // supported clears the language instead of being stored. The voice row gets the general voice
  // setting as its fallback, matching what the player uses when the field names no gender.
  return (
    <FieldSettingsEditor {...props}>
      <FontSizeRow
        fontSizePx={field.attributes?.fontSizePx}
        onChange={(px) => onChange(withAttribute(field, 'fontSizePx', px))}
      />
      {!sourceHasRef(field.source) && (
        <LanguageSettingItem
          field={field}
          langCode={lang}
          langs={ttsLanguageOptions()}
          onChange={(code) =>
            onChange(withLanguage(field, isSupportedLanguage(code) ? code : undefined))
          }
        />
      )}
      <VoiceGenderSelect
        langCode={lang}
        gender={field.attributes?.gender as TTSGender | undefined}
        fallbackGender={getTTSVoiceGender()}
        onChange={(gender) => onChange(ttsSettingChange(field, 'gender', gender))}
      />
      <RateSelect
        rate={typeof field.attributes?.rate === 'number' ? field.attributes.rate : undefined}
        onChange={(rate) => onChange(ttsSettingChange(field, 'rate', rate))}
      />
    </FieldSettingsEditor>
  );
}

/**
 * Offers the language without the font size row that the text type has.
 */
export function RichTextFieldSettings(props: FieldSettingsEditorProps) {
  const { field, onChange } = props;
  return (
    <FieldSettingsEditor {...props}>
      <FieldLanguageSetting field={field} onChange={onChange} />
    </FieldSettingsEditor>
  );
}
