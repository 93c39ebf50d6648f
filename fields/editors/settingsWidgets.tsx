// The pages and rows that field settings are built from.

import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNavLink,
  IonNote,
  IonPage,
  IonRange,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, warningOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { localize } from '../../core/localizer';
import { TTS_VOICE_GENDERS, type TTSGender } from '../../library/languages';
import { parseTTSRate, TTS_RATES } from '../../library/tts';
import type { FieldDefinition } from '../fieldModel';
import {
  isSupportedLanguage,
  languageOptions,
  type LanguageOption,
  sourceHasType,
  translationLanguageOptions,
} from '../languages';
import { TYPE_GLYPHS } from '../typeGlyphs';

export const DEFAULT_FONT_SIZE_PX = 24;

export interface SubPageProps {
  title: string;
  children?: ReactNode;
  headerChildren?: ReactNode;
  query?: string;
  onLiveSearch?: (text: string) => void;
  footer?: ReactNode;
  rightButton?: ReactNode;
  color?: string;
}

export function SubPage({
  title,
  children,
  headerChildren,
  query,
  onLiveSearch,
  footer,
  rightButton,
  color,
}: SubPageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {rightButton && (
            <IonButtons slot="end">
              <>{rightButton}</>
            </IonButtons>
          )}
        </IonToolbar>
        {onLiveSearch && (
          <IonToolbar>
            <IonSearchbar
              value={query}
              placeholder={localize((d) => d.actions.search)}
              onIonInput={(event) => onLiveSearch(event.detail.value ?? '')}
            />
          </IonToolbar>
        )}
        <>{headerChildren}</>
      </IonHeader>
      <IonContent color={color}>{children}</IonContent>
      {footer && (
        <IonFooter>
          <>{footer}</>
        </IonFooter>
      )}
    </IonPage>
  );
}

export function FontSizeSlider({
  fontSizePx,
  onFontSizeChange,
  inset,
}: {
  fontSizePx: number;
  onFontSizeChange: (px: number) => void;
  /** Set off from the sides, as in an inset list. */
  inset?: boolean;
}) {
  return (
    <div className={inset ? 'font-size-slider ion-padding' : 'font-size-slider'}>
      <IonRange
        aria-label="fontSizePx"
        min={8}
        max={64}
        step={2}
        snaps
        pin
        pinFormatter={(value: number) => `${value}px`}
        debounce={200}
        value={fontSizePx}
        onIonInput={(event) => onFontSizeChange(Number(event.detail.value))}
      >
        <span slot="start" style={{ fontSize: 8 }}>
          Aa
        </span>
        <span slot="end" style={{ fontSize: 64 }}>
          Aa
        </span>
      </IonRange>
      <div style={{ textAlign: 'center', fontSize: fontSizePx }}>
        {localize((d) => d.settings.fontSizeExampleText)}
      </div>
    </div>
  );
}

export function FontSizePage({
  fontSizePx,
  onFontSizeChange,
}: {
  fontSizePx: number;
  onFontSizeChange: (px: number) => void;
}) {
  const [size, setSize] = useState(fontSizePx);
  return (
    <SubPage title={localize((d) => d.general.fontSize)}>
      <FontSizeSlider
        fontSizePx={size}
        onFontSizeChange={(px) => {
          setSize(px);
          onFontSizeChange(px);
        }}
      />
    </SubPage>
  );
}

export function FontSizeRow({
  fontSizePx,
  onChange,
}: {
  fontSizePx: number | undefined;
  onChange: (px: number) => void;
}) {
  const size = fontSizePx ?? DEFAULT_FONT_SIZE_PX;
  return (
    <IonNavLink
      routerDirection="forward"
      component={() => <FontSizePage fontSizePx={size} onFontSizeChange={onChange} />}
    >
      <IonItem button detail className="font-size-row">
        <IonLabel>
          <span>{localize((d) => d.general.fontSize)}</span>
        </IonLabel>
        <IonNote slot="end">{size}px</IonNote>
      </IonItem>
    </IonNavLink>
  );
}

export function FieldListItem({
  field,
  disabled = false,
  onClick,
  selected = false,
  detail,
}: {
  field: FieldDefinition;
  disabled?: boolean;
  onClick?: () => void;
  selected?: boolean;
  detail?: boolean;
}) {
  return (
    <IonItem
      button={!disabled}
      disabled={disabled}
      detail={detail !== false}
      onClick={onClick}
      data-field-name={field.name}
    >
      <IonIcon
        slot="start"
        aria-hidden="true"
        icon={TYPE_GLYPHS[field.type] ?? TYPE_GLYPHS.richtext}
      />
      <IonLabel>
        <span>{field.name}</span>
      </IonLabel>
      {selected && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
    </IonItem>
  );
}

export function LanguagePicker({
  langs,
  defaultLangCode,
  langCode,
  onSelect,
  defaultInvalid = false,
  showLangCode = true,
}: {
  langs: readonly LanguageOption[];
  defaultLangCode?: string;
  langCode?: string;
  onSelect: (code: string | undefined) => void;
  defaultInvalid?: boolean;
  showLangCode?: boolean;
}) {
  const [query, setQuery] = useState('');
  const [current, setCurrent] = useState(langCode);
  const known = langs.some((l) => l.code === current);
  const needle = query.toLowerCase();
  const shown = [...langs]
    .sort((a, b) => a.name.localeCompare(b.name))
    .filter(
      (l) =>
        !needle || l.name.toLowerCase().includes(needle) || l.code.toLowerCase().includes(needle),
    );
  const choose = (code: string | undefined) => {
    setCurrent(code);
    onSelect(code);
  };
  return (
    <SubPage title={localize((d) => d.general.language)} query={query} onLiveSearch={setQuery}>
      <IonList>
        <IonItem button disabled={defaultInvalid && known} onClick={() => choose(defaultLangCode)}>
          <IonLabel color={defaultInvalid ? 'warning' : undefined}>
            <span>{localize((d) => d.general.default)}</span>
          </IonLabel>
          {!known && (
            <IonIcon
              slot="end"
              aria-hidden="true"
              icon={defaultInvalid ? warningOutline : checkmark}
              color={defaultInvalid ? 'warning' : undefined}
            />
          )}
        </IonItem>
        {shown.map((l) => (
          <IonItem key={l.code} button onClick={() => choose(l.code)} data-lang={l.code}>
            <IonLabel>
              <span>{l.name}</span>
            </IonLabel>
            {showLangCode && <IonNote slot="end">{l.code}</IonNote>}
            {l.code === current && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
          </IonItem>
        ))}
      </IonList>
    </SubPage>
  );
}

export function LanguageSettingItem({
  langCode,
  langs,
  defaultLangCode,
  onChange,
  disabled = false,
  showLangCode = true,
  label,
  langRequired = false,
}: {
  langCode?: string;
  langs: readonly LanguageOption[];
  defaultLangCode?: string;
  onChange: (code: string | undefined) => void;
  disabled?: boolean;
  showLangCode?: boolean;
  label?: string;
  langRequired?: boolean;
}) {
  const name = langs.find((l) => l.code === langCode)?.name;
  const missing = langRequired && !name;
  const end = missing ? (
    <IonNote slot="end" color="warning">
      <IonIcon icon={warningOutline} aria-hidden="true" /> {localize((d) => d.general.required)}
    </IonNote>
  ) : (
    <IonNote slot="end">{name ?? localize((d) => d.general.default)}</IonNote>
  );
  const row = (
    <IonItem button={!disabled} detail={!disabled} className="language-setting-item">
      <IonLabel>
        <span>{label ?? localize((d) => d.general.language)}</span>
      </IonLabel>
      {end}
    </IonItem>
  );
  if (disabled) return row;
  return (
    <IonNavLink
      routerDirection="forward"
      component={() => (
        <LanguagePicker
          langs={langs}
          langCode={langCode}
          defaultLangCode={defaultLangCode}
          defaultInvalid={langRequired}
          showLangCode={showLangCode}
          onSelect={(code) => {
            onChange(code);
            void document.querySelector('ion-nav')?.pop();
          }}
        />
      )}
    >
      {row}
    </IonNavLink>
  );
}

/** The language row of text and rich-text fields; only a field language is stored. */
export function FieldLanguageSetting({
  field,
  onChange,
  langCode,
}: {
  field: FieldDefinition;
  onChange: (field: FieldDefinition) => void;
  langCode?: string;
}) {
  const langs = sourceHasType(field.source, 'translation')
    ? translationLanguageOptions()
    : languageOptions();
  return (
    <LanguageSettingItem
      langCode={langCode ?? field.attributes?.lang}
      langs={langs}
      onChange={(code) =>
        onChange(withLanguage(field, isSupportedLanguage(code) ? code : undefined))
      }
    />
  );
}

export function withLanguage(field: FieldDefinition, lang: string | undefined): FieldDefinition {
  const { lang: _old, ...rest } = field.attributes ?? {};
  const attributes = lang ? { ...rest, lang } : rest;
  return { ...field, attributes };
}

type VoiceGender = 'female' | 'male';

/** Female before male, whatever the order of the genders offered. */
const VOICE_GENDER_ORDER: readonly VoiceGender[] = ['female', 'male'];

/** The preferred-voice select: the default entry, then the genders that may be offered. */
export function VoiceGenderField({
  gender,
  onChange,
  fallbackGender,
  supportedGenders,
}: {
  gender?: TTSGender;
  onChange: (gender: VoiceGender | null) => void;
  fallbackGender?: TTSGender;
  supportedGenders: readonly TTSGender[];
}) {
  const genderName = (g: TTSGender) =>
    g === 'female' ? localize((d) => d.field.genderFemale) : localize((d) => d.field.genderMale);
  const defaultLabel = fallbackGender
    ? localize((d) => d.funcs.general.defaultWithValue)(genderName(fallbackGender))
    : localize((d) => d.general.default);
  const offered = VOICE_GENDER_ORDER.filter((g) => supportedGenders.includes(g));
  return (
    <IonItem className="voice-gender-field">
      <IonSelect
        label={localize((d) => d.field.ttsPreferredVoice)}
        value={gender || ''}
        onIonChange={(event) => {
          const value = event.detail.value as string;
          onChange(value === 'male' || value === 'female' ? value : null);
        }}
      >
        <IonSelectOption value="">{defaultLabel}</IonSelectOption>
        {offered.map((g) => (
          <IonSelectOption key={g} value={g}>
            {genderName(g)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

/** The voice of a text-to-speech field: only for a language that offers two genders. */
export function VoiceGenderSelect({
  langCode,
  gender,
  fallbackGender,
  onChange,
}: {
  langCode?: string;
  gender?: TTSGender;
  fallbackGender?: TTSGender;
  onChange: (gender: VoiceGender | null) => void;
}) {
  const genders = langCode ? (TTS_VOICE_GENDERS[langCode] ?? []) : [];
  if (genders.length < 2) return null;
  return (
    <VoiceGenderField
      gender={gender}
      fallbackGender={fallbackGender}
      supportedGenders={genders}
      onChange={onChange}
    />
  );
}

export function RateSelect({
  rate,
  onChange,
}: {
  rate: number | undefined;
  onChange: (rate: number | undefined) => void;
}) {
  return (
    <IonItem>
      <IonSelect
        label={localize((d) => d.field.ttsPlaybackRate)}
        value={String(rate ?? 1)}
        onIonChange={(event) => onChange(parseTTSRate(event.detail.value))}
      >
        {TTS_RATES.map((r) => (
          <IonSelectOption key={r} value={String(r)}>
            {r === 1 ? `1x (${localize((d) => d.general.default)})` : `${r}x`}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}

// prettier-ignore
export const codeLanguages: readonly LanguageOption[] = ([
  ['bash', 'Bash'], ['c', 'C'], ['cpp', 'C++'], ['csharp', 'C#'], ['css', 'CSS'], ['diff', 'Diff'],
  ['go', 'Go'], ['graphql', 'GraphQL'], ['xml', 'HTML (XML)'], ['ini', 'INI'], ['java', 'Java'],
  ['javascript', 'JavaScript'], ['json', 'JSON'], ['kotlin', 'Kotlin'], ['less', 'Less'],
  ['lua', 'Lua'], ['makefile', 'Makefile'], ['markdown', 'Markdown'], ['objectivec', 'Objective-C'],
  ['perl', 'Perl'], ['php', 'PHP'], ['php-template', 'PHP Template'], ['python', 'Python'],
  ['python-repl', 'Python REPL'], ['r', 'R'], ['ruby', 'Ruby'], ['rust', 'Rust'], ['scss', 'SCSS'],
  ['shell', 'Shell Session'], ['sql', 'SQL'], ['swift', 'Swift'], ['typescript', 'TypeScript'],
  ['vbnet', 'VB.NET'], ['wasm', 'WebAssembly (WASM)'], ['yaml', 'YAML'],
] as const).map(([code, name]) => ({ code, name }));
