// Markup reduced to text, with nothing of it loaded or run: what lists and plain-text
// places show of other people's markup.
import { inertHTML } from './trustedHTML';

export const VOID_ELEMENTS: ReadonlySet<string> = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'menuitem',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

let textDecoder: HTMLTextAreaElement | undefined;
let markupReader: HTMLTemplateElement | undefined;

/** Character references decoded; markup stays text (a textarea parses its content as text). */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  textDecoder ??= document.createElement('textarea');
  textDecoder.innerHTML = inertHTML(text);
  return textDecoder.value;
}

/**
 * Elements nested deeper than this are flattened into their text: the browser's layout and
 * the render walk both recurse once per level, and a few thousand levels crash the renderer.
 * Sections of a template nested in one another count towards it too.
 */
export const MAX_ELEMENT_DEPTH = 256;

const TAG_OPENING = /<(\/?)([A-Za-z][A-Za-z0-9-]*)/g;

/**
 * Whether elements left open nest deeper than the depth limit. The HTML parser checks its
 * whole stack of open elements at each tag, so tens of thousands of them take it minutes.
 */
function nestsDeeply(text: string): boolean {
  let depth = 0;
  for (const [, end, name] of text.matchAll(TAG_OPENING)) {
    if (end) depth = Math.max(0, depth - 1);
    else if (!VOID_ELEMENTS.has(name.toLowerCase()) && ++depth > MAX_ELEMENT_DEPTH) return true;
  }
  return false;
}

/** The text content an HTML parser gives: references decoded, markup reduced to its text. */
export function htmlTextContent(text: string): string {
  if (!text.includes('<')) return decodeCharacterReferences(text);
  if (nestsDeeply(text)) {
    // The same text as the parser's, bar the content of elements whose text it keeps apart.
    const stripped = text.replace(/<!--[\s\S]*?(?:-->|$)/g, '').replace(/<\/?[A-Za-z][^>]*>?/g, '');
    return decodeCharacterReferences(stripped);
  }
  // A template's content is inert: nothing in it loads or runs.
  markupReader ??= document.createElement('template');
  markupReader.innerHTML = inertHTML(text);
  const content = markupReader.content.textContent ?? '';
  markupReader.innerHTML = inertHTML('');
  return content;
}
