// The settings as this device stores them: names, defaults, and typed readers and writers
// of local storage. Saves that sync go through settingSaves.ts.
import { eventBus } from '../core/eventBus';
import { localizer } from '../core/localizer';
import { getPersistedTheme } from '../core/theme';
import { LEGACY_HAPTICS_KEY, SETTINGS_PREFIX } from '../core/storageKeys';

/**
 * Readers and writers build their key here, so a stored value is found again only under the same
 * prefix.
 */
export function settingKey(name: string): string {
  return SETTINGS_PREFIX + name;
}

export const DEFAULT_STUDY_GOAL = 10;
/** The largest daily goal that the study-goal setting accepts. */
export const MAX_STUDY_GOAL = 10000;
/**
 * The range is applied when the value is read, not when it is written: a stored 20 stays in
 * storage and reads as 100.
 */
export const DEFAULT_HINT_REVEAL_DELAY_MILLIS = 250;
export const MIN_HINT_REVEAL_DELAY_MILLIS = 100;
export const MAX_HINT_REVEAL_DELAY_MILLIS = 1000;

/**
 * Left without `as const`, so the members have the types boolean, number and string instead of
 * literal ones. The setting types below are derived from this object.
 */
export const defaultSettings = {
  autoplayAudio: true,
  defaultCardsPerReview: 25,
  inSessionRepeats: true,
  hapticsDisabled: false,
  studyGoal: DEFAULT_STUDY_GOAL,
  hintRevealDelayMillis: DEFAULT_HINT_REVEAL_DELAY_MILLIS,
  expandRichEditorToolbar: false,
  enableAdvancedFontControls: false,
  alwaysHideCardPreview: false,
  mobileFullScreenCardEditor: false,
  deckSortOrder: 'scoreAsc',
  showTags: true,
  showDueSavedReviewsBadge: true,
  responseStyle: 'tap',
  tapReviewControlsOpacity: 1,
  isTheaterMode: false,
  reviewProgressAsCount: false,
  swipeToRespond: false,
  preferredTTSGender: '',
};

export type DefaultSettings = typeof defaultSettings;
export type SettingName = keyof DefaultSettings;
/**
 * Maps each name to itself when its default is a boolean and to never otherwise; indexing by
 * SettingName then gives the union, from which never vanishes. So 'showTags' stays and 'studyGoal'
 * drops out.
 */
export type BoolSettingName = {
  [K in SettingName]: DefaultSettings[K] extends boolean ? K : never;
}[SettingName];

export type ResponseStyle = 'tap' | 'thumb' | 'swipe';
export type TTSGender = '' | 'male' | 'female';

/**
 * Wider than defaultSettings by currentLocale and colorScheme, which have their own sources, and
 * stricter in responseStyle and preferredTTSGender, whose readers turn any other text into a valid
 * value.
 */
export interface UserSettings {
  defaultCardsPerReview: number;
  currentLocale: string;
  colorScheme: string;
  autoplayAudio: boolean;
  inSessionRepeats: boolean;
  hapticsDisabled: boolean;
  studyGoal: number;
  hintRevealDelayMillis: number;
  expandRichEditorToolbar: boolean;
  enableAdvancedFontControls: boolean;
  alwaysHideCardPreview: boolean;
  mobileFullScreenCardEditor: boolean;
  deckSortOrder: string;
  showTags: boolean;
  showDueSavedReviewsBadge: boolean;
  responseStyle: ResponseStyle;
  tapReviewControlsOpacity: number;
  isTheaterMode: boolean;
  reviewProgressAsCount: boolean;
  swipeToRespond: boolean;
  preferredTTSGender: TTSGender;
}

/**
 * These names stay out of the synced operation; saveSetting writes them straight to local storage.
 */
export const LOCAL_ONLY_SETTINGS = [
  'responseStyle',
  'showDueSavedReviewsBadge',
  'tapReviewControlsOpacity',
] as const;

/** The members that a "user_settings" UPDATE carries; the applier writes no other key. */
export const SYNCED_SETTINGS: readonly string[] = [
  'defaultCardsPerReview',
  'currentLocale',
  'colorScheme',
  'autoplayAudio',
  'inSessionRepeats',
  'hapticsDisabled',
  'studyGoal',
  'hintRevealDelayMillis',
  'expandRichEditorToolbar',
  'enableAdvancedFontControls',
  'alwaysHideCardPreview',
  'mobileFullScreenCardEditor',
  'deckSortOrder',
  'showTags',
  'isTheaterMode',
  'reviewProgressAsCount',
  'swipeToRespond',
  'preferredTTSGender',
];

export const DEFAULT_CARD_FONT_SIZE = 24;
export const MIN_CARD_FONT_SIZE = 8;
export const MAX_CARD_FONT_SIZE = 64;
export const MIN_CARDS_PER_REVIEW = 1;
export const DEFAULT_REVIEW_TIMER_MILLIS = 2500;
export const MIN_REVIEW_TIMER_MILLIS = 250;
export const MAX_REVIEW_TIMER_MILLIS = 10000;
export const MIN_TAP_CONTROLS_OPACITY = 0.2;
export const MAX_TAP_CONTROLS_OPACITY = 1;

/**
 * Complete storage keys, not names for settingKey. getSettings does not read them, so a reset has
 * to remove them separately.
 */
export const SHORTCUT_KEYS = [
  'Mosvane.settings.keyboardShortcuts',
  'Mosvane.settings.gamepadShortcuts',
];

function stored(name: string): string | null {
  return localStorage.getItem(settingKey(name));
}

/**
 * NaN passes through unchanged, so callers test for it before clamping.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Only the exact text 'true' is true: 'TRUE' and '1' read as false. The default counts only when
 * nothing is stored, and a name without a default then gives false.
 */
export function getBoolSetting(name: BoolSettingName | string): boolean {
  const text = stored(name);
  if (text === null) return Boolean((defaultSettings as Record<string, unknown>)[name]);
  return text === 'true';
}

export const getAutoplayAudio = (): boolean => getBoolSetting('autoplayAudio');
export const getExpandRichEditorToolbar = (): boolean => getBoolSetting('expandRichEditorToolbar');
export const getEnableAdvancedFontControls = (): boolean =>
  getBoolSetting('enableAdvancedFontControls');
export const getAlwaysHideCardPreview = (): boolean => getBoolSetting('alwaysHideCardPreview');
export const getMobileFullScreenCardEditor = (): boolean =>
  getBoolSetting('mobileFullScreenCardEditor');

export function getDefaultCardsPerReview(): number {
  // An absent key becomes '', which parses to NaN, so one test covers both missing and unreadable
  // text. parseInt drops a fraction: '12.7' gives 12.
  const value = parseInt(stored('defaultCardsPerReview') ?? '', 10);
  return Number.isNaN(value) || value < 0 ? defaultSettings.defaultCardsPerReview : value;
}

/**
 * Any stored text is returned as it stands, without a check against known orders.
 */
export function getDeckSortOrder(): string {
  return stored('deckSortOrder') ?? defaultSettings.deckSortOrder;
}

export function getPreferredTTSGender(): TTSGender {
  const text = stored('preferredTTSGender') ?? '';
  return text === 'male' || text === 'female' ? text : '';
}

/**
 * Turns the empty string, which means no preference, into undefined.
 */
export function getTTSVoiceGender(): 'male' | 'female' | undefined {
  return getPreferredTTSGender() || undefined;
}

/**
 * Takes unknown so that the null of an absent key can be passed in directly; it then fails the
 * test like any other invalid value.
 */
export function isResponseStyle(text: unknown): text is ResponseStyle {
  return text === 'tap' || text === 'thumb' || text === 'swipe';
}

export function getResponseStyle(): ResponseStyle {
  const text = stored('responseStyle');
  return isResponseStyle(text) ? text : 'tap';
}

/**
 * A stored '0.05' gives 0.2 and '3' gives 1. The lower bound keeps the result from reaching 0.
 */
export function getTapControlsOpacity(): number {
  const value = parseFloat(stored('tapReviewControlsOpacity') ?? '');
  if (Number.isNaN(value)) return defaultSettings.tapReviewControlsOpacity;
  return clamp(value, MIN_TAP_CONTROLS_OPACITY, MAX_TAP_CONTROLS_OPACITY);
}

export function getHapticsDisabled(): boolean {
  const text = stored('hapticsDisabled');
  if (text !== null) return text === 'true';
  // Reached only when the newer key is absent. The older key stores whether haptics are enabled,
  // so 'false' there means disabled; an absent older key gives false, the default.
  return localStorage.getItem(LEGACY_HAPTICS_KEY) === 'false';
}

/**
 * Zero counts as not set and gives the default. Negative goals pass through, and no range is
 * applied.
 */
export function getStudyGoal(): number {
  const value = parseInt(stored('studyGoal') ?? '', 10);
  return Number.isNaN(value) || value === 0 ? defaultSettings.studyGoal : value;
}

export function getHintRevealDelay(): number {
  const value = parseInt(stored('hintRevealDelayMillis') ?? '', 10);
  if (Number.isNaN(value)) return defaultSettings.hintRevealDelayMillis;
  return clamp(value, MIN_HINT_REVEAL_DELAY_MILLIS, MAX_HINT_REVEAL_DELAY_MILLIS);
}

/**
 * Reads storage anew on each call and returns a separate object, so changing the result saves
 * nothing and a later write does not show in it.
 */
export function getSettings(): UserSettings {
  return {
    defaultCardsPerReview: getDefaultCardsPerReview(),
    currentLocale: localizer.getCurrentLocale(),
    colorScheme: getPersistedTheme(),
    autoplayAudio: getAutoplayAudio(),
    inSessionRepeats: getBoolSetting('inSessionRepeats'),
    hapticsDisabled: getHapticsDisabled(),
    studyGoal: getStudyGoal(),
    hintRevealDelayMillis: getHintRevealDelay(),
    expandRichEditorToolbar: getExpandRichEditorToolbar(),
    enableAdvancedFontControls: getEnableAdvancedFontControls(),
    alwaysHideCardPreview: getAlwaysHideCardPreview(),
    mobileFullScreenCardEditor: getMobileFullScreenCardEditor(),
    deckSortOrder: getDeckSortOrder(),
    showTags: getBoolSetting('showTags'),
    showDueSavedReviewsBadge: getBoolSetting('showDueSavedReviewsBadge'),
    responseStyle: getResponseStyle(),
    tapReviewControlsOpacity: getTapControlsOpacity(),
    isTheaterMode: getBoolSetting('isTheaterMode'),
    reviewProgressAsCount: getBoolSetting('reviewProgressAsCount'),
    swipeToRespond: getBoolSetting('swipeToRespond'),
    preferredTTSGender: getPreferredTTSGender(),
  };
}

/**
 * Values are stored as their String() form, which the readers parse back. The events follow the
 * write, so a listener that reads the setting finds the new value; the promises of emit are not
 * awaited.
 */
export function writeLocalSetting(name: string, value: unknown): void {
  // Storing String(null) would leave the text 'null', which getDeckSortOrder would return as an
  // order. Removing the key brings the default back.
  if (value === undefined || value === null) localStorage.removeItem(settingKey(name));
  else localStorage.setItem(settingKey(name), String(value));
  if (name === 'deckSortOrder') void eventBus.emit('deckSortUpdated', value);
  void eventBus.emit('settingUpdated', { setting: name });
}

export function isLocalOnly(name: string): boolean {
  // The cast is needed because includes() on the literal tuple accepts only its own three names.
  return (LOCAL_ONLY_SETTINGS as readonly string[]).includes(name);
}

/**
 * Leaves out the local-only names instead of picking from SYNCED_SETTINGS, so a new member of
 * UserSettings is sent unless it is listed as local-only. One that should sync must be added to
 * SYNCED_SETTINGS as well, or the applier will not write it.
 */
export function syncedSettingsOf(settings: UserSettings): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(settings)) if (!isLocalOnly(name)) data[name] = value;
  return data;
}

/**
 * Unlike getResponseStyle, which falls back without touching storage, this also stores 'tap' when
 * the style is missing or invalid, and so emits settingUpdated. A valid style causes no write.
 */
export async function ensureResponseStyle(): Promise<ResponseStyle> {
  const text = stored('responseStyle');
  if (isResponseStyle(text)) return text;
  writeLocalSetting('responseStyle', 'tap');
  return 'tap';
}
