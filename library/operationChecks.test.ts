/*
 * Builds records as another device might send them and asserts both outcomes of
 * checkRemoteOperation: a fault without an operation, or an operation whose parameters are parsed.
 * The check touches no store, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkRemoteOperation } from './operationChecks';

const ID = 'f'.repeat(32);
const AT = '2031-05-01T10:00:00.000Z';

/**
 * A string in params goes in unchanged, which lets a row carry broken JSON; anything else is
 * serialized. As extra is spread last, it overrides the valid id or timestamp.
 */
function record(objectType: string, type: string, params: unknown, extra: object = {}) {
  return {
    id: ID,
    timestamp: AT,
    created_at: AT,
    device_id: 'device-2',
    type,
    object_type: objectType,
    object_parameters: typeof params === 'string' ? params : JSON.stringify(params),
    ...extra,
  };
}

/**
 * These ids are not hex and still pass: only the operation's own id must match the 32-digit
 * pattern.
 */
const card = { knol_id: 'k'.repeat(32), deck_id: 'd'.repeat(32) };

describe('checkRemoteOperation', () => {
  // The check stops at the first fault and the test does not compare its text, so each row must be
  // valid except in the place it names. Month 13 fits the digit pattern of a stamp and is caught
  // only because Date gives NaN for it.
  it.each([
    ['an id that is not 32 hex digits', record('deck', 'DELETE', { id: 'x' }, { id: 'abc' })],
    ['a timestamp of another form', record('deck', 'DELETE', { id: 'x' }, { timestamp: 'now' })],
    [
      'an impossible timestamp',
      record('deck', 'DELETE', { id: 'x' }, { timestamp: '2031-13-45T10:00:00.000Z' }),
    ],
    ['an unknown kind', record('planet', 'INSERT', {})],
    ['an unknown type', record('deck', 'UPSERT', { id: 'x' })],
    ['parameters that are not JSON', record('deck', 'DELETE', '{"id":')],
    ['parameters that are a list', record('deck', 'DELETE', '[1]')],
    [
      'a response time that is not a date',
      record('response', 'INSERT', { ...card, created_at: 'not a date' }),
    ],
    ['settings data that is not JSON', record('user_settings', 'UPDATE', { data: '{"a":' })],
    ['settings data that is a list', record('user_settings', 'UPDATE', { data: '[]' })],
    ['deck tags that are texts', record('deck', 'UPDATE', { id: 'x', tags: ['A'] })],
    ['card values that are a list', record('knol', 'UPDATE', { ...card, values: ['x'] })],
    ['a rename without its old path', record('deck_tag', 'UPDATE', { tag_name: 'B' })],
  ])('refuses %s', (_, value) => {
    const checked = checkRemoteOperation(value);
    expect(checked.operation).toBeUndefined();
    expect(checked.fault).toBeTruthy();
  });

  it.each([
    ['a card update', record('knol', 'UPDATE', { ...card, values: { Front: 'a' } })],
    ['settings without data', record('user_settings', 'DELETE', { user_id: 'u' })],
    ['settings data', record('user_settings', 'UPDATE', { data: '{"showTags":"true"}' })],
    ['a response', record('response', 'INSERT', { ...card, created_at: AT, score: 1 })],
    ['a kind without local effect', record('subscription', 'INSERT', { deck_id: 'd' })],
  ])('takes %s, with its parameters as an object', (_, value) => {
    const checked = checkRemoteOperation(value);
    expect(checked.fault).toBeUndefined();
    // Only the outer text is parsed: the data member of user_settings stays a JSON string.
    expect(checked.operation?.object_parameters).toEqual(JSON.parse(value.object_parameters));
  });

  it('takes parameters that come as an object', () => {
    const value = { ...record('deck', 'DELETE', {}), object_parameters: { id: 'x' } };
    expect(checkRemoteOperation(value).operation?.object_parameters).toEqual({ id: 'x' });
  });
});
