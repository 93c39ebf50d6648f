// What the rich-text editor's document can hold. The card view shows every element and
// attribute of the markup compiler's allow list, so the editor keeps each of them too: without
// a place in the schema, editing one word of an imported value would drop the rest of its markup.

import {
  type AnyExtension,
  Extension,
  getMarkRange,
  Mark,
  mergeAttributes,
  Node,
} from '@tiptap/core';
import Bold from '@tiptap/extension-bold';
import Image from '@tiptap/extension-image';
import Italic from '@tiptap/extension-italic';
import Strike from '@tiptap/extension-strike';
import Underline from '@tiptap/extension-underline';
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import TextAlign from '@tiptap/extension-text-align';
import {
  BackgroundColor,
  Color,
  FontFamily,
  FontSize,
  TextStyle,
} from '@tiptap/extension-text-style';
import { Placeholder } from '@tiptap/extensions';
import StarterKit from '@tiptap/starter-kit';
import type { EditorState, Transaction } from '@tiptap/pm/state';
import { TextSelection } from '@tiptap/pm/state';
import { isPermittedURL, parseStyle } from '../htmlCompiler';

export const CLOZE_MARK = 'cloze';

const DATA_ATTRIBUTE = /^data-[a-z0-9_-]+$/;

/**
 * Marks a table row of a head or foot group in the editor's markup. It is not an attribute the
 * card view keeps, so no value brings one of its own; the XHTML writer turns it back into groups.
 */
export const ROW_SECTION = 'row-section';

/** The declarations of a style that the card view keeps, apart from those named in `drop`. */
export function safeStyleText(text: string | null, drop: readonly string[] = []): string | null {
  if (!text) return null;
  const kept = text
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      if (!declaration) return false;
      const property = declaration.split(':')[0].trim().toLowerCase();
      if (drop.includes(property)) return false;
      return Object.keys(parseStyle(declaration)).length > 0;
    });
  return kept.length > 0 ? kept.join('; ') : null;
}

function dataAttributes(element: HTMLElement, skip: readonly string[] = []) {
  const found: Record<string, string> = {};
  for (const { name, value } of [...element.attributes]) {
    const lower = name.toLowerCase();
    if (DATA_ATTRIBUTE.test(lower) && !skip.includes(lower)) found[lower] = value;
  }
  return Object.keys(found).length > 0 ? found : null;
}

function plain(name: string) {
  return {
    default: null,
    parseHTML: (element: HTMLElement) => element.getAttribute(name),
    renderHTML: (attributes: Record<string, unknown>) => {
      const value = attributes[camel(name)];
      return typeof value === 'string' ? { [name]: value } : {};
    },
  };
}

function camel(name: string): string {
  return name.replace(/-(.)/g, (_, c: string) => c.toUpperCase());
}

/** The attributes every kept element may carry: class, style, title, lang, dir and data-*. */
function commonAttributes(
  options: {
    dropStyle?: readonly string[];
    dropClasses?: readonly string[];
    skipData?: string[];
  } = {},
) {
  return {
    class: {
      default: null,
      parseHTML: (element: HTMLElement) => {
        const classes = (element.getAttribute('class') ?? '')
          .split(/\s+/)
          .filter((c) => c && !options.dropClasses?.includes(c));
        return classes.length > 0 ? classes.join(' ') : null;
      },
      renderHTML: (attributes: Record<string, unknown>) =>
        typeof attributes.class === 'string' ? { class: attributes.class } : {},
    },
    extraStyle: {
      default: null,
      parseHTML: (element: HTMLElement) =>
        safeStyleText(element.getAttribute('style'), options.dropStyle),
      renderHTML: (attributes: Record<string, unknown>) =>
        typeof attributes.extraStyle === 'string' ? { style: attributes.extraStyle } : {},
    },
    title: plain('title'),
    lang: plain('lang'),
    dir: plain('dir'),
    dataAttributes: {
      default: null,
      parseHTML: (element: HTMLElement) => dataAttributes(element, options.skipData),
      renderHTML: (attributes: Record<string, unknown>) =>
        (attributes.dataAttributes as Record<string, string> | null) ?? {},
    },
  };
}

function namedAttributes(names: readonly string[]) {
  return Object.fromEntries(names.map((name) => [camel(name), plain(name)]));
}

// Properties that other attributes of the same node or mark write themselves.
const TEXT_STYLE_PROPERTIES = ['color', 'background-color', 'font-family', 'font-size'];
const ALIGNED_PROPERTIES = ['text-align'];

const KeptAttributes = Extension.create({
  name: 'keptAttributes',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading'],
        attributes: {
          ...commonAttributes({ dropStyle: ALIGNED_PROPERTIES }),
          ...namedAttributes(['align']),
        },
      },
      {
        types: [
          'blockquote',
          'bulletList',
          'orderedList',
          'listItem',
          'codeBlock',
          'horizontalRule',
          'bold',
          'italic',
          'underline',
          'strike',
          'code',
          'link',
        ],
        attributes: commonAttributes(),
      },
      { types: ['orderedList'], attributes: namedAttributes(['type', 'reversed']) },
      { types: ['bulletList'], attributes: namedAttributes(['type']) },
      { types: ['listItem'], attributes: namedAttributes(['value', 'type']) },
      {
        types: ['horizontalRule'],
        attributes: namedAttributes(['align', 'width', 'size', 'noshade']),
      },
      {
        types: ['table'],
        attributes: {
          ...commonAttributes(),
          ...namedAttributes(['align', 'width', 'border', 'cellpadding', 'cellspacing', 'bgcolor']),
          // Kept as text: the rows are the table's only editable content.
          caption: {
            default: null,
            parseHTML: (element: HTMLElement) =>
              element.querySelector(':scope > caption')?.textContent ?? null,
            renderHTML: () => ({}),
          },
        },
      },
      {
        types: ['tableRow'],
        attributes: {
          ...commonAttributes(),
          ...namedAttributes(['align', 'valign', 'bgcolor']),
          // The row group a row was read from; the writer puts head and foot rows back in theirs.
          [ROW_SECTION]: {
            default: null,
            parseHTML: (element: HTMLElement) => {
              const group = element.parentElement?.tagName.toLowerCase();
              return group === 'thead' || group === 'tfoot' ? group : null;
            },
            renderHTML: (attributes: Record<string, unknown>) =>
              typeof attributes[ROW_SECTION] === 'string'
                ? { [ROW_SECTION]: attributes[ROW_SECTION] }
                : {},
          },
        },
      },
      {
        types: ['tableCell', 'tableHeader'],
        attributes: {
          ...commonAttributes({ dropStyle: ALIGNED_PROPERTIES }),
          ...namedAttributes(['align', 'valign', 'width', 'height', 'nowrap', 'bgcolor']),
        },
      },
    ];
  },
});

/** A span of the value: its text style, and whatever else the span carries. */
const KeptTextStyle = TextStyle.extend({
  addOptions() {
    return { ...this.parent!(), mergeNestedSpanStyles: false };
  },
  parseHTML() {
    return [
      {
        tag: 'span',
        consuming: false,
        getAttrs: (element) => {
          const classes = (element.getAttribute('class') ?? '')
            .split(/\s+/)
            .filter((c) => c && c !== CLOZE_MARK);
          const carries =
            element.hasAttribute('style') ||
            classes.length > 0 ||
            [...element.attributes].some(
              ({ name }) => DATA_ATTRIBUTE.test(name) || ['title', 'lang', 'dir'].includes(name),
            );
          return carries ? {} : false;
        },
      },
    ];
  },
  addAttributes() {
    return {
      ...this.parent?.(),
      ...commonAttributes({ dropStyle: TEXT_STYLE_PROPERTIES, dropClasses: [CLOZE_MARK] }),
    };
  },
});

/** The hidden part of a card: a span of class "cloze". */
export const Cloze = Mark.create({
  name: CLOZE_MARK,
  priority: 1000,
  inclusive: false,
  parseHTML() {
    return [
      {
        tag: 'span',
        consuming: false,
        getAttrs: (element) => (element.classList.contains(CLOZE_MARK) ? {} : false),
      },
    ];
  },
  renderHTML() {
    return ['span', { class: CLOZE_MARK }, 0];
  },
});

/** The legacy `font` element, kept as written. */
const Font = Mark.create({
  name: 'font',
  excludes: '',
  parseHTML() {
    return [{ tag: 'font' }];
  },
  addAttributes() {
    return { ...commonAttributes(), ...namedAttributes(['color', 'size', 'face']) };
  },
  renderHTML({ HTMLAttributes }) {
    return ['font', HTMLAttributes, 0];
  },
});

const INLINE_TAGS = [
  'sub',
  'sup',
  'mark',
  'small',
  'big',
  'ins',
  'tt',
  'kbd',
  'samp',
  'var',
  'abbr',
  'cite',
  'q',
  'dfn',
  'bdi',
  'bdo',
  'time',
  'ruby',
  'rt',
  'rp',
  'rb',
  'rtc',
];

/** Every other inline element of the allow list, kept by its name. */
const InlineElement = Mark.create({
  name: 'inlineElement',
  excludes: '',
  parseHTML() {
    return INLINE_TAGS.map((tag) => ({ tag, getAttrs: () => ({ tag }) }));
  },
  addAttributes() {
    return {
      tag: {
        default: 'span',
        parseHTML: (element) => element.tagName.toLowerCase(),
        renderHTML: () => ({}),
      },
      ...commonAttributes(),
      ...namedAttributes(['datetime']),
    };
  },
  renderHTML({ mark, HTMLAttributes }) {
    const tag = INLINE_TAGS.includes(mark.attrs.tag as string)
      ? (mark.attrs.tag as string)
      : 'span';
    return [tag, HTMLAttributes, 0];
  },
});

const BLOCK_TAGS = [
  'div',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'address',
  'figure',
  'figcaption',
  'center',
  'dl',
  'dt',
  'dd',
];
const BLOCK_CHILDREN = new Set([
  'P',
  'DIV',
  'UL',
  'OL',
  'TABLE',
  'BLOCKQUOTE',
  'PRE',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HR',
  'SECTION',
  'ARTICLE',
  'HEADER',
  'FOOTER',
  'ASIDE',
  'ADDRESS',
  'FIGURE',
  'FIGCAPTION',
  'CENTER',
  'DL',
  'DT',
  'DD',
]);

function hasBlockChild(element: HTMLElement): boolean {
  return [...element.children].some((child) => BLOCK_CHILDREN.has(child.tagName));
}

function blockAttributes() {
  return {
    tag: {
      default: 'div',
      parseHTML: (element: HTMLElement) => element.tagName.toLowerCase(),
      renderHTML: () => ({}),
    },
    ...commonAttributes(),
    ...namedAttributes(['align']),
  };
}

function blockTag(tag: unknown): string {
  return BLOCK_TAGS.includes(tag as string) ? (tag as string) : 'div';
}

/** A division holding further blocks. */
const BlockElement = Node.create({
  name: 'blockElement',
  group: 'block',
  content: 'block+',
  defining: true,
  parseHTML() {
    return BLOCK_TAGS.map((tag) => ({
      tag,
      getAttrs: (element: HTMLElement) => (hasBlockChild(element) ? {} : false),
    }));
  },
  addAttributes: blockAttributes,
  renderHTML({ node, HTMLAttributes }) {
    return [blockTag(node.attrs.tag), HTMLAttributes, 0];
  },
});

/** A division holding text, kept as such rather than turned into a paragraph. */
const TextBlockElement = Node.create({
  name: 'textBlockElement',
  group: 'block',
  content: 'inline*',
  parseHTML() {
    return BLOCK_TAGS.map((tag) => ({
      tag,
      getAttrs: (element: HTMLElement) => (hasBlockChild(element) ? false : {}),
    }));
  },
  addAttributes: blockAttributes,
  renderHTML({ node, HTMLAttributes }) {
    return [blockTag(node.attrs.tag), HTMLAttributes, 0];
  },
});

function permittedSource(tag: string) {
  return (element: HTMLElement) => {
    const src = element.getAttribute('src') ?? element.querySelector('source')?.getAttribute('src');
    return src && isPermittedURL(src, tag) ? src : null;
  };
}

/** A recording: an object URL, its blob id and the player's controls. */
export const Audio = Node.create({
  name: 'audio',
  group: 'inline',
  inline: true,
  atom: true,
  draggable: true,
  parseHTML() {
    return [{ tag: 'audio' }];
  },
  addAttributes() {
    return {
      src: { default: null, parseHTML: permittedSource('audio') },
      ...namedAttributes(['loop', 'muted', 'preload']),
      blobId: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-blob-id'),
        renderHTML: (attributes) =>
          attributes.blobId ? { 'data-blob-id': attributes.blobId } : {},
      },
      ...commonAttributes({ skipData: ['data-blob-id'] }),
    };
  },
  renderHTML({ HTMLAttributes }) {
    return ['audio', mergeAttributes(HTMLAttributes, { controls: '' })];
  },
});

/** A picture, with the blob it stands for. */
export const BlobImage = Image.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      src: { default: null, parseHTML: permittedSource('img') },
      blobId: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-blob-id'),
        renderHTML: (attributes) =>
          attributes.blobId ? { 'data-blob-id': attributes.blobId } : {},
      },
      blobLoading: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-blob-loading'),
        renderHTML: (attributes) =>
          attributes.blobLoading ? { 'data-blob-loading': attributes.blobLoading } : {},
      },
      ...commonAttributes({ skipData: ['data-blob-id', 'data-blob-loading'] }),
    };
  },
}).configure({ inline: true, allowBase64: true });

// Marks read from their elements only: a span's own style stays in the span, not doubled by
// a mark made from it.
const ELEMENT_MARKS = [
  Bold.extend({
    parseHTML: () => [
      { tag: 'strong' },
      { tag: 'b', getAttrs: (node) => (node as HTMLElement).style.fontWeight !== 'normal' && null },
    ],
  }),
  Italic.extend({
    parseHTML: () => [
      { tag: 'em' },
      { tag: 'i', getAttrs: (node) => (node as HTMLElement).style.fontStyle !== 'normal' && null },
    ],
  }),
  Underline.extend({ parseHTML: () => [{ tag: 'u' }] }),
  Strike.extend({ parseHTML: () => [{ tag: 's' }, { tag: 'del' }, { tag: 'strike' }] }),
];

/** A table written back as the value had it: rows in a body, no column sizes of the editor's. */
const PlainTable = Table.extend({
  parseHTML() {
    // A caption is read into the table's attributes, not made a row of its own.
    return [{ tag: 'table' }, { tag: 'caption', ignore: true }];
  },
  renderHTML({ node, HTMLAttributes }) {
    const caption = node.attrs.caption as string | null;
    return caption
      ? ['table', HTMLAttributes, ['caption', caption], ['tbody', 0]]
      : ['table', HTMLAttributes, ['tbody', 0]];
  },
}).configure({ resizable: false });

// Column widths come from the value's own attributes; the editor adds none of its own.
const noColumnWidth = {
  colwidth: {
    default: null,
    parseHTML: () => null,
    renderHTML: () => ({}),
  },
};
const PlainTableCell = TableCell.extend({
  addAttributes() {
    return { ...this.parent?.(), ...noColumnWidth };
  },
});
const PlainTableHeader = TableHeader.extend({
  addAttributes() {
    return { ...this.parent?.(), ...noColumnWidth };
  },
});

export function richTextExtensions({
  placeholder,
  onSave,
}: {
  placeholder: string;
  onSave: () => void;
}): AnyExtension[] {
  const SaveShortcut = Extension.create({
    name: 'saveShortcut',
    addKeyboardShortcuts() {
      const save = () => {
        onSave();
        return true;
      };
      // Mod is Ctrl on Linux and Windows, Cmd on macOS; Meta+S keeps working everywhere.
      return { 'Mod-s': save, 'Meta-s': save };
    },
  });
  return [
    StarterKit.configure({
      // A link is written as the value had it, without a target or rel of the editor's.
      link: {
        openOnClick: false,
        autolink: false,
        linkOnPaste: false,
        HTMLAttributes: { target: null, rel: null },
      },
      trailingNode: false,
      bold: false,
      italic: false,
      underline: false,
      strike: false,
    }),
    ...ELEMENT_MARKS,
    KeptTextStyle,
    Color,
    BackgroundColor,
    FontFamily,
    FontSize,
    TextAlign.configure({ types: ['heading', 'paragraph'] }),
    PlainTable,
    TableRow,
    PlainTableHeader,
    PlainTableCell,
    BlobImage,
    Audio,
    Cloze,
    Font,
    InlineElement,
    BlockElement,
    TextBlockElement,
    KeptAttributes,
    Placeholder.configure({ placeholder }),
    SaveShortcut,
  ];
}

export type ClozeOutcome = 'wrapped' | 'unwrapped' | 'noSelection';

/**
 * Wraps the selection in a cloze, or removes the cloze the selection lies in, as one step of the
 * undo history; the caret ends after a new cloze.
 */
export function toggleCloze(state: EditorState, dispatch: (tr: Transaction) => void): ClozeOutcome {
  const type = state.schema.marks[CLOZE_MARK];
  const { from, to, $from, $to, empty } = state.selection;
  const enclosing = getMarkRange($from, type) ?? getMarkRange($to, type);
  // A caret counts as inside a cloze only away from its edges, so a caret left after a new
  // cloze does not undo it.
  const contains =
    enclosing &&
    (empty
      ? enclosing.from < from && enclosing.to > to
      : enclosing.from <= from && enclosing.to >= to);
  if (enclosing && contains) {
    dispatch(state.tr.removeMark(enclosing.from, enclosing.to, type));
    return 'unwrapped';
  }
  if (empty) return 'noSelection';
  const text = state.doc.textBetween(from, to, ' ', ' ');
  const hasMedia = (() => {
    let found = false;
    state.doc.nodesBetween(from, to, (node) => {
      if (node.type.name === 'image' || node.type.name === 'audio') found = true;
    });
    return found;
  })();
  if (!text.trim() && !hasMedia) return 'noSelection';
  const tr = state.tr.addMark(from, to, type.create());
  tr.setSelection(TextSelection.create(tr.doc, to));
  tr.removeStoredMark(type);
  dispatch(tr);
  return 'wrapped';
}
