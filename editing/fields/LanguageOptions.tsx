// The option panels of the deck types whose fields are chosen as a whole: Chinese and
// Japanese (rebuilt from a few choices), two languages (changed in place) and code (the
// highlighting language). Each change hands back a copy of the configuration with new fields.

import { IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/react';
import { localize } from '../../core/localizer';
import { deepClone } from '../../core/util';
import { TTS_LANGUAGES } from '../../library/languages';
import { AnnotationModeRow } from '../../fields/editors/annotationModes';
import { codeLanguages, LanguageSettingItem } from '../../fields/editors/settingsWidgets';
import type { FieldDefinition } from '../../fields/fieldModel';
import { CHINESE_LOCALES, languageName, languageOptions } from '../../fields/languages';
import {
  chineseFields,
  japaneseFields,
  type LanguageFieldOptions,
  languageOptionsOf,
  type SpeechChoice,
  speechChoice,
  type Translation,
} from './languageFields';
import { type ListOption, OptionListPage } from './OptionList';

/**
 * The index signature lets a configuration carry further keys, which withFields copies along
 * untouched.
 */
export interface OptionsConfig {
  base?: string;
  fields?: FieldDefinition[];
  [key: string]: unknown;
}

/**
 * The panels keep no state of their own. They derive each selection from config on every render,
 * so a choice shows only once the owner passes the configuration from onChange back in.
 */
interface PanelProps {
  config: OptionsConfig;
  onChange: (config: OptionsConfig) => void;
}

/**
 * The Japanese panel has no picker for the foreign language, so this code stands in for the choice
 * in its speech and translation rows.
 */
export const JAPANESE_LANG_CODE = 'ja-JP';
/**
 * The code must match an entry exactly, region included. An unset or empty code has no voice.
 */
const speaks = (code: string | undefined) => !!code && TTS_LANGUAGES.includes(code);
/**
 * Falls back to the code itself when the language has no known name, and to an empty text when no
 * code is set.
 */
const nameOf = (code: string | undefined) => (code ? (languageName(code) ?? code) : '');

/**
 * Leaves the given configuration as it was. The new list is put in without being copied, so it
 * should not be one that somebody else goes on changing.
 */
function withFields(config: OptionsConfig, fields: FieldDefinition[]): OptionsConfig {
  const copy = deepClone(config);
  copy.fields = fields;
  return copy;
}

function SideSelect({
  label,
  side,
  onChange,
}: {
  label: string;
  side: 'front' | 'back';
  onChange: (side: 'front' | 'back') => void;
}) {
  return (
    <IonItem>
      <IonSelect
        label={label}
        value={side}
        interface="popover"
        onIonChange={(event) => {
          // The event's value is untyped; the test narrows it to the two sides and drops anything
          // else, such as undefined.
          const value = event.detail.value;
          if (value === 'front' || value === 'back') onChange(value);
        }}
      >
        <IonSelectOption value="front">{localize((d) => d.general.front)}</IonSelectOption>
        <IonSelectOption value="back">{localize((d) => d.general.back)}</IonSelectOption>
      </IonSelect>
    </IonItem>
  );
}

/**
 * Offers only what can be spoken: Both needs a voice for each language, the single choices need
 * one for their own. If the foreign language alone has a voice, the list is Off and foreignName.
 */
function speechOptions(
  foreignCode: string | undefined,
  localCode: string | undefined,
  foreignName: string,
): ListOption<SpeechChoice>[] {
  const options: ListOption<SpeechChoice>[] = [
    { name: localize((d) => d.general.off), val: 'off' },
  ];
  if (speaks(foreignCode) && speaks(localCode)) {
    options.push({ name: localize((d) => d.general.both), val: 'both' });
  }
  if (speaks(foreignCode)) options.push({ name: foreignName, val: 'foreign' });
  if (speaks(localCode)) options.push({ name: localize((d) => d.general.local), val: 'local' });
  return options;
}

/**
 * The labels show codes in reading direction: with zh-CN and en-US, 'from-foreign' reads "zh-CN →
 * en-US", meaning that the local side is translated from the foreign one.
 */
function translationOptions(foreignCode: string, localCode: string): ListOption<Translation>[] {
  return [
    { name: localize((d) => d.general.off), val: 'off' },
    { name: `${foreignCode} → ${localCode}`, val: 'from-foreign' },
    { name: `${localCode} → ${foreignCode}`, val: 'from-local' },
  ];
}

/**
 * Splits the single choice into the two flags the field builders take: 'both' sets both, 'local'
 * sets only ttsLocal, and 'off' clears both, so a former choice never lingers.
 */
const speechFlags = (choice: SpeechChoice) => ({
  ttsForeign: choice === 'both' || choice === 'foreign',
  ttsLocal: choice === 'both' || choice === 'local',
});

/**
 * The speech and translation rows shared by the Chinese and Japanese panels. The selected speech
 * is read from the fields and the selected translation from the options. Each row passes apply
 * only the keys it changes, and the panel merges them with the rest.
 */
function CommonRows({
  fields,
  options,
  foreignCode,
  foreignName,
  locked,
  apply,
}: {
  fields: readonly FieldDefinition[];
  options: LanguageFieldOptions;
  foreignCode: string | undefined;
  foreignName: string;
  locked: boolean;
  apply: (change: Partial<LanguageFieldOptions>) => void;
}) {
  return (
    <>
      <OptionListPage
        title={localize((d) => d.general.textToSpeech)}
        description={localize((d) => d.general.textToSpeechDescription)}
        options={speechOptions(foreignCode, options.localLangCode, foreignName)}
        selectedItemVal={speechChoice(fields)}
        onChange={(choice) => apply(speechFlags(choice))}
        disabled={locked}
      />
      <OptionListPage
        title={localize((d) => d.general.translation)}
        description={localize((d) => d.general.translationDescription)}
        options={translationOptions(foreignCode ?? '', options.localLangCode ?? '')}
        selectedItemVal={options.translation}
        onChange={(translation) => apply({ translation })}
        disabled={locked}
      />
    </>
  );
}

/**
 * The field list is the only store of the choices: languageOptionsOf reads them out, apply merges
 * in one change, and chineseFields builds the whole list again. Whatever languageOptionsOf does
 * not read from the fields is therefore not carried into the new list.
 */
export function ChineseDeckOptions({ config, onChange }: PanelProps) {
  const fields = config.fields ?? [];
  const options = languageOptionsOf(fields, 'chinese');
  // Speech, translation and pinyin wait until both languages are set. The language pickers are not
  // locked, as they are the way to lift the lock.
  const locked = !options.chineseLangCode || !options.localLangCode;
  // The change is spread last, so it wins over the current options. A key that is present but
  // undefined wins too, which is how choosing no language clears the former one.
  const apply = (change: Partial<LanguageFieldOptions>) =>
    onChange(withFields(config, chineseFields({ ...options, ...change })));
  // The general language list narrowed to the Chinese locales, keeping its order.
  const chineseLangs = languageOptions().filter((l) => CHINESE_LOCALES.includes(l.code));
  return (
    <IonList className="language-options">
      <LanguageSettingItem
        field={fields[0]}
        label="Chinese Language"
        langCode={options.chineseLangCode}
        langs={chineseLangs}
        langRequired
        onChange={(code) => apply({ chineseLangCode: code })}
      />
      <LanguageSettingItem
        field={fields[1]}
        label="Local Language"
        langCode={options.localLangCode}
        langs={languageOptions()}
        langRequired
        onChange={(code) => apply({ localLangCode: code })}
      />
      <SideSelect
        label={localize((d) => d.general.chineseSide)}
        side={options.foreignSide}
        onChange={(foreignSide) => apply({ foreignSide })}
      />
      <CommonRows
        fields={fields}
        options={options}
        foreignCode={options.chineseLangCode}
        foreignName={localize((d) => d.field.typeChinese)}
        locked={locked}
        apply={apply}
      />
      <AnnotationModeRow
        label={localize((d) => d.field.pinyin)}
        mode={options.annotationMode}
        disabled={locked}
        onSelect={(annotationMode) => apply({ annotationMode })}
      />
    </IonList>
  );
}

/**
 * Works by the same round trip as the Chinese panel, but with the foreign language fixed. Nothing
 * is locked here: with no local language set, speechOptions simply leaves out Both and Local.
 */
export function JapaneseDeckOptions({ config, onChange }: PanelProps) {
  const fields = config.fields ?? [];
  const options = languageOptionsOf(fields, 'japanese');
  const apply = (change: Partial<LanguageFieldOptions>) =>
    onChange(withFields(config, japaneseFields({ ...options, ...change })));
  return (
    <IonList className="language-options">
      <LanguageSettingItem
        field={fields[1]}
        label={localize((d) => d.general.localLanguage)}
        langCode={options.localLangCode}
        langs={languageOptions()}
        langRequired
        onChange={(code) => apply({ localLangCode: code })}
      />
      <SideSelect
        label={localize((d) => d.general.japaneseSide)}
        side={options.foreignSide}
        onChange={(foreignSide) => apply({ foreignSide })}
      />
      <CommonRows
        fields={fields}
        options={options}
        foreignCode={JAPANESE_LANG_CODE}
        foreignName={localize((d) => d.field.typeJapanese)}
        locked={false}
        apply={apply}
      />
      <AnnotationModeRow
        label={localize((d) => d.field.furigana)}
        mode={options.annotationMode}
        onSelect={(annotationMode) => apply({ annotationMode })}
      />
    </IonList>
  );
}

/**
 * Named by position, not as foreign and local, because the choice applies to the first and second
 * field of the list whatever their languages are.
 */
type TwoSpeech = 'off' | 'both' | 'front' | 'back';
/**
 * The value names the side translated from: 'from-front' gives the back field a source that points
 * to the front.
 */
type TwoTranslation = 'off' | 'from-front' | 'from-back';

/**
 * Both conditions count: a tts field with no language, or with one that has no voice, is treated
 * as silent.
 */
const speaksAsTTS = (field: FieldDefinition | undefined) =>
  field?.type === 'tts' && speaks(field.attributes?.lang);

/** The speech choice of a two-language list, read from its first two fields. */
export function twoLanguageSpeech(fields: readonly FieldDefinition[]): TwoSpeech {
  // Missing fields are silent as well, so an empty list gives 'off'.
  const [front, back] = fields;
  if (speaksAsTTS(front) && speaksAsTTS(back)) return 'both';
  if (speaksAsTTS(front)) return 'front';
  return speaksAsTTS(back) ? 'back' : 'off';
}

/** The two-language list after a language is chosen for one of its first two fields. */
export function withSideLanguage(
  fields: readonly FieldDefinition[],
  index: 0 | 1,
  code: string | undefined,
): FieldDefinition[] {
  // The clone makes the edits below harmless to the caller's list, which is still the current
  // configuration until onChange is taken up.
  const copy = deepClone(fields) as FieldDefinition[];
  const field = copy[index];
  // A list too short for the index comes back as an unchanged copy.
  if (!field) return copy;
  // Separates the language from the other attributes, so that those survive the change and Default
  // removes the lang key instead of leaving it undefined.
  const { lang: _old, ...rest } = field.attributes ?? {};
  field.attributes = code ? { ...rest, lang: code } : rest;
  // A voice needs a language that has one; Default leaves the type as it is.
  if (code && !speaks(code)) field.type = 'text';
  return copy;
}

/**
 * Sets the type of the first two fields outright, whatever it was: 'front' turns two tts fields
 * into tts and text. Later fields are left alone. Voices are not checked here; LanguageDeckOptions
 * offers only the choices whose languages have one.
 */
export function withTwoLanguageSpeech(
  fields: readonly FieldDefinition[],
  choice: TwoSpeech,
): FieldDefinition[] {
  const copy = deepClone(fields) as FieldDefinition[];
  const [front, back] = copy;
  if (front) front.type = choice === 'both' || choice === 'front' ? 'tts' : 'text';
  if (back) back.type = choice === 'both' || choice === 'back' ? 'tts' : 'text';
  return copy;
}

/**
 * At most one of the first two fields has a source afterwards, so they never translate each other
 * in a circle. For fields Front and Back, 'from-back' gives Front a reference to Back and removes
 * any source of Back; 'off' removes both.
 */
export function withTwoLanguageTranslation(
  fields: readonly FieldDefinition[],
  choice: TwoTranslation,
): FieldDefinition[] {
  const copy = deepClone(fields) as FieldDefinition[];
  const [front, back] = copy;
  // The reference holds the other field's name, not the field itself, so it depends on that name
  // staying the same.
  const from = (name: string) => ({
    type: 'translation' as const,
    source: { type: 'ref' as const, name },
  });
  if (front) {
    // Without a second field there is nothing to translate from, and the source is removed as for
    // 'off'.
    if (choice === 'from-back' && back) front.source = from(back.name);
    else delete front.source;
  }
  if (back) {
    if (choice === 'from-front' && front) back.source = from(front.name);
    else delete back.source;
  }
  return copy;
}

/**
 * Unlike the Chinese and Japanese panels, this one edits the existing list: each handler passes it
 * through one of the functions above, and set puts the result into a copy of the configuration.
 * Names, sides and further fields are kept.
 */
export function LanguageDeckOptions({ config, onChange }: PanelProps) {
  const fields = config.fields ?? [];
  const [front, back] = fields;
  const frontCode = front?.attributes?.lang;
  const backCode = back?.attributes?.lang;
  // Speech and translation need both languages; the two pickers above them stay open.
  const locked = !frontCode || !backCode;
  const set = (next: FieldDefinition[]) => onChange(withFields(config, next));
  const speech: ListOption<TwoSpeech>[] = [{ name: localize((d) => d.general.off), val: 'off' }];
  // The same rule as in speechOptions, with the languages' names as labels: if only the back has a
  // voice, the choices are Off and the name of the back's language.
  if (speaks(frontCode) && speaks(backCode)) {
    speech.push({ name: localize((d) => d.general.both), val: 'both' });
  }
  if (speaks(frontCode)) speech.push({ name: nameOf(frontCode), val: 'front' });
  if (speaks(backCode)) speech.push({ name: nameOf(backCode), val: 'back' });
  const translation: ListOption<TwoTranslation>[] = [
    { name: localize((d) => d.general.off), val: 'off' },
    { name: `${nameOf(frontCode)} → ${nameOf(backCode)}`, val: 'from-front' },
    { name: `${nameOf(backCode)} → ${nameOf(frontCode)}`, val: 'from-back' },
  ];
  // Derived from where a source sits. The front is looked at first, so it decides if both fields
  // have one.
  const currentTranslation: TwoTranslation = front?.source
    ? 'from-back'
    : back?.source
      ? 'from-front'
      : 'off';
  return (
    <IonList className="language-options">
      {front && (
        <LanguageSettingItem
          field={front}
          label={localize((d) => d.general.languageFront)}
          langCode={frontCode}
          langs={languageOptions()}
          langRequired
          onChange={(code) => set(withSideLanguage(fields, 0, code))}
        />
      )}
      {back && (
        <LanguageSettingItem
          field={back}
          label={localize((d) => d.general.languageBack)}
          langCode={backCode}
          langs={languageOptions()}
          langRequired
          onChange={(code) => set(withSideLanguage(fields, 1, code))}
        />
      )}
      <OptionListPage
        title={localize((d) => d.general.textToSpeech)}
        description={localize((d) => d.general.textToSpeechDescription)}
        options={speech}
        selectedItemVal={twoLanguageSpeech(fields)}
        onChange={(choice) => set(withTwoLanguageSpeech(fields, choice))}
        disabled={locked}
      />
      <OptionListPage
        title={localize((d) => d.general.translation)}
        description={localize((d) => d.general.translationDescription)}
        options={translation}
        selectedItemVal={currentTranslation}
        onChange={(choice) => set(withTwoLanguageTranslation(fields, choice))}
        disabled={locked}
      />
    </IonList>
  );
}

/**
 * Works on the first code field and draws nothing when there is none. Further code fields keep
 * their language.
 */
export function CodeDeckOptions({ config, onChange }: PanelProps) {
  const fields = config.fields ?? [];
  const index = fields.findIndex((field) => field.type === 'code');
  if (index === -1) return null;
  const field = fields[index];
  return (
    <IonList className="language-options">
      <LanguageSettingItem
        field={field}
        label={`${localize((d) => d.field.typeCode)} ${localize((d) => d.general.language)}`}
        langCode={field.attributes?.lang}
        langs={codeLanguages}
        langRequired
        showLangCode={false}
        onChange={(code) => {
          // The clone has the same order, so the index found above still points to the code field.
          // Only its lang attribute is replaced or, when no code is chosen, dropped.
          const next = deepClone(fields) as FieldDefinition[];
          const { lang: _old, ...rest } = next[index].attributes ?? {};
          next[index].attributes = code ? { ...rest, lang: code } : rest;
          onChange(withFields(config, next));
        }}
      />
    </IonList>
  );
}

/**
 * Picks the panel by the configuration's base. A missing base or one not listed here has no panel,
 * so a new deck type with such options needs its own case.
 */
export function LanguageOptions({ config, onChange }: PanelProps) {
  switch (config.base) {
    case 'japanese':
      return <JapaneseDeckOptions config={config} onChange={onChange} />;
    case 'chinese':
      return <ChineseDeckOptions config={config} onChange={onChange} />;
    case 'language':
      return <LanguageDeckOptions config={config} onChange={onChange} />;
    case 'code':
      return <CodeDeckOptions config={config} onChange={onChange} />;
    default:
      return null;
  }
}
