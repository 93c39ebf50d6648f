/*
 * Plays the satisfaction question through from the request for earlier answers to the posted
 * record, with the server and the dialogs both replaced. The stubbed Api.fetch answers a GET with
 * a chosen list and collects other payloads in posted, while a PROMPT_SHOW listener gathers dialog
 * options in shown instead of drawing them. A test acts as the user by calling the callbacks in
 * those options. It has to wait for each dialog before answering it, and for the promise of prompt
 * before it checks the final state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { eventBus } from '../core/eventBus';
import { PROMPT_SHOW, type PromptOptions } from '../core/prompts';
import { REVIEW_PROMPT_HISTORY_KEY } from '../core/storageKeys';
import { ratingPrompt, ratingPromptOpen } from './ratingPrompt';

let shown: PromptOptions[] = [];
const onShow = (options: PromptOptions) => void shown.push(options);
let posted: unknown[] = [];

function serverWith(list: unknown) {
  // An Error given as the list makes the GET reject, which stands for a failed request; a POST
  // still succeeds.
  vi.spyOn(Api, 'fetch').mockImplementation(async (action, _path, data) => {
    if (action === 'GET') {
      if (list instanceof Error) throw list;
      return list;
    }
    posted.push(data);
    return {};
  });
}

async function nextPrompt(count: number): Promise<PromptOptions> {
  // The count is the total since the start of the test, so the follow-up to the first question is
  // number 2.
  await vi.waitFor(() => expect(shown.length).toBe(count));
  return shown[count - 1];
}

beforeEach(() => {
  localStorage.clear();
  shown = [];
  posted = [];
  eventBus.on(PROMPT_SHOW, onShow);
});
afterEach(() => {
  eventBus.off(PROMPT_SHOW, onShow);
  vi.restoreAllMocks();
});

describe('the satisfaction question', () => {
  it('an answer on the server keeps it from showing and is remembered', async () => {
    // The second record has no version, so it adds no key and the stored history ends up with
    // 13.1.0 alone.
    serverWith([{ version: '13.1.0' }, { satisfied: true }]);
    expect(ratingPrompt.alreadyPromptedEver()).toBe(false);
    await ratingPrompt.prompt();
    expect(shown).toEqual([]);
    expect(JSON.parse(localStorage.getItem(REVIEW_PROMPT_HISTORY_KEY)!)).toEqual({
      '13.1.0': true,
    });
    expect(ratingPrompt.alreadyPromptedEver()).toBe(true);
    expect(ratingPromptOpen).toBe(false);
  });

  it('Yes sends a satisfied record and thanks on the desktop', async () => {
    serverWith([]);
    const done = ratingPrompt.prompt();
    const question = await nextPrompt(1);
    expect(ratingPromptOpen).toBe(true);
    expect([question.promptType, question.title, question.accept, question.cancel]).toEqual([
      'confirm',
      'Are you satisfied with Brellow?',
      'Yes',
      'No',
    ]);
    question.callback?.(null);
    // The callback only notes the answer. The close is what resolves the question, so without this
    // call the thanks would never appear.
    question.onHide?.();
    const thanks = await nextPrompt(2);
    expect([thanks.promptType, thanks.title]).toEqual(['alert', 'Thanks for your feedback!']);
    expect(ratingPromptOpen).toBe(true);
    // An alert resolves through its callback, so no onHide is needed here.
    thanks.callback?.(null);
    await done;
    expect(ratingPromptOpen).toBe(false);
    expect(posted).toEqual([
      expect.objectContaining({ version: '13.3.2', satisfied: true, comments: null }),
    ]);
    // the history is written only from the server's list
    expect(ratingPrompt.alreadyPromptedEver()).toBe(false);
  });

  it.each([
    ['cancelled', (p: PromptOptions) => p.cancelCallback?.(), null],
    ['answered', (p: PromptOptions) => p.callback?.('Too slow'), 'Too slow'],
    ['closed by the backdrop', (p: PromptOptions) => p.onHide?.(), null],
  ])('No, then the text %s, sends satisfied false', async (_name, close, comments) => {
    serverWith([]);
    const done = ratingPrompt.prompt();
    const question = await nextPrompt(1);
    question.cancelCallback?.();
    question.onHide?.();
    const text = await nextPrompt(2);
    expect([text.promptType, text.title, text.prompt, text.cancel]).toEqual([
      'input',
      'We want to improve!',
      "Tell us what's wrong:",
      'No',
    ]);
    // For the backdrop case the answer comes from a 50 ms timer, so awaiting done also waits for
    // that timer.
    close(text);
    await done;
    expect(posted).toEqual([expect.objectContaining({ satisfied: false, comments })]);
    expect(ratingPromptOpen).toBe(false);
  });

  it('a failing list shows nothing and leaves the history alone', async () => {
    serverWith(new Error('offline'));
    await ratingPrompt.prompt();
    expect(shown).toEqual([]);
    expect(localStorage.getItem(REVIEW_PROMPT_HISTORY_KEY)).toBeNull();
    expect(ratingPromptOpen).toBe(false);
  });

  it('a question closed without an answer sends nothing and lets go of the keys', async () => {
    serverWith([]);
    const done = ratingPrompt.prompt();
    // With neither callback called the answer stays undefined, and neither follow-up runs.
    (await nextPrompt(1)).onHide?.();
    await done;
    expect(posted).toEqual([]);
    expect(ratingPromptOpen).toBe(false);
  });

  // The first text fails to parse; the others parse, but to an array, an object without keys and
  // null.
  it.each([['not json'], ['[]'], ['{}'], ['null']])('a stored %s is no history', (text) => {
    localStorage.setItem(REVIEW_PROMPT_HISTORY_KEY, text);
    expect(ratingPrompt.alreadyPromptedEver()).toBe(false);
  });
});
