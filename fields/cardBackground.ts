// A deck's card background: the record, the pattern table and the layer's style.
// Stored records come from other devices and shared decks, so only a pattern of our own
// shape and plain CSS colours are ever drawn.

import type { CSSProperties } from 'react';
import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';

// Must run before a colour is checked: without the names plugin colord does not parse words such
// as "teal", and isCSSColor would refuse them.
extend([namesPlugin]);

/**
 * The types describe what a record should hold, not what storage delivers. The functions below
 * therefore test colours, pattern and opacity again before using them.
 */
export interface CardBackground {
  backgroundPattern?: string;
  accentColor?: string;
  backgroundColor?: string;
  textColor?: string;
  opacity?: number;
  blurPx?: number;
  genSrcImage?: boolean;
}

export const DEFAULT_CARD_BACKGROUND = {
  opacity: 0.8,
  blurPx: 3,
  accentColor: 'rgb(210,210,210)',
  backgroundColor: 'rgb(70,70,70)',
} as const satisfies CardBackground;

export const BACKGROUND_SWATCH_COLORS: readonly string[] = [
  'rgb(210,210,210)',
  'rgb(110,110,110)',
  'rgb(70,70,70)',
  'rgb(20,20,20)',
  'rgb(247, 110, 110)',
  'rgb(247, 177, 166)',
  'rgb(244, 228, 179)',
  'rgb(175, 233, 195)',
  'rgb(161, 223, 247)',
  'rgb(212, 184, 244)',
  'rgb(67, 105, 219)',
];

/**
 * Stored patterns keep these markers, and the colours are put in when the style is built, so a
 * colour change needs no new pattern text.
 */
export const PRIMARY_COLOR_PLACEHOLDER = '$qvPriColor$';
export const SECONDARY_COLOR_PLACEHOLDER = '$qvSecColor$';

const P = PRIMARY_COLOR_PLACEHOLDER;
const S = SECONDARY_COLOR_PLACEHOLDER;

/** The CSS image text of an SVG drawing; the same drawing always gives the same bytes. */
function svgTile(svg: string): string {
  // Double quotes become single ones because the result sits inside a double-quoted CSS string:
  // <rect width="20"/> turns into %3Crect width='20'/%3E. A "#" is not encoded here, so drawings
  // must not contain one.
  const encoded = svg.replace(/"/g, "'").replace(/</g, '%3C').replace(/>/g, '%3E');
  return `url("data:image/svg+xml,${encoded}")`;
}

function tile(width: number, height: number, body: string): string {
  return svgTile(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

/** A cell that paints its own ground under the accent strokes. */
function groundTile(width: number, height: number, strokes: string): string {
  // The rectangle comes first, since SVG paints in document order and it would otherwise cover the
  // strokes.
  return tile(width, height, `<rect width="${width}" height="${height}" fill="${S}"/>${strokes}`);
}

export interface BackgroundPatternEntry {
  pattern?: string;
  source?: string;
}

/**
 * A deck stores the pattern text itself, not a position, so editing a drawing leaves older decks
 * with a text that is no longer in the table. Entry 0 stands for no pattern.
 */
export const backgroundPatterns: readonly BackgroundPatternEntry[] = [
  {},
  {
    pattern: tile(
      56,
      28,
      `<path fill="${P}" d="M0 28a28 28 0 0 1 28-28 28 28 0 0 1 28 28h-6a22 22 0 0 0-22-22 22 22 0 0 0-22 22z"/>`,
    ),
  },
  { pattern: tile(20, 20, `<path fill="${P}" d="M0 0l20 20H0z"/>`) },
  {
    pattern: tile(
      24,
      24,
      `<path fill="${P}" d="M0 0h6l6 6V0h6L0 18zm12 12h6v6l6 6h-6l-6-6zM24 6v6L12 24H6z"/>`,
    ),
  },
  {
    pattern: tile(
      100,
      100,
      `<path fill="none" stroke="${P}" stroke-opacity=".5" stroke-width=".5" d="M10 0v100M20 0v100M30 0v100M40 0v100M50 0v100M60 0v100M70 0v100M80 0v100M90 0v100M0 10h100M0 20h100M0 30h100M0 40h100M0 50h100M0 60h100M0 70h100M0 80h100M0 90h100"/>` +
        `<path fill="none" stroke="${P}" stroke-width="1.5" d="M0 0v100M0 0h100"/>`,
    ),
  },
  {
    pattern: tile(
      80,
      40,
      `<path fill="none" stroke="${P}" stroke-width="3" d="M0 30l20-20 20 20 20-20 20 20"/>`,
    ),
  },
  {
    source: 'Brellow artwork: scattered rings',
    pattern: tile(
      260,
      260,
      `<g fill="none" stroke="${P}" stroke-width="2"><circle cx="40" cy="50" r="14"/><circle cx="170" cy="30" r="8"/><circle cx="220" cy="140" r="18"/><circle cx="110" cy="120" r="6"/><circle cx="60" cy="200" r="10"/><circle cx="160" cy="220" r="13"/></g>`,
    ),
  },
  {
    source: 'Brellow artwork: brick courses',
    pattern: tile(
      20,
      12,
      `<path fill="none" stroke="${P}" d="M0 .5h20M0 6.5h20M10 .5v6M0 6.5v6M20 6.5v6"/>`,
    ),
  },
  {
    source: 'Brellow artwork: diamonds',
    pattern: tile(
      80,
      80,
      `<path fill="${P}" d="M40 8l32 32-32 32L8 40zm0 12L20 40l20 20 20-20z"/>`,
    ),
  },
  {
    source: 'Brellow artwork: dots',
    pattern: tile(
      80,
      80,
      `<g fill="${P}"><circle cx="20" cy="20" r="5"/><circle cx="60" cy="60" r="5"/><circle cx="60" cy="20" r="2"/><circle cx="20" cy="60" r="2"/></g>`,
    ),
  },
  {
    source: 'Brellow artwork: diagonal lines',
    pattern: groundTile(
      20,
      20,
      `<path fill="none" stroke="${P}" stroke-width="1" d="M0 20L20 0M-5 5l10-10M15 25l10-10"/>`,
    ),
  },
  {
    source: 'Brellow artwork: triangle grid',
    pattern: groundTile(
      80,
      46.185,
      `<path fill="none" stroke="${P}" stroke-width="1" d="M0 0l40 46.185L80 0M0 46.185L40 0l40 46.185M0 0h80"/>`,
    ),
  },
  {
    source: 'Brellow artwork: waves',
    pattern: groundTile(
      50,
      33.333,
      `<path fill="none" stroke="${P}" stroke-width="1.5" d="M0 16.667q12.5-16.667 25 0t25 0"/>`,
    ),
  },
  {
    source: 'Brellow artwork: hexagons',
    pattern: groundTile(
      40,
      69.282,
      `<path fill="none" stroke="${P}" stroke-width="1" d="M20 0v11.547L0 23.094v23.094l20 11.547 20-11.547V23.094L20 11.547M20 57.735v11.547"/>`,
    ),
  },
];

/**
 * Between the quotes, a further double quote, a backslash and line breaks are refused, as they
 * could end or escape the CSS string.
 */
const PATTERN_SHAPE = /^url\("data:image\/svg\+xml,[^"\\\n\r]*"\)$/;

/** A pattern is drawn only as one SVG data URL that reaches nothing outside itself. */
export function isDrawablePattern(pattern: unknown): pattern is string {
  if (typeof pattern !== 'string' || !PATTERN_SHAPE.test(pattern)) return false;
  // Skips the opening "url(" that the shape requires, so a match here is a second one within the
  // drawing.
  return !/url\(/i.test(pattern.slice('url('.length));
}

/**
 * Leaves out quotes, colons and semicolons, which a value would need to start another declaration
 * or an address.
 */
const COLOR_CHARACTERS = /^[#a-z0-9(),.%\s/+-]+$/i;
/**
 * Allows exactly one colour and no nested brackets, so "rgb(1,2,3) url(x)" fails here although its
 * characters are allowed.
 */
const COLOR_FORMS = /^(#[0-9a-f]{3,8}|(rgba?|hsla?)\([^()]*\)|[a-z]+)$/i;

/** Hex, rgb/rgba, hsl/hsla and named colours; anything else is not drawn. */
export function isCSSColor(color: unknown): color is string {
  if (typeof color !== 'string') return false;
  const text = color.trim();
  if (!COLOR_CHARACTERS.test(text) || !COLOR_FORMS.test(text)) return false;
  // The form alone lets any word through; colord decides whether it names a colour.
  return colord(text).isValid();
}

/** A colour as it goes into an SVG data URL, where "#" would start the fragment. */
function colorInTile(color: string | undefined): string {
  // A missing or refused colour becomes "none", which SVG takes as no paint, so the tile stays
  // valid.
  return isCSSColor(color) ? color.trim().replace(/#/g, '%23') : 'none';
}

/**
 * Returns undefined without a record, but an empty style for a record that has nothing drawable.
 * Colour and pattern are judged separately, so a bad pattern does not cost the deck its colour.
 */
export function backgroundStyle(
  background: CardBackground | null | undefined,
): CSSProperties | undefined {
  if (!background) return undefined;
  const style: CSSProperties = {};
  if (isCSSColor(background.backgroundColor))
    style.backgroundColor = background.backgroundColor.trim();
  if (isDrawablePattern(background.backgroundPattern)) {
    const accent = colorInTile(background.accentColor);
    const ground = colorInTile(background.backgroundColor);
    // Splitting and joining replaces all occurrences and takes the "$" signs literally. A checked
    // colour contains no "$", so putting in the accent first cannot create a second placeholder.
    style.backgroundImage = background.backgroundPattern
      .split(P)
      .join(accent)
      .split(S)
      .join(ground);
  }
  return style;
}

/** The record a pattern tile stands for: a fresh record brings the default colours along. */
export function patternCandidate(
  background: CardBackground,
  entry: BackgroundPatternEntry,
): CardBackground {
  // Works on a copy, so the caller's record stays as it was.
  const candidate: CardBackground = { ...background };
  // Entry 0 removes the key instead of storing an undefined pattern.
  if (entry.pattern === undefined) delete candidate.backgroundPattern;
  else candidate.backgroundPattern = entry.pattern;
  // Either colour marks the record as already styled, and its missing values then stay missing: {
  // accentColor: 'red' } gains a pattern but no opacity or blur.
  if (background.accentColor !== undefined || background.backgroundColor !== undefined)
    return candidate;
  const filled: CardBackground = { ...DEFAULT_CARD_BACKGROUND };
  // Undefined values are skipped, as copying them would wipe out defaults: { opacity: undefined }
  // keeps 0.8. With { textColor: 'white' } the result is the four defaults plus the white text.
  for (const [key, value] of Object.entries(candidate)) {
    if (value !== undefined) Object.assign(filled, { [key]: value });
  }
  return filled;
}

/**
 * With the source image showing, the stored opacity is ignored.
 */
export function layerOpacity(background: CardBackground, showsSourceImage: boolean): number {
  if (showsSourceImage) return 0.2;
  // Testing the type and not the truth of the value keeps a stored 0. NaN or the text "0.5" falls
  // back to 0.8.
  return typeof background.opacity === 'number' && Number.isFinite(background.opacity)
    ? background.opacity
    : DEFAULT_CARD_BACKGROUND.opacity;
}

interface DeckSettingsLike {
  config?: { settings?: { background?: unknown } } | null;
  user_config?: { settings?: { background?: unknown } } | null;
}

/** The deck's stored background: the last of defaults, shared and own settings that has one. */
export function deckBackground(deck: DeckSettingsLike | null | undefined): CardBackground {
  // This start value survives only if neither settings layer holds a background object.
  let background: unknown = { genSrcImage: true };
  for (const layer of [deck?.config?.settings, deck?.user_config?.settings]) {
    // A later record replaces the earlier one whole, without merging: own settings of { opacity:
    // 0.3 } hide the shared colours. An empty own record counts too, and hides both the shared one
    // and the start value.
    if (layer?.background && typeof layer.background === 'object') background = layer.background;
  }
  // This is the deck's own object, not a copy, and its fields have not been checked; callers
  // should not change it in place.
  return background as CardBackground;
}
