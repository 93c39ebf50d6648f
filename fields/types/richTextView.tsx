// How rich-text values (and every value without a field) are drawn: media tokens become
// players and pictures, a search query is marked, TeX is typeset, and cloze spans hide or show.

import { IonSpinner } from '@ionic/react';
import { Fragment, type ReactNode, useEffect, useMemo, useState } from 'react';
import { blobManager, type TypedBlobURL } from '../../library/blobManager';
import { isValidBlobID } from '../../library/blobStore';
import { MediaBlobElement, MissingBlobImage, ZoomableBlobImage } from '../card/media';
import {
  BLOB_ERROR_TYPE,
  type BlobURLMap,
  type FieldRenderOptions,
  type FieldValueProps,
  type TemplateRenderContext,
} from '../fieldModel';
import { htmlTextContent } from '../../core/markupText';
import { type BodyRule, HtmlCompiler, type NodeRule } from '../htmlCompiler';
import { isFieldOnSide, type Orientation } from '../layout';
import { TexContentBlock } from './textViews';
import './richText.css';

export const MATCH_CLASS = '__match__';
/**
 * The lead at which the scanner tries the token rule; it has to agree with the start of TOKEN,
 * blank included.
 */
export const BLOB_TOKEN_START = '{{blob ';

/**
 * Puts a backslash before each special character, so "a.b" becomes "a\.b" and matches only itself.
 */
export function regexEscape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Nothing for a moment (most loads are quicker), then a spinner. */
export function LoadingDots({ delayMillis = 25 }: { delayMillis?: number }) {
  // A delay of zero or less shows the spinner on the first render, and the effect then sets no
  // timer.
  const [shown, setShown] = useState(delayMillis <= 0);
  useEffect(() => {
    if (delayMillis <= 0) return;
    const timer = setTimeout(() => setShown(true), delayMillis);
    return () => clearTimeout(timer);
  }, [delayMillis]);
  if (!shown) return null;
  return (
    <span className="loading-dots" style={{ display: 'flex', justifyContent: 'center' }}>
      <IonSpinner name="dots" />
    </span>
  );
}

export interface BlobLoaderProps {
  id: string;
  disableAudioPlayback?: boolean;
  disableImageZoom?: boolean;
  persistDownloadedBlobs?: boolean;
  deckID?: string;
  preventAudioOrchestration?: boolean;
}

/**
 * Undefined means still loading. The id tells which blob the answer belongs to, and an answer
 * without typed counts as failed.
 */
type LoadState = { id: string; typed?: TypedBlobURL; failed?: boolean } | undefined;

export function BlobLoader({
  id,
  disableAudioPlayback,
  disableImageZoom,
  persistDownloadedBlobs = true,
  deckID,
  preventAudioOrchestration,
}: BlobLoaderProps) {
  const [state, setState] = useState<LoadState>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag. Its cleanup clears it, so an answer that arrives
    // after an unmount or a change of id is ignored.
    let current = true;
    setState(undefined);
    blobManager.getBlobURL({ id, persistDownloadedBlob: persistDownloadedBlobs, deckID }).then(
      (typed) => {
        if (current) setState(typed ? { id, typed } : { id, failed: true });
      },
      () => {
        if (current) setState({ id, failed: true });
      },
    );
    return () => {
      current = false;
      // Runs once for each request, even when the load failed or is still pending, so that
      // requests and releases stay balanced.
      blobManager.releaseBlobURL(id);
    };
  }, [id, persistDownloadedBlobs, deckID]);

  // After a change of id, one render happens before the effect resets the state. Comparing ids
  // keeps the old blob from being drawn under the new id.
  if (!state || state.id !== id) return <LoadingDots delayMillis={25} />;
  if (!state.typed) return <MissingBlobImage blobID={id} />;
  return (
    <MediaBlobElement
      id={id}
      type={state.typed.type}
      url={state.typed.url}
      disableAudioPlayback={disableAudioPlayback}
      disableImageZoom={disableImageZoom}
      preventAudioOrchestration={preventAudioOrchestration}
    />
  );
}

/** The editor's own form of a medium, for markup that goes back into the editor. */
function EditorMedia({ id, url, type }: { id: string; url: string; type: string }) {
  // Only the start of the type counts: "audio/mp4" and "video/mp4" both give an audio element, any
  // other type a picture.
  if (type.startsWith('audio') || type.startsWith('video')) {
    return <audio src={url} data-blob-id={id} controls />;
  }
  return <img src={url} data-blob-id={id} alt="" style={{ maxWidth: '100%' }} />;
}

// Blanks after a match go with it: the compiler drops a text of blanks alone, which would
// glue the words on either side of a highlight or a medium together.
const TOKEN = /\{\{blob ([\s\S]+?)\}\}([^\S\r\n]*)/y;

/**
 * Puts a swallowed run of blanks back as one space. The Fragment then is the list item, so it
 * needs the key; without blanks the node's own key serves.
 */
function withBlank(node: ReactNode, blank: string | undefined, key: string | number): ReactNode {
  return blank ? <Fragment key={key}>{node} </Fragment> : node;
}

function mediaTokenRule(options: FieldRenderOptions, prefetched: BlobURLMap): BodyRule {
  // Counts belong to one rule object, and a rule is made for each renderFieldHtml call, so
  // numbering restarts with each compiled value.
  const occurrences = new Map<string, number>();
  return {
    lead: BLOB_TOKEN_START,
    requires: '}}',
    regex: TOKEN,
    compile: (match) => {
      const id = match[1];
      // Counting happens while compiling, not while drawing, so keys stay the same over repeated
      // renders. The first token of id X gets "X-0", the second "X-1".
      const n = occurrences.get(id) ?? 0;
      occurrences.set(id, n + 1);
      const key = `${id}-${n}`;
      const blank = match[2];
      const element = compileToken(id, key, prefetched, options);
      return () => withBlank(element(), blank, key);
    },
  };
}

/**
 * Picks the way to draw once, at compile time; the function returned only builds the element. A
 * prefetched entry does not help an id that fails the validity check, since that check comes
 * first.
 */
function compileToken(
  id: string,
  key: string,
  prefetched: BlobURLMap,
  options: FieldRenderOptions,
): () => ReactNode {
  // Flags count only when they are exactly true, except persistDownloadedBlobs, which is on unless
  // it is exactly false.
  const disableTouchEvents = options.disableTouchEvents === true;
  const entry = prefetched.get(id);
  // An id that cannot be a blob's is never asked for; the placeholder keeps its token.
  if (!isValidBlobID(id) || entry?.type === BLOB_ERROR_TYPE) {
    return () => <MissingBlobImage key={key} blobID={id} />;
  }
  if (entry) {
    if (options.editorMedia === true) {
      return () => <EditorMedia key={key} id={id} url={entry.url} type={entry.type} />;
    }
    return () => (
      <MediaBlobElement
        key={key}
        id={id}
        type={entry.type}
        url={entry.url}
        disableAudioPlayback={options.disableAudioPlayback === true}
        disableImageZoom={disableTouchEvents}
        preventAudioOrchestration={options.preventAudioOrchestration === true}
      />
    );
  }
  // Reached by a valid id without a prefetched entry; the request starts when the loader mounts.
  return () => (
    <BlobLoader
      key={key}
      id={id}
      disableAudioPlayback={options.disableAudioPlayback === true}
      disableImageZoom={disableTouchEvents}
      persistDownloadedBlobs={options.persistDownloadedBlobs !== false}
      deckID={typeof options.deckID === 'string' ? options.deckID : undefined}
      preventAudioOrchestration={options.preventAudioOrchestration === true}
    />
  );
}

// Markup holds "&", "<" and ">" as references; a query is looked for in that form.
function encodedQuery(query: string): string {
  // The ampersand has to go first: done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return query.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Needs a non-empty query, because the first character is read below; renderFieldHtml leaves these
 * rules out for an empty one.
 */
function queryRules(query: string): BodyRule[] {
  const encoded = encodedQuery(query);
  // Encoding comes before escaping, so the expression matches the markup's form literally. The y
  // flag ties a match to the current position, and group 1 holds the blanks after it.
  const regex = new RegExp(`${regexEscape(encoded)}([^\\S\\r\\n]*)`, 'iy');
  const first = encoded[0];
  // The scanner tries a rule only where its lead stands; both letter cases of it can begin a match.
  const leads = [...new Set([first.toLowerCase()[0], first.toUpperCase()[0], first])];
  // For "r&d" the leads are "r" and "R"; for "7" the set leaves just one. Changing case can
  // lengthen a character ("ß" becomes "SS"), hence the [0].
  return leads.map((lead) => ({
    lead,
    regex,
    compile: (match, _compileText, nextKey) => {
      // Cuts off the blanks in group 1 and decodes the references; React escapes text itself, so
      // "R&amp;D" would otherwise show up literally.
      const text = htmlTextContent(match[0].slice(0, match[0].length - match[1].length));
      const key = nextKey();
      const marked = (
        <span key={key} className={MATCH_CLASS}>
          {text}
        </span>
      );
      return () => withBlank(marked, match[1], key);
    },
  }));
}

/**
 * Catches pictures marked as still loading before they are drawn as plain img elements. The src
 * may be missing, and zoom is off.
 */
const loadingImageRule: NodeRule = {
  match: (tag, attributes) =>
    tag.toLowerCase() === 'img' &&
    attributes['data-blob-loading'] === 'true' &&
    typeof attributes['data-blob-id'] === 'string',
  compile: (_tag, attributes) => () => (
    <ZoomableBlobImage
      key={attributes.key}
      blobId={attributes['data-blob-id'] as string}
      url={typeof attributes.src === 'string' ? attributes.src : undefined}
      disableZoom
      loading
    />
  ),
};

const texRule: NodeRule = {
  match: (_tag, attributes) => attributes['data-type'] === 'tex',
  // The children are drawn with the context of the current render, so the rule itself stays free
  // of any context.
  compile: (_tag, attributes, children) => (ctx) => (
    <TexContentBlock key={attributes.key}>{children(ctx)}</TexContentBlock>
  ),
};

/**
 * Compiles once and returns a function that can be drawn many times with different contexts.
 */
export function renderFieldHtml(
  html: string,
  options: FieldRenderOptions = {},
  prefetched: BlobURLMap = new Map(),
): (ctx: TemplateRenderContext) => ReactNode {
  const query = typeof options.query === 'string' ? options.query : '';
  const compiler = new HtmlCompiler({
    body: [mediaTokenRule(options, prefetched), ...(query ? queryRules(query) : [])],
    node: [loadingImageRule, texRule],
  });
  return compiler.compile(html);
}

/**
 * Side 0 hides clozes and any other number shows them; without a side number there is no class at
 * all.
 */
export function clozeClassForSide(sideNum: number | undefined): string | undefined {
  if (typeof sideNum !== 'number') return undefined;
  return sideNum === 0 ? 'clozehide' : 'clozeshow';
}

export function RichTextValueView({
  value,
  field,
  ctx,
  options,
  blobIdToObjectUrl,
}: FieldValueProps) {
  const sideNum = typeof ctx.sideNum === 'number' ? ctx.sideNum : undefined;
  const orientation =
    typeof options.orientation === 'string' ? (options.orientation as Orientation) : undefined;
  // Without a side number the field counts as shown.
  const shown = sideNum === undefined || isFieldOnSide(sideNum, field.sides, orientation);
  // A change of context alone redraws without compiling again. The options and the blob map are
  // compared by identity, so passing new objects on each render would compile each time.
  const render = useMemo(
    () =>
      renderFieldHtml(
        value,
        // Recordings of a field this side does not show stay out of the side's audio queue.
        shown ? options : { ...options, preventAudioOrchestration: true },
        blobIdToObjectUrl,
      ),
    [value, shown, options, blobIdToObjectUrl],
  );
  const fontSize = field.attributes?.fontSizePx;
  return (
    <div
      className={clozeClassForSide(sideNum)}
      style={fontSize ? { fontSize: `${fontSize}px` } : undefined}
    >
      {render(ctx)}
    </div>
  );
}
