/*
 * Covers the list of addresses a deck is shared with: how typed text is merged into it, and how
 * the last share refills it. The merge and validity checks are pure calls. The history tests go
 * through real reads and writes of localStorage, which is why it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SHARE_HISTORY_KEY } from '../core/storageKeys';
import {
  addTypedEmails,
  appendShareHistory,
  isEmailInputValid,
  lastSharedEmails,
  readShareHistory,
} from './deckShare';

afterEach(() => localStorage.clear());

describe('the typed addresses', () => {
  // Columns are case, current list, typed input and result. Null differs from an unchanged list:
  // it tells the caller that nothing was added.
  it.each<[string, string[], string, string[] | null]>([
    ['two pasted with ", "', [], 'a@x.io, b@y.io', ['a@x.io', 'b@y.io']],
    ['the same again', ['a@x.io', 'b@y.io'], 'a@x.io, b@y.io', null],
    [
      'new ones go in front, listed ones dropped',
      ['b@y.io'],
      'c@z.io,b@y.io',
      ['c@z.io', 'b@y.io'],
    ],
    ['a repeat within the input once', [], 'a@x.io, a@x.io', ['a@x.io']],
    ['empty parts ignored', [], 'a@x.io,, ', ['a@x.io']],
  ])('%s', (_, list, input, expected) => {
    expect(addTypedEmails(list, input)).toEqual(expected);
  });

  it.each([
    ['', false],
    ['ann', false],
    ['ann@', false],
    ['ann@example.com', true],
    // Not anchored: text around an address is allowed here.
    ['to: ann@example.com please', true],
  ])('%j counts as valid: %j', (input, valid) => {
    expect(isEmailInputValid(input)).toBe(valid);
  });
});

describe('the share history', () => {
  it('grows by one entry per share and prefills from the last one', async () => {
    await appendShareHistory('d1', ['a@x.io'], new Date('2026-01-01T00:00:00Z'));
    await appendShareHistory('d2', ['b@y.io', 'c@z.io'], new Date('2026-01-02T00:00:00Z'));
    expect(await readShareHistory()).toEqual([
      { response: 'a@x.io', deck_id: 'd1', timestamp: '2026-01-01T00:00:00.000Z' },
      { response: 'b@y.io,c@z.io', deck_id: 'd2', timestamp: '2026-01-02T00:00:00.000Z' },
    ]);
    // Only the newest entry is used, although it belongs to another deck than the first.
    expect(await lastSharedEmails()).toEqual(['b@y.io', 'c@z.io']);
  });

  // Each value fails at a different step: parsing, the array check, the type of response, and an
  // empty array without a last entry. The append must still work afterwards; [{"response":7}]
  // stays stored, with the new entry behind it.
  it.each(['not json', '{"response":"a@x.io"}', '[{"response":7}]', '[]'])(
    'reads %j as nothing to prefill',
    async (stored) => {
      localStorage.setItem(SHARE_HISTORY_KEY, stored);
      expect(await lastSharedEmails()).toEqual([]);
      await appendShareHistory('d', ['a@x.io']);
      expect(await lastSharedEmails()).toEqual(['a@x.io']);
    },
  );
});
