/*
 * Checks the drawing codec, the rescaling, the grouping of pens by eraser cut, the path text, and
 * the ink helpers that paint strokes and read pointer positions. Most codec and rescaling cases
 * build stored text with `stored`, put it through parseDrawing and work on the resulting document,
 * while the grouping, path and painting cases take strokes directly. Cases that depend on the
 * clock replace Date.now and restore it before they end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Stroke } from '../ink';
import { drawInkStroke, emptyInkDocument, strokePointAt } from '../ink';
import {
  drawingGroups,
  parseDrawing,
  rescaleDrawing,
  serializeDrawing,
  strokePathData,
} from './drawing';

/**
 * With the default point and width 2 a pen covers x 0 to 2 and y 1 to 3.
 */
const pen = (id: string, points = [{ x: 1, y: 2, t: 3 }]): Stroke => ({
  id,
  tool: 'pen',
  color: '#000',
  width: 2,
  points,
});
/**
 * Shares the pen's default point, so it overlaps every default pen; width 18 makes it reach 9
 * units each way.
 */
const eraser = (id: string): Stroke => ({ ...pen(id), tool: 'eraser', width: 18 });
/**
 * Strokes and space are unknown so that damaged ones can be passed. The version comes first and
 * without spaces, which the replace in the "version 2" case relies on.
 */
const stored = (strokes: unknown[], space: unknown = { width: 400, height: 225 }) =>
  JSON.stringify({ version: 1, coordinateSpace: space, strokes });

describe('parseDrawing', () => {
  it.each([
    ['an empty string', ''],
    ['no JSON', 'scribble'],
    ['version 2', stored([pen('p')]).replace('"version":1', '"version":2')],
  ])('loads %s as the empty drawing', (_case, text) => {
    expect(parseDrawing(text)).toEqual(emptyInkDocument());
  });

  // The first stroke goes for lack of an id, 'nan' because none of its three points has two finite
  // coordinates, and 'stroke' because it is no object. In the others 'marker' becomes a pen, '3'
  // becomes 3, and width -1 falls back to the eraser's 18. Both bad sizes of the space become 1.
  it('drops damaged strokes and points and fills in defaults', () => {
    const drawing = parseDrawing(
      stored(
        [
          { tool: 'pen', points: [{ x: 1, y: 1, t: 0 }] },
          { id: 'nan', points: [{ x: 'a', y: 1 }, { x: 1 }, null] },
          { id: 'p', tool: 'marker', points: [{ x: '3', y: 4, t: 5, pressure: 0.5 }, 7] },
          { id: 'e', tool: 'eraser', width: -1, color: '', points: [{ x: 0, y: 0, t: 1 }] },
          'stroke',
        ],
        { width: 0, height: 'x' },
      ),
    );
    expect(drawing).toEqual({
      version: 1,
      coordinateSpace: { width: 1, height: 1 },
      strokes: [
        {
          id: 'p',
          tool: 'pen',
          color: '#1f2937',
          width: 2.5,
          points: [{ x: 3, y: 4, pressure: 0.5, t: 5 }],
        },
        { id: 'e', tool: 'eraser', color: '#1f2937', width: 18, points: [{ x: 0, y: 0, t: 1 }] },
      ],
    });
  });

  it('gives a point without a time the time of loading, so storing again changes the text', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    const text = stored([{ id: 'p', points: [{ x: 1, y: 2 }] }]);
    expect(parseDrawing(text).strokes[0].points[0]).toEqual({ x: 1, y: 2, t: 1234 });
    // The written text has t 1234 and also the default tool, colour and width, which the stored
    // text lacked.
    expect(serializeDrawing(parseDrawing(text))).not.toBe(text);
    vi.restoreAllMocks();
  });
});

describe('rescaleDrawing', () => {
  it('doubles points and widths from 400 × 225 to 800 × 450', () => {
    const drawing = parseDrawing(
      stored([
        pen('p', [
          { x: 10, y: 20, t: 0 },
          { x: 30, y: 40, t: 1 },
        ]),
      ]),
    );
    const larger = rescaleDrawing(drawing, 800, 450);
    expect(larger.coordinateSpace).toEqual({ width: 800, height: 450 });
    expect(larger.strokes[0].points.map((p) => [p.x, p.y])).toEqual([
      [20, 40],
      [60, 80],
    ]);
    expect(larger.strokes[0].width).toBe(4);
    // An unchanged size must answer the very same object, not an equal copy.
    expect(rescaleDrawing(drawing, 400, 225)).toBe(drawing);
  });

  it('scales widths by the larger factor', () => {
    const drawing = parseDrawing(stored([pen('p')], { width: 100, height: 100 }));
    // The factors are 300 / 100 = 3 and 50 / 100 = 0.5, so width 2 becomes 2 × 3 = 6.
    expect(rescaleDrawing(drawing, 300, 50).strokes[0].width).toBe(6);
  });
});

describe('drawingGroups', () => {
  // Reduces a stroke to one point, so its box is that point grown by half its width.
  const at = (stroke: Stroke, x: number, y: number) => ({ ...stroke, points: [{ x, y, t: 0 }] });
  const shape = (strokes: Stroke[]) =>
    drawingGroups(strokes).map((group) => [group.pens.map((p) => p.stroke.id), group.cuts]);

  // Cuts are indices into the whole list, pens included: in the first case the erasers sit at 2, 4
  // and 5. In the second, p0 and p2 have the same cut but stay apart, because p1 between them has
  // another and a group holds only consecutive pens. In the third, the eraser's box ends at 9; the
  // pen at 10.1 begins at 9.1 and is missed, the one at 9.9 begins at 8.9 and is cut.
  it.each([
    [
      'erasers cut only the pens before them; pens with one cut share a group',
      [pen('p0'), pen('p1'), eraser('e0'), pen('p2'), eraser('e1'), eraser('e2'), pen('p3')],
      [
        [
          ['p0', 'p1'],
          [2, 4, 5],
        ],
        [['p2'], [4, 5]],
        [['p3'], []],
      ],
    ],
    [
      'an eraser cuts only the pens it reaches',
      [pen('p0'), at(pen('p1'), 200, 200), pen('p2'), eraser('e0')],
      [
        [['p0'], [3]],
        [['p1'], []],
        [['p2'], [3]],
      ],
    ],
    [
      // the eraser reaches 9 units beyond its point, the pens 1
      'a pen just beyond an eraser is not cut, one within its reach is',
      [at(pen('p0'), 10.1, 0), at(pen('p1'), 9.9, 0), at(eraser('e0'), 0, 0)],
      [
        [['p0'], []],
        [['p1'], [2]],
      ],
    ],
    ['an eraser before every pen cuts nothing', [eraser('e0'), pen('p0')], [[['p0'], []]]],
    ['a drawing without erasers is one group', [pen('a'), pen('b')], [[['a', 'b'], []]]],
  ])('%s', (_case, strokes, groups) => {
    expect(shape(strokes)).toEqual(groups);
  });

  // Each pen reaches 1 unit: left 10 - 1, top 5 - 1, right 30 + 1, bottom 20 + 1.
  it('gives a group the area its pens reach', () => {
    const [group] = drawingGroups([at(pen('p0'), 10, 20), at(pen('p1'), 30, 5)]);
    expect(group.box).toEqual({ left: 9, top: 4, right: 31, bottom: 21 });
  });
});

describe('strokePathData', () => {
  it('writes numbers in their shortest form', () => {
    expect(
      strokePathData(
        pen('p', [
          { x: 1.5, y: 2, t: 0 },
          { x: 0.1 + 0.2, y: -3, t: 0 },
        ]),
      ),
    ).toBe('M 1.5 2 L 0.30000000000000004 -3');
  });
});

describe('drawInkStroke', () => {
  function context() {
    const calls: string[] = [];
    // Records what is done to the context, in order. A property that was never set reads as a
    // function that logs its call with arguments to one decimal; a set property is logged and
    // reads back as its value.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (target, key: string) =>
        key in target
          ? target[key]
          : (...args: unknown[]) =>
              calls.push(`${key}(${args.map((a) => Number(a).toFixed(1)).join(',')})`),
      set: (target, key: string, value) => {
        target[key] = value;
        calls.push(`${key}=${String(value)}`);
        return true;
      },
    });
    return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
  }
  const doc = { ...emptyInkDocument(100, 50) };

  // The factors are 200 / 100 = 2 and 50 / 50 = 1. The larger gives line width 18 × 2 = 36 and
  // radius 18; 6.3 is a full turn, 2π, to one decimal.
  it('paints a one-point stroke as a dot of half the scaled width', () => {
    const { ctx, calls } = context();
    drawInkStroke(ctx, { ...eraser('e'), points: [{ x: 10, y: 10, t: 0 }] }, doc, 200, 50);
    expect(calls).toContain('globalCompositeOperation=destination-out');
    expect(calls).toContain('lineWidth=36');
    expect(calls).toContain('arc(20.0,10.0,18.0,0.0,6.3)');
    expect(calls.at(-1)).toBe('restore()');
  });

  // Here x keeps its scale and y doubles (100 / 50), so (2, 3) is drawn at (2, 6).
  it('paints a polyline through the scaled points and nothing for no points', () => {
    const { ctx, calls } = context();
    drawInkStroke(
      ctx,
      pen('p', [
        { x: 1, y: 1, t: 0 },
        { x: 2, y: 3, t: 0 },
      ]),
      doc,
      100,
      100,
    );
    expect(calls).toEqual(
      expect.arrayContaining([
        'globalCompositeOperation=source-over',
        'lineCap=round',
        'moveTo(1.0,2.0)',
        'lineTo(2.0,6.0)',
        'stroke()',
      ]),
    );
    const empty = context();
    drawInkStroke(empty.ctx, pen('p', []), doc, 100, 100);
    expect(empty.calls).toEqual([]);
  });
});

describe('strokePointAt', () => {
  // The surface's corner is subtracted from the client position: 15 - 10 = 5 and 26 - 20 = 6. A
  // pressure of 0 gives a point without pressure.
  const surface = { getBoundingClientRect: () => ({ left: 10, top: 20 }) } as Element;

  it.each([
    [
      { clientX: 15, clientY: 26, pressure: 0.5 },
      { x: 5, y: 6, pressure: 0.5 },
    ],
    [
      { clientX: 10, clientY: 20, pressure: 0 },
      { x: 0, y: 0 },
    ],
  ])('places %j on the surface as %j', (event, expected) => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    expect(strokePointAt(event, surface)).toEqual({ ...expected, t: 1234 });
    vi.restoreAllMocks();
  });
});
