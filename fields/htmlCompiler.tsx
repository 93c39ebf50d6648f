// Card markup comes from other people (shared decks), and the page holds the device token:
// markup is turned into React elements through allow lists, never inserted as raw HTML. A
// hand-written scanner (not a DOM walk) lets body rules see "{{" tags inside text.

import {
  createElement,
  type CSSProperties,
  Fragment,
  isValidElement,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { device } from '../core/device';
import {
  decodeCharacterReferences,
  htmlTextContent,
  MAX_ELEMENT_DEPTH,
  VOID_ELEMENTS,
} from '../core/markupText';

export type Renderer<C = any> = (ctx: C) => ReactNode;

/** Sanitized element properties, as React takes them. */
export type ElementAttributes = Record<string, unknown>;

export interface BodyRule {
  /** The literal text every match begins with; the scanner only tries the rule there. */
  lead: string;
  /** A text every match ends with: past its last occurrence the rule is not tried. */
  requires?: string;
  /**
   * A sticky expression matched at the scan position, or a matcher of the same answer that
   * may keep what it learns of the text in `memo` (one per scanned text).
   */
  regex:
    RegExp | ((text: string, index: number, memo: Map<unknown, unknown>) => RegExpExecArray | null);
  compile(
    match: RegExpExecArray,
    compileText: (text: string) => Renderer,
    nextKey: () => number,
  ): Renderer;
}

export interface NodeRule {
  match(tag: string, attributes: ElementAttributes): boolean;
  compile(
    tag: string,
    attributes: ElementAttributes & { key: number },
    children: Renderer,
    compileText: (text: string) => Renderer,
    nextKey: () => number,
  ): Renderer;
}

export interface HtmlCompilerOptions {
  body?: BodyRule[];
  node?: NodeRule[];
  whitelist?: string[];
  blacklist?: string[];
  /** Text is kept exactly, blanks included (highlighted code). */
  keepWhitespace?: boolean;
}

// Every element outside this list is dropped with its content, whatever a caller allows.
const SAFE_ELEMENTS: ReadonlySet<string> = new Set(
  (
    'b i u s em strong small big sub sup mark del ins strike tt kbd samp var abbr cite q dfn ' +
    'span br wbr hr bdi bdo time ' +
    'h1 h2 h3 h4 h5 h6 ' +
    'div p blockquote section article header footer aside address figure figcaption ' +
    'ul ol li dl dt dd ' +
    'table caption thead tbody tfoot tr th td colgroup col ' +
    'ruby rt rp rb rtc ' +
    'img audio source code pre font center a'
  ).split(' '),
);

const GLOBAL_ATTRIBUTES: ReadonlySet<string> = new Set(['class', 'style', 'title', 'lang', 'dir']);

const ALIGN = ['align'];
const CELL = ['align', 'valign', 'width', 'height', 'colspan', 'rowspan', 'nowrap', 'bgcolor'];
const ELEMENT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  font: ['color', 'size', 'face'],
  img: ['src', 'alt', 'width', 'height'],
  audio: ['src', 'controls', 'loop', 'muted', 'preload'],
  source: ['src', 'type'],
  table: ['align', 'width', 'border', 'cellpadding', 'cellspacing', 'bgcolor'],
  tr: ['align', 'valign', 'bgcolor'],
  td: CELL,
  th: CELL,
  thead: ['align', 'valign'],
  tbody: ['align', 'valign'],
  tfoot: ['align', 'valign'],
  col: ['span', 'width', 'align', 'valign'],
  colgroup: ['span', 'width', 'align', 'valign'],
  ol: ['start', 'type', 'reversed'],
  ul: ['type'],
  li: ['value', 'type'],
  div: ALIGN,
  p: ALIGN,
  h1: ALIGN,
  h2: ALIGN,
  h3: ALIGN,
  h4: ALIGN,
  h5: ALIGN,
  h6: ALIGN,
  hr: ['align', 'width', 'size', 'noshade'],
  time: ['datetime'],
};

// React drops an attribute whose boolean value is an empty text.
const BOOLEAN_ATTRIBUTES: ReadonlySet<string> = new Set(['controls', 'loop', 'muted', 'reversed']);

const URL_ATTRIBUTES: ReadonlySet<string> = new Set(['src', 'href']);

const DATA_ATTRIBUTE = /^data-[a-z0-9_-]+$/;

export const htmlAttrToElementAttr: Readonly<Record<string, string>> = {
  'accept-charset': 'acceptCharset',
  class: 'className',
  for: 'htmlFor',
  'http-equiv': 'httpEquiv',
  autocapitalize: 'autoCapitalize',
  autocomplete: 'autoComplete',
  autocorrect: 'autoCorrect',
  autofocus: 'autoFocus',
  autoplay: 'autoPlay',
  cellpadding: 'cellPadding',
  cellspacing: 'cellSpacing',
  enctype: 'encType',
  hreflang: 'hrefLang',
  radiogroup: 'radioGroup',
  spellcheck: 'spellCheck',
  srcdoc: 'srcDoc',
  srcset: 'srcSet',
  // React's own names of allowed attributes.
  colspan: 'colSpan',
  rowspan: 'rowSpan',
  datetime: 'dateTime',
};

const URL_BASE = 'https://app.brellow.invalid/';

/**
 * Whether a URL may be used by an element: http and https, mailto only for links, paths
 * relative to the page, `blob:`, and `data:` images (and, on audio, `data:` audio).
 */
export function isPermittedURL(value: string, tag: string, attribute = 'src'): boolean {
  let url: URL;
  try {
    url = new URL(value, URL_BASE);
  } catch {
    return false;
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
    case 'blob:':
      return true;
    case 'mailto:':
      return tag === 'a' && attribute === 'href';
    case 'data:': {
      const type = url.pathname.trimStart().toLowerCase();
      if (tag === 'img') return type.startsWith('image/');
      if (tag === 'audio' || tag === 'source') {
        return type.startsWith('image/') || type.startsWith('audio/');
      }
      return false;
    }
    default:
      return false;
  }
}

const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))/gi;
// Functions that load a resource from a plain string, without url().
const CSS_STRING_LOADERS =
  /(?:^|[^a-z0-9_-])(?:-webkit-)?(?:image-set|image|src|element|cross-fade)\s*\(/i;

/**
 * Whether a style may load what its url() names: inline data, blobs and the page's own files.
 * A style is drawn with every card and no one sees what it fetches, so a host of the author's
 * choosing would learn of every review.
 */
function isStyleURL(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value, URL_BASE);
  } catch {
    return false;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:') return isPermittedURL(value, 'img');
  return url.origin === new URL(URL_BASE).origin;
}

/** Whether a declaration's value loads nothing but what `isStyleURL` allows. */
export function isSafeStyleValue(value: string): boolean {
  // Escapes could spell a function name the checks below do not see.
  if (value.includes('\\')) return false;
  if (CSS_STRING_LOADERS.test(value)) return false;
  for (const match of value.matchAll(CSS_URL)) {
    const url = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (!isStyleURL(url)) return false;
  }
  return true;
}

function camelCase(property: string): string {
  return property.replace(/-(.)/g, (_, c: string) => c.toUpperCase());
}

/** A style attribute as a record of style properties; unsafe declarations are dropped. */
export function parseStyle(text: string): CSSProperties {
  const style: Record<string, string | undefined> = {};
  for (const declaration of text.split(/\s*;\s*/)) {
    if (!declaration) continue;
    const [property, value] = declaration.split(/:\s*/);
    if (!property) continue;
    // Checked whole: the value kept ends at a further colon, which may cut a URL short.
    const whole = declaration.slice(property.length).replace(/^:\s*/, '');
    if (value !== undefined && !isSafeStyleValue(whole)) continue;
    style[camelCase(property)] = value;
  }
  return style as CSSProperties;
}

/**
 * One attribute as it may reach an element: the name lower-cased, the value with its
 * character references decoded; nothing when the element may not carry it.
 */
export function sanitizeAttribute(
  tag: string,
  rawName: string,
  rawValue: string,
  decode = true,
): [string, unknown] | undefined {
  const name = rawName.toLowerCase();
  if (name.startsWith('on')) return undefined;
  const lowerTag = tag.toLowerCase();
  if (
    !GLOBAL_ATTRIBUTES.has(name) &&
    !DATA_ATTRIBUTE.test(name) &&
    !ELEMENT_ATTRIBUTES[lowerTag]?.includes(name)
  ) {
    return undefined;
  }
  const value = decode ? decodeCharacterReferences(rawValue) : rawValue;
  if (name === 'style') return ['style', parseStyle(value)];
  if (URL_ATTRIBUTES.has(name) && !isPermittedURL(value, lowerTag, name)) return undefined;
  if (BOOLEAN_ATTRIBUTES.has(name)) return [name, true];
  return [htmlAttrToElementAttr[name] ?? name, value];
}

// The grammar of card markup. Groups are numbered: callers read them by number.
export const TAG_NAME_EXPR = '([-a-zA-Z0-9:]+)';
export const ATTRIBUTE_NAME_EXPR = '([-a-zA-Z0-9:_]+)';
/** Straight double, straight single, curly double, curly single quotes, then unquoted. */
export const ATTRIBUTE_VALUE_EXPR =
  '(?:"([^"]*)"|\'([^\']*)\'|[\u201C\u201D]([^\u201C\u201D]*)[\u201C\u201D]|' +
  '[\u2018\u2019]([^\u2018\u2019]*)[\u2018\u2019]|([^\\s/>]+))';
/** Group 1 the name, groups 2 to 6 the value in the five forms. */
export const ATTRIBUTE_EXPR = `${ATTRIBUTE_NAME_EXPR}\\s*=\\s*${ATTRIBUTE_VALUE_EXPR}`;
/** Group 1 the name, group 2 the attributes; an attribute without "=" is not a tag here. */
export const START_TAG_REGEX = new RegExp(
  `^<${TAG_NAME_EXPR}((?:\\s+${ATTRIBUTE_EXPR})*)\\s*\\/?>`,
);
/** Groups 1 and 2 both hold the name. */
export const END_TAG_REGEX = new RegExp(`^<\\/(${TAG_NAME_EXPR})\\s*>`);
export const COMMENT_REGEX = /^<!--[\s\S]*?-->/;
export const ATTRIBUTE_REGEX = new RegExp(ATTRIBUTE_EXPR, 'g');
export const WHITESPACE_ONLY_REGEX = /^\s*$/;
export const COMPILER_VOID_ELEMENTS = VOID_ELEMENTS;

// The scanner reads the same grammar with sticky expressions matched at an index, and reads
// more than START_TAG_REGEX takes: an attribute without a value (`<audio controls>`) stays
// part of its element, and a quoted value must end where the attribute does.
const sticky = (expression: string) => new RegExp(expression, 'y');
const TAG_NAME = sticky(TAG_NAME_EXPR);
const ATTRIBUTE_NAME = sticky(`\\s+${ATTRIBUTE_NAME_EXPR}`);
const EQUALS = /\s*=\s*/y;
const VALUE_FORMS = [
  /"([^"]*)"(?=[\s/>])/y,
  /'([^']*)'(?=[\s/>])/y,
  /[\u201C\u201D]([^\u201C\u201D]*)[\u201C\u201D](?=[\s/>])/y,
  /[\u2018\u2019]([^\u2018\u2019]*)[\u2018\u2019](?=[\s/>])/y,
  /([^\s/>]+)/y,
];
const TAG_END = /\s*(\/?)>/y;
const END_TAG = sticky(END_TAG_REGEX.source.slice(1));

function matchAt(regex: RegExp, text: string, index: number): RegExpExecArray | null {
  regex.lastIndex = index;
  return regex.exec(text);
}

export interface StartTag {
  name: string;
  attributes: [string, string][];
  selfClosed: boolean;
  end: number;
}

/**
 * Reads a start tag at `index` ("<" included), or nothing. `failed` holds positions after
 * an attribute from which an earlier read found no tag end: any read reaching one fails too,
 * which keeps a text full of unclosed tags linear.
 */
export function readStartTag(html: string, index: number, failed?: Set<number>): StartTag | null {
  if (html.charCodeAt(index) !== 60 /* < */) return null;
  const name = matchAt(TAG_NAME, html, index + 1);
  if (!name) return null;
  const attributes: [string, string][] = [];
  const visited: number[] = [];
  let position = index + 1 + name[0].length;
  for (;;) {
    if (failed?.has(position)) break;
    visited.push(position);
    const end = matchAt(TAG_END, html, position);
    if (end) {
      return {
        name: name[0],
        attributes,
        selfClosed: end[1] === '/' || COMPILER_VOID_ELEMENTS.has(name[0].toLowerCase()),
        end: position + end[0].length,
      };
    }
    const attribute = matchAt(ATTRIBUTE_NAME, html, position);
    if (!attribute) break;
    position += attribute[0].length;
    let value = '';
    const equals = matchAt(EQUALS, html, position);
    if (equals) {
      for (const form of VALUE_FORMS) {
        const match = matchAt(form, html, position + equals[0].length);
        if (match) {
          value = match[1];
          position += equals[0].length + match[0].length;
          break;
        }
      }
    }
    attributes.push([attribute[1], value]);
  }
  if (failed) for (const position of visited) failed.add(position);
  return null;
}

/** The tag's attributes as element properties; a later one of the same name wins. */
export function startTagAttributes(tag: StartTag): ElementAttributes {
  const attributes: ElementAttributes = {};
  for (const [name, value] of tag.attributes) {
    const sanitized = sanitizeAttribute(tag.name, name, value);
    if (sanitized) attributes[sanitized[0]] = sanitized[1];
  }
  return attributes;
}

function keyed(output: ReactNode, index: number): ReactNode {
  if (output === null || output === undefined || typeof output !== 'object') return output;
  if (isValidElement(output) && output.key !== null) return output;
  return createElement(Fragment, { key: `c${index}` }, output);
}

export function wrapChildrenWithContext(children: Renderer[]): Renderer {
  if (children.length === 0) return () => null;
  if (children.length === 1) return children[0];
  return (ctx) => children.map((child, i) => keyed(child(ctx), i));
}

/** A text's content with every element flattened away. */
function flatText(raw: string): Renderer {
  const text = htmlTextContent(raw);
  return () => text;
}

/** A text part of a template: its characters as they stand, never read as markup. */
export function TemplateTextNode({ text }: { text: string }) {
  return <>{text}</>;
}

function textRenderer(raw: string): Renderer {
  let text = htmlTextContent(raw).replace(/^\s+/, '');
  if (raw.startsWith(' ')) text = ` ${text}`;
  return () => <TemplateTextNode text={text} />;
}

const FONT_SIZES: Readonly<Record<string, string>> = {
  1: '50%',
  2: '80%',
  3: '100%',
  4: '112.5%',
  5: '150%',
  6: '200%',
  7: '300%',
};

export function sizeToPercent(size: unknown): string | undefined {
  return typeof size === 'string' && Object.hasOwn(FONT_SIZES, size) ? FONT_SIZES[size] : undefined;
}

/** `<font>` as a span; it stands first among every compiler's node rules. */
export const fontTagRule: NodeRule = {
  // As written: the rule takes the lower-case name only.
  match: (tag) => tag === 'font',
  compile: (_tag, attributes, children, _compileText, nextKey) => {
    const size = sizeToPercent(attributes.size);
    return (ctx) => {
      const parsed = (attributes.style ?? {}) as CSSProperties;
      const style: CSSProperties = {
        ...parsed,
        color: typeof attributes.color === 'string' ? attributes.color : parsed.color,
        fontSize: size ?? parsed.fontSize,
        fontFamily: typeof attributes.face === 'string' ? attributes.face : parsed.fontFamily,
      };
      return createElement('span', { key: nextKey(), style }, children(ctx));
    };
  },
};

const LINK_STYLE: CSSProperties = { color: 'var(--app-actionable-fg)', cursor: 'pointer' };

/** A link drawn as text: a click opens it in the system browser, never in the page. */
export function LinkText({
  href,
  disabled = false,
  className,
  children,
}: {
  href?: unknown;
  disabled?: boolean;
  className?: string;
  children?: ReactNode;
}) {
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    if (disabled) return;
    event.stopPropagation();
    if (typeof href === 'string') device.openExternalLink(href);
  };
  return (
    <span className={className} style={disabled ? undefined : LINK_STYLE} onClick={onClick}>
      {children}
    </span>
  );
}

const MEDIA_ELEMENTS: ReadonlySet<string> = new Set(['img', 'audio', 'source']);

/** A plain element of the compiled markup; a link becomes `LinkText`. */
export function renderElement(
  tag: string,
  attributes: ElementAttributes,
  children: ReactNode | undefined,
): ReactNode {
  const name = tag.toLowerCase();
  if (name === 'a') {
    const { key, href, className } = attributes;
    return createElement(
      LinkText,
      { key: key as number, href, className: className as string | undefined },
      children,
    );
  }
  // Pictures and sounds may come from the web: their hosts learn nothing of the page.
  const props = MEDIA_ELEMENTS.has(name)
    ? { ...attributes, referrerPolicy: 'no-referrer' }
    : attributes;
  return COMPILER_VOID_ELEMENTS.has(name)
    ? createElement(name, props)
    : createElement(name, props, children);
}

interface Frame {
  tag: string | null;
  attributes: ElementAttributes;
  selfPermitted: boolean;
  children: Renderer[];
  pendingStart: number;
}

export class HtmlCompiler {
  readonly bodyCompilers: BodyRule[];
  readonly nodeCompilers: NodeRule[];
  readonly tagWhitelist: string[] | undefined;
  readonly tagBlacklist: string[];
  currentKey = 0;
  // The depth of the element that holds the text being compiled (nested template sections).
  private depth = 0;
  private readonly whitelist: Set<string> | undefined;
  private readonly blacklist: Set<string>;
  private readonly leads: string;
  private readonly keepWhitespace: boolean;

  constructor({
    body = [],
    node = [],
    whitelist,
    blacklist = ['script'],
    keepWhitespace = false,
  }: HtmlCompilerOptions = {}) {
    this.keepWhitespace = keepWhitespace;
    this.bodyCompilers = body;
    this.nodeCompilers = [fontTagRule, ...node];
    this.tagWhitelist = whitelist;
    this.tagBlacklist = blacklist;
    this.whitelist = whitelist && new Set(whitelist.map((t) => t.toLowerCase()));
    this.blacklist = new Set(blacklist.map((t) => t.toLowerCase()));
    this.leads = [...new Set(body.map((rule) => rule.lead[0]))].join('');
  }

  nextKey(): number {
    return this.currentKey++;
  }

  tagIsPermitted(tag: string): boolean {
    const name = tag.toLowerCase();
    if (this.blacklist.has(name) || !SAFE_ELEMENTS.has(name)) return false;
    return !this.whitelist || this.whitelist.has(name);
  }

  compile(html: unknown): Renderer {
    if (typeof html !== 'string') return () => null;
    const text = this.keepWhitespace ? html : html.trim();
    if (!text) return () => null;
    return this.scan(text);
  }

  private scan(html: string): Renderer {
    const base = this.depth;
    const compileText = (text: string) => {
      const outer = this.depth;
      this.depth = base + stack.length - 1;
      try {
        return this.depth >= MAX_ELEMENT_DEPTH ? flatText(text) : this.compile(text);
      } finally {
        this.depth = outer;
      }
    };
    const nextKey = () => this.nextKey();
    const failedTags = new Set<number>();
    const memo = new Map<unknown, unknown>();
    const stops = new RegExp(`[<${this.leads.replace(/[\\\]^-]/g, '\\$&')}]`, 'g');
    let commentEnd = -2;
    // A lazy body that never finds its end would scan to the end from every opening.
    const lastEnds = this.bodyCompilers.map((rule) =>
      rule.requires ? html.lastIndexOf(rule.requires) : html.length,
    );
    const root: Frame = {
      tag: null,
      attributes: {},
      selfPermitted: true,
      children: [],
      pendingStart: 0,
    };
    const stack: Frame[] = [root];
    let frame = root;
    let position = 0;
    // Start tags passed over at the depth limit, whose end tags are passed over too.
    let overflow = 0;

    const flush = () => {
      if (frame.pendingStart < position) {
        const pending = html.slice(frame.pendingStart, position);
        if (this.keepWhitespace) {
          const text = htmlTextContent(pending);
          frame.children.push(() => text);
        } else if (!WHITESPACE_ONLY_REGEX.test(pending)) frame.children.push(textRenderer(pending));
      }
      frame.pendingStart = position;
    };
    const element = (
      tag: string,
      attributes: ElementAttributes,
      children: Renderer | null,
    ): Renderer => {
      const props = { ...attributes, key: nextKey() };
      const emptyChildren: Renderer = () => null;
      for (const rule of this.nodeCompilers) {
        if (rule.match(tag, attributes)) {
          return rule.compile(tag, props, children ?? emptyChildren, compileText, nextKey);
        }
      }
      return children
        ? (ctx) => renderElement(tag, props, children(ctx))
        : () => renderElement(tag, props, undefined);
    };
    const close = () => {
      const closed = stack.pop()!;
      frame = stack[stack.length - 1];
      frame.pendingStart = position;
      if (closed.selfPermitted) {
        frame.children.push(
          element(closed.tag!, closed.attributes, wrapChildrenWithContext(closed.children)),
        );
      }
    };

    while (position < html.length) {
      // Body rules, each tried again from the first after a match.
      let matched = true;
      while (matched && position < html.length) {
        matched = false;
        for (let r = 0; r < this.bodyCompilers.length; r++) {
          const rule = this.bodyCompilers[r];
          if (lastEnds[r] < position || !html.startsWith(rule.lead, position)) continue;
          const match =
            typeof rule.regex === 'function'
              ? rule.regex(html, position, memo)
              : matchAt(rule.regex, html, position);
          if (!match) continue;
          flush();
          position += match[0].length;
          frame.pendingStart = position;
          frame.children.push(rule.compile(match, compileText, nextKey));
          matched = true;
          break;
        }
      }
      if (position >= html.length) break;

      if (html.charCodeAt(position) === 60 /* < */) {
        const endTag = html[position + 1] === '/' ? matchAt(END_TAG, html, position) : null;
        if (endTag) {
          const name = endTag[1];
          if (overflow > 0 && !COMPILER_VOID_ELEMENTS.has(name.toLowerCase())) {
            flush();
            overflow--;
            position += endTag[0].length;
            frame.pendingStart = position;
            continue;
          }
          if (frame.tag !== null && name === frame.tag) {
            flush();
            position += endTag[0].length;
            close();
            continue;
          }
          // A stray end tag: a void name gives that empty element, any other wraps the text
          // before it.
          const pending = html.slice(frame.pendingStart, position);
          const isVoid = COMPILER_VOID_ELEMENTS.has(name.toLowerCase());
          if (isVoid) flush();
          position += endTag[0].length;
          frame.pendingStart = position;
          if (this.tagIsPermitted(name)) {
            frame.children.push(
              isVoid
                ? element(name, {}, null)
                : element(name, {}, wrapChildrenWithContext([textRenderer(pending)])),
            );
          }
          continue;
        }
        if (html.startsWith('<!--', position)) {
          if (commentEnd !== -1 && commentEnd < position + 4) {
            commentEnd = html.indexOf('-->', position + 4);
          }
          if (commentEnd !== -1) {
            flush();
            position = commentEnd + 3;
            frame.pendingStart = position;
            continue;
          }
        }
        const tag = readStartTag(html, position, failedTags);
        if (tag) {
          flush();
          position = tag.end;
          frame.pendingStart = position;
          const permitted = frame.selfPermitted && this.tagIsPermitted(tag.name);
          const attributes = permitted ? startTagAttributes(tag) : {};
          if (tag.selfClosed) {
            if (permitted) frame.children.push(element(tag.name, attributes, null));
          } else if (base + stack.length > MAX_ELEMENT_DEPTH) {
            overflow++;
          } else {
            frame = {
              tag: tag.name,
              attributes,
              selfPermitted: permitted,
              children: [],
              pendingStart: position,
            };
            stack.push(frame);
          }
          continue;
        }
        position++;
        continue;
      }
      // Plain text up to the next character where a tag or a body rule could begin.
      stops.lastIndex = position + 1;
      const next = stops.exec(html);
      position = next ? next.index : html.length;
    }
    flush();
    while (stack.length > 1) close();
    return wrapChildrenWithContext(root.children);
  }
}

const linkTextCache = new Map<string, Renderer>();

/** The elements of a text whose only markup is links (deck descriptions). */
export function renderLinkText(text: string, disabled = false): ReactNode {
  const cacheKey = `${disabled ? 1 : 0}${text}`;
  let renderer = linkTextCache.get(cacheKey);
  if (!renderer) {
    const compiler = new HtmlCompiler({
      whitelist: ['a'],
      node: [
        {
          match: (tag) => tag.toLowerCase() === 'a',
          compile: (_tag, attributes, children) => (ctx) => (
            <LinkText key={attributes.key} href={attributes.href} disabled={disabled}>
              {children(ctx)}
            </LinkText>
          ),
        },
      ],
    });
    renderer = compiler.compile(text);
    if (linkTextCache.size > 100) linkTextCache.clear();
    linkTextCache.set(cacheKey, renderer);
  }
  return renderer({});
}
