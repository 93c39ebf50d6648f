// The drawing layer over a shown card side and its pen toolbar. The layer takes input only
// while drawing is on; otherwise clicks and touches go through to the card.

import { IonIcon } from '@ionic/react';
import { brush, brushOutline, removeCircle, removeCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type PointerEvent } from 'react';
import { localize } from '../core/localizer';
import { Util } from '../core/util';
import { drawInkStroke, INK_DOCUMENT_VERSION, strokePointAt, type Stroke } from './ink';
import {
  emptyInkDocument,
  INK_COLORS,
  INK_ERASER_WIDTH,
  INK_PEN_WIDTH,
  inkNoteForSide,
  loadInkDocument,
  rescaleInkDocument,
  saveInkNote,
  type InkCard,
  type InkDocument,
  type InkSide,
  type InkTool,
} from './inkNotes';
import './InkCanvas.css';

/** Sizes the backing store to the display and draws in CSS pixels; gives the CSS size. */
export function fitInkCanvas(canvas: HTMLCanvasElement): { width: number; height: number } {
  const ratio = window.devicePixelRatio || 1;
  const rect = canvas.getBoundingClientRect();
  // At a ratio of 2, a box of 300.4 by 200 CSS pixels gets a backing store of 600 by 400. The
  // minimum of 1 covers a canvas that has no layout size yet.
  const backingWidth = Math.max(1, Math.floor(rect.width * ratio));
  const backingHeight = Math.max(1, Math.floor(rect.height * ratio));
  // Assigning a canvas dimension wipes the drawing even when the number is the same, so it is set
  // only on a real change. After such a change the caller has to redraw.
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  // setTransform replaces the current matrix instead of multiplying it, so repeated fits do not
  // add up their scaling. It comes after the resize because resizing resets the context.
  canvas.getContext('2d')?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { width: rect.width || 1, height: rect.height || 1 };
}

/**
 * Fits first, so the cleared rectangle and the strokes are both measured in CSS pixels. Strokes
 * are drawn in document order, later ones over earlier ones.
 */
export function redrawInk(canvas: HTMLCanvasElement, document: InkDocument): void {
  const { width, height } = fitInkCanvas(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, width, height);
  for (const stroke of document.strokes) drawInkStroke(ctx, stroke, document, width, height);
}

export interface InkCanvasProps {
  knol: InkCard | undefined;
  side: InkSide;
  layoutID: string;
  enabled: boolean;
  color: string;
  tool: InkTool;
}

export function InkCanvas({ knol, side, layoutID, enabled, color, tool }: InkCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The document and the stroke in progress live in refs because they are painted straight onto
  // the canvas: a pointer move causes no React render.
  const documentRef = useRef<InkDocument>(emptyInkDocument());
  const strokeRef = useRef<Stroke | undefined>(undefined);
  // Number of the newest load. Raising it makes every load started earlier drop its result.
  const loadKey = useRef(0);
  const latest = useRef({ knol, side, layoutID });
  latest.current = { knol, side, layoutID };

  // Brings the held strokes to the canvas's present size before painting them. It reads only refs,
  // so its identity stays stable and the effects that list it do not run again because of it.
  const fitAndRedraw = useCallback(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const size = fitInkCanvas(canvas);
    documentRef.current = rescaleInkDocument(documentRef.current, size.width, size.height);
    redrawInk(canvas, documentRef.current);
  }, []);

  const note = inkNoteForSide(knol?.ink_notes as never, side);
  const blobID = note?.blob_id;
  // Joins the blob's id with the modification time, so a note changed under the same blob id still
  // counts as new.
  const noteKey = note ? `${note.blob_id}:${note.modified_at}` : '';
  const cardID = knol?.id;
  const deckID = knol?.deck_id;
  // The notes this layer saved itself: the card coming back with one of them brings nothing
  // the layer does not show already, and loading it could drop a stroke drawn meanwhile.
  const ownNotes = useRef(new Set<string>());
  const shownFor = useRef('');
  // Runs when the card, deck, side or note changes, and sorts out two cases by a target such as
  // k1:d1:front. A new target always loads; the same target loads only if the note did not come
  // from this layer.
  useEffect(() => {
    const target = `${cardID}:${deckID}:${side}`;
    const sameSide = shownFor.current === target;
    shownFor.current = target;
    if (sameSide && ownNotes.current.has(noteKey)) return;
    // The own notes count only while their side stays shown. Turning away empties the canvas, so
    // on coming back even a note saved here has to be loaded again.
    if (!sameSide) ownNotes.current.clear();
    const key = ++loadKey.current;
    // Emptied before the load starts, so the previous side's ink is not seen over the new side
    // while waiting.
    documentRef.current = emptyInkDocument();
    fitAndRedraw();
    if (!cardID) return;
    void loadInkDocument(blobID, deckID).then((document) => {
      // The card or side changed, or a stroke was begun, since this load started.
      if (key !== loadKey.current) return;
      documentRef.current = document;
      fitAndRedraw();
    });
  }, [cardID, deckID, blobID, noteKey, side, fitAndRedraw]);

  // The card id is among the dependencies because no canvas exists without a card: when one
  // arrives, the effect must run again to observe the new element.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fitAndRedraw());
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [fitAndRedraw, cardID]);

  // Stands below all the hooks, since React needs them called in the same order on every render.
  if (!knol) return null;

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    const canvas = canvasRef.current;
    // Button 0 is the main mouse button, and also a touch or pen contact.
    if (!enabled || event.button !== 0 || !canvas) return;
    // Fitting and rescaling here make the document's space match the canvas, which onPointerMove
    // relies on when it draws segments without scaling.
    const size = fitInkCanvas(canvas);
    documentRef.current = rescaleInkDocument(documentRef.current, size.width, size.height);
    // A drawing begun here wins over a load still on its way.
    loadKey.current++;
    strokeRef.current = {
      id: Util.uuid16(),
      tool,
      color,
      width: tool === 'eraser' ? INK_ERASER_WIDTH : INK_PEN_WIDTH,
      points: [strokePointAt(event, canvas)],
    };
    // With the capture, moves and the release still arrive after the pointer has left the canvas.
    // The call is optional because some DOMs lack the method.
    canvas.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const stroke = strokeRef.current;
    const canvas = canvasRef.current;
    if (!stroke || !canvas) return;
    // Taken before the push; afterwards the last point would be the new one and the segment would
    // have no length.
    const previous = stroke.points[stroke.points.length - 1];
    const point = strokePointAt(event, canvas);
    stroke.points.push(point);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Only the new segment; the space is the canvas's own, so no scaling.
    const { width, height } = documentRef.current.coordinateSpace;
    drawInkStroke(
      ctx,
      { ...stroke, points: [previous, point] },
      documentRef.current,
      width,
      height,
    );
  };
  // Serves both release and cancel, so a stroke the browser interrupts is kept and saved as far as
  // it was drawn.
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    const stroke = strokeRef.current;
    const canvas = canvasRef.current;
    if (!stroke || !canvas) return;
    // Cleared before anything else, so a second end event for the same stroke stops at the check
    // above and saves nothing twice.
    strokeRef.current = undefined;
    if (canvas.hasPointerCapture?.(event.pointerId)) canvas.releasePointerCapture(event.pointerId);
    const current = documentRef.current;
    // Builds a new document and a new stroke list, so one already handed to an earlier save is not
    // altered while that save runs.
    documentRef.current = {
      ...current,
      version: INK_DOCUMENT_VERSION,
      strokes: [...current.strokes, stroke],
    };
    // Paints everything again, which replaces the separate segments of the live drawing with the
    // whole stroke.
    redrawInk(canvas, documentRef.current);
    const { knol: card, side: shownSide, layoutID: layout } = latest.current;
    if (card) {
      void saveInkNote({
        knol: card,
        side: shownSide,
        layoutID: layout,
        document: documentRef.current,
      }).then((notes) => {
        // Remembers the saved note in the same form as noteKey. When the card returns with it, the
        // load effect recognises it and leaves the canvas alone.
        const saved = inkNoteForSide(notes, shownSide);
        if (saved) ownNotes.current.add(`${saved.blob_id}:${saved.modified_at}`);
      });
    }
  };

  // A stroke in progress keeps the layer active in a render where drawing has just been turned
  // off, so its end event can still arrive. Turning touchAction off stops the browser from
  // scrolling or zooming instead of drawing.
  const drawing = enabled || strokeRef.current !== undefined;
  return (
    <canvas
      ref={canvasRef}
      className="ink-canvas"
      data-enabled={enabled ? 'true' : undefined}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        zIndex: 5,
        pointerEvents: drawing ? 'auto' : 'none',
        touchAction: drawing ? 'none' : 'auto',
        cursor: drawing ? 'crosshair' : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    />
  );
}

export interface InkToolbarProps {
  color: string;
  tool: InkTool;
  onColorChange: (color: string) => void;
  onToolChange: (tool: InkTool) => void;
}

export function InkToolbar({ color, tool, onColorChange, onToolChange }: InkToolbarProps) {
  const pen = localize((d) => d.review.pen);
  const eraser = localize((d) => d.review.eraser);
  return (
    <div className="ink-toolbar" role="toolbar" aria-label={`${pen} / ${eraser}`}>
      <button
        type="button"
        className="ink-tool"
        aria-label={pen}
        title={pen}
        aria-pressed={tool === 'pen'}
        onClick={() => onToolChange('pen')}
      >
        <IonIcon icon={tool === 'pen' ? brush : brushOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="ink-tool"
        aria-label={eraser}
        title={eraser}
        aria-pressed={tool === 'eraser'}
        onClick={() => onToolChange('eraser')}
      >
        <IonIcon icon={tool === 'eraser' ? removeCircle : removeCircleOutline} aria-hidden="true" />
      </button>
      {INK_COLORS.map((swatch) => (
        <button
          key={swatch}
          type="button"
          className="ink-swatch"
          aria-label={swatch}
          title={swatch}
          aria-pressed={tool === 'pen' && color === swatch}
          data-ringed={tool === 'pen' && color === swatch ? 'true' : undefined}
          style={{ background: swatch }}
          onClick={() => {
            // A swatch also selects the pen, because a colour chosen while the eraser is active
            // would otherwise show no ring and leave the eraser on.
            onColorChange(swatch);
            onToolChange('pen');
          }}
        />
      ))}
    </div>
  );
}
