/*
 * Exercises the composer's rules for when a prompt may be generated or re-generated, and the
 * prompt history those actions leave behind. Generation takes a mock callback, so a case sees both
 * the returned flag and whether the callback ran, then reads the history back from storage. Local
 * storage is cleared before each test because the history lives there and would carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  canRegenerate,
  generateFromComposer,
  isGenerateKey,
  useKeyboardHeight,
} from './GenerationComposer';
import { addToPromptHistory, loadPromptHistory, removeFromPromptHistory } from './promptHistory';

beforeEach(() => localStorage.clear());

describe('Generate of the composer', () => {
  // The last two values are whether generation runs and the history afterwards. An empty prompt
  // with a file runs yet stores nothing, while three spaces with a file are stored untrimmed.
  it.each<[string, string, boolean, boolean, string[]]>([
    ['a prompt', 'Cells', false, true, ['Cells']],
    ['only spaces, no files', '   ', false, false, []],
    ['only spaces with a file, stored as typed', '   ', true, true, ['   ']],
    ['no prompt with a file', '', true, true, []],
    ['nothing at all', '', false, false, []],
  ])('%s', (_case, prompt, hasFiles, runs, history) => {
    const generate = vi.fn();
    expect(generateFromComposer(prompt, hasFiles, generate)).toBe(runs);
    expect(generate).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(loadPromptHistory().map((e) => e.prompt)).toEqual(history);
  });

  it.each<[string, Partial<KeyboardEvent>, boolean]>([
    ['Control+Enter', { key: 'Enter', ctrlKey: true }, true],
    ['Command+Enter', { key: 'Enter', metaKey: true }, true],
    ['Enter alone', { key: 'Enter' }, false],
    ['Control+A', { key: 'a', ctrlKey: true }, false],
  ])('%s generates: %s', (_case, event, generates) => {
    expect(isGenerateKey({ ctrlKey: false, metaKey: false, key: '', ...event })).toBe(generates);
  });
});

describe('Re-generate of a batch', () => {
  // An emptied text enables the button only if the batch has files, since the files alone can
  // carry a request.
  it.each<[string, string, string, boolean, boolean]>([
    ['the batch prompt unchanged', 'Cells', 'Cells', false, false],
    ['a changed text', 'Cells and organs', 'Cells', false, true],
    ['emptied, the batch without files', '', 'Cells', false, false],
    ['emptied, the batch with files', '', 'Cells', true, true],
    ['only spaces without files', '  ', 'Cells', false, false],
  ])('%s', (_case, text, prompt, hasFiles, enabled) => {
    expect(canRegenerate(text, prompt, hasFiles)).toBe(enabled);
  });
});

describe('the prompt history', () => {
  it('deleting an entry removes every entry of its prompt', () => {
    addToPromptHistory('Cells', 1);
    addToPromptHistory('Organs', 2);
    // The second Cells entry goes straight into storage because addToPromptHistory refreshes a
    // repeat and would not create two.
    localStorage.setItem(
      'promptHistory',
      JSON.stringify([...loadPromptHistory(), { prompt: 'Cells', timestamp: 0 }]),
    );
    removeFromPromptHistory('Cells');
    expect(loadPromptHistory().map((e) => e.prompt)).toEqual(['Organs']);
  });

  it('the keyboard height on the desktop stays 0', () => {
    expect(useKeyboardHeight()).toBe(0);
  });
});
