// The pages and rows that field settings are built from.

import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonNavLink,
  IonNote,
  IonPage,
  IonRange,
  IonReorder,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, warningOutline } from 'ionicons/icons';
import { type KeyboardEvent, type MouseEvent, type ReactNode, useContext, useState } from 'react';
import { localize } from '../../core/localizer';
import { TTS_VOICE_GENDERS, type TTSGender } from '../../library/languages';
import { parseTTSRate, TTS_RATES } from '../../library/tts';
import type { FieldDefinition } from '../fieldModel';
import {
  fieldLang,
  hasValidTranslationLanguage,
  isSupportedLanguage,
  languageOptions,
  type LanguageOption,
  sourceHasType,
  translationLanguageOptions,
} from '../languages';
import { TYPE_GLYPHS } from '../typeGlyphs';
import { FieldTypeRegistryContext } from './fieldTypeRegistry';

/**
 * Used by the font size row when a field stores no size.
 */
export const DEFAULT_FONT_SIZE_PX = 24;

export interface SubPageProps {
  title: string;
  children?: ReactNode;
  headerChildren?: ReactNode;
  query?: string;
  /**
   * The search bar appears only when this is given. The page keeps no search text itself: the
   * caller passes it back as query.
   */
  onLiveSearch?: (text: string) => void;
  footer?: ReactNode;
  rightButton?: ReactNode;
  color?: string;
}

/**
 * The frame shared by the settings sub-pages: a header with a back button, scrolling content and
 * an optional footer. Extra header content sits below the search bar, inside the header, so it
 * does not scroll away.
 */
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
  /**
   * Reported while dragging, but held back until the slider has rested for 200 ms, so one drag
   * does not cause a save per step.
   */
  onFontSizeChange: (px: number) => void;
  /** Set off from the sides, as in an inset list. */
  inset?: boolean;
}) {
  // Sizes run from 8 to 64 px in steps of 2, and the two Aa marks are drawn at those end sizes.
  // The example text below is drawn at the size passed in, so it changes only when the caller
  // feeds the new size back.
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
  // The size is copied into local state once, so the slider and the example text follow a drag
  // even if the prop of this opened page does not change.
  const [size, setSize] = useState(fontSizePx);
  return (
    <SubPage title={localize((d) => d.general.fontSize)}>
      <FontSizeSlider
        fontSizePx={size}
        onFontSizeChange={(px) => {
          // The local copy is set for the display, and the owner is told so that it can store the
          // size.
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
  /**
   * Undefined means that no size was set, and the row then shows 24px.
   */
  fontSizePx: number | undefined;
  onChange: (px: number) => void;
}) {
  const size = fontSizePx ?? DEFAULT_FONT_SIZE_PX;
  // The row pushes the size page onto the page stack; the page starts from the size shown here and
  // reports each change straight to onChange.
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

/**
 * One field as a row: its type's icon, its name over its type, a warning when the field is
 * not valid. Swiped, it shows a remove button; in a reorder group it has a drag handle.
 */
export function FieldListItem({
  field,
  editing = false,
  onRemove,
  disabled = false,
  onClick,
  selected = false,
  detail,
  onKeyDown,
}: {
  field: FieldDefinition;
  editing?: boolean;
  /**
   * Without this there is no swipe action, and the row is returned bare.
   */
  onRemove?: () => void;
  disabled?: boolean;
  onClick?: () => void;
  selected?: boolean;
  /**
   * Leaving this out counts as true: the arrow is hidden only by an explicit false, while editing,
   * or when the row is disabled.
   */
  detail?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLIonItemElement>) => void;
}) {
  // Null when no provider is above this row. The row still draws then, but without the type's name
  // and without the validity warning.
  const registry = useContext(FieldTypeRegistryContext);
  // A type without an icon of its own falls back to the rich text one. The drag handle is part of
  // each enabled row.
  const item = (
    <IonItem
      button={!disabled}
      disabled={disabled}
      detail={!editing && !disabled && detail !== false}
      onClick={onClick}
      onKeyDown={onKeyDown}
      data-field-name={field.name}
    >
      <IonIcon
        slot="start"
        aria-hidden="true"
        icon={TYPE_GLYPHS[field.type] ?? TYPE_GLYPHS.richtext}
      />
      <IonLabel>
        <h3>
          <span>{field.name}</span>
        </h3>
        {registry && (
          <p>
            <span>{registry.label(field)}</span>
          </p>
        )}
      </IonLabel>
      {registry && !registry.isValid(field) && (
        <IonIcon
          slot="end"
          color="warning"
          icon={warningOutline}
          aria-label={localize((d) => d.general.required)}
        />
      )}
      {selected && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
      {!disabled && <IonReorder slot="end" />}
    </IonItem>
  );
  // A disabled row cannot be removed either, even if onRemove was passed.
  if (disabled || !onRemove) return item;
  return (
    <IonItemSliding>
      {item}
      <IonItemOptions side="end">
        <IonItemOption color="danger" onClick={onRemove}>
          <span>{localize((d) => d.actions.remove)}</span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The sub-page that picks a language; the Default row stands for no language of its own. */
export function LanguagePicker({
  langs,
  defaultLangCode,
  langCode,
  onSelect,
  defaultInvalid = false,
  showLangCode = true,
}: {
  langs: readonly LanguageOption[];
  /**
   * What the Default row reports when chosen; left out, it reports undefined.
   */
  defaultLangCode?: string;
  langCode?: string;
  /**
   * The click event is passed along so that the caller can find the page stack that holds this
   * page and close it.
   */
  onSelect: (code: string | undefined, event: MouseEvent) => void;
  defaultInvalid?: boolean;
  showLangCode?: boolean;
}) {
  const [query, setQuery] = useState('');
  // Kept locally so that the check mark moves at once on a choice. The prop only gives the
  // starting value.
  const [current, setCurrent] = useState(langCode);
  // False for no code and also for a code that is not in the list; both are shown as Default.
  const known = langs.some((l) => l.code === current);
  const needle = query.toLowerCase();
  // The list is copied first because sort works in place and the caller's list is readonly. The
  // search looks in names and codes without regard to case, so "de" finds de-DE whatever that
  // language is called here.
  const shown = [...langs]
    .sort((a, b) => a.name.localeCompare(b.name))
    .filter(
      (l) =>
        !needle || l.name.toLowerCase().includes(needle) || l.code.toLowerCase().includes(needle),
    );
  // The mark is set before onSelect runs, since that call may close the page.
  const choose = (code: string | undefined, event: MouseEvent) => {
    setCurrent(code);
    onSelect(code, event);
  };
  // When Default is not acceptable, its row is drawn as a warning, and it is disabled once a
  // listed language is chosen. With none chosen it stays enabled and carries the warning icon
  // instead of a check mark. Default is not part of the search and shows whatever the query is.
  return (
    <SubPage title={localize((d) => d.general.language)} query={query} onLiveSearch={setQuery}>
      <IonList>
        <IonItem
          button
          disabled={defaultInvalid && known}
          onClick={(event) => choose(defaultLangCode, event)}
        >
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
          <IonItem
            key={l.code}
            button
            onClick={(event) => choose(l.code, event)}
            data-lang={l.code}
          >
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

/**
 * These types refuse the Default row in every case; others do so only when their source contains a
 * translation.
 */
const NEEDS_OWN_LANGUAGE = ['chinese', 'tts', 'code'];

/**
 * Whether a field's language row warns, and whether its Default row is refused: a field
 * translated into, or one whose type needs a language, cannot go without one.
 */
export function languageRowState(
  field: FieldDefinition | undefined,
  langCode: string | undefined,
  langRequired: boolean,
): { defaultInvalid: boolean; missing: boolean } {
  // Depends on the field alone and not on the chosen code. Without a field, Default is acceptable.
  const defaultInvalid =
    !!field &&
    (sourceHasType(field.source, 'translation') || NEEDS_OWN_LANGUAGE.includes(field.type));
  // Any one of these makes the row warn. The first looks at the code passed in, the others at what
  // the field itself stores. A Chinese field with zh-CN gives defaultInvalid true and missing
  // false; without a language both are true.
  const missing =
    (langRequired && !langCode) ||
    (!!field &&
      (!hasValidTranslationLanguage(field) ||
        ((field.type === 'chinese' || field.type === 'tts') && !fieldLang(field)) ||
        (field.type === 'code' && !field.attributes?.lang)));
  return { defaultInvalid, missing };
}

/** Goes back one page in the page stack that holds the element. */
export function popEnclosingPage(event: { target: EventTarget | null } | undefined): void {
  // An event target can be something other than an element, such as a document, which has no
  // closest.
  const target = event?.target instanceof Element ? event.target : null;
  // Outside a page stack this does nothing. The result of pop is dropped on purpose: nothing here
  // waits for the page to leave.
  void target?.closest('ion-nav')?.pop();
}

export function LanguageSettingItem({
  field,
  langCode,
  langs,
  defaultLangCode,
  onChange,
  disabled = false,
  showLangCode = true,
  label,
  langRequired = false,
}: {
  /**
   * Optional, because the row also serves settings that belong to no field; then only langRequired
   * can make it warn.
   */
  field?: FieldDefinition;
  langCode?: string;
  langs: readonly LanguageOption[];
  defaultLangCode?: string;
  onChange: (code: string | undefined) => void;
  disabled?: boolean;
  showLangCode?: boolean;
  label?: string;
  langRequired?: boolean;
}) {
  // A code that is not in the list has no name, so the row reads Default, just as the picker marks
  // its Default row for such a code.
  const name = langs.find((l) => l.code === langCode)?.name;
  const { defaultInvalid, missing } = languageRowState(field, langCode, langRequired);
  // The warning takes the place of the language name, so a row never shows both.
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
  // A disabled row is returned without its link, so it cannot open the picker.
  if (disabled) return row;
  return (
    <IonNavLink
      routerDirection="forward"
      component={() => (
        <LanguagePicker
          langs={langs}
          langCode={langCode}
          defaultLangCode={defaultLangCode}
          defaultInvalid={defaultInvalid}
          showLangCode={showLangCode}
          onSelect={(code, event) => {
            // The new code is reported first, and then the picker is closed, so a choice takes a
            // single tap.
            onChange(code);
            popEnclosingPage(event);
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
  // A field translated into may only offer the languages that translation can produce.
  const langs = sourceHasType(field.source, 'translation')
    ? translationLanguageOptions()
    : languageOptions();
  // A code passed in wins over the stored one for display. No default code is given, so the
  // picker's Default row reports undefined, and that, like an unsupported code, removes the stored
  // language.
  return (
    <LanguageSettingItem
      field={field}
      langCode={langCode ?? field.attributes?.lang}
      langs={langs}
      onChange={(code) =>
        onChange(withLanguage(field, isSupportedLanguage(code) ? code : undefined))
      }
    />
  );
}

/**
 * Returns a copy and leaves the given field unchanged. Other attributes are kept: { lang: 'fr-FR',
 * a: 1 } with undefined becomes { a: 1 }.
 */
export function withLanguage(field: FieldDefinition, lang: string | undefined): FieldDefinition {
  // The old language is taken out first, so clearing it removes the key instead of leaving lang
  // set to undefined.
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
  /**
   * Null stands for the default entry, meaning that no gender is preferred.
   */
  onChange: (gender: VoiceGender | null) => void;
  fallbackGender?: TTSGender;
  supportedGenders: readonly TTSGender[];
}) {
  const genderName = (g: TTSGender) =>
    g === 'female' ? localize((d) => d.field.genderFemale) : localize((d) => d.field.genderMale);
  // With a fallback the default entry names the voice it leads to; otherwise it only says default.
  const defaultLabel = fallbackGender
    ? localize((d) => d.funcs.general.defaultWithValue)(genderName(fallbackGender))
    : localize((d) => d.general.default);
  // Filtering the fixed order, not the offered list, keeps female first and also drops repeated or
  // other values.
  const offered = VOICE_GENDER_ORDER.filter((g) => supportedGenders.includes(g));
  // The default entry has the empty string as its value, so a missing gender selects it.
  return (
    <IonItem className="voice-gender-field">
      <IonSelect
        label={localize((d) => d.field.ttsPreferredVoice)}
        value={gender || ''}
        onIonChange={(event) => {
          // The select hands back plain text; anything but the two known genders, the empty
          // default included, becomes null.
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
  // A missing language, or one without an entry in the voice table, counts as having no genders.
  const genders = langCode ? (TTS_VOICE_GENDERS[langCode] ?? []) : [];
  // With fewer than two genders there is nothing to choose, so the row is left out.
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
  /**
   * Undefined shows as 1x, the entry marked as the default.
   */
  rate: number | undefined;
  onChange: (rate: number | undefined) => void;
}) {
  // Option values are text, so the rate is turned into a string to match an entry, and the choice
  // is parsed back into a number before it is reported.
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
