import { describe, expect, it } from 'vitest';
import { searchCardHeight, searchCardWidth, stripCardHeight, stripCardWidth } from './cardTiles';

describe('card tile sizes', () => {
  it.each([
    [800, 255, 306],
    [1280, 245, 294],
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
