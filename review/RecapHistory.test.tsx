/*
 * Checks the session's answer list and the taking back of a single answer. The list is rendered
 * with hand-built entries that share one deck unless a test overrides a field, and the assertions
 * read class names, inline styles and text from the DOM. The undo function is called directly with
 * Responses.undo spied on, so no stored answer is touched. Spies are restored and the DOM is
 * cleared after each test, which keeps the tests independent of their order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as prompts from '../core/prompts';
import type { DeckRecord } from '../library/appliers/common';
import { RecapHistory, undoRecapEntry } from './RecapHistory';
import type { RecapEntry } from './recapStats';
import { Responses, type RecordedResponse } from './responses';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../ui/deckList/ionicStandIns.test-support')).ionicStandIns,
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const DECK = 'd'.repeat(32);
const deck: DeckRecord = {
  id: DECK,
  status: 1,
  local: 1,
  config: { fields: [{ name: 'Front', type: 'text', sides: 'both' }] },
};
const decks = new Map([[DECK, deck]]);
const recorded = (knolID: string): RecordedResponse => ({
  createdAt: '2027-01-01T12:00:00.000Z',
  deckID: DECK,
  deviceID: 'dev',
  knolID,
});
/**
 * The extra fields are spread last, so a test can blank or replace any default, as with an
 * undefined recordedResponse.
 */
const entry = (i: number, extra: Partial<RecapEntry> = {}): RecapEntry =>
  ({
    knol: { id: `k${i}`, deck_id: DECK, values: { Front: `word ${i}` } },
    response: 'good',
    durationMs: 3040,
    layoutID: 'l',
    recordedResponse: recorded(`k${i}`),
    ...extra,
  }) as RecapEntry;

describe('RecapHistory', () => {
  it('lists the first 50 answers, with the answer, the time and Undo', () => {
    const entries = Array.from({ length: 60 }, (_, i) => entry(i));
    const { container } = render(
      <RecapHistory
        decks={decks}
        knols={new Map()}
        responses={entries}
        onUndoResponse={() => {}}
      />,
    );
    const items = container.querySelectorAll('.recap-history-item');
    expect(items).toHaveLength(50);
    expect(items[0].textContent).toContain('Good');
    // 3040 ms gives round(30.4) / 10 = 3, so no decimal is printed.
    expect(items[0].textContent).toContain('3s');
    expect(items[0].querySelector('.recap-history-undo')).not.toBeNull();
  });

  it('shows the current card, skips cards of other decks, and draws an undone entry struck out', () => {
    const onUndo = vi.fn();
    const knols = new Map([['k0', { id: 'k0', deck_id: DECK, values: { Front: 'edited' } }]]);
    // Four entries go in and three items come out, because the third entry's deck id is not in the
    // map. Item 2 is therefore entry 3, while the indexes passed to onUndo still count all four.
    const entries = [
      entry(0),
      entry(1, { undone: true }),
      entry(2, { knol: { id: 'x', deck_id: 'other' } as never }),
      entry(3, { recordedResponse: undefined }),
    ];
    const { container } = render(
      <RecapHistory decks={decks} knols={knols} responses={entries} onUndoResponse={onUndo} />,
    );
    const items = container.querySelectorAll<HTMLElement>('.recap-history-item');
    expect(items).toHaveLength(3);
    expect(items[0].dataset.knolId).toBe('k0');
    expect(items[1].style.opacity).toBe('0.55');
    expect(items[1].textContent).toContain('Undone');
    expect(
      items[1].querySelector<HTMLElement>('.recap-history-badge--response')!.style.textDecoration,
    ).toBe('line-through');
    expect(items[1].querySelector('.recap-history-undo')).toBeNull();
    // Neither recorded nor pending: nothing to undo.
    expect(items[2].querySelector('.recap-history-undo')).toBeNull();
    // getAllByText matches the full text, so the Undone badge is not among the results.
    fireEvent.click(screen.getAllByText('Undo')[0]);
    expect(onUndo).toHaveBeenCalledWith(0);
  });
});

describe('undoRecapEntry', () => {
  it('waits for a pending record before taking it back', async () => {
    const undo = vi.spyOn(Responses, 'undo').mockResolvedValue();
    let store!: (r: RecordedResponse) => void;
    const pending = entry(0, {
      recordedResponse: undefined,
      recordedResponsePromise: new Promise((resolve) => (store = resolve)),
    });
    const result = undoRecapEntry(pending);
    // Gives the function a turn in which a call to undo made too early would show.
    await Promise.resolve();
    expect(undo).not.toHaveBeenCalled();
    await act(async () => store(recorded('k0')));
    await expect(result).resolves.toBe(true);
    expect(undo).toHaveBeenCalledWith(recorded('k0'));
  });

  it('does nothing for a missing or undone entry; a failure alerts and changes nothing', async () => {
    const undo = vi.spyOn(Responses, 'undo').mockRejectedValue(new Error('gone'));
    const show = vi.spyOn(prompts, 'showPrompt').mockImplementation(() => {});
    expect(await undoRecapEntry(undefined)).toBe(false);
    expect(await undoRecapEntry(entry(0, { undone: true }))).toBe(false);
    expect(undo).not.toHaveBeenCalled();
    expect(await undoRecapEntry(entry(1))).toBe(false);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        promptType: 'alert',
        title: 'Attention',
        prompt: 'This response can no longer be undone.',
      }),
    );
  });
});
