// Ink notes: one drawing per template side of a card, kept as a media blob of its own type
// and listed in the card's ink notes, so that it syncs and uploads like other media.

import { captureExceptionSilently } from '../core/exceptionTracker';
import { Util } from '../core/util';
import { emptyInkDocument, INK_DOCUMENT_VERSION, type InkDocument, type InkTool } from './ink';
import { blobManager } from '../library/blobManager';
import { operateAndSave, operationDefaults, type Operation } from '../library/operations';

export type { InkTool, InkDocument };
export { emptyInkDocument };

export const INK_MEDIA_TYPE = 'application/vnd.brellow.ink+json';
export const INK_PEN_WIDTH = 2.5;
export const INK_ERASER_WIDTH = 18;
export const INK_COLORS = ['#1f2937', '#dc2626', '#2563eb', '#16a34a', '#ca8a04'] as const;
export const INK_DEFAULT_COLOR = INK_COLORS[0];

export type InkSide = 'front' | 'back';

export interface InkNote {
  id: string;
  side: InkSide;
  blob_id: string;
  format: typeof INK_MEDIA_TYPE;
  version: typeof INK_DOCUMENT_VERSION;
  layout_id: string;
  created_at: string;
  modified_at: string;
}

/** The card as the ink notes need it; its `ink_notes` and `modified_at` follow each save. */
export interface InkCard {
  id: string;
  deck_id: string;
  ink_notes?: InkNote[] | unknown[] | null;
  modified_at?: unknown;
}

/** The template side of a shown side, whatever the orientation of the review. */
export function inkSideName(sideNum: number, orientation: string): InkSide {
  const front = sideNum === 0;
  return (orientation === 'reversed' ? !front : front) ? 'front' : 'back';
}

function notesOf(list: unknown): InkNote[] {
  return Array.isArray(list) ? (list as InkNote[]) : [];
}

export function inkNoteForSide(
  inkNotes: readonly InkNote[] | unknown[] | null | undefined,
  side: InkSide,
): InkNote | undefined {
  return notesOf(inkNotes).find((note) => note?.side === side);
}

/** The side's drawing; a missing, unreadable or foreign document is an empty one. */
export async function loadInkDocument(
  blobID: string | undefined | null,
  deckID: string | undefined,
): Promise<InkDocument> {
  if (!blobID) return emptyInkDocument();
  try {
    const blob = await blobManager.getBlob({ id: blobID, deckID, persistDownloadedBlob: true });
    if (!blob) return emptyInkDocument();
    const parsed = JSON.parse(await blob.text()) as Partial<InkDocument> | null;
    if (!parsed || parsed.version !== INK_DOCUMENT_VERSION || !Array.isArray(parsed.strokes)) {
      return emptyInkDocument();
    }
    return parsed as InkDocument;
  } catch {
    return emptyInkDocument();
  }
}

export interface SaveInkNoteArgs {
  knol: InkCard;
  side: InkSide;
  layoutID: string;
  document: InkDocument;
}

async function writeInkNote(
  { knol, side, layoutID, document }: SaveInkNoteArgs,
  notesBefore: InkNote[] | undefined,
): Promise<InkNote[]> {
  const notes = notesBefore ?? notesOf(knol.ink_notes);
  const existing = inkNoteForSide(notes, side);
  const others = notes.filter((note) => note !== existing);
  const now = new Date().toISOString();
  let next = others;
  if (document.strokes.length > 0) {
    const blobID = existing?.blob_id ?? Util.uuid16();
    const note: InkNote = {
      id: existing?.id ?? Util.uuid16(),
      side,
      blob_id: blobID,
      format: INK_MEDIA_TYPE,
      version: INK_DOCUMENT_VERSION,
      layout_id: layoutID,
      created_at: existing?.created_at ?? now,
      modified_at: now,
    };
    const blob = new Blob([JSON.stringify(document)], { type: INK_MEDIA_TYPE });
    await blobManager.insertBlob({ id: blobID, deckID: knol.deck_id, blob });
    await blobManager.markBlobsAsSavedAndPendingUpload([blobID], knol.id);
    blobManager
      .uploadBlobsWithIDs([blobID])
      .catch((error: unknown) => captureExceptionSilently(error));
    next = [...others, note];
  }
  knol.ink_notes = next;
  knol.modified_at = now;
  const operation: Operation = {
    ...operationDefaults(),
    type: 'UPDATE',
    object_type: 'knol',
    object_parameters: { knol_id: knol.id, deck_id: knol.deck_id, ink_notes: next },
  };
  await operateAndSave(operation);
  return next;
}

// Saves of one card run one after another, each from the notes the one before produced:
// two strokes finished together would otherwise both find no note, and the first note
// would be lost with its blob left behind.
const savesInFlight = new Map<string, Promise<InkNote[]>>();

/** Stores the side's drawing and writes the card's new ink notes; gives that list. */
export function saveInkNote(args: SaveInkNoteArgs): Promise<InkNote[]> {
  const key = args.knol.id;
  const before = savesInFlight.get(key);
  const run = (before ?? Promise.resolve(undefined))
    .catch(() => undefined)
    .then((notes) => writeInkNote(args, notes));
  savesInFlight.set(key, run);
  const forget = () => {
    if (savesInFlight.get(key) === run) savesInFlight.delete(key);
  };
  run.then(forget, forget);
  return run;
}

/** The document in another coordinate space; stroke widths follow the larger scale. */
export function rescaleInkDocument(
  document: InkDocument,
  width: number,
  height: number,
): InkDocument {
  const { width: oldWidth, height: oldHeight } = document.coordinateSpace;
  if (oldWidth === width && oldHeight === height) return document;
  const sx = width / oldWidth;
  const sy = height / oldHeight;
  const sw = Math.max(sx, sy);
  return {
    ...document,
    coordinateSpace: { width, height },
    strokes: document.strokes.map((stroke) => ({
      ...stroke,
      width: stroke.width * sw,
      points: stroke.points.map((point) => ({ ...point, x: point.x * sx, y: point.y * sy })),
    })),
  };
}
