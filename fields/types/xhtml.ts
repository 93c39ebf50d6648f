// The editor's document as XHTML text: empty elements self-closed, and of the characters only
// those that XML needs encoded (the rest stay as they are).

import { DOMSerializer, type Fragment, type Schema } from '@tiptap/pm/model';
import { VOID_ELEMENTS } from '../../core/markupText';
import { ROW_SECTION } from './richTextSchema';

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

// The editor holds the text of a cell or list item in a paragraph; a lone plain one is written
// as the bare text it was read from.
const UNWRAPPED_PARENTS = new Set(['td', 'th', 'li']);

function contentOf(node: Node): Node[] {
  const children = [...node.childNodes];
  if (
    node.nodeType === 1 &&
    UNWRAPPED_PARENTS.has((node as Element).tagName.toLowerCase()) &&
    children.length === 1 &&
    children[0].nodeType === 1 &&
    (children[0] as Element).tagName === 'P' &&
    (children[0] as Element).attributes.length === 0
  ) {
    return [...children[0].childNodes];
  }
  return children;
}

function rowSection(node: Node): string {
  return node.nodeType === 1 ? ((node as Element).getAttribute(ROW_SECTION) ?? 'tbody') : '';
}

/** The rows of a body, grouped again into the head, body and foot groups they came from. */
function rowGroupsToXHTML(tbody: Element): string {
  let out = '';
  let run: Node[] = [];
  let section = '';
  const flush = () => {
    if (run.length > 0) out += `<${section}>${run.map(nodeToXHTML).join('')}</${section}>`;
    run = [];
  };
  for (const row of contentOf(tbody)) {
    const next = rowSection(row) || section || 'tbody';
    if (next !== section) flush();
    section = next;
    if (row.nodeType === 1) (row as Element).removeAttribute(ROW_SECTION);
    run.push(row);
  }
  flush();
  return out;
}

export function nodeToXHTML(node: Node): string {
  if (node.nodeType === 3) return escapeText(node.nodeValue ?? '');
  if (node.nodeType !== 1 && node.nodeType !== 11) return '';
  if (
    (node as Element).tagName === 'TBODY' &&
    [...node.childNodes].some((row) => rowSection(row) !== 'tbody' && rowSection(row) !== '')
  ) {
    return rowGroupsToXHTML(node as Element);
  }
  const children = contentOf(node).map(nodeToXHTML).join('');
  if (node.nodeType === 11) return children;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  const attributes = [...element.attributes]
    .map(({ name, value }) => ` ${name}="${escapeAttribute(value)}"`)
    .join('');
  if (VOID_ELEMENTS.has(tag)) return `<${tag}${attributes} />`;
  return `<${tag}${attributes}>${children}</${tag}>`;
}

/** A document of one empty paragraph is no content at all. */
export function fragmentToXHTML(content: Fragment, schema: Schema): string {
  if (
    content.childCount === 1 &&
    content.firstChild!.type.name === 'paragraph' &&
    content.firstChild!.childCount === 0 &&
    Object.values(content.firstChild!.attrs).every((value) => value === null)
  ) {
    return '';
  }
  const dom = DOMSerializer.fromSchema(schema).serializeFragment(content, { document });
  return nodeToXHTML(dom);
}
