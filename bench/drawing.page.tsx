// Runs in Chromium: draws the card's picture of a drawing of 1,000 pen strokes with 100 eraser
// strokes among them and of the same pens alone, and paints the 1,000 pens on the editor's
// canvas against a bare polyline of the same points. Driven by drawing.run.ts.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { FieldValueProps } from '../fields/fieldModel';
import type { Stroke } from '../fields/ink';
import {
  type DrawingValue,
  fitCanvasToBox,
  paintDrawing,
  serializeDrawing,
} from '../fields/types/drawing';
import { DrawingValueView } from '../fields/types/drawingViews';

const WIDTH = 800;
const HEIGHT = 450;

/** A small deterministic generator, so that every run draws the same strokes. */
function generator(seed: number) {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** A stroke of 24 points wandering from (x, y) by up to `step` units a point. */
function scribble(
  id: string,
  tool: Stroke['tool'],
  random: () => number,
  x: number,
  y: number,
  step: number,
): Stroke {
  const points = Array.from({ length: 24 }, (_, t) => {
    x = Math.min(WIDTH, Math.max(0, x + (random() - 0.5) * step));
    y = Math.min(HEIGHT, Math.max(0, y + (random() - 0.5) * step));
    return { x: Math.round(x * 10) / 10, y: Math.round(y * 10) / 10, t };
  });
  return { id, tool, color: '#2563eb', width: tool === 'eraser' ? 18 : 2.5, points };
}

/**
 * 1,000 pen strokes and, after every tenth, an eraser stroke: 100 erasers, each cutting every
 * pen drawn before it. Written: the pens fill the page line by line like handwriting and each
 * eraser rubs out the strokes just drawn. Scattered: pens and erasers anywhere on the page.
 */
function drawings(layout: 'written' | 'scattered') {
  const random = generator(7);
  const pens: Stroke[] = [];
  const all: Stroke[] = [];
  for (let i = 0; i < 1000; i++) {
    const written = layout === 'written';
    const [x, y] = written
      ? [(i % 50) * 16 + random() * 8, Math.floor(i / 50) * 22 + 6]
      : [random() * WIDTH, random() * HEIGHT];
    const pen = scribble(`p${i}`, 'pen', random, x, y, written ? 6 : 40);
    pens.push(pen);
    all.push(pen);
    if (i % 10 === 9) {
      const [ex, ey] = written ? [x - 40, y] : [random() * WIDTH, random() * HEIGHT];
      all.push(scribble(`e${i}`, 'eraser', random, ex, ey, written ? 6 : 40));
    }
  }
  const space = { width: WIDTH, height: HEIGHT };
  const value = (strokes: Stroke[]): DrawingValue => ({
    version: 1,
    coordinateSpace: space,
    strokes,
  });
  return { pens: value(pens), withErasers: value(all) };
}

const root = createRoot(document.getElementById('root')!);

function viewProps(value: string): FieldValueProps {
  const field = { name: 'Sketch', type: 'drawing', sides: [1, 1] };
  return {
    value,
    values: { Sketch: value },
    field,
    fieldMap: new Map([[field.name, field]]),
    ctx: { sideNum: 1 },
    options: {},
    blobIdToObjectUrl: new Map(),
  } as unknown as FieldValueProps;
}

/**
 * Renders the view (in a hidden box, so that the page paints nothing meanwhile) and rasterises
 * its picture: the picture is drawn from its markup into a
 * canvas, which paints every mask and stroke on this thread, where it can be timed.
 */
let drawn = 0;

async function drawView(value: string): Promise<number> {
  flushSync(() => root.render(null));
  const t0 = performance.now();
  flushSync(() => root.render(<DrawingValueView {...viewProps(value)} />));
  const svg = document.querySelector<SVGSVGElement>('#root svg')!;
  svg.getBoundingClientRect();
  const image = new Image();
  // A new address every time, so that no round finds the picture of an earlier one cached.
  drawn += 1;
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    new XMLSerializer().serializeToString(svg),
  )}${encodeURIComponent(`<!-- ${drawn} -->`)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0);
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

const canvas = document.getElementById('canvas') as HTMLCanvasElement;
// Both painters draw into the same pixel buffer, sized to the box before any timing.
fitCanvasToBox(canvas);

function paintWithPainter(drawing: DrawingValue): number {
  const t0 = performance.now();
  paintDrawing(canvas, drawing);
  canvas.getContext('2d', { willReadFrequently: true })!.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

/** The same points as bare polylines of the same look: one path per stroke, no state per stroke. */
function paintBare(drawing: DrawingValue): number {
  const t0 = performance.now();
  const box = canvas.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, box.width, box.height);
  ctx.strokeStyle = '#2563eb';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 2.5;
  for (const stroke of drawing.strokes) {
    ctx.beginPath();
    ctx.moveTo(stroke.points[0].x, stroke.points[0].y);
    for (let i = 1; i < stroke.points.length; i++) {
      ctx.lineTo(stroke.points[i].x, stroke.points[i].y);
    }
    ctx.stroke();
  }
  ctx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}

async function runDrawingBench(rounds: number) {
  const written = drawings('written');
  const scattered = drawings('scattered');
  const texts = [written.pens, written.withErasers, scattered.pens, scattered.withErasers].map(
    serializeDrawing,
  );
  const view = [Infinity, Infinity, Infinity, Infinity];
  let painter = Infinity;
  let bare = Infinity;
  for (let i = 0; i < rounds; i++) {
    for (const [at, text] of texts.entries()) view[at] = Math.min(view[at], await drawView(text));
    bare = Math.min(bare, paintBare(written.pens));
    painter = Math.min(painter, paintWithPainter(written.pens));
  }
  flushSync(() => root.render(null));
  return {
    viewPens: view[0],
    viewErasers: view[1],
    scatteredPens: view[2],
    scatteredErasers: view[3],
    painter,
    bare,
  };
}

declare global {
  interface Window {
    runDrawingBench?: typeof runDrawingBench;
  }
}

window.runDrawingBench = runDrawingBench;
