/*
 * Checks how a header value becomes a list of messages, and when that list becomes a prompt. The
 * first suite feeds encoded text to the decoder. The second passes lists straight to
 * `showServerMessages` and collects what arrives on the event bus, with the ids marked in
 * `appConfig` as state shared between calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from './config';
import { eventBus } from './eventBus';
import type { PromptOptions } from './events';
import { decodeServerMessages, showServerMessages, type ServerMessage } from './serverMessages';

const encode = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

describe('decodeServerMessages', () => {
  const list = [{ id: 'a', lvl: 'warn', msg: 'Grüße ✓' }];

  // Input that cannot be decoded or is not a list must give an empty list, not an exception.
  it.each([
    ['a plain value', encode(list), list],
    ['trailing padding and line breaks', `${encode(list).replace(/(.{8})/g, '$1\n')}==`, list],
    ['no value', null, []],
    ['an object, not a list', encode({ id: 'a', lvl: 'warn', msg: 'x' }), []],
    ['text that is not JSON', Buffer.from('not json').toString('base64'), []],
    ['garbage', '%%%***', []],
  ])('%s', (_, header, expected) => {
    expect(decodeServerMessages(header)).toEqual(expected);
  });
});

describe('showServerMessages', () => {
  const shown: PromptOptions[] = [];
  const onPrompt = (options: PromptOptions) => void shown.push(options);

  beforeEach(() => {
    // Emptied in place, because `onPrompt` keeps pushing into this same array.
    shown.length = 0;
    // The shown ids outlive a test, and a leftover `old` would suppress that message in the next
    // one.
    for (const id of Object.keys(appConfig.msgIDsShownInSession)) {
      delete appConfig.msgIDsShownInSession[id];
    }
    eventBus.off('prompt:show', onPrompt);
    eventBus.on('prompt:show', onPrompt);
  });

  // The first call returns before it marks any id, so `i1` is still fresh when the warning `w1`
  // arrives and both texts join into one prompt.
  it('holds back other levels until a warning comes, then shows them all', () => {
    const info: ServerMessage[] = [{ id: 'i1', lvl: 'info', msg: 'First' }];
    showServerMessages(info);
    expect(shown).toEqual([]);
    expect(appConfig.msgIDsShownInSession).toEqual({});

    showServerMessages([...info, { id: 'w1', lvl: 'Warn', msg: 'Second' }]);
    expect(shown.map((s) => s.prompt)).toEqual(['First Second']);
    expect(appConfig.msgIDsShownInSession).toEqual({ i1: true, w1: true });
  });

  it('never drops messages without an id', () => {
    const anonymous: ServerMessage[] = [{ lvl: 'warn', msg: 'Again' }];
    showServerMessages(anonymous);
    showServerMessages(anonymous);
    expect(shown.map((s) => s.prompt)).toEqual(['Again', 'Again']);
  });

  it('shows only the new ones of a mixed list', () => {
    showServerMessages([{ id: 'old', lvl: 'warn', msg: 'Old' }]);
    showServerMessages([
      { id: 'old', lvl: 'warn', msg: 'Old' },
      { id: 'new', lvl: 'warn', msg: 'New' },
    ]);
    expect(shown.map((s) => s.prompt)).toEqual(['Old', 'New']);
  });
});
