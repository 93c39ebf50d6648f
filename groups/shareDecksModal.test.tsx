import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { DeckRecord } from '../library/appliers/common';
import { fakeGroupApi } from './fakeGroupApi.test-support';
import { ShareDecksToGroupModal } from './ShareDecksToGroupModal';

const spies = vi.hoisted(() => ({ presentAlert: vi.fn(async () => undefined) }));
vi.mock('../core/prompts', async (original) => ({
  ...(await original<typeof import('../core/prompts')>()),
  useAlert: () => [spies.presentAlert, () => undefined],
}));
const decks = vi.hoisted(() => ({ list: [] as DeckRecord[] }));
vi.mock('../ui/deckList/deckEntries', () => ({ useDecksInFolder: () => decks.list }));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  spies.presentAlert.mockClear();
});

const deck = (id: string): DeckRecord => ({ id, name: id, status: 1, tags: [] }) as DeckRecord;

describe('the share-decks modal', () => {
  it('a refused share: the forbidden alert, earlier shares kept, the modal and its selection stay', async () => {
    decks.list = [deck('alpha'), deck('beta'), deck('gamma')];
    const { sent } = fakeGroupApi({
      'POST /decks/share': (_url, init) =>
        String(init.body).includes('"beta"')
          ? { status: 403, body: { error: 'no' } }
          : { body: {} },
    });
    const onSuccess = vi.fn();
    const dismiss = vi.fn();
    const { container, getByText } = render(
      <ShareDecksToGroupModal groupId="g1" onSuccess={onSuccess} dismiss={dismiss} />,
    );
    const rows = [...container.querySelectorAll('.share-deck-row')];
    fireEvent.click(rows[0]);
    fireEvent.click(rows[1]);
    fireEvent.click(getByText('Share'));
    await waitFor(() => expect(spies.presentAlert).toHaveBeenCalledTimes(1));
    expect(spies.presentAlert.mock.calls[0]).toEqual([
      expect.objectContaining({
        message: expect.stringContaining('Only decks you own can be shared.'),
      }),
    ]);
    // Both were sent: the one the server took stays shared.
    expect(sent.map((request) => (request.body as { deck_id: string }).deck_id)).toEqual([
      'alpha',
      'beta',
    ]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    // The selection stayed: trying again sends the same decks.
    fireEvent.click(getByText('Share'));
    await waitFor(() => expect(spies.presentAlert).toHaveBeenCalledTimes(2));
    expect(sent.slice(2).map((request) => (request.body as { deck_id: string }).deck_id)).toEqual([
      'alpha',
      'beta',
    ]);
  });
});
