/*
 * Pins tile widths and heights for chosen window widths, in the strip, in search results and in
 * the sizing rule both share.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTileWidthFor,
  searchCardHeight,
  searchCardWidth,
  stripCardHeight,
  stripCardWidth,
} from './cardTiles';

describe('card tile sizes', () => {
  // At 1280 the base is 130: 1276 usable pixels over 231 per tile give 5 columns, and 255 less 10
  // leaves 245.
  it.each([
    [800, 255, 306],
    [1280, 245, 294],
    [500, 155, 186],
    [400, 188, 226],
  ])('the strip at %i px: %i by %i', (width, w, h) => {
    expect([stripCardWidth(width), stripCardHeight(width)]).toEqual([w, h]);
  });

  it.each([
    [1280, 309, 371],
    [400, 188, 226],
  ])('search results at %i px: %i by %i', (width, w, h) => {
    expect([searchCardWidth(width), searchCardHeight(width)]).toEqual([w, h]);
  });
});

describe('cardTileWidthFor', () => {
  // The pair 600 and 601 straddles the switch to wider tiles: three columns become two.
  it.each([
    // Narrower than one tile and its spacing: still one column, as wide as the window allows.
    [160, 146, 175],
    [320, 148, 178],
    [600, 188, 226],
    [601, 288, 346],
    [700, 338, 406],
    [1100, 264, 317],
  ])('a window of %i px gives tiles of %i by %i', (width, w, h) => {
    const tile = cardTileWidthFor(width);
    expect([tile, Math.round(tile * 1.2)]).toEqual([w, h]);
  });
});
