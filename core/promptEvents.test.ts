/*
 * Exercises the awaited prompts without a dialog: a bus listener records the requested options,
 * and the tests play the user by calling the callbacks in them. The promise must then settle to
 * match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from './eventBus';
import { alertPrompt, confirmPrompt, type PromptOptions } from './promptEvents';

let shown: PromptOptions[];
const onShow = (options: PromptOptions) => void shown.push(options);
beforeEach(() => {
  // The listener reads this variable at each call, so it fills the fresh array.
  shown = [];
  eventBus.on('prompt:show', onShow);
});
afterEach(() => eventBus.off('prompt:show', onShow));

describe('awaited confirm and alert', () => {
  it.each<[string, (p: PromptOptions) => void, boolean]>([
    ['OK', (p) => p.callback?.(null), true],
    ['OK, then the close that follows it', (p) => (p.callback?.(null), p.onHide?.()), true],
    ['Cancel', (p) => p.cancelCallback?.(), false],
    ['a close without an answer', (p) => p.onHide?.(), false],
  ])('a confirmation answered by %s', async (_name, act, expected) => {
    const answer = confirmPrompt('Sure?', { title: 'T' });
    expect(shown).toMatchObject([{ promptType: 'confirm', prompt: 'Sure?', title: 'T' }]);
    // A promise keeps its first result: once OK gives true, the false from onHide is ignored.
    act(shown[0]);
    await expect(answer).resolves.toBe(expected);
  });

  it.each<[string, (p: PromptOptions) => void]>([
    ['OK', (p) => p.callback?.(null)],
    ['the backdrop', (p) => p.onHide?.()],
  ])('settles an alert once it closes by %s', async (_name, close) => {
    let settled = false;
    const closed = alertPrompt('Gone', 'Attention').then(() => (settled = true));
    expect(shown).toMatchObject([{ promptType: 'alert', prompt: 'Gone', title: 'Attention' }]);
    // One microtask turn would let an already resolved promise run its then, so false below shows
    // the alert still waits.
    await Promise.resolve();
    expect(settled).toBe(false);
    close(shown[0]);
    await closed;
    expect(settled).toBe(true);
  });
});
