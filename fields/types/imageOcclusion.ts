// The image-occlusion value: one picture and masks held in fractions of its size, with the
// codec that never fails and the geometry of the editor's gestures.

import { isPlainObject, parseVersioned } from './values';

export type MaskShape = 'rect' | 'ellipse';

/**
 * Position and size are fractions of the picture, so a mask fits any display size. The parser
 * keeps x + w and y + h within 1.
 */
export interface OcclusionMask {
  id: string;
  shape: MaskShape;
  x: number;
  y: number;
  w: number;
  h: number;
  order: number;
}

export interface OcclusionImage {
  id: string;
  type: string;
  /**
   * The size in pixels is optional; the normaliser leaves out a value that is not finite and
   * positive.
   */
  width?: number;
  height?: number;
}

export interface OcclusionTarget {
  id: string;
  maskIDs: string[];
  order: number;
}

export interface ImageOcclusionValue {
  v: 1;
  image?: OcclusionImage;
  masks: OcclusionMask[];
  reviewMode: 'all';
  reviewTargets?: OcclusionTarget[];
}

/**
 * A lower bound for drawn and resized masks, 15 units on the overlay. Parsing does not apply it,
 * so a smaller stored mask keeps its size.
 */
export const MIN_MASK_SIZE = 0.015;
/** The overlay's units: masks are drawn at fraction × 1000 on both axes. */
export const OVERLAY_SIZE = 1000;
export const MASK_CORNER_RADIUS = 10;
export const HANDLE_RADIUS = 14;

export type MaskHandle = 'nw' | 'ne' | 'sw' | 'se';
export const MASK_HANDLES: readonly MaskHandle[] = ['nw', 'ne', 'sw', 'se'];

export function defaultImageOcclusion(): ImageOcclusionValue {
  return { v: 1, masks: [], reviewMode: 'all' };
}

/**
 * Infinity and NaN both become 0, so an infinite number does not end up at the upper bound.
 */
export function clamp01(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

/**
 * Numeric strings count as numbers. Blank strings are ruled out first because Number would turn
 * them into 0.
 */
const numberForm = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
    ? Number(value)
    : NaN;

/**
 * Unlike the coordinates, an order given as a string is not converted: "2" gives 0.
 */
const finiteOrder = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

const nonEmptyText = (value: unknown): string | undefined => {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
};

/**
 * A picture needs both an id and a type; lacking either, the value is treated as having no
 * picture.
 */
export function normalizeOcclusionImage(raw: unknown): OcclusionImage | undefined {
  if (!isPlainObject(raw)) return undefined;
  const id = nonEmptyText(raw.id);
  const type = nonEmptyText(raw.type);
  if (!id || !type) return undefined;
  const image: OcclusionImage = { id, type };
  const width = numberForm(raw.width);
  const height = numberForm(raw.height);
  if (Number.isFinite(width) && width > 0) image.width = width;
  if (Number.isFinite(height) && height > 0) image.height = height;
  return image;
}

/**
 * Repairs what it can and returns null for a mask without an id or a positive size. Clamping comes
 * before the size test, so a height of -0.2 becomes 0 and drops the mask.
 */
export function parseOcclusionMask(raw: unknown): OcclusionMask | null {
  if (!isPlainObject(raw)) return null;
  const shape: MaskShape = raw.shape === 'ellipse' ? 'ellipse' : 'rect';
  const [x, y, w, h] = [raw.x, raw.y, raw.w, raw.h].map((n) => clamp01(numberForm(n)));
  const id = nonEmptyText(raw.id);
  if (!id || w <= 0 || h <= 0) return null;
  return {
    id,
    shape,
    x,
    y,
    w: Math.min(w, 1 - x),
    h: Math.min(h, 1 - y),
    order: finiteOrder(raw.order),
  };
}

/**
 * Mask ids are turned into text and empty ones removed. They are not checked against the masks
 * that exist.
 */
export function normalizeOcclusionTarget(raw: unknown): OcclusionTarget | null {
  if (!isPlainObject(raw) || !Array.isArray(raw.maskIDs)) return null;
  const id = nonEmptyText(raw.id);
  if (!id) return null;
  const maskIDs = raw.maskIDs.map((m) => String(m)).filter((m) => m !== '');
  if (maskIDs.length === 0) return null;
  return { id, maskIDs, order: finiteOrder(raw.order) };
}

const present = <T>(items: (T | null)[]): T[] => items.filter((item): item is T => item !== null);

/**
 * Anything parseVersioned rejects gives the empty default, and bad entries are dropped one by one.
 * The review mode is set to 'all' whatever was stored. Targets stay undefined unless an array was
 * stored.
 */
export function parseImageOcclusion(stored: string | undefined | null): ImageOcclusionValue {
  const object = stored ? parseVersioned(stored, 'v') : null;
  if (!object) return defaultImageOcclusion();
  const value: ImageOcclusionValue = { v: 1, masks: [], reviewMode: 'all' };
  const image = normalizeOcclusionImage(object.image);
  if (image) value.image = image;
  if (Array.isArray(object.masks)) value.masks = present(object.masks.map(parseOcclusionMask));
  if (Array.isArray(object.reviewTargets)) {
    value.reviewTargets = present(object.reviewTargets.map(normalizeOcclusionTarget));
  }
  return value;
}

/**
 * Runs the same normalisers as loading, so entries that loading would drop are not written.
 */
export function serializeImageOcclusion(value: ImageOcclusionValue): string {
  const image = normalizeOcclusionImage(value.image);
  return JSON.stringify({
    v: 1,
    ...(image ? { image } : {}),
    masks: present((value.masks ?? []).map(parseOcclusionMask)),
    reviewMode: value.reviewMode || 'all',
    ...(Array.isArray(value.reviewTargets)
      ? { reviewTargets: present(value.reviewTargets.map(normalizeOcclusionTarget)) }
      : {}),
  });
}

export function imageOcclusionBlobIDs(stored: unknown): string[] {
  if (typeof stored !== 'string') return [];
  const id = parseImageOcclusion(stored).image?.id;
  return id ? [id] : [];
}

export function replaceImageOcclusionBlobID(
  stored: string,
  mapping: Record<string, string> | ReadonlyMap<string, string>,
): string {
  const value = parseImageOcclusion(stored);
  const id = value.image?.id;
  if (!value.image || !id) return stored;
  // The own-property test keeps an id such as "toString" from finding a member inherited by a
  // plain object.
  const next =
    mapping instanceof Map
      ? mapping.get(id)
      : Object.hasOwn(mapping, id)
        ? (mapping as Record<string, string>)[id]
        : undefined;
  if (!next || next === id) return stored;
  return serializeImageOcclusion({ ...value, image: { ...value.image, id: next } });
}

/**
 * Sorts a copy, so the caller's array keeps its sequence; masks of equal order stay in their given
 * sequence.
 */
export function sortedMasks(masks: readonly OcclusionMask[]): OcclusionMask[] {
  return [...masks].sort((a, b) => a.order - b.order);
}

/**
 * Accepts two opposite corners in either order: (0.8, 0.8) and (0.2, 0.1) give x 0.2, y 0.1, w
 * 0.6, h 0.7. The least size is applied last.
 */
export function maskRectFromPoints(x1: number, y1: number, x2: number, y2: number) {
  const x = clamp01(Math.min(x1, x2));
  const y = clamp01(Math.min(y1, y2));
  return {
    x,
    y,
    w: Math.max(MIN_MASK_SIZE, Math.min(1 - x, Math.abs(x2 - x1))),
    h: Math.max(MIN_MASK_SIZE, Math.min(1 - y, Math.abs(y2 - y1))),
  };
}

/**
 * Pairs the pointer with the corner opposite the handle, which stays in place. Dragging past that
 * corner flips the rectangle, since maskRectFromPoints sorts the two points.
 */
export function resizeMaskByHandle(
  mask: OcclusionMask,
  handle: MaskHandle,
  px: number,
  py: number,
): OcclusionMask {
  const left = mask.x;
  const right = mask.x + mask.w;
  const top = mask.y;
  const bottom = mask.y + mask.h;
  const rect =
    handle === 'nw'
      ? maskRectFromPoints(px, py, right, bottom)
      : handle === 'ne'
        ? maskRectFromPoints(left, py, px, bottom)
        : handle === 'sw'
          ? maskRectFromPoints(px, top, right, py)
          : maskRectFromPoints(left, top, px, py);
  return { ...mask, ...rect };
}

/** A mask moved by (dx, dy) from where it was, kept inside the picture. */
export function movedMask(mask: OcclusionMask, dx: number, dy: number): OcclusionMask {
  // Clamps the position first and then holds it back by the mask's size: w 0.3 stops at x 0.7
  // instead of shrinking.
  return {
    ...mask,
    x: Math.min(clamp01(mask.x + dx), 1 - mask.w),
    y: Math.min(clamp01(mask.y + dy), 1 - mask.h),
  };
}

/**
 * Without a picture the text is empty, even if the value holds masks.
 */
export function imageOcclusionString(value: ImageOcclusionValue, word: string): string {
  return value.image ? `${value.masks.length} ${word}` : '';
}
