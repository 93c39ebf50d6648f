/*
 * Checks the pure functions behind the search and preview screens without rendering either. The
 * tables pin down how the starting mode and query are chosen from the address and the stored mode,
 * how an address is built from them, and which text a failed preview load shows. Stored modes go
 * through localStorage, which is cleared after each test so that cases do not affect one another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialSearchState, isSearchMode } from '../../editing/browse/searchParts';
import { NetworkError } from '../../core/api';
import { loadFailureText } from '../preview/DeckPreviewModal';
import { searchAddress } from './SearchScreen';

afterEach(() => localStorage.clear());

describe('the starting state', () => {
  // A valid mode in the address wins over the stored one, an invalid one falls back to it, and
  // 'public' is used when neither is valid.
  it.each([
    ['', null, { mode: 'public', query: '' }],
    ['', 'decks', { mode: 'decks', query: '' }],
    ['?mode=cards&q=hola', 'decks', { mode: 'cards', query: 'hola' }],
    ['?mode=nonsense&q=x', 'cards', { mode: 'cards', query: 'x' }],
    ['?mode=nonsense', 'nonsense', { mode: 'public', query: '' }],
    ['?q=caf%C3%A9', null, { mode: 'public', query: 'café' }],
  ])('%s with stored %s', (search, stored, expected) => {
    if (stored) localStorage.setItem('searchMode', stored);
    expect(initialSearchState(search)).toEqual(expected);
    // Reading the starting state must not write: even an invalid stored mode stays as it was.
    expect(localStorage.getItem('searchMode')).toBe(stored);
  });

  it('knows its modes', () => {
    expect(['cards', 'decks', 'public', 'Cards', '', undefined].map(isSearchMode)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the address', () => {
  it.each([
    ['', 'decks', 'x', '/search?mode=decks&q=x'],
    ['?mode=decks&q=x', 'decks', '', '/search?mode=decks'],
    ['?ref=home&q=old', 'cards', 'a b&c', '/search?ref=home&q=a+b%26c&mode=cards'],
  ])('%s in mode %s with %j', (search, mode, q, expected) => {
    expect(searchAddress('/search', search, mode as 'cards', q)).toBe(expected);
    // Decoding the expected address must give back the exact query, with a removed q standing for
    // the empty one.
    expect(new URLSearchParams(expected.split('?')[1]).get('q') ?? '').toBe(q);
  });
});

describe('preview load failures', () => {
  it.each([
    [404, 'Deck not found or no access'],
    [403, 'Deck not found or no access'],
    [500, 'Failed to load deck'],
    [0, 'Failed to load deck'],
  ])('status %i', (status, text) => {
    // Built on the prototype alone, so the test does not depend on the constructor's arguments.
    const error = Object.assign(Object.create(NetworkError.prototype), { statusCode: status });
    expect(loadFailureText(error)).toBe(text);
  });
});
