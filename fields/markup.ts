// The stored string forms of element-based field values. These strings travel unchanged in
// card operations, sync and deck files, so reading must give exactly what an HTML parser gives.

import { inertHTML } from '../core/trustedHTML';
import { escapeHTML } from '../texts/escapeHTML';

export interface FMLTag {
  attrs: Record<string, string>;
  body: string;
}

export const escape = escapeHTML;

const REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  nbsp: '\u00a0',
  '#39': "'",
};

/** Decodes the references the serializer and `escape` write; other text stays as it is. */
export function unescape(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|nbsp|#39);/g, (_, name: string) => REFERENCES[name]);
}

/**
 * What the parser makes of a text with neither "<" nor "&": line ends normalized, white
 * space before the first content lost, NUL dropped in the body.
 */
export function parsedPlainText(fml: string): string {
  return fml
    .replace(/\r\n?/g, '\n')
    .replace(/^[\t\n\f ]+/, '')
    .replace(/\0/g, '');
}

export interface ReadFMLTagOptions {
  tagName: string;
  attrList?: readonly string[];
  fml: string;
  requireTag?: boolean;
}

export function readFMLTag({
  tagName,
  attrList = [],
  fml,
  requireTag = false,
}: ReadFMLTagOptions): FMLTag | null {
  if (!fml.includes('<')) {
    if (requireTag) return null;
    if (!fml.includes('&')) return { attrs: {}, body: parsedPlainText(fml) };
    if (onlyKnownReferences(fml)) return { attrs: {}, body: unescape(parsedPlainText(fml)) };
  } else {
    const inner = !requireTag || attrList.length === 0 ? wrappedText(tagName, fml) : null;
    if (inner !== null) return { attrs: {}, body: inner };
  }
  return readParsedFMLTag({ tagName, attrList, fml, requireTag });
}

// The fast paths below give what the parser gives, for the forms the writer produces: a text
// whose only references are those `unescape` knows, alone or wrapped in one bare element.
// Anything else goes through the parser.

function onlyKnownReferences(text: string): boolean {
  return text.replace(/&(amp|lt|gt|quot|nbsp|#39);/g, '').indexOf('&') < 0;
}

const plainElement = new Map<string, boolean>();

/** Whether the parser treats the tag as an ordinary element that any content may fill. */
function isPlainElement(tagName: string): boolean {
  let plain = plainElement.get(tagName);
  if (plain === undefined) {
    plain =
      /^[a-z][a-z0-9]*$/.test(tagName) &&
      document.createElement(tagName) instanceof HTMLUnknownElement;
    plainElement.set(tagName, plain);
  }
  return plain;
}

function wrappedText(tagName: string, fml: string): string | null {
  const open = `<${tagName}>`;
  const close = `</${tagName}>`;
  if (!fml.startsWith(open) || !fml.endsWith(close) || fml.length < open.length + close.length) {
    return null;
  }
  const inner = fml.slice(open.length, fml.length - close.length);
  if (inner.includes('<') || (inner.includes('&') && !onlyKnownReferences(inner))) return null;
  if (!isPlainElement(tagName)) return null;
  // Inside the element white space is kept; line ends and NUL are treated as in any text.
  return unescape(inner.replace(/\r\n?/g, '\n').replace(/\0/g, ''));
}

/** `readFMLTag` through the HTML parser alone, whatever the text holds. */
export function readParsedFMLTag({
  tagName,
  attrList = [],
  fml,
  requireTag = false,
}: ReadFMLTagOptions): FMLTag | null {
  const body = new DOMParser().parseFromString(inertHTML(fml), 'text/html').body;
  const nodes = body.childNodes;
  if (nodes.length > 1) return null;
  const element = nodes.length === 1 && nodes[0].nodeType === 1 ? (nodes[0] as Element) : null;
  const sameTag = element !== null && element.localName.toLowerCase() === tagName.toLowerCase();
  if (requireTag && !sameTag) return null;
  if (!element) return { attrs: {}, body: unescape(body.innerHTML) };
  if (!sameTag) return { attrs: {}, body: unescape(element.innerHTML) };
  const attrs: Record<string, string> = {};
  for (const name of attrList) {
    const value = element.getAttribute(name);
    if (value) attrs[name] = value;
  }
  return { attrs, body: unescape(element.innerHTML) };
}

export interface WriteFMLTagOptions {
  tagName: string;
  /** Absent members are left out; null is written as an empty value. */
  attrs?: Readonly<Record<string, string | null | undefined>>;
  body?: string;
  /** The element is written around a body even without attributes. */
  requireTag?: boolean;
}

export function writeFMLTag({
  tagName,
  attrs = {},
  body,
  requireTag = false,
}: WriteFMLTagOptions): string {
  const attrText = Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}="${escape(value ?? '')}"`)
    .join(' ');
  const spaced = attrText ? ` ${attrText}` : '';
  if (body !== undefined) {
    return spaced || requireTag
      ? `<${tagName}${spaced}>${escape(body)}</${tagName}>`
      : escape(body);
  }
  return `<${tagName}${spaced} />`;
}
