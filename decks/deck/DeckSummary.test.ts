/*
 * Pins down which decks may be offered the format upgrade and what config they get from it. A
 * table of small deck records and cards runs through canUpgradeDeckFormat, then upgradedConfig is
 * compared with the exact expected object. The layout ids come from LEGACY_LAYOUT_PAIRS itself, so
 * the cases follow that list if it changes.
 */
import { describe, expect, it } from 'vitest';
import type { DeckRecord } from '../../library/appliers/common';
import { canUpgradeDeckFormat, LEGACY_LAYOUT_PAIRS, upgradedConfig } from './DeckSummary';

const [a, b] = LEGACY_LAYOUT_PAIRS[0];
const [c, d] = LEGACY_LAYOUT_PAIRS[1];
/**
 * Status 1 is the private status here, so only the shared case passes another one.
 */
const deck = (layoutIDs: string[], status = 1): DeckRecord =>
  ({ id: 'x', status, layouts: layoutIDs.map((id) => ({ id })) }) as DeckRecord;
const card = (values: Record<string, string>) => ({ values });

describe('canUpgradeDeckFormat', () => {
  it.each([
    ['the first pair in order', deck([a, b]), [], true],
    ['the second pair in order', deck([c, d]), [card({ front: 'x', back: 'y' })], true],
    ['a pair reversed', deck([b, a]), [], false],
    ['ids of two pairs', deck([a, d]), [], false],
    ['a shared deck', deck([a, b], 2), [], false],
    ['one layout', deck([a]), [], false],
    ['three layouts', deck([a, b, c]), [], false],
    [
      'a card with a value under another field',
      deck([a, b]),
      [card({ front: 'x', Notes: 'n' })],
      false,
    ],
    ['another field left blank', deck([a, b]), [card({ front: 'x', Notes: '  ' })], true],
  ])('%s', (_name, record, cards, expected) => {
    expect(canUpgradeDeckFormat(record, cards)).toBe(expected);
  });

  it('offers nothing without a deck', () => {
    expect(canUpgradeDeckFormat(undefined)).toBe(false);
  });
});

describe('the upgraded config', () => {
  it('is the rich-text pair and keeps the deck settings of the old config', () => {
    const old = {
      ...deck([a, b]),
      config: { base: 'x', css: 'y', settings: { cardFontSize: 30 } },
    } as DeckRecord;
    // toEqual rejects extra keys, so this also proves that base and css are dropped.
    expect(upgradedConfig(old)).toEqual({
      fields: [
        { name: 'front', type: 'richtext', sides: [1, 1] },
        { name: 'back', type: 'richtext', sides: [0, 1] },
      ],
      settings: { cardFontSize: 30 },
    });
    // With no old config the key is left out.
    expect(upgradedConfig(deck([a, b]))).not.toHaveProperty('settings');
  });
});
