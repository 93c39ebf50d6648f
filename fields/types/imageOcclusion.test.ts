/*
 * Checks the image-occlusion codec and the mask geometry behind the editor's gestures. The codec
 * cases feed damaged or odd JSON and expect repaired values, dropped entries or the empty default,
 * and also cover finding and replacing the picture's blob id. The geometry cases work in fractions
 * of the picture and compare most results with a tolerance, because sums of decimals are not exact
 * in floating point.
 */
import { describe, expect, it } from 'vitest';
import {
  imageOcclusionBlobIDs,
  maskRectFromPoints,
  movedMask,
  parseImageOcclusion,
  parseOcclusionMask,
  replaceImageOcclusionBlobID,
  resizeMaskByHandle,
  serializeImageOcclusion,
  sortedMasks,
} from './imageOcclusion';

/**
 * A raw mask that parses as it stands, so the overridden property alone accounts for a different
 * result.
 */
const mask = (over: Record<string, unknown> = {}) => ({
  id: 'm',
  shape: 'rect',
  x: 0.1,
  y: 0.1,
  w: 0.2,
  h: 0.2,
  order: 0,
  ...over,
});
/**
 * Compares the listed keys and ignores the others. The tolerance is needed since 0.8 - 0.2, for
 * one, is not exactly 0.6 in binary.
 */
const near = (value: object, expected: Record<string, number>) => {
  for (const [key, n] of Object.entries(expected))
    expect((value as Record<string, unknown>)[key], key).toBeCloseTo(n, 10);
};

describe('parseOcclusionMask', () => {
  // These faults are repaired and the mask is kept. In the first case w is cut to the room right
  // of x, 1 - 0.9, which is why that one needs closeTo.
  it.each([
    ['x 0.9 with w 0.5 keeps w 0.1', { x: 0.9, w: 0.5 }, { x: 0.9, w: expect.closeTo(0.1, 10) }],
    ['a stored x of -3 is 0', { x: -3 }, { x: 0 }],
    ['a numeric string counts', { y: '0.5' }, { y: 0.5 }],
    ['order "2" is 0', { order: '2' }, { order: 0 }],
    ['an unknown shape is a rectangle', { shape: 'star' }, { shape: 'rect' }],
  ])('%s', (_case, over, expected) => {
    expect(parseOcclusionMask(mask(over))).toMatchObject(expected);
  });

  // These faults cost the whole mask. The negative height is clamped to 0 first and true is no
  // numeric form, so both end as a size of 0.
  it.each([
    ['w 0', { w: 0 }],
    ['no id', { id: '' }],
    ['a negative height', { h: -0.2 }],
    ['w not a number', { w: true }],
  ])('drops a mask with %s', (_case, over) => {
    expect(parseOcclusionMask(mask(over))).toBeNull();
  });
});

describe('parseImageOcclusion', () => {
  // An unsupported version, an empty string, broken JSON and a JSON array all lead to the same
  // default, with no exception.
  it.each([['{"v":2}'], [''], ['not json'], ['[1]']])('loads %j as the empty default', (stored) => {
    expect(parseImageOcclusion(stored)).toEqual({ v: 1, masks: [], reviewMode: 'all' });
  });

  it('normalises the image, the mode and the review targets', () => {
    // The width "640" becomes a number and the negative height is left out. The entry 'x' is no
    // object and is dropped. Target t keeps 'a' and turns 3 into '3', while u has no usable mask
    // id left and goes.
    const value = parseImageOcclusion(
      JSON.stringify({
        v: 1,
        image: { id: 'pic', type: 'image/png', width: '640', height: -1 },
        masks: [
          mask({ id: 'b', order: 2 }),
          'x',
          mask({ id: 'a', order: 0 }),
          mask({ id: 'c', order: 1 }),
        ],
        reviewMode: 'one',
        reviewTargets: [
          { id: 't', maskIDs: ['a', '', 3], order: 'x' },
          { id: 'u', maskIDs: [''] },
        ],
      }),
    );
    expect(value.image).toEqual({ id: 'pic', type: 'image/png', width: 640 });
    expect(value.reviewMode).toBe('all');
    expect(value.reviewTargets).toEqual([{ id: 't', maskIDs: ['a', '3'], order: 0 }]);
    // Parsing keeps the stored sequence b, a, c; sorting by order 0, 1, 2 gives a, c, b.
    expect(sortedMasks(value.masks).map((m) => m.id)).toEqual(['a', 'c', 'b']);
    expect(parseImageOcclusion(serializeImageOcclusion(value))).toEqual(value);
  });

  it('drops an image without an id or a type', () => {
    expect(parseImageOcclusion('{"v":1,"image":{"id":"p"},"masks":[]}').image).toBeUndefined();
  });
});

describe('blob ids', () => {
  const stored = JSON.stringify({
    v: 1,
    image: { id: 'old', type: 'image/png' },
    masks: [mask()],
    reviewMode: 'all',
  });
  it('lists the picture of an occlusion value and nothing else', () => {
    expect(imageOcclusionBlobIDs(stored)).toEqual(['old']);
    expect(imageOcclusionBlobIDs('{"v":1,"masks":[]}')).toEqual([]);
    expect(imageOcclusionBlobIDs('{{blob x}}')).toEqual([]);
    expect(imageOcclusionBlobIDs(undefined)).toEqual([]);
  });
  it('maps the picture id, leaving the value alone when the mapping gives nothing new', () => {
    expect(JSON.parse(replaceImageOcclusionBlobID(stored, { old: 'new' })).image.id).toBe('new');
    expect(JSON.parse(replaceImageOcclusionBlobID(stored, new Map([['old', 'n2']]))).image.id).toBe(
      'n2',
    );
    // An unchanged id must return the identical string, not a newly serialised equivalent.
    expect(replaceImageOcclusionBlobID(stored, { old: 'old' })).toBe(stored);
    expect(replaceImageOcclusionBlobID(stored, { other: 'x' })).toBe(stored);
    expect(replaceImageOcclusionBlobID(stored, { toString: 'x' } as Record<string, string>)).toBe(
      stored,
    );
    expect(replaceImageOcclusionBlobID('plain', { plain: 'x' })).toBe('plain');
  });
});

describe('mask geometry', () => {
  it('draws from (0.8, 0.8) to (0.2, 0.1) as x 0.2, y 0.1, w 0.6, h 0.7', () => {
    near(maskRectFromPoints(0.8, 0.8, 0.2, 0.1), { x: 0.2, y: 0.1, w: 0.6, h: 0.7 });
  });
  it('gives a click without movement the least size', () => {
    expect(maskRectFromPoints(0.5, 0.5, 0.5, 0.5)).toEqual({ x: 0.5, y: 0.5, w: 0.015, h: 0.015 });
  });
  it('flips "nw" dragged past the opposite corner and keeps the least size', () => {
    // The corner opposite "nw" is (0.4, 0.4). Dragging to (0.7, 0.4) makes it the left edge, with
    // a width of 0.3, and the height of 0 is raised to 0.015.
    const from = parseOcclusionMask(mask({ x: 0.2, y: 0.2, w: 0.2, h: 0.2 }))!;
    const flipped = resizeMaskByHandle(from, 'nw', 0.7, 0.4);
    near(flipped, { x: 0.4, y: 0.4, w: 0.3, h: 0.015 });
    expect(flipped).toMatchObject({ id: 'm', shape: 'rect', order: 0 });
  });
  it.each([
    ['ne', 0.6, 0.1, { x: 0.2, y: 0.1, w: 0.4, h: 0.3 }],
    ['sw', 0.1, 0.6, { x: 0.1, y: 0.2, w: 0.3, h: 0.4 }],
    ['se', 0.5, 0.5, { x: 0.2, y: 0.2, w: 0.3, h: 0.3 }],
  ] as const)('resizes by "%s" with the opposite corner in place', (handle, px, py, rect) => {
    const from = parseOcclusionMask(mask({ x: 0.2, y: 0.2, w: 0.2, h: 0.2 }))!;
    near(resizeMaskByHandle(from, handle, px, py), rect);
  });
  it('stops a move at the edge', () => {
    const from = parseOcclusionMask(mask({ x: 0.5, y: 0.5, w: 0.3, h: 0.2 }))!;
    // To the right, 1.4 is clamped to 1 and then held at 1 - 0.3; upwards, -0.4 becomes 0. The
    // size stays the same.
    near(movedMask(from, 0.9, -0.9), { x: 0.7, y: 0, w: 0.3, h: 0.2 });
  });
});
