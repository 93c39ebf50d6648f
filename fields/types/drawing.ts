// The drawing value (an ink document), its codec that never fails, and the canvas helpers of
// its editor.

import {
  drawInkStroke,
  emptyInkDocument,
  INK_DOCUMENT_VERSION,
  type InkDocument,
  type Stroke,
  type StrokePoint,
} from '../ink';
import { isPlainObject, parseVersioned } from './values';

export type DrawingValue = InkDocument;

export const DRAWING_COLORS = ['#1f2937', '#dc2626', '#2563eb', '#16a34a', '#ca8a04'] as const;
export const DEFAULT_DRAWING_COLOR = DRAWING_COLORS[0];
export const PEN_WIDTH = 2.5;
export const ERASER_WIDTH = 18;

const finite = (value: unknown): number | undefined => {
  const n = Number(value);
  return typeof value !== 'symbol' && value !== null && value !== '' && Number.isFinite(n)
    ? n
    : undefined;
};

const positiveSize = (value: unknown): number => {
  const n = finite(value);
  return n !== undefined && n > 0 ? n : 1;
};

function normalizePoint(raw: unknown, now: number): StrokePoint | null {
  if (!isPlainObject(raw)) return null;
  const x = finite(raw.x);
  const y = finite(raw.y);
  if (x === undefined || y === undefined) return null;
  const point: StrokePoint = { x, y, t: 0 };
  const pressure = finite(raw.pressure);
  if (pressure !== undefined) point.pressure = pressure;
  point.t = finite(raw.t) ?? now;
  return point;
}

export function normalizeStroke(raw: unknown, now = Date.now()): Stroke | null {
  if (!isPlainObject(raw)) return null;
  const points = Array.isArray(raw.points)
    ? raw.points.map((p) => normalizePoint(p, now)).filter((p): p is StrokePoint => p !== null)
    : [];
  const id = raw.id === undefined || raw.id === null ? '' : String(raw.id);
  if (id === '' || points.length === 0) return null;
  const tool = raw.tool === 'eraser' ? 'eraser' : 'pen';
  const color =
    typeof raw.color === 'string' && raw.color !== '' ? raw.color : DEFAULT_DRAWING_COLOR;
  const width = finite(raw.width);
  return {
    id,
    tool,
    color,
    width: width !== undefined && width > 0 ? width : tool === 'eraser' ? ERASER_WIDTH : PEN_WIDTH,
    points,
  };
}

function normalizeDrawing(object: Record<string, unknown>): DrawingValue {
  const space = isPlainObject(object.coordinateSpace) ? object.coordinateSpace : {};
  const now = Date.now();
  return {
    version: INK_DOCUMENT_VERSION,
    coordinateSpace: { width: positiveSize(space.width), height: positiveSize(space.height) },
    strokes: Array.isArray(object.strokes)
      ? object.strokes.map((s) => normalizeStroke(s, now)).filter((s): s is Stroke => s !== null)
      : [],
  };
}

export function parseDrawing(stored: string | undefined | null): DrawingValue {
  const object = stored ? parseVersioned(stored, 'version') : null;
  return object ? normalizeDrawing(object) : emptyInkDocument();
}

export function serializeDrawing(value: DrawingValue): string {
  return JSON.stringify(normalizeDrawing(value as unknown as Record<string, unknown>));
}

export function rescaleDrawing(drawing: DrawingValue, width: number, height: number): DrawingValue {
  const { width: oldWidth, height: oldHeight } = drawing.coordinateSpace;
  if (oldWidth === width && oldHeight === height) return drawing;
  const sx = width / oldWidth;
  const sy = height / oldHeight;
  const widthFactor = Math.max(sx, sy);
  return {
    ...drawing,
    coordinateSpace: { width, height },
    strokes: drawing.strokes.map((stroke) => ({
      ...stroke,
      width: stroke.width * widthFactor,
      points: stroke.points.map((p) => ({ ...p, x: p.x * sx, y: p.y * sy })),
    })),
  };
}

export function strokePathData(stroke: Pick<Stroke, 'points'>): string {
  const [first, ...rest] = stroke.points;
  if (!first) return '';
  let path = `M ${first.x} ${first.y}`;
  for (const p of rest) path += ` L ${p.x} ${p.y}`;
  return path;
}

/** Sizes the canvas's pixel buffer to its box at the device pixel ratio; answers the box. */
export function fitCanvasToBox(canvas: HTMLCanvasElement): { width: number; height: number } {
  const box = canvas.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.floor(box.width * ratio));
  const pixelHeight = Math.max(1, Math.floor(box.height * ratio));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  canvas.getContext('2d')?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { width: box.width || 1, height: box.height || 1 };
}

export function paintDrawing(canvas: HTMLCanvasElement, drawing: DrawingValue): void {
  const { width, height } = fitCanvasToBox(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, width, height);
  for (const stroke of drawing.strokes) drawInkStroke(ctx, stroke, drawing, width, height);
}

export interface StrokeBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The area a stroke can paint: its points' extent grown by half its width (the round caps). */
export function strokeBox(stroke: Stroke): StrokeBox {
  const half = stroke.width / 2;
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (const { x, y } of stroke.points) {
    box.left = Math.min(box.left, x - half);
    box.top = Math.min(box.top, y - half);
    box.right = Math.max(box.right, x + half);
    box.bottom = Math.max(box.bottom, y + half);
  }
  return box;
}

const overlaps = (a: StrokeBox, b: StrokeBox) =>
  a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;

export interface DrawingGroup {
  /** Consecutive pen strokes, in drawing order, with their indices in the drawing. */
  pens: { stroke: Stroke; index: number }[];
  /** The indices of the later eraser strokes that reach these pens: the group's cut. */
  cuts: number[];
  /** The area of the group's pens. */
  box: StrokeBox;
}

/**
 * The pens of a drawing in groups that share one cut. An eraser cuts only the pens drawn before
 * it, and only where it reaches: a pen's cut is the later erasers whose areas meet its own, and
 * consecutive pens with the same cut share one group. So the picture needs a mask only where an
 * eraser went, each as small as its pens, and refers to each eraser's shape drawn once.
 */
export function drawingGroups(strokes: readonly Stroke[]): DrawingGroup[] {
  const erasers = strokes.flatMap((stroke, index) =>
    stroke.tool === 'eraser' ? [{ index, box: strokeBox(stroke) }] : [],
  );
  const groups: DrawingGroup[] = [];
  let current: DrawingGroup | undefined;
  strokes.forEach((stroke, index) => {
    if (stroke.tool === 'eraser') return;
    const box = strokeBox(stroke);
    const cuts = erasers.filter((e) => e.index > index && overlaps(e.box, box)).map((e) => e.index);
    const same =
      current !== undefined &&
      current.cuts.length === cuts.length &&
      current.cuts.every((cut, i) => cut === cuts[i]);
    if (!same || !current) {
      current = { pens: [], cuts, box };
      groups.push(current);
    }
    current.pens.push({ stroke, index });
    current.box = {
      left: Math.min(current.box.left, box.left),
      top: Math.min(current.box.top, box.top),
      right: Math.max(current.box.right, box.right),
      bottom: Math.max(current.box.bottom, box.bottom),
    };
  });
  return groups;
}

export function drawingString(value: DrawingValue, name: string): string {
  return value.strokes.length > 0 ? name : '';
}
