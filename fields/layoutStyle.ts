// The style text of a layout: fixed rules for lists, hints, back-only and invisible parts,
// the card's font size, and the deck's own CSS confined to one container.
// Deck CSS is hostile: it is parsed, every selector is put under the container's class,
// its animation and font names are its own, and at-rules that reach beyond the card
// (imports, remote fonts, page and property rules) are dropped.

import type { AtRule, ChildNode, Container, Declaration, Root, Rule } from 'postcss';
import safeParse from 'postcss-safe-parser';
import selectorParser from 'postcss-selector-parser';
import { Util } from '../core/util';
import { HINT_CLASS } from './card/hintPress';
import { isSafeStyleValue } from './htmlCompiler';
import { INVISIBLE_CLASS } from './layout';

export { HINT_CLASS, INVISIBLE_CLASS };
export const BACK_ONLY_CLASS = 'back-only';
export const REVIEW_CARD_CLASS = 'reviewCard';

/** Layouts whose templates put the text in nested blocks that carry sizes of their own. */
export const FORCED_FONT_SIZE_LAYOUT_IDS: readonly string[] = [
  'acf3bd5e3fc94d64a9b21d7a531a6563',
  'a4abf3245c0340c39e43216fcd714dfc',
];

export function isForcedFontSizeLayout(layoutID: string | undefined | null): boolean {
  return !!layoutID && FORCED_FONT_SIZE_LAYOUT_IDS.includes(layoutID);
}

const LIST_RULES = [
  'ul { padding-left:0; }',
  'ol { padding-left:0; }',
  'ul li { list-style-position:inside; }',
  'ol li { list-style-position:inside; }',
  'ul li > p:first-child { display:inline; }',
  'ol li > p:first-child { display:inline; }',
  'ul li > div:first-child { display:inline; }',
  'ol li > div:first-child { display:inline; }',
];

const VISIBILITY_RULES = [
  `.side-0 .${BACK_ONLY_CLASS} { opacity: 0 }`,
  `.${HINT_CLASS}.side-0 .${HINT_CLASS} { opacity: 1 }`,
  `.side-0 .${HINT_CLASS} { opacity: 0 }`,
  `.${INVISIBLE_CLASS} { opacity: 0 }`,
];

/** Layout ids come with decks: only name characters reach the class and its selectors. */
export function layoutClassName(layoutID: string, suffix = ''): string {
  return `layout_${layoutID.replace(/[^A-Za-z0-9_-]/g, '_')}${suffix}`;
}

function fontRule(layoutID: string, fontSize: number | undefined, scope: string): string[] {
  if (fontSize === undefined || !Number.isFinite(fontSize)) return [];
  if (isForcedFontSizeLayout(layoutID)) {
    return [
      `${scope} div:not(.card-edit-label,.card-edit-instructions) {font-size: ${fontSize}px !important;}`,
    ];
  }
  return [`${scope} {font-size: ${fontSize}px;}`];
}

// Grouping rules whose contents are rules like those at the top of the sheet.
const GROUPING_AT_RULES = new Set(['media', 'supports', 'container', 'layer']);
const KEYFRAMES = /^(-[a-z]+-)?keyframes$/i;

// Stands in for the layout class while a sheet is scoped once for every view of it.
const SCOPE_TOKEN = `brellow${Util.uuid16()}`;

const selectorScoper = selectorParser((selectors) => {
  selectors.each((selector) => {
    const first = selector.first;
    // A leading sibling combinator would reach the container's neighbours.
    if (first?.type === 'combinator' && first.value.trim() !== '>') {
      selector.remove();
      return;
    }
    if (first?.type !== 'combinator') selector.prepend(selectorParser.combinator({ value: ' ' }));
    selector.prepend(selectorParser.className({ value: SCOPE_TOKEN }));
  });
});

function scopeSelector(selector: string): string | null {
  try {
    const scoped = selectorScoper.processSync(selector, { lossless: false });
    return scoped.trim() === '' ? null : scoped;
  } catch {
    return null;
  }
}

function isDataSource(value: string): boolean {
  const urls = [...value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/gis)];
  const withoutURLs = value.replace(/url\(\s*(['"]?)(.*?)\1\s*\)/gis, '');
  if (/url\(|@import|src\(/i.test(withoutURLs)) return false;
  // local() names a font of this machine, which reaches nothing outside.
  return urls.length > 0 && urls.every(([, , url]) => /^data:/i.test(url.trim()));
}

function unquote(name: string): string {
  return name.trim().replace(/^(['"])(.*)\1$/s, '$2');
}

interface SheetNames {
  keyframes: Map<string, string>;
  fonts: Map<string, string>;
}

function collectNames(root: Root): SheetNames {
  const names: SheetNames = { keyframes: new Map(), fonts: new Map() };
  root.walkAtRules((rule) => {
    if (KEYFRAMES.test(rule.name)) {
      const name = unquote(rule.params);
      names.keyframes.set(name, `${SCOPE_TOKEN}-${name}`);
    } else if (rule.name.toLowerCase() === 'font-face') {
      rule.walkDecls(/^font-family$/i, (decl) => {
        const name = unquote(decl.value);
        names.fonts.set(name, `${SCOPE_TOKEN}-${name}`);
      });
    }
  });
  return names;
}

function renameDeclaration(decl: Declaration, names: SheetNames): void {
  const prop = decl.prop.toLowerCase();
  if ((prop === 'animation' || prop === 'animation-name') && names.keyframes.size > 0) {
    decl.value = decl.value.replace(
      /[^\s,]+/g,
      (token) => names.keyframes.get(unquote(token)) ?? token,
    );
  } else if (prop === 'font-family' && names.fonts.size > 0) {
    decl.value = decl.value
      .split(',')
      .map((part) => {
        const renamed = names.fonts.get(unquote(part));
        return renamed === undefined ? part : ` "${renamed}"`;
      })
      .join(',')
      .trim();
  }
}

/** Keeps what may stand inside a rule of the sheet: declarations, nested rules and groups. */
function confineRuleBody(container: Container, names: SheetNames): void {
  container.each((node: ChildNode) => {
    // A declaration may load inline data only, as a font's source may.
    if (node.type === 'decl' && !isSafeStyleValue(node.value)) node.remove();
    else if (node.type === 'decl') renameDeclaration(node, names);
    else if (node.type === 'rule') confineRuleBody(node, names);
    else if (node.type === 'atrule') {
      if (GROUPING_AT_RULES.has(node.name.toLowerCase()) && node.nodes)
        confineRuleBody(node, names);
      else node.remove();
    }
  });
}

function confineFontFace(rule: AtRule, names: SheetNames): boolean {
  let safe = true;
  let sources = 0;
  rule.walkDecls((decl) => {
    const prop = decl.prop.toLowerCase();
    if (prop === 'src') {
      sources += 1;
      if (!isDataSource(decl.value)) safe = false;
    } else if (prop === 'font-family') {
      const renamed = names.fonts.get(unquote(decl.value));
      if (renamed !== undefined) decl.value = `"${renamed}"`;
    }
  });
  return safe && sources > 0;
}

/** Scopes the rules of a sheet or of a grouping rule at its top level. */
function confineTopLevel(container: Container, names: SheetNames, topLevel: boolean): void {
  container.each((node: ChildNode) => {
    if (node.type === 'rule') {
      const scoped = scopeSelector(node.selector);
      if (scoped === null) {
        node.remove();
        return;
      }
      (node as Rule).selector = scoped;
      confineRuleBody(node, names);
    } else if (node.type === 'atrule') {
      const name = node.name.toLowerCase();
      if (GROUPING_AT_RULES.has(name) && node.nodes) confineTopLevel(node, names, topLevel);
      else if (KEYFRAMES.test(name) && node.nodes) {
        const renamed = names.keyframes.get(unquote(node.params));
        if (renamed === undefined) node.remove();
        else {
          node.params = renamed;
          confineRuleBody(node, names);
        }
      } else if (name === 'font-face' && topLevel && confineFontFace(node, names)) {
        // kept: its source is inline and its family name is the sheet's own
      } else node.remove();
    } else if (node.type === 'decl') node.remove();
  });
}

function scopeSheet(css: string): string {
  if (css.trim() === '') return '';
  try {
    const root = safeParse(css) as Root;
    const names = collectNames(root);
    confineTopLevel(root, names, true);
    return root.toString();
  } catch {
    return '';
  }
}

const SCOPED_SHEETS_KEPT = 32;
const scopedSheets = new Map<string, string>();

function scopedSheet(css: string): string {
  const cached = scopedSheets.get(css);
  if (cached !== undefined) {
    scopedSheets.delete(css);
    scopedSheets.set(css, cached);
    return cached;
  }
  const scoped = scopeSheet(css);
  scopedSheets.set(css, scoped);
  if (scopedSheets.size > SCOPED_SHEETS_KEPT)
    scopedSheets.delete(scopedSheets.keys().next().value!);
  return scoped;
}

/** A deck's CSS confined to the container of class `layoutClass`. */
export function scopeLayoutCSS(css: string, layoutClass: string): string {
  return scopedSheet(css).split(SCOPE_TOKEN).join(layoutClass);
}

export interface LayoutStyleOptions {
  css?: string;
  fontSize?: number;
  layoutID: string;
  layoutClass: string;
}

export function layoutStyleText({
  css = '',
  fontSize,
  layoutID,
  layoutClass,
}: LayoutStyleOptions): string {
  const scope = `.${layoutClass}`;
  const fixed = [
    ...VISIBILITY_RULES.map((rule) => `${scope} ${rule}`),
    ...fontRule(layoutID, fontSize, scope),
    ...LIST_RULES.map((rule) => `${scope} ${rule}`),
  ];
  const deck = scopeLayoutCSS(css, layoutClass);
  return deck === '' ? fixed.join(' ') : `${fixed.join(' ')} ${deck}`;
}
