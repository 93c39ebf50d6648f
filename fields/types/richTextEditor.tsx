// The rich-text value editor on TipTap: formatting, lists, tables, pictures, recordings and
// cloze spans, with the value reported in its XHTML form.

import { IonIcon } from '@ionic/react';
import type { Editor } from '@tiptap/core';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import {
  arrowRedoOutline,
  arrowUndoOutline,
  chevronDownOutline,
  chevronUpOutline,
  colorFillOutline,
  gridOutline,
  imageOutline,
  listOutline,
  micOutline,
  musicalNotesOutline,
} from 'ionicons/icons';
import {
  type ChangeEvent,
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { MAX_BLOB_BYTES } from '../../core/config';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { useIsNarrowLayoutEffect, useThemeName } from '../../core/theme';
import { blobSHA256 } from '../../library/blobStore';
import { getEnableAdvancedFontControls, getExpandRichEditorToolbar } from '../../library/settings';
import { pickPhoto } from '../editors/photo';
import { audioRecordingSupported, recordAudio } from '../editors/recordAudio';
import { FieldValueEditorItem, useDelayedFocus } from '../editors/valueEditorFrame';
import type { FieldValueEditorProps } from '../fieldModel';
import { convertImagesToBlobs } from '../richTextMedia';
import { AUDIO_FILE_ACCEPT, audioFileVerdict } from './audioEditor';
import { CLOZE_MARK, richTextExtensions, toggleCloze } from './richTextSchema';
import { fragmentToXHTML } from './xhtml';
import './richText.css';

/**
 * Suggestions for the size box and not limits: a typed size such as 13 is accepted as well.
 */
export const FONT_SIZES_PT = [8, 9, 10, 11, 12, 14, 18, 24, 30, 36, 48, 60, 72, 96];
const FONT_FAMILIES = [
  'Arial',
  'Courier New',
  'Georgia',
  'Helvetica',
  'Tahoma',
  'Times New Roman',
  'Trebuchet MS',
  'Verdana',
];
/**
 * The values are a contract with currentBlock, which returns one of them, and setBlock, which
 * turns one into a command. A new style needs handling in both.
 */
const BLOCK_STYLES: { value: string; label: string }[] = [
  { value: 'p', label: 'Paragraph' },
  { value: 'h1', label: 'Heading 1' },
  { value: 'h2', label: 'Heading 2' },
  { value: 'h3', label: 'Heading 3' },
  { value: 'h4', label: 'Heading 4' },
  { value: 'h5', label: 'Heading 5' },
  { value: 'h6', label: 'Heading 6' },
  { value: 'pre', label: 'Preformatted' },
];

export type RichTextEditorProps = FieldValueEditorProps;

/**
 * The one form used for reporting and for comparing. Comparing raw input markup instead could show
 * a difference where the editor merely writes the same content in another way.
 */
function editorXHTML(editor: Editor): string {
  return fragmentToXHTML(editor.state.doc.content, editor.schema);
}

/** A typed font size; a bare number is in points. */
export function fontSizeValue(text: string): string | null {
  const trimmed = text.trim();
  // Blank and malformed text both give null; a caller that treats them differently has to look at
  // the text itself, as the size box does.
  if (!trimmed) return null;
  // Examples: "13" becomes "13pt" and "1.5em" stays as it is, while "12 pt", "-3" and "12PT" give
  // null.
  if (/^\d+(\.\d+)?$/.test(trimmed)) return `${trimmed}pt`;
  return /^\d+(\.\d+)?(pt|px|em|rem|%)$/.test(trimmed) ? trimmed : null;
}

function alertTooLarge() {
  showPrompt({ promptType: 'alert', prompt: localize((d) => d.error.fileTooLarge) });
}

/**
 * Shown when toggleCloze reports that there is no selection to hide.
 */
function alertSelectFirst() {
  showPrompt({
    promptType: 'alert',
    title: 'Select text first',
    prompt: 'Highlight the text you want to hide, then tap Cloze.',
    accept: 'OK',
  });
}

/**
 * Wraps the event-based FileReader in a promise; a read error rejects it, so callers that await
 * several files fail together.
 */
function readAsDataURL(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable picture'));
    reader.readAsDataURL(file);
  });
}

/**
 * Goes by the type the browser reports for the file. A missing list gives an empty array, so
 * callers can test the length alone.
 */
function imageFiles(list: FileList | null | undefined): File[] {
  return [...(list ?? [])].filter((file) => file.type.startsWith('image/'));
}

/** Pictures in the document that are not yet blobs: pasted or dropped data. */
function picturesToIngest(editor: Editor, busy: ReadonlySet<string>): string[] {
  // A set, because the same picture may occur twice in the document; it is converted once, and
  // ingest then updates every node with that source.
  const found = new Set<string>();
  editor.state.doc.descendants((node) => {
    const src = node.attrs.src as string | null;
    // Pictures with a blob id are done, and those with an http or https address stay as links. The
    // rest, such as data: sources, need converting unless `busy` shows that they are already under
    // way.
    if (node.type.name === 'image' && !node.attrs.blobId && src && !src.startsWith('http')) {
      if (!busy.has(src)) found.add(src);
    }
  });
  return [...found];
}

/**
 * The TipTap editor owns the document; React props merely feed it. Changes run through
 * onDocumentChange, which first sends raw pictures to ingest and otherwise calls report, and
 * report passes the XHTML to onChange. A new `value` from outside goes the other way, through an
 * effect that replaces the content and resets the baseline for later comparisons.
 */
export const RichTextEditor = memo(function RichTextEditor({
  name,
  value,
  onChange,
  registerBlob,
  onFocus,
  onSave,
  autoFocus,
  editable,
  mobileFullScreen = false,
  richTextToolbarContainer,
}: RichTextEditorProps) {
  // The editor is created once, so its callbacks would keep the props of the first render. Reading
  // them through this ref, refreshed on each render, gives them the current card's name and
  // handlers.
  const latest = useRef({ name, onChange, registerBlob, onFocus, onSave });
  latest.current = { name, onChange, registerBlob, onFocus, onSave };
  // What the parent is known to have: `initial` is the content as loaded, `last` the latest
  // reported form, and `firstPassed` tells whether report has run since loading.
  const reported = useRef({ initial: '', last: '', firstPassed: false });
  // Sources being converted at the moment. While it is non-empty, onDocumentChange holds back its
  // reports, so the parent doesn't receive raw picture data.
  const ingesting = useRef(new Set<string>());
  const narrow = useIsNarrowLayoutEffect();
  const night = useThemeName() === 'night';

  // Calls onChange for a real difference and nothing else. Loaded as A and blurred untouched, it
  // stays silent; edited to B, it reports B; undone back to A, it reports A, since `last` is now
  // B.
  const report = (editor: Editor) => {
    const html = editorXHTML(editor);
    const state = reported.current;
    if (!state.firstPassed) {
      state.firstPassed = true;
      if (html === state.initial) return;
    }
    if (html === state.last) return;
    state.last = html;
    latest.current.onChange(latest.current.name, html);
  };

  // Turns raw picture sources into registered blobs and then rewrites the matching nodes. The
  // document may change during the wait, so nodes are looked up again afterwards by source and not
  // by remembered position.
  const ingest = async (editor: Editor, sources: string[]) => {
    // Marked before the first await, so updates arriving during the conversion don't start the
    // same source again.
    for (const src of sources) ingesting.current.add(src);
    // Detached elements that carry the sources into the converter; its results are read back from
    // their attributes.
    const images = sources.map((src) => {
      const image = new Image();
      image.src = src;
      return image;
    });
    await convertImagesToBlobs(images, (id, blob) => latest.current.registerBlob(id, blob));
    for (const src of sources) ingesting.current.delete(src);
    // The user may have left the card during the conversion, and a destroyed editor can't take a
    // transaction.
    if (editor.isDestroyed) return;
    // Maps each source to its blob id and address, or to null when the converter set no id. A
    // source missing from the map belongs to another run.
    const outcome = new Map(
      sources.map((src, i) => {
        const image = images[i];
        const id = image.getAttribute('data-blob-id');
        return [src, id ? { id, url: image.getAttribute('src') ?? '' } : null] as const;
      }),
    );
    const tr = editor.state.tr;
    // Deletions are collected first and applied after the walk, because removing a node shifts the
    // positions of those behind it.
    const doomed: { pos: number; size: number }[] = [];
    editor.state.doc.descendants((node, pos) => {
      if (node.type.name !== 'image' || node.attrs.blobId) return;
      const src = node.attrs.src as string;
      // Tests for presence, because a null entry is a meaningful result: that picture could not be
      // converted and is removed.
      if (!outcome.has(src)) return;
      const done = outcome.get(src);
      if (done) {
        // Changes attributes without changing the node's size, so the positions gathered for
        // deletion remain correct.
        tr.setNodeMarkup(pos, undefined, {
          ...node.attrs,
          src: done.url,
          blobId: done.id,
          blobLoading: null,
        });
      } else doomed.push({ pos, size: node.nodeSize });
    });
    // Removed from the end, so earlier positions stay valid.
    for (const { pos, size } of doomed.reverse()) tr.delete(pos, pos + size);
    // Keeps the swap out of the undo history, so undo doesn't bring back a picture with its raw
    // source.
    tr.setMeta('addToHistory', false);
    // The dispatch leads to onUpdate and from there to the report. If nothing was left to change,
    // for example because the picture was deleted meanwhile, no update follows, so the edits held
    // back are reported directly.
    if (tr.docChanged) editor.view.dispatch(tr);
    else report(editor);
  };

  // Shared by creation, update and blur. New raw pictures start a conversion and end the call; the
  // report then follows from ingest once the nodes carry their blob ids.
  const onDocumentChange = (editor: Editor) => {
    const fresh = picturesToIngest(editor, ingesting.current);
    if (fresh.length > 0) {
      void ingest(editor, fresh);
      return;
    }
    // While pictures are turned into blobs, the report waits for them.
    if (ingesting.current.size > 0) return;
    report(editor);
  };

  // Inserts the files as raw data pictures and leaves the rest to the update handler, which finds
  // them and starts the conversion. Without a position they go to the current selection.
  const insertPictureFiles = async (editor: Editor, files: File[], at?: number) => {
    // Promise.all keeps the order of the files, however long each read takes, and a single insert
    // adds them in one step.
    const sources = await Promise.all(files.map(readAsDataURL));
    const content = sources.map((src) => ({ type: 'image', attrs: { src } }));
    if (at === undefined) editor.chain().focus().insertContent(content).run();
    else editor.chain().focus().insertContentAt(at, content).run();
  };

  // The empty dependency list keeps one editor for the component's lifetime; later changes of
  // `value` and `editable` arrive through the effects below. Transactions don't re-render this
  // component, so the toolbar and status bar subscribe to the editor state themselves.
  const editor = useEditor(
    {
      extensions: richTextExtensions({
        placeholder: localize((d) => d.card.clickToEdit),
        onSave: () => latest.current.onSave(),
      }),
      content: value || '',
      editable,
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      editorProps: {
        attributes: { 'aria-label': name, 'aria-multiline': 'true', role: 'textbox' },
        // Returning true tells the editor that the paste is dealt with, and false leaves it to the
        // default handling.
        handlePaste: (_view, event) => {
          const data = event.clipboardData;
          // Copied web content may bring both HTML and a picture file. The HTML then wins, so the
          // text around the picture isn't lost.
          if (!data || data.types.includes('text/html')) return false;
          const files = imageFiles(data.files);
          if (files.length === 0) return false;
          if (editorInstance.current) void insertPictureFiles(editorInstance.current, files);
          return true;
        },
        handleDrop: (view, event) => {
          const files = imageFiles(event.dataTransfer?.files);
          if (files.length === 0 || !editorInstance.current) return false;
          // Outside the content there is no position at the pointer, and the undefined result
          // makes the insert fall back to the selection.
          const at = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos;
          void insertPictureFiles(editorInstance.current, files, at);
          return true;
        },
      },
      onCreate: ({ editor }) => {
        // The baseline is the editor's own output and not `value`, since parsing may normalise the
        // markup; otherwise merely opening a card could count as an edit.
        const html = editorXHTML(editor);
        reported.current = { initial: html, last: html, firstPassed: false };
        // Pictures already in the loaded content go through the same conversion; with none, report
        // finds the initial form and stays silent.
        onDocumentChange(editor);
      },
      onUpdate: ({ editor }) => onDocumentChange(editor),
      // Blur runs the same path once more; content already reported is dropped by the comparison
      // with `last`.
      onBlur: ({ editor }) => onDocumentChange(editor),
      onFocus: () => latest.current.onFocus(latest.current.name),
    },
    [],
  );
  // The paste and drop handlers are defined before `editor` has a value, so they reach it through
  // this ref when they run.
  const editorInstance = useRef<Editor | null>(null);
  editorInstance.current = editor;

  useEffect(() => {
    // The second argument suppresses the update event, because switching to read-only is not an
    // edit to report.
    if (editor && editor.isEditable !== editable) editor.setEditable(editable, false);
  }, [editor, editable]);

  // A value set from outside (another card) replaces the content without being reported.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const state = reported.current;
    // The parent usually hands back what was just reported. Setting that again would replace the
    // document under the user's caret, so a value equal to the last report or to the present
    // content is ignored.
    if (value === state.last || value === editorXHTML(editor)) return;
    editor.commands.setContent(value || '', { emitUpdate: false });
    // The replaced content becomes the new baseline, so the next report compares against this card
    // and not the former one.
    const html = editorXHTML(editor);
    reported.current = { initial: html, last: html, firstPassed: false };
  }, [editor, value]);

  // Gives useDelayedFocus the editor's editable element, which TipTap creates itself and React
  // therefore can't supply through a ref attribute.
  const dom = useRef<HTMLElement | null>(null);
  dom.current = editor?.view.dom ?? null;
  useDelayedFocus(autoFocus && editable, dom);

  // Inserts a picture or recording that is already a blob. It is registered first and the node
  // gets its blob id at once, so picturesToIngest skips it.
  const insertMedia = async (kind: 'audio' | 'image', blob: Blob, id?: string) => {
    if (!editor) return;
    // Without a given id, the SHA-256 of the content serves as one, so identical files get the
    // same id.
    const blobId = id ?? (await blobSHA256(blob));
    // If registering yields no address, a local object URL still lets the media show in the
    // editor.
    const url = (await latest.current.registerBlob(blobId, blob)) || URL.createObjectURL(blob);
    if (editor.isDestroyed) return;
    const attrs =
      kind === 'audio' ? { src: url, blobId } : { src: url, blobId, extraStyle: 'max-width: 100%' };
    editor.chain().focus().insertContent({ type: kind, attrs }).run();
  };

  const audioInput = useRef<HTMLInputElement>(null);
  const onAudioFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again raises another change event. The file must be
    // read beforehand, because clearing also empties the list.
    event.target.value = '';
    if (!file) return;
    const verdict = audioFileVerdict(file);
    // Any verdict other than these two ends without a message.
    if (verdict === 'tooLarge') alertTooLarge();
    else if (verdict === 'ok') void insertMedia('audio', file);
  };
  // The tools that need dialogs, files or prompts. Plain formatting is done by the toolbar itself
  // with editor commands.
  const actions: ToolbarActions = {
    cloze: () => {
      if (!editor) return;
      // The focus goes back to the editor before toggleCloze reads the state, which holds the
      // selection to work on.
      editor.commands.focus();
      const outcome = toggleCloze(editor.state, (tr) => editor.view.dispatch(tr));
      if (outcome === 'noSelection') alertSelectFirst();
    },
    picture: () =>
      void pickPhoto().then((picked) => {
        // Nothing picked means nothing to insert; a picture that comes with an id keeps it instead
        // of being hashed again.
        if (picked) void insertMedia('image', picked.blob, picked.id);
      }),
    microphone: () =>
      void recordAudio((blob) => {
        // The size of a recording is known only once it is finished, so the limit is checked here.
        if (blob.size > MAX_BLOB_BYTES) alertTooLarge();
        else void insertMedia('audio', blob);
      }),
    audioFile: () => audioInput.current?.click(),
  };

  const toolbar =
    editable && editor ? (
      <RichTextToolbar
        editor={editor}
        narrow={narrow}
        expanded={getExpandRichEditorToolbar()}
        advancedFonts={getEnableAdvancedFontControls()}
        actions={actions}
      />
    ) : null;
  // In a narrow layout with a container supplied, the toolbar is drawn there through a portal;
  // otherwise it sits above the text. It remains a child of this component either way.
  const portal = narrow && editable && richTextToolbarContainer;
  const classes = [
    'rich-text-editor',
    night && 'rich-text-editor--dark',
    mobileFullScreen && 'rich-text-editor--fill',
    !editable && 'rich-text-editor--disabled',
  ].filter(Boolean);
  return (
    <div
      className={classes.join(' ')}
      data-field-name={name}
      style={{ height: mobileFullScreen ? '100%' : 320 }}
    >
      {portal ? createPortal(toolbar, richTextToolbarContainer) : toolbar}
      <div
        className="rich-text-editor__body"
        onMouseDown={(event) => {
          // A click below the text still puts the caret into it.
          if (event.target === event.currentTarget && editor && editable) {
            // Without this, the browser's default for the press would take the focus away again,
            // as the empty area itself can't hold a caret.
            event.preventDefault();
            editor.commands.focus('end');
          }
        }}
      >
        <EditorContent editor={editor} />
      </div>
      {editable && !narrow && editor && <StatusBar editor={editor} />}
      <input
        ref={audioInput}
        type="file"
        hidden
        accept={AUDIO_FILE_ACCEPT}
        className="rich-text-audio-input"
        onChange={onAudioFile}
      />
    </div>
  );
});

/**
 * Subscribes on its own, so counting words re-renders this line and not the editor around it.
 */
function StatusBar({ editor }: { editor: Editor }) {
  const words = useEditorState({
    editor,
    selector: ({ editor: e }) => {
      // The space as block separator keeps neighbouring paragraphs apart: "one" followed by "two"
      // counts as 2 words and not as a single "onetwo". The space for leaf nodes does the same for
      // words on both sides of a picture.
      const text = e?.state.doc.textBetween(0, e.state.doc.content.size, ' ', ' ') ?? '';
      // Filtering removes the empty pieces from leading or trailing spaces, so an empty document
      // gives 0.
      return text.split(/\s+/).filter(Boolean).length;
    },
  });
  return (
    <div className="rich-text-statusbar" aria-live="off">
      <span>{words === 1 ? '1 word' : `${words} words`}</span>
    </div>
  );
}

interface ToolbarActions {
  cloze: () => void;
  picture: () => void;
  microphone: () => void;
  audioFile: () => void;
}

/**
 * The vocabulary shared by toolbarLayout, which orders the tools, and the switch in
 * RichTextToolbar, which draws them; '|' stands for a separator. A new tool needs an entry in
 * both.
 */
type ToolName =
  | 'blocks'
  | 'fontFamily'
  | 'fontSize'
  | 'bold'
  | 'italic'
  | 'color'
  | 'background'
  | 'alignLeft'
  | 'alignCenter'
  | 'alignRight'
  | 'alignJustify'
  | 'bulletList'
  | 'orderedList'
  | 'outdent'
  | 'indent'
  | 'removeFormat'
  | 'undo'
  | 'redo'
  | 'cloze'
  | 'picture'
  | 'microphone'
  | 'audioFile'
  | 'table'
  | '|';

/**
 * The narrow order puts frequent tools first, since the row may be collapsed, and contains both
 * font tools whatever `advancedFonts` says. That flag matters in the wide layout alone.
 */
export function toolbarLayout(narrow: boolean, advancedFonts: boolean): ToolName[] {
  if (narrow) {
    return [
      'bold',
      'italic',
      'color',
      'cloze',
      'picture',
      'microphone',
      'audioFile',
      '|',
      'blocks',
      'fontFamily',
      'background',
      '|',
      'fontSize',
      'alignLeft',
      'alignCenter',
      'alignRight',
      'alignJustify',
      'bulletList',
      'orderedList',
      '|',
      'outdent',
      'indent',
      '|',
      'removeFormat',
      '|',
      'undo',
      'redo',
      '|',
      'table',
    ];
  }
  return [
    'blocks',
    ...(advancedFonts ? (['fontFamily', 'fontSize'] as ToolName[]) : []),
    'bold',
    'italic',
    'color',
    'background',
    '|',
    'alignLeft',
    'alignCenter',
    'alignRight',
    'alignJustify',
    '|',
    'bulletList',
    'orderedList',
    'outdent',
    'indent',
    '|',
    'removeFormat',
    '|',
    'undo',
    'redo',
    '|',
    'cloze',
    'picture',
    'microphone',
    'audioFile',
    '|',
    'table',
  ];
}

/**
 * The caller's style is spread last, so it can override the serif font and size. The glyph is
 * hidden from screen readers because the surrounding button or label carries the name.
 */
function TextGlyph({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <span aria-hidden="true" style={{ fontFamily: 'Georgia, serif', fontSize: 16, ...style }}>
      {children}
    </span>
  );
}

function AlignGlyph({ kind }: { kind: 'left' | 'center' | 'right' | 'justify' }) {
  // Line lengths from top to bottom within a drawing 16 units wide; the longest, 14, leaves a
  // margin of 1 on both sides.
  const widths = {
    left: [14, 9, 12, 7],
    center: [14, 8, 12, 6],
    right: [14, 9, 12, 7],
    justify: [14, 14, 14, 14],
  }[kind];
  return (
    <svg width="16" height="14" viewBox="0 0 16 14" aria-hidden="true" fill="currentColor">
      {widths.map((w, i) => {
        // Centred, a width of 8 starts at (16 - 8) / 2 = 4; right-aligned, a width of 9 starts at
        // 15 - 9 = 6, so those lines end at 15.
        const x = kind === 'center' ? (16 - w) / 2 : kind === 'right' ? 15 - w : 1;
        return <rect key={i} x={x} y={1 + i * 3.4} width={w} height={1.6} rx={0.5} />;
      })}
    </svg>
  );
}

/**
 * The bars stay the same and the arrow flips: it points left for `out` and right otherwise.
 */
function IndentGlyph({ out }: { out?: boolean }) {
  return (
    <svg width="16" height="14" viewBox="0 0 16 14" aria-hidden="true" fill="currentColor">
      <rect x={1} y={1} width={14} height={1.6} />
      <rect x={7} y={4.4} width={8} height={1.6} />
      <rect x={7} y={7.8} width={8} height={1.6} />
      <rect x={1} y={11.2} width={14} height={1.6} />
      <path d={out ? 'M5 4.2 L1.5 7 L5 9.8 Z' : 'M1.5 4.2 L5 7 L1.5 9.8 Z'} />
    </svg>
  );
}

function ToolButton({
  label,
  onClick,
  pressed,
  disabled,
  className,
  children,
}: {
  label: string;
  onClick: () => void;
  /**
   * Left undefined for plain actions such as undo, so aria-pressed is omitted and the button isn't
   * announced as a toggle.
   */
  pressed?: boolean;
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      className={className}
      // The editor keeps its selection while a button is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Returns a value listed in BLOCK_STYLES. Whatever is neither a code block nor a heading counts as
 * a paragraph, including text in lists and tables.
 */
function currentBlock(editor: Editor): string {
  if (editor.isActive('codeBlock')) return 'pre';
  for (let level = 1; level <= 6; level++) {
    if (editor.isActive('heading', { level })) return `h${level}`;
  }
  return 'p';
}

function setBlock(editor: Editor, value: string) {
  const chain = editor.chain().focus();
  // Must come before the heading test only in spirit of order: 'pre' and 'p' don't start with h,
  // so 'h3' alone yields Number('3') = 3 and the remaining value 'p' makes a paragraph.
  if (value === 'pre') chain.setCodeBlock().run();
  else if (value.startsWith('h')) {
    chain.setHeading({ level: Number(value.slice(1)) as 1 | 2 | 3 | 4 | 5 | 6 }).run();
  } else chain.setParagraph().run();
}

/**
 * The marks come from the schema, so one added later is cleared as well without a change here. The
 * whole chain runs as one transaction, which one undo reverts.
 */
function removeFormatting(editor: Editor) {
  const chain = editor.chain().focus();
  for (const name of Object.keys(editor.schema.marks)) {
    // Cloze spans and links carry content rather than looks, so clearing the formatting leaves
    // them in place. With a bare caret, extendEmptyMarkRange widens the removal to the whole
    // marked stretch around it.
    if (name !== CLOZE_MARK && name !== 'link')
      chain.unsetMark(name, { extendEmptyMarkRange: true });
  }
  chain.run();
}

/**
 * Draws the tools named by toolbarLayout from a snapshot of the editor state, and runs each as a
 * command on the editor or as one of the supplied actions.
 */
function RichTextToolbar({
  editor,
  narrow,
  expanded,
  advancedFonts,
  actions,
}: {
  editor: Editor;
  narrow: boolean;
  expanded: boolean;
  advancedFonts: boolean;
  actions: ToolbarActions;
}) {
  const [open, setOpen] = useState(false);
  // The component does not re-render with each transaction by itself; it does so when one of the
  // values picked here changes. A tool that needs another piece of state must add it to this
  // selector.
  const state = useEditorState({
    editor,
    selector: ({ editor: e }) => ({
      bold: e.isActive('bold'),
      italic: e.isActive('italic'),
      bulletList: e.isActive('bulletList'),
      orderedList: e.isActive('orderedList'),
      align: (['left', 'center', 'right', 'justify'] as const).find((a) =>
        e.isActive({ textAlign: a }),
      ),
      block: currentBlock(e),
      color: (e.getAttributes('textStyle').color as string | undefined) ?? '',
      background: (e.getAttributes('textStyle').backgroundColor as string | undefined) ?? '',
      fontFamily: (e.getAttributes('textStyle').fontFamily as string | undefined) ?? '',
      fontSize: (e.getAttributes('textStyle').fontSize as string | undefined) ?? '',
      canUndo: e.can().undo(),
      canRedo: e.can().redo(),
      canIndent: e.can().sinkListItem('listItem'),
      canOutdent: e.can().liftListItem('listItem'),
      inTable: e.isActive('table'),
      cloze: e.isActive(CLOZE_MARK),
    }),
  });
  // The size box has its own text, so a half-typed size doesn't touch the document. The effect
  // below refills it when the selection moves to text of another size.
  const [sizeText, setSizeText] = useState('');
  useEffect(() => setSizeText(state.fontSize), [state.fontSize]);
  // Each command starts by returning the focus, which the selects and inputs of the toolbar take
  // from the editor.
  const chain = () => editor.chain().focus();
  const wrap = expanded || open;

  const tool = (name: ToolName, index: number): ReactNode => {
    switch (name) {
      case '|':
        return <span key={index} className="rich-text-toolbar__separator" aria-hidden="true" />;
      case 'blocks':
        return (
          <select
            key={index}
            aria-label="Block style"
            title="Block style"
            value={state.block}
            onChange={(event) => setBlock(editor, event.target.value)}
          >
            {BLOCK_STYLES.map((style) => (
              <option key={style.value} value={style.value}>
                {style.label}
              </option>
            ))}
          </select>
        );
      case 'fontFamily':
        // A font outside FONT_FAMILIES shows as the empty "Font" entry, since a select can't
        // display a value it has no option for. Choosing that entry removes the font.
        return (
          <select
            key={index}
            aria-label="Font family"
            title="Font family"
            value={FONT_FAMILIES.includes(state.fontFamily) ? state.fontFamily : ''}
            onChange={(event) =>
              event.target.value
                ? chain().setFontFamily(event.target.value).run()
                : chain().unsetFontFamily().run()
            }
          >
            <option value="">Font</option>
            {FONT_FAMILIES.map((family) => (
              <option key={family} value={family}>
                {family}
              </option>
            ))}
          </select>
        );
      case 'fontSize': {
        // A valid size is applied, a blank box removes the size, and malformed text changes
        // nothing in the document. It runs on Enter as well as on leaving the box.
        const apply = () => {
          const size = fontSizeValue(sizeText);
          if (size) chain().setFontSize(size).run();
          else if (!sizeText.trim()) chain().unsetFontSize().run();
        };
        return (
          <span key={index}>
            <input
              type="text"
              list="rich-text-font-sizes"
              aria-label="Font size"
              title="Font size"
              placeholder="12pt"
              value={sizeText}
              onChange={(event) => setSizeText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  apply();
                }
              }}
              onBlur={apply}
            />
            <datalist id="rich-text-font-sizes">
              {FONT_SIZES_PT.map((size) => (
                <option key={size} value={`${size}pt`} />
              ))}
            </datalist>
          </span>
        );
      }
      case 'bold':
        return (
          <ToolButton
            key={index}
            label="Bold"
            pressed={state.bold}
            onClick={() => chain().toggleBold().run()}
          >
            <TextGlyph style={{ fontWeight: 700 }}>B</TextGlyph>
          </ToolButton>
        );
      case 'italic':
        return (
          <ToolButton
            key={index}
            label="Italic"
            pressed={state.italic}
            onClick={() => chain().toggleItalic().run()}
          >
            <TextGlyph style={{ fontStyle: 'italic' }}>I</TextGlyph>
          </ToolButton>
        );
      case 'color':
      case 'background': {
        // Both colour tools share this branch and differ in the style they read and the command
        // they run.
        const isText = name === 'color';
        const current = isText ? state.color : state.background;
        const label = isText ? 'Text colour' : 'Background colour';
        // A colour input accepts just the #rrggbb form. Other notations, such as rgb(...) or a
        // colour name, still appear in the swatch while the input falls back to its default.
        return (
          <label key={index} className="rich-text-toolbar__color" title={label}>
            {isText ? (
              <TextGlyph>A</TextGlyph>
            ) : (
              <IonIcon icon={colorFillOutline} aria-hidden="true" />
            )}
            <span
              className="rich-text-toolbar__swatch"
              style={{ background: current || (isText ? '#d0342c' : '#ffe066') }}
            />
            <input
              type="color"
              aria-label={label}
              value={/^#[0-9a-f]{6}$/i.test(current) ? current : isText ? '#d0342c' : '#ffe066'}
              onChange={(event) =>
                isText
                  ? chain().setColor(event.target.value).run()
                  : chain().setBackgroundColor(event.target.value).run()
              }
            />
          </label>
        );
      }
      case 'alignLeft':
      case 'alignCenter':
      case 'alignRight':
      case 'alignJustify': {
        // Cuts the five letters of "align", so 'alignLeft' becomes 'left'. The tool names must
        // keep that prefix.
        const align = name.slice(5).toLowerCase() as 'left' | 'center' | 'right' | 'justify';
        const labels = {
          left: 'Align left',
          center: 'Align centre',
          right: 'Align right',
          justify: 'Justify',
        };
        return (
          <ToolButton
            key={index}
            label={labels[align]}
            pressed={state.align === align}
            onClick={() => chain().setTextAlign(align).run()}
          >
            <AlignGlyph kind={align} />
          </ToolButton>
        );
      }
      case 'bulletList':
        return (
          <ToolButton
            key={index}
            label="Bulleted list"
            pressed={state.bulletList}
            onClick={() => chain().toggleBulletList().run()}
          >
            <IonIcon icon={listOutline} aria-hidden="true" />
          </ToolButton>
        );
      case 'orderedList':
        return (
          <ToolButton
            key={index}
            label="Numbered list"
            pressed={state.orderedList}
            onClick={() => chain().toggleOrderedList().run()}
          >
            <TextGlyph style={{ fontSize: 13, fontFamily: 'inherit' }}>1.</TextGlyph>
          </ToolButton>
        );
      // Indenting here means moving list items between levels, so both indent buttons are disabled
      // where the editor can't do that, as in an ordinary paragraph.
      case 'outdent':
        return (
          <ToolButton
            key={index}
            label="Decrease indent"
            disabled={!state.canOutdent}
            onClick={() => chain().liftListItem('listItem').run()}
          >
            <IndentGlyph out />
          </ToolButton>
        );
      case 'indent':
        return (
          <ToolButton
            key={index}
            label="Increase indent"
            disabled={!state.canIndent}
            onClick={() => chain().sinkListItem('listItem').run()}
          >
            <IndentGlyph />
          </ToolButton>
        );
      case 'removeFormat':
        return (
          <ToolButton key={index} label="Clear formatting" onClick={() => removeFormatting(editor)}>
            <TextGlyph style={{ textDecoration: 'line-through' }}>T</TextGlyph>
          </ToolButton>
        );
      case 'undo':
        return (
          <ToolButton
            key={index}
            label="Undo"
            disabled={!state.canUndo}
            onClick={() => chain().undo().run()}
          >
            <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
          </ToolButton>
        );
      case 'redo':
        return (
          <ToolButton
            key={index}
            label="Redo"
            disabled={!state.canRedo}
            onClick={() => chain().redo().run()}
          >
            <IonIcon icon={arrowRedoOutline} aria-hidden="true" />
          </ToolButton>
        );
      case 'cloze':
        return (
          <ToolButton
            key={index}
            label="Toggle cloze on selected text"
            pressed={state.cloze}
            className="rich-text-toolbar__cloze"
            onClick={actions.cloze}
          >
            Cloze
          </ToolButton>
        );
      case 'picture':
        return (
          <ToolButton key={index} label="Insert picture" onClick={actions.picture}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </ToolButton>
        );
      // Stays visible but disabled where the platform can't record, so the layout is the same
      // everywhere.
      case 'microphone':
        return (
          <ToolButton
            key={index}
            label="Record audio"
            disabled={!audioRecordingSupported}
            onClick={actions.microphone}
          >
            <IonIcon icon={micOutline} aria-hidden="true" />
          </ToolButton>
        );
      case 'audioFile':
        return (
          <ToolButton key={index} label="Insert audio file" onClick={actions.audioFile}>
            <IonIcon icon={musicalNotesOutline} aria-hidden="true" />
          </ToolButton>
        );
      // One button inserts a 2 by 2 table without a header row, or deletes the table around the
      // caret. The row and column tools appear just inside a table, and `display: contents` lets
      // the group's buttons line up as if they were direct children of the toolbar.
      case 'table':
        return (
          <span key={index} style={{ display: 'contents' }}>
            <ToolButton
              label={state.inTable ? 'Delete table' : 'Insert table'}
              pressed={state.inTable}
              onClick={() =>
                state.inTable
                  ? chain().deleteTable().run()
                  : chain().insertTable({ rows: 2, cols: 2, withHeaderRow: false }).run()
              }
            >
              <IonIcon icon={gridOutline} aria-hidden="true" />
            </ToolButton>
            {state.inTable && (
              <>
                <ToolButton label="Insert row after" onClick={() => chain().addRowAfter().run()}>
                  <TextGlyph style={{ fontSize: 12, fontFamily: 'inherit' }}>+Row</TextGlyph>
                </ToolButton>
                <ToolButton
                  label="Insert column after"
                  onClick={() => chain().addColumnAfter().run()}
                >
                  <TextGlyph style={{ fontSize: 12, fontFamily: 'inherit' }}>+Col</TextGlyph>
                </ToolButton>
                <ToolButton label="Delete row" onClick={() => chain().deleteRow().run()}>
                  <TextGlyph style={{ fontSize: 12, fontFamily: 'inherit' }}>−Row</TextGlyph>
                </ToolButton>
                <ToolButton label="Delete column" onClick={() => chain().deleteColumn().run()}>
                  <TextGlyph style={{ fontSize: 12, fontFamily: 'inherit' }}>−Col</TextGlyph>
                </ToolButton>
              </>
            )}
          </span>
        );
    }
  };

  // With the expanded setting the tools wrap from the start and the toggle is left out; otherwise
  // `open` switches the wrapping for as long as this toolbar is mounted.
  return (
    <div
      className={`rich-text-toolbar${wrap ? ' rich-text-toolbar--wrap' : ''}`}
      role="toolbar"
      aria-label="Formatting"
    >
      <div className="rich-text-toolbar__items">
        {toolbarLayout(narrow, advancedFonts).map(tool)}
      </div>
      {!expanded && (
        <ToolButton
          label={open ? 'Fewer tools' : 'More tools'}
          pressed={open}
          onClick={() => setOpen(!open)}
        >
          <IonIcon icon={open ? chevronUpOutline : chevronDownOutline} aria-hidden="true" />
        </ToolButton>
      )}
    </div>
  );
}

/**
 * Puts the editor into the item frame shared by the value editors. The frame gets the props it
 * needs by name, while the editor receives the full set.
 */
export function RichTextValueEditor(props: FieldValueEditorProps) {
  const { field, name, editorRef, mobileFullScreen, processing } = props;
  return (
    <FieldValueEditorItem
      field={field}
      name={name}
      editorRef={editorRef as Ref<HTMLIonItemElement> | undefined}
      mobileFullScreen={mobileFullScreen}
      processing={processing}
    >
      <RichTextEditor {...props} />
    </FieldValueEditorItem>
  );
}
