/*
 * Pins the strings and style records that the library screens' helpers return. The style helpers
 * take no theme argument and the number helpers no locale: they read the shared theme and
 * localizer, so a test sets those first and then calls the helper. Theme changes are checked both
 * against fixed values and by comparing each helper's result before and after a switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localizer } from '../core/localizer';
import { theme } from '../core/theme';
import {
  contentGridStyle,
  formatCompactCount,
  formatLocaleNumber,
  insetListStyle,
  lighten,
  listHeaderStyle,
  listItemStyle,
  themedBackgroundStyle,
  withAlpha,
} from './libraryStyles';

// Theme and locale are shared state, so a test that ends at night or in German would leak into the
// next; the divider test sets no theme and expects the day colour.
afterEach(() => {
  theme.setTheme('day');
  localizer.currentLocale = 'en';
});

describe('colours', () => {
  it.each([
    ['#25A3FC', 0.12, 'rgba(37, 163, 252, 0.12)'],
    ['rgb(229, 64, 40)', 0.5, 'rgba(229, 64, 40, 0.5)'],
    ['red', 0.72, 'rgba(255, 0, 0, 0.72)'],
    ['#ddd', 1, 'rgb(221, 221, 221)'],
  ])('%s at alpha %d', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it('lightens by a fraction of the lightness, staying a visible colour', () => {
    // Red has lightness 50, and 50 × 1.7 = 85 gives the pink; white would reach 170 and is capped
    // at 100.
    expect(lighten('red', 0.7)).toBe('rgb(255, 179, 179)');
    expect(lighten('#ffffff', 0.7)).toBe('rgb(255, 255, 255)');
  });
});

describe('style records by day and night', () => {
  it.each([
    [
      'day',
      ['rgba(26, 95, 184, 0.12)', 'rgba(16, 185, 129, 0.08)', '#f7fbff 0%'],
      'rgba(0, 0, 0, 0.1)',
    ],
    [
      'night',
      ['rgba(213, 155, 219, 0.08)', 'rgba(16, 185, 129, 0.05)', '#121212 58%'],
      'rgba(145, 145, 149, 0.18)',
    ],
  ] as const)('%s', (name, backgroundParts, shadow) => {
    theme.setTheme(name);
    const background = String(themedBackgroundStyle().background);
    for (const part of backgroundParts) expect(background).toContain(part);
    expect(insetListStyle()).toMatchObject({
      borderRadius: 22,
      boxShadow: `0 18px 42px ${shadow}`,
      overflow: 'hidden',
    });
  });

  it('reads the theme at each call', () => {
    theme.setTheme('day');
    const day = [themedBackgroundStyle(), insetListStyle(), listHeaderStyle(), listItemStyle()];
    theme.setTheme('night');
    const night = [themedBackgroundStyle(), insetListStyle(), listHeaderStyle(), listItemStyle()];
    day.forEach((style, i) => expect(night[i]).not.toEqual(style));
    // The theme is still night here, so the header must use the bar colour and not the page's
    // secondary background.
    expect(listHeaderStyle().background).toBe(withAlpha(theme.colors.secondaryBarBg, 0.72));
  });

  it('draws the item divider on every item but the last', () => {
    // The negative offset of an inset shadow draws the line along the bottom edge.
    expect(listItemStyle().boxShadow).toBe(
      `inset 0 -${theme.hairline} 0 rgba(221, 221, 221, 0.72)`,
    );
    expect(listItemStyle(true).boxShadow).toBeUndefined();
    expect(contentGridStyle().width).toBe('min(860px, calc(100% - 24px))');
  });
});

describe('numbers', () => {
  // Suffixes are lowercased for English only, so "1.2K" becomes "1.2k" while the German "Mio."
  // keeps its capital and its no-break space.
  it.each([
    ['en', 1_234, '1.2k'],
    ['en', 3_000_000, '3m'],
    ['en', 999, '999'],
    ['de', 1_234, '1234'],
    ['de', 2_500_000, '2,5\u00a0Mio.'],
    ['en', 1.5e12, '1.5t'],
  ] as const)('compact count in %s of %d', (locale, value, text) => {
    localizer.currentLocale = locale;
    expect(formatCompactCount(value)).toBe(text);
  });

  it('groups digits in the current locale', () => {
    localizer.currentLocale = 'de';
    expect(formatLocaleNumber(1234567.5)).toBe('1.234.567,5');
  });
});
