// The ink document: free-hand strokes in a coordinate space of their own, shared by the
// review's ink notes and the drawing field, and the painter of one stroke on a canvas.

export const INK_DOCUMENT_VERSION = 1;

export type InkTool = 'pen' | 'eraser';

export interface StrokePoint {
  x: number;
  y: number;
  pressure?: number;
  t: number;
}

/** Where a pointer is over the element that is drawn on, and its pressure where it has one. */
export function strokePointAt(
  event: { clientX: number; clientY: number; pressure: number },
  surface: Element,
): StrokePoint {
  const box = surface.getBoundingClientRect();
  const point: StrokePoint = {
    x: event.clientX - box.left,
    y: event.clientY - box.top,
    t: Date.now(),
  };
  if (event.pressure > 0) point.pressure = event.pressure;
  return point;
}

export interface Stroke {
  id: string;
  tool: InkTool;
  color: string;
  width: number;
  points: StrokePoint[];
}

export interface InkDocument {
  version: typeof INK_DOCUMENT_VERSION;
  coordinateSpace: { width: number; height: number };
  strokes: Stroke[];
}

export function emptyInkDocument(width = 1, height = 1): InkDocument {
  return { version: INK_DOCUMENT_VERSION, coordinateSpace: { width, height }, strokes: [] };
}

/** Paints one stroke scaled from the document's space to a box of width × height. */
export function drawInkStroke(
  ctx: CanvasRenderingContext2D,
  stroke: Stroke,
  document: InkDocument,
  width: number,
  height: number,
): void {
  const points = stroke.points;
  if (points.length === 0) return;
  const sx = width / document.coordinateSpace.width;
  const sy = height / document.coordinateSpace.height;
  const lineWidth = stroke.width * Math.max(sx, sy);
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The eraser takes away what earlier strokes painted.
  ctx.globalCompositeOperation = stroke.tool === 'eraser' ? 'destination-out' : 'source-over';
  ctx.strokeStyle = stroke.color;
  ctx.fillStyle = stroke.color;
  ctx.lineWidth = lineWidth;
  ctx.beginPath();
  if (points.length === 1) {
    ctx.arc(points[0].x * sx, points[0].y * sy, lineWidth / 2, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.moveTo(points[0].x * sx, points[0].y * sy);
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x * sx, points[i].y * sy);
    ctx.stroke();
  }
  ctx.restore();
}
