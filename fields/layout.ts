// Layouts: default templates made from a deck's fields, the choice between custom and default
// templates, and what templates tell about the fields they use.

import { appConfig } from '../core/config';
import type { LayoutRecord } from '../library/cardFields';
import { DEFAULT_LAYOUT_ID, FALLBACK_LAYOUT_ID } from '../library/ids';
import type { FieldDefinition } from './fieldModel';

export { DEFAULT_LAYOUT_ID, FALLBACK_LAYOUT_ID };

export const INVISIBLE_CLASS = 'invisible';
export const FrontSide = 'FrontSide';

export interface LayoutConfig {
  fields?: readonly FieldDefinition[];
  /**
   * Index 0 is the front and index 1 the back; null or undefined entries are read as ''.
   */
  templates?: readonly (string | undefined | null)[];
  /**
   * An empty string is a choice of its own: cssForConfig returns it as it is, and generates rules
   * only when no string is set.
   */
  css?: string;
  [key: string]: unknown;
}

/**
 * The `string` member lets any value through the type check; isFieldOnSide answers false for
 * values other than the two named ones.
 */
export type Orientation = 'normal' | 'reversed' | string;
export type Visibility = { front: boolean; back: boolean };

/**
 * The contents of the "{{" … "}}" tags, in order: a bracketed name, which may hold "}", or a
 * run of anything but "}". Scanned by hand, so that nothing but the contents is allocated.
 */
function tagContents(template: string, visit: (content: string) => void): void {
  let at = template.indexOf('{{');
  while (at >= 0) {
    const start = at + 2;
    // Stays -1 until a complete tag is found at this opening, then holds the index just past its
    // closing braces.
    let next = -1;
    if (template.charCodeAt(start) === 0x5b) {
      const close = template.indexOf(']', start + 1);
      // The bracketed form needs at least one character inside and "}}" right after the "]". In
      // `{{[a}b]}}` the content starts at 2 and the "]" is at 6, so `[a}b]` is visited and the
      // scan goes on at 9.
      if (close > start + 1 && template.startsWith('}}', close + 1)) {
        visit(template.slice(start, close + 1));
        next = close + 3;
      }
    }
    // Also reached when a bracket did not make up the whole tag, as in `{{[a]b}}`, which is then
    // read as a plain run.
    if (next < 0) {
      const close = template.indexOf('}', start);
      // `close > start` skips the empty `{{}}`, and a single "}" does not end a tag.
      if (close > start && template.charCodeAt(close + 1) === 0x7d) {
        visit(template.slice(start, close));
        next = close + 2;
      }
    }
    // After an opening without a tag the scan moves on by one character, so in `{{a} {{B}}` the
    // first part is passed over and B is still found.
    at = template.indexOf('{{', next < 0 ? at + 1 : next);
  }
}

/** The field name a tag's content stands for, or null for none. */
function tagFieldName(tag: string): string | null {
  const content = tag.trim();
  if (!content || content === 'else' || content === '/if') return null;
  if (content === FrontSide) return content;
  // Must come before the general "#" case, which would turn `#if Extra` into the name "if Extra".
  if (content.startsWith('#if ')) return content.slice(4).trim() || null;
  if (content.startsWith('/')) return null;
  if (content.startsWith('#') || content.startsWith('^')) {
    const rest = content.slice(1).trim();
    const bracketed = /^\[(.*)\]$/.exec(rest);
    // A block tag with nothing after its sign gives null instead of an empty name.
    return (bracketed ? bracketed[1] : rest) || null;
  }
  const bracketed = /^\[([^\]]+)\]$/.exec(content);
  return bracketed ? bracketed[1] : content;
}

/**
 * Keeps template order and repeats; callers that need distinct names, such as fieldOrder, remove
 * duplicates themselves.
 */
export function templateFieldNames(template: string | undefined | null): string[] {
  const names: string[] = [];
  if (!template) return names;
  // Templates repeat their tags; one string per distinct tag keeps large inputs linear.
  const known = new Map<string, string | null>();
  tagContents(template, (tag) => {
    let name = known.get(tag);
    // undefined means the tag has not been seen, while null is a remembered "no name", so tags
    // like `else` are also parsed just once.
    if (name === undefined) {
      name = tagFieldName(tag);
      known.set(tag, name);
    }
    if (name !== null) names.push(name);
  });
  return names;
}

/** The field names one side's template shows, the front-side marker among them. */
export function sideTemplateFieldNames(template: string | undefined | null): string[] {
  return templateFieldNames(template);
}

export function isFieldOnSide(
  side: number,
  sides: readonly number[],
  orientation: Orientation = 'normal',
): boolean {
  if (orientation === 'normal') return sides[side] === 1;
  if (orientation !== 'reversed') return false;
  const [front, back] = sides;
  // The reversed front takes only back-only fields, and the reversed back takes any field that is
  // on at least one side. So [0, 1] lands on both, while [1, 1] and [1, 0] land on the back alone.
  // A list without exactly two flags is on neither.
  if (side === 0) return front === 0 && back === 1 && sides.length === 2;
  if (side === 1) return (front === 1 || back === 1) && sides.length === 2;
  return false;
}

const RESERVED_CLASS_NAMES = ['none', 'inherit', 'initial', 'unset', 'important'];

export function isValidClassName(name: string): boolean {
  return (
    /^[A-Za-z][A-Za-z0-9_-]*$/.test(name) &&
    !/[-_]{2}/.test(name) &&
    !RESERVED_CLASS_NAMES.includes(name.toLowerCase())
  );
}

function startsWithFrontSideMacro(template: string): boolean {
  return template.startsWith('{{FrontSide}}') || template.startsWith('{{[FrontSide]}}');
}

function imageStabilizedTemplates(
  [front, back]: readonly (string | undefined | null)[],
  flipStabilization: string,
): [string, string] {
  const f = front ?? '';
  const b = back ?? '';
  if (!startsWithFrontSideMacro(b)) return [f, b];
  // The macro is known to open the back, so the first "}}" is the macro's own and the cut leaves
  // everything after it.
  const rest = b.slice(b.indexOf('}}') + 2);
  // An element with the invisible class keeps its room in the page, so both sides can take up the
  // same height; `display: none` takes no room at all.
  const hider =
    flipStabilization === 'stabilize'
      ? `<div class="${INVISIBLE_CLASS}">`
      : '<div style="display: none">';
  return [`${f}${hider}${rest}</div>`, `${f}<div id="answer-container">${rest}</div>`];
}

function fieldOrder(names: readonly string[], [front, back]: readonly string[]): string[] {
  const taken: string[] = [];
  // The macro is replaced by the front's names at the place where it stands, so the walk follows
  // what the back shows from top to bottom.
  const walked = templateFieldNames(back).flatMap((name) =>
    name === FrontSide ? templateFieldNames(front) : [name],
  );
  // Names that are not in `names` are dropped and the first occurrence decides the position. Names
  // that no template uses follow in their given order.
  for (const name of walked) if (names.includes(name) && !taken.includes(name)) taken.push(name);
  return [...taken, ...names.filter((name) => !taken.includes(name))];
}

function fieldHTML(name: string, invisible: boolean): string {
  // A name that is no valid class, such as "Back Side", is left out of the attribute, though its
  // placeholder is still written.
  const classes = [name, ...(invisible ? [INVISIBLE_CLASS] : [])].filter(isValidClassName);
  // A name holding "}" would end the plain placeholder early; the bracketed one carries it.
  const placeholder = name.includes('}') ? `{{[${name}]}}` : `{{${name}}}`;
  return `<div class='${classes.join(' ')}'>${placeholder}</div>`;
}

function defaultVisibilityMapFor(names: readonly string[]): Map<string, Visibility> {
  return new Map(names.map((name, i) => [name, { front: i === 0, back: true }]));
}

function templatesFor(
  fields: readonly FieldDefinition[],
  orientation: Orientation = 'normal',
): [string, string] {
  const visibility = new Map<string, Visibility>(
    fields.map((field) => [
      field.name,
      {
        front: isFieldOnSide(0, field.sides, orientation),
        back: isFieldOnSide(1, field.sides, orientation),
      },
    ]),
  );
  return defaultTemplates(
    fields.map((field) => field.name),
    visibility,
  );
}

function defaultTemplates(
  names: readonly string[],
  visibility: ReadonlyMap<string, Visibility> = defaultVisibilityMapFor(names),
): [string, string] {
  const both: string[] = [];
  const backOnly: string[] = [];
  const frontOnly: string[] = [];
  for (const name of names) {
    // A name without an entry, or with both flags false, appears in neither template.
    const seen = visibility.get(name);
    if (seen?.front && seen.back) both.push(fieldHTML(name, false));
    else if (seen?.back) backOnly.push(fieldHTML(name, false));
    else if (seen?.front) frontOnly.push(fieldHTML(name, false));
  }
  const front = [...both, ...frontOnly].join('\n');
  // {{FrontSide}} repeats the whole front, front-only fields included. As soon as there is one of
  // those, the back lists the shared fields itself.
  const back =
    frontOnly.length > 0
      ? [...both, '<hr />', ...backOnly].join('\n')
      : ['{{FrontSide}}', '<hr />', ...backOnly].join('\n');
  return [front, back];
}

function defaultCss(names: readonly string[]): string {
  return names.map((name) => `.${name} {\n\n}\n`).join('\n');
}

export function hasCustomTemplates(config: LayoutConfig): boolean {
  return (config.templates ?? []).some((t) => typeof t === 'string' && t.trim() !== '');
}

export function templatesForConfig(
  config: LayoutConfig,
  orientation: Orientation = 'normal',
): [string, string] {
  // Custom templates win as a pair and ignore `orientation`, which matters only for generated
  // ones.
  if (hasCustomTemplates(config)) {
    return [config.templates?.[0] ?? '', config.templates?.[1] ?? ''];
  }
  return templatesFor(config.fields ?? [], orientation);
}

function fieldNamesOf(config: LayoutConfig): string[] {
  return (config.fields ?? []).map((field) => field.name);
}

function cssForConfig(config: LayoutConfig): string {
  if (typeof config.css === 'string') return config.css;
  const names = fieldNamesOf(config);
  // With custom templates the generated rules follow the order in which the back shows the fields;
  // otherwise they follow the config's field order.
  return defaultCss(
    hasCustomTemplates(config) ? fieldOrder(names, templatesForConfig(config)) : names,
  );
}

export const Layout = {
  FRONT_SIDE_MACRO: FrontSide,
  DEFAULT_FIELDS: ['front', 'back'] as readonly string[],
  ALL_LAYOUT_VALUE: 'ALL',
  STATUS_PUBLIC: 0,
  STATUS_PRIVATE: 1,
  startsWithFrontSideMacro,
  imageStabilizedTemplates,
  extractFields: templateFieldNames,
  fieldOrder,
  fieldHTML,
  defaultVisibilityMapFor,
  templatesFor,
  defaultTemplates,
  defaultCss,
  hasCustomTemplates,
  templatesForConfig,
  cssForConfig,
} as const;

/**
 * Nothing generated is stored: without custom templates `templates` is empty, and without css
 * `style` is ''. Generated values come from Layout.templatesForConfig and Layout.cssForConfig.
 */
export function defaultLayoutForConfig(config: LayoutConfig): LayoutRecord {
  return {
    id: DEFAULT_LAYOUT_ID,
    name: '',
    response_type_id: appConfig.basicResponseType.id,
    status: Layout.STATUS_PRIVATE,
    style: config.css ?? '',
    templates: hasCustomTemplates(config) ? templatesForConfig(config) : [],
    knol_keys: fieldNamesOf(config),
  };
}
