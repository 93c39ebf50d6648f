// The shared look of the library screens: a soft gradient page, lists drawn as rounded
// cards with a hairline border, compact list headers and hairline dividers. Every helper
// reads the theme when called, so a redraw after a theme change takes the new colours.

import type { CSSProperties } from 'react';
import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';
import { localizer } from '../core/localizer';
import { theme } from '../core/theme';

// The palettes use CSS colour names beside hex and rgb() forms.
extend([namesPlugin]);

/** A style record; Ionic's components are styled through their custom properties. */
export type StyleRecord = CSSProperties & { [customProperty: `--${string}`]: string | number };

export function withAlpha(color: string, alpha: number): string {
  return colord(color).alpha(alpha).toRgbString();
}

/** The colour with its lightness raised by the given fraction of itself (0.7: 70 % lighter). */
export function lighten(color: string, fraction: number): string {
  const hsl = colord(color).toHsl();
  return colord({ ...hsl, l: Math.min(100, hsl.l * (1 + fraction)) }).toRgbString();
}

function isNight(): boolean {
  return theme.currentTheme === 'night';
}

export function themedBackgroundStyle(): StyleRecord {
  const { actionableFg, primaryBg, secondaryBg } = theme.colors;
  const night = isNight();
  const vertical = night
    ? `linear-gradient(180deg, ${secondaryBg} 0%, ${primaryBg} 58%, ${secondaryBg} 100%)`
    : `linear-gradient(180deg, #f7fbff 0%, ${secondaryBg} 54%, ${primaryBg} 100%)`;
  return {
    background: [
      `linear-gradient(135deg, ${withAlpha(actionableFg, night ? 0.08 : 0.12)} 0%, transparent 36%)`,
      `linear-gradient(225deg, ${withAlpha('#10b981', night ? 0.05 : 0.08)} 0%, transparent 34%)`,
      vertical,
    ].join(', '),
  };
}

export function insetListStyle(): StyleRecord {
  const { primaryBg, secondaryBg, divider, boxShadow } = theme.colors;
  const night = isNight();
  return {
    '--ion-item-background': 'transparent',
    '--background': 'transparent',
    background: `linear-gradient(180deg, ${withAlpha(primaryBg, night ? 0.88 : 0.96)}, ${withAlpha(
      secondaryBg,
      night ? 0.82 : 0.92,
    )})`,
    border: `${theme.hairline} solid ${withAlpha(divider, night ? 0.9 : 0.72)}`,
    borderRadius: 22,
    boxShadow: `0 18px 42px ${withAlpha(boxShadow, night ? 0.18 : 0.1)}`,
    margin: 0,
    padding: 0,
    overflow: 'hidden',
  };
}

export function listHeaderStyle(): StyleRecord {
  const { secondaryBg, secondaryBarBg, divider, primaryFg } = theme.colors;
  const background = isNight() ? withAlpha(secondaryBarBg, 0.72) : withAlpha(secondaryBg, 0.95);
  return {
    '--background': background,
    background,
    // The framework's own header colour stays dark at night.
    '--color': primaryFg,
    paddingInlineStart: 16,
    paddingTop: 0,
    paddingBottom: 0,
    display: 'flex',
    alignItems: 'center',
    borderBottom: `${theme.hairline} solid ${withAlpha(divider, 0.65)}`,
    minHeight: 40,
  };
}

export function listHeaderLabelStyle(): StyleRecord {
  return {
    textTransform: 'uppercase',
    fontSize: '0.78rem',
    fontWeight: 800,
    lineHeight: 1,
    letterSpacing: 0,
    margin: 0,
    padding: 0,
  };
}

export function listItemStyle(isLast = false): StyleRecord {
  return {
    '--background': 'transparent',
    '--border-color': 'transparent',
    '--border-width': '0',
    '--inner-border-width': '0',
    '--padding-start': '16px',
    '--inner-padding-end': '16px',
    '--padding-end': '0',
    overflow: 'hidden',
    ...(isLast
      ? {}
      : {
          boxShadow: `inset 0 -${theme.hairline} 0 ${withAlpha(theme.colors.divider, 0.72)}`,
        }),
  };
}

export function iconButtonStyle(): StyleRecord {
  return {
    width: 40,
    height: 40,
    '--padding-start': '8px',
    '--padding-end': '8px',
    '--padding-top': '0',
    '--padding-bottom': '0',
    marginInlineEnd: 10,
  };
}

export function contentGridStyle(): StyleRecord {
  return {
    display: 'grid',
    gap: 8,
    width: 'min(860px, calc(100% - 24px))',
    marginTop: 6,
    marginBottom: 24,
    marginLeft: 'auto',
    marginRight: 'auto',
  };
}

export function formatLocaleNumber(value: number): string {
  return new Intl.NumberFormat(localizer.getCurrentLocale()).format(value);
}

export function formatCompactCount(value: number): string {
  const locale = localizer.getCurrentLocale();
  const text = new Intl.NumberFormat(locale, {
    notation: 'compact',
    compactDisplay: 'short',
    maximumFractionDigits: 1,
  }).format(value);
  return /^en/i.test(locale) ? text.replace(/[KMBT]\b/g, (suffix) => suffix.toLowerCase()) : text;
}
