import { createContext, createElement, useEffect, useState } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { appConfig } from './config';
import { eventBus } from './eventBus';
import { COLOR_SCHEME_KEY } from './storageKeys';

export type ThemeName = 'day' | 'night';

const DARK_CLASS = 'dark';

function computeHairline(): string {
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return appConfig.platform === 'ios' && ratio > 1 ? '0.5px' : '1px';
}

export const hairline = computeHairline();

const responseColors = {
  fail: 'rgb(229, 64, 40)',
  hard: 'rgb(241, 141, 5)',
  good: 'rgb(0, 161, 203)',
  easy: 'rgb(97, 174, 36)',
  auto: '#AAAAAA',
};

const gradeColors = {
  MARKED: 'rgb(240,240,0)',
  IGNORED: 'rgb(145, 145, 145)',
  NEW: '#585394',
  F: '#EB3223',
  E: '#EC5445',
  D: '#E27465',
  C: '#ffc409',
  B: '#5295C2',
  A: '#68CD67',
  AA: 'rgb(20,180,0)',
  AAA: 'rgb(0,250,0)',
};

export interface ThemePalette {
  actionableFg: string;
  actionableMutedFg: string;
  actionableBg: string;
  touchBg: string;
  invalidFg: string;
  dangerousFg: string;
  primaryFg: string;
  secondaryFg: string;
  mutedFg: string;
  disabledFg: string;
  primaryBg: string;
  secondaryBg: string;
  headerBg: string;
  subheaderBg: string;
  headerFg: string;
  primaryBarBg: string;
  secondaryBarBg: string;
  divider: string;
  barBorder: string;
  cardBorder: string;
  itemMutedBg: string;
  backgroundColor: string;
  boxShadow: string;
  dialogShadeColor: string;
  neutralBar: string;
  ttsBg: string;
  /** The framework's "danger" colour: destructive buttons and error texts. */
  danger: string;
  /** Text on a fill of the muted colour. */
  mutedContrast: string;
  /** The colour of the bars' and tab bar's border. */
  barBorderColor: string;
  /** Cards and overlays (popovers, modals, alerts) over the page. */
  raisedBg: string;
  /** The framework's "dark" colour, the strongest text; unset, the framework's own. */
  strongFg?: string;
  /** On the sign-in screen, a primary fill that white text reads on (4.5:1). */
  signInActionableBg: string;
  signInLinkFg: string;
  signInWarningFg: string;
  /** Alert buttons are text over the alert's background: the same contrast. */
  alertActionFg: string;
  /** Text on a fill of the actionable colour (the framework's primary buttons). */
  actionableContrast: string;
  /** The framework's "secondary" colour, drawn as text (the sort buttons). */
  secondaryActionFg: string;
  /** Text on a fill of the danger colour. */
  dangerContrast: string;
  /** The framework's "success" colour: its chips' text over their own tint. */
  successFg: string;
  fail: string;
  hard: string;
  good: string;
  easy: string;
  auto: string;
  grades: Readonly<Record<keyof typeof gradeColors, string>>;
}

// Every text colour reads at 4.5:1 on the backgrounds it is drawn on (core/theme.test.ts).
const day: ThemePalette = {
  actionableFg: '#1A5FB8',
  actionableMutedFg: '#E6EBFF',
  actionableBg: '#1F6FD6',
  touchBg: 'rgba(31, 111, 214, 0.15)',
  invalidFg: '#C62A1F',
  dangerousFg: '#C62A1F',
  primaryFg: '#000000',
  secondaryFg: '#616161',
  mutedFg: '#616161',
  disabledFg: '#DDDDDD',
  primaryBg: '#FFFFFF',
  secondaryBg: '#F5F5F5',
  headerBg: '#f8f8f8',
  subheaderBg: '#E5E5E5',
  headerFg: 'rgb(68, 68, 68)',
  primaryBarBg: '#f8f8f8',
  secondaryBarBg: '#f8f8f8',
  divider: '#ddd',
  barBorderColor: '#ddd',
  barBorder: `${hairline} solid #ddd`,
  cardBorder: `${hairline} solid rgba(0,0,0,0.05)`,
  itemMutedBg: 'rgba(0,0,0,0.1)',
  backgroundColor: '#FFFFFF',
  boxShadow: 'rgba(0, 0, 0, 0.3)',
  dialogShadeColor: 'rgba(0,0,0,0.4)',
  neutralBar: 'green',
  ttsBg: 'lavender',
  danger: '#C62A1F',
  mutedContrast: '#FFFFFF',
  raisedBg: '#FFFFFF',
  signInActionableBg: '#1F6FD6',
  signInLinkFg: '#1F6FD6',
  signInWarningFg: '#8A6100',
  alertActionFg: '#1A5FB8',
  actionableContrast: '#FFFFFF',
  secondaryActionFg: '#0163AA',
  dangerContrast: '#FFFFFF',
  successFg: '#1E7B34',
  // The answers' colours are also the footer's text, over their own tint.
  fail: '#B8321F',
  hard: '#8F5000',
  good: '#006B87',
  easy: '#367010',
  auto: '#6B6B6B',
  grades: gradeColors,
};

const night: ThemePalette = {
  actionableFg: '#D59BDB',
  actionableMutedFg: '#8681B5',
  actionableBg: '#8681B5',
  touchBg: '#432A4D',
  invalidFg: '#E25F4A',
  dangerousFg: '#EC5445',
  primaryFg: '#F2F2F2',
  secondaryFg: '#8E8E93',
  mutedFg: '#8F8F94',
  disabledFg: '#8F8F94',
  primaryBg: '#121212',
  secondaryBg: '#1C1C1E',
  headerBg: '#121312',
  subheaderBg: '#39393D',
  headerFg: '#F2F2F2',
  primaryBarBg: '#1C1C1E',
  secondaryBarBg: '#313136',
  divider: '#101011',
  barBorderColor: '#141415',
  barBorder: `${hairline} solid #141415`,
  cardBorder: `${hairline} solid #141415`,
  itemMutedBg: '#3E4044',
  backgroundColor: 'black',
  boxShadow: '#919195',
  dialogShadeColor: 'rgba(0,0,0,0.4)',
  neutralBar: '#BF7EC6',
  ttsBg: 'rgba(120,0,155, 0.2)',
  danger: '#EC5445',
  mutedContrast: '#000000',
  raisedBg: '#1C1C1E',
  strongFg: '#F2F2F2',
  signInActionableBg: '#65609F',
  signInLinkFg: '#B0ACD9',
  signInWarningFg: '#E0AC08',
  alertActionFg: '#A9A5D6',
  // White on the lavender fill reads at 3.6:1 only.
  actionableContrast: '#000000',
  secondaryActionFg: '#5AA9F0',
  dangerContrast: '#000000',
  successFg: '#5CC878',
  ...responseColors,
  fail: '#EE6150',
  grades: gradeColors,
};

export const themes: Readonly<Record<ThemeName, ThemePalette>> = { day, night };

// The roles the application's own styles read as --app-* variables; theme.css has no colour
// of its own, so a colour is changed here once for the components and the styles alike.
const CSS_ROLES = [
  'actionableFg',
  'actionableMutedFg',
  'actionableBg',
  'touchBg',
  'invalidFg',
  'dangerousFg',
  'primaryFg',
  'secondaryFg',
  'mutedFg',
  'disabledFg',
  'primaryBg',
  'secondaryBg',
  'headerBg',
  'subheaderBg',
  'headerFg',
  'primaryBarBg',
  'secondaryBarBg',
  'divider',
  'itemMutedBg',
  'backgroundColor',
  'boxShadow',
  'dialogShadeColor',
  'ttsBg',
  'fail',
  'hard',
  'good',
  'easy',
] as const satisfies readonly (keyof ThemePalette)[];

const PALETTE_STYLE_ID = 'app-palettes';
const WHITE = '#FFFFFF';

/** The red, green and blue of a #rgb, #rrggbb or rgb() colour. */
export function rgbChannels(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [
      number,
      number,
      number,
    ];
  }
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/i.exec(color.trim());
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Not an opaque colour: ${color}`);
}

function hexOf(channels: readonly number[]): string {
  return '#' + channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** The colour mixed with `toward` by `weight` (0 to 1), as the framework makes shades and tints. */
function mixed(color: string, toward: number, weight: number): string {
  return hexOf(rgbChannels(color).map((c) => c + (toward - c) * weight));
}

/** A framework colour's six variables: its base, its contrast, their channels, shade and tint. */
function ionColor(name: string, base: string, contrast: string): [string, string][] {
  const v = `--ion-color-${name}`;
  return [
    [v, base],
    [`${v}-rgb`, rgbChannels(base).join(', ')],
    [`${v}-contrast`, contrast],
    [`${v}-contrast-rgb`, rgbChannels(contrast).join(', ')],
    [`${v}-shade`, mixed(base, 0, 0.12)],
    [`${v}-tint`, mixed(base, 255, 0.1)],
  ];
}

/** The --app-* roles and the framework's --ion-* variables of one palette. */
function paletteVariables(palette: ThemePalette): [string, string][] {
  const app = CSS_ROLES.map((role): [string, string] => [
    `--app-${role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`,
    palette[role],
  ]);
  return [
    ...app,
    ...ionColor('primary', palette.actionableBg, palette.actionableContrast),
    ...ionColor('secondary', palette.secondaryActionFg, palette.actionableContrast),
    ...ionColor('danger', palette.danger, palette.dangerContrast),
    ...ionColor('success', palette.successFg, palette.actionableContrast),
    ...ionColor('medium', palette.mutedFg, palette.mutedContrast),
    ...(palette.strongFg ? ionColor('dark', palette.strongFg, '#000000') : []),
    ['--ion-background-color', palette.primaryBg],
    ['--ion-background-color-rgb', rgbChannels(palette.primaryBg).join(', ')],
    ['--ion-text-color', palette.primaryFg],
    ['--ion-text-color-rgb', rgbChannels(palette.primaryFg).join(', ')],
    ['--ion-toolbar-background', palette.primaryBarBg],
    ['--ion-toolbar-color', palette.headerFg],
    ['--ion-toolbar-border-color', palette.barBorderColor],
    ['--ion-tab-bar-background', palette.primaryBarBg],
    ['--ion-tab-bar-color', palette.mutedFg],
    // The framework's secondary texts (item paragraphs, card text) are steps of its own
    // greys, too light on either ground.
    ['--ion-color-step-400', palette.mutedFg],
    ['--ion-color-step-600', palette.mutedFg],
    ['--ion-text-color-step-400', palette.mutedFg],
    ['--ion-text-color-step-600', palette.mutedFg],
    // Its near-text step (list headers, dividers, toasts) is a dark grey on either ground:
    // the text at 85 % over the ground, as the framework's own night palette has it.
    ['--ion-color-step-850', `color-mix(in srgb, ${palette.primaryFg} 85%, ${palette.primaryBg})`],
    [
      '--ion-text-color-step-150',
      `color-mix(in srgb, ${palette.primaryFg} 85%, ${palette.primaryBg})`,
    ],
    ['--ion-tab-bar-border-color', palette.barBorderColor],
    ['--ion-item-background', palette.primaryBg],
    ['--ion-item-border-color', palette.divider],
    ['--ion-border-color', palette.divider],
    ['--ion-card-background', palette.raisedBg],
    ['--ion-backdrop-color', '#000000'],
    ['--ion-overlay-background-color', palette.raisedBg],
  ];
}

function signInVariables(palette: ThemePalette): [string, string][] {
  return [
    ...ionColor('primary', palette.signInActionableBg, WHITE),
    ['--auth-link-fg', palette.signInLinkFg],
    ['--auth-warning-fg', palette.signInWarningFg],
  ];
}

function block(selector: string, variables: readonly [string, string][]): string {
  return `${selector} {\n${variables.map(([name, value]) => `  ${name}: ${value};`).join('\n')}\n}\n`;
}

/**
 * The variables of both palettes: the day one by default, the night one under .dark; the
 * sign-in screen's and the alerts' stronger primaries beside them.
 */
export function paletteCSS(): string {
  const dark = `body.${DARK_CLASS}`;
  // html:root outweighs the framework's own :root defaults, wherever its style sheet comes.
  return [
    block('html:root,\nbody', paletteVariables(day)),
    block(dark, paletteVariables(night)),
    block('.auth-page', signInVariables(day)),
    block(`${dark} .auth-page`, signInVariables(night)),
    // The framework's notes are a light grey of its own otherwise.
    block('ion-note', [['--color', 'var(--app-muted-fg)']]),
    block('ion-alert', [['--ion-color-primary', day.alertActionFg]]),
    block(`${dark} ion-alert`, [['--ion-color-primary', night.alertActionFg]]),
  ].join('\n');
}

function installPaletteStyle(): void {
  if (typeof document === 'undefined' || !document.head) return;
  if (document.getElementById(PALETTE_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = PALETTE_STYLE_ID;
  style.textContent = paletteCSS();
  // First in the head, so that theme.css and the screens' styles may still override a role.
  document.head.prepend(style);
}

function colorSchemeQuery(scheme: 'dark' | 'light'): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(`(prefers-color-scheme: ${scheme})`);
}

// An engine without the feature answers neither query.
const supportsPrefersColorScheme = Boolean(
  colorSchemeQuery('dark')?.matches || colorSchemeQuery('light')?.matches,
);

export function getSupportsPrefersColorScheme(): boolean {
  return supportsPrefersColorScheme;
}

export function systemTheme(): ThemeName {
  return colorSchemeQuery('dark')?.matches ? 'night' : 'day';
}

export function getPersistedTheme(): string {
  try {
    return localStorage.getItem(COLOR_SCHEME_KEY) || 'automatic';
  } catch {
    return 'automatic';
  }
}

function isThemeName(name: unknown): name is ThemeName {
  return name === 'day' || name === 'night';
}

export function initialTheme(): ThemeName {
  const stored = getPersistedTheme();
  return isThemeName(stored) ? stored : systemTheme();
}

export class Theme {
  readonly themes = themes;
  currentTheme: ThemeName;
  colors: ThemePalette;
  readonly defaultTheme: ThemeName;
  readonly headerHeightPx = 44;
  readonly headerHeight = '44px';
  readonly footerHeightPx = 56;
  readonly footerHeight = '56px';
  readonly subFooterHeight = '5rem';
  readonly edgePadding = '0.5rem';
  readonly imageBlobMaxHeight = '70vh';
  readonly imageBlobMaxWidth = '100%';
  readonly imageBlobLoadingOpacity = 0.2;
  readonly hairline = hairline;

  constructor() {
    this.currentTheme = initialTheme();
    this.colors = themes[this.currentTheme];
    this.defaultTheme = this.currentTheme;
    // Like a style sheet import: the palettes' variables are there before anything renders.
    installPaletteStyle();
  }

  setTheme(name?: string): void {
    const resolved =
      name === undefined ? initialTheme() : name === 'automatic' ? systemTheme() : name;
    if (!isThemeName(resolved)) return;
    const previous = this.currentTheme;
    this.currentTheme = resolved;
    this.colors = themes[resolved];
    installPaletteStyle();
    if (typeof document !== 'undefined' && document.body) {
      document.body.classList.toggle(DARK_CLASS, resolved === 'night');
    }
    this.setStatusBar(resolved);
    if (resolved !== previous) void eventBus.emit('themeChange');
  }

  resetTheme(): void {
    try {
      localStorage.removeItem(COLOR_SCHEME_KEY);
    } catch {
      // nothing stored means the system decides anyway
    }
    this.setTheme(systemTheme());
  }

  // The desktop window has no status bar; phone builds style theirs through the platform.
  setStatusBar(_name: ThemeName = this.currentTheme): void {}
}

export const theme = new Theme();

export function setTheme(name?: string): void {
  theme.setTheme(name);
}

export function resetTheme(): void {
  theme.resetTheme();
}

let followingSystem = false;

/**
 * While the stored choice is automatic, a change of the system's scheme re-themes the page at
 * once, whatever screen is up (the sign-in screen and open overlays too): the framework's own
 * colours follow the system by themselves, so the app's must as well.
 */
export function followSystemColorScheme(): void {
  const query = colorSchemeQuery('dark');
  if (followingSystem || !query) return;
  followingSystem = true;
  query.addEventListener('change', () => setTheme(getPersistedTheme()));
}

export const ThemeContext = createContext<Theme>(theme);

function cssNumber(variable: string, fallback: number): number {
  if (typeof document === 'undefined' || !document.documentElement) return fallback;
  const text = getComputedStyle(document.documentElement).getPropertyValue(variable).trim();
  const match = /^[-+]?(\d+\.?\d*|\.\d+)/.exec(text);
  return match ? Number(match[0]) : fallback;
}

export function desktopContentMinWidth(): number {
  return cssNumber('--desktop-content-min-width', 736);
}

export function desktopShellMinWidth(): number {
  return cssNumber('--desktop-shell-min-width', 976);
}

function currentMatch(query: string): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(query).matches;
}

function useMediaQueryListener(query: string, active: boolean): boolean {
  const [state, setState] = useState(() => ({ query, matches: currentMatch(query) }));
  useEffect(() => {
    if (!active || typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
      return;
    }
    const list = window.matchMedia(query);
    const update = () => setState({ query, matches: list.matches });
    // Changes while not listening were missed, so catch up before listening again.
    update();
    list.addEventListener('change', update);
    return () => list.removeEventListener('change', update);
  }, [query, active]);
  return state.query === query ? state.matches : currentMatch(query);
}

export function useMediaQuery(query: string): boolean {
  const [inView, setInView] = useState(true);
  useIonViewWillEnter(() => setInView(true));
  useIonViewDidLeave(() => setInView(false));
  return useMediaQueryListener(query, inView);
}

export function useIsNarrowLayout(): boolean {
  return !useMediaQuery(`(min-width: ${desktopShellMinWidth()}px)`);
}

export function useIsNarrowLayoutEffect(): boolean {
  return !useMediaQueryListener(`(min-width: ${desktopShellMinWidth()}px)`, true);
}

const tagIconStyle = { fontSize: '1em', lineHeight: 1 } as const;
const outline =
  '1px 0 0 rgba(0,0,0,0.55), -1px 0 0 rgba(0,0,0,0.55), 0 1px 0 rgba(0,0,0,0.55), 0 -1px 0 rgba(0,0,0,0.55)';

export function MarkedTagIcon() {
  return createElement(
    'span',
    { 'aria-hidden': true, style: { ...tagIconStyle, color: '#ffd600', textShadow: outline } },
    '\u2605',
  );
}

export function MarkedTagIconAlt() {
  return createElement(
    'span',
    { 'aria-hidden': true, style: { ...tagIconStyle, color: '#ffd600', textShadow: outline } },
    '\u2691',
  );
}

export function IgnoredTagIcon() {
  return createElement(
    'span',
    { 'aria-hidden': true, style: { ...tagIconStyle, color: '#FF4136' } },
    '\u2298',
  );
}

/**
 * The current theme's name, drawn again on each change of the theme. Styles read the palette
 * when drawn, so a component that calls it (and whatever it draws) takes the new colours; a
 * memoised one calls it itself, since a redraw above it stops there.
 */
export function useThemeName(): ThemeName {
  const [name, setName] = useState(theme.currentTheme);
  useEffect(() => {
    const update = () => setName(theme.currentTheme);
    update();
    eventBus.on('themeChange', update);
    return () => eventBus.off('themeChange', update);
  }, []);
  return name;
}
