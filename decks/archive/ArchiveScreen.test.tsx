import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deck, setLibrary } from '../../ui/deckList/deckList.test-support';

vi.mock(
  '@ionic/react',
  async () => (await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns,
);
const calls = vi.hoisted(() => ({
  showPrompt: vi.fn(),
  deleteArchivedFolder: vi.fn(async (_path: string): Promise<string[]> => []),
  deleteBatch: vi.fn(async (_ids: readonly string[]) => {}),
  PermanentlyDeleteDeck: vi.fn(async (_id: string) => {}),
}));
vi.mock('../../core/prompts', async (original) => ({
  ...(await original<typeof import('../../core/prompts')>()),
  showPrompt: calls.showPrompt,
}));
vi.mock('../../library/folders', async (original) => ({
  ...(await original<typeof import('../../library/folders')>()),
  deleteArchivedFolder: calls.deleteArchivedFolder,
}));
vi.mock('../../library/deck', async (original) => ({
  ...(await original<typeof import('../../library/deck')>()),
  deleteBatch: calls.deleteBatch,
  PermanentlyDeleteDeck: calls.PermanentlyDeleteDeck,
}));

import { ArchiveBody, ArchiveList, CollapsiblePanel, COLLAPSE_MS } from './ArchiveScreen';

const library = [
  deck('paris', { name: 'Paris', local: 0, num_knols: 8, tags: ['archive::Travel::France'] }),
  deck('rome', { name: 'Rome', local: 0, num_knols: 4, tags: ['archive::Travel'] }),
  deck('old', { name: 'Old', local: 0, num_knols: 5, tags: ['archive'] }),
  deck('live', { name: 'Live', tags: ['Lang'] }),
];

beforeEach(() => setLibrary(library));
afterEach(() => {
  cleanup();
  for (const fn of Object.values(calls)) fn.mockClear();
});

const titles = () =>
  [...document.querySelectorAll('.archive-tree-row')].map((el) => el.getAttribute('data-title'));
const chips = () =>
  [...document.querySelectorAll('.archive-summary-bar .archive-chip')].map((el) => el.textContent);

async function confirmLastPrompt() {
  const { callback } = calls.showPrompt.mock.calls.at(-1)![0];
  // The prompt answers a confirmation with nothing, as its confirming button does.
  await act(async () => callback(null));
}

describe('ArchiveList', () => {
  it('counts the whole archive while the search shows a part, and deletes all of it', async () => {
    const done = vi.fn();
    render(<ArchiveList query="  FRANCE " hiddenDeckIDs={new Set()} onDeleteComplete={done} />);
    expect(titles()).toEqual(['Travel', 'France', 'Paris']);
    expect(chips()).toEqual(['2 Folders', '3 Decks', '17 Cards']);
    calls.deleteArchivedFolder.mockResolvedValueOnce(['paris', 'rome']);
    fireEvent.click(screen.getByText('Delete All'));
    expect(calls.showPrompt.mock.calls[0][0]).toMatchObject({
      promptType: 'dangerousConfirm',
      dangerousConfirmOkButtonText: 'DELETE',
    });
    await confirmLastPrompt();
    expect(calls.deleteArchivedFolder.mock.calls).toEqual([['archive::Travel']]);
    expect(calls.deleteBatch).toHaveBeenCalledWith(['old']);
    expect(done).toHaveBeenCalledWith(['paris', 'rome', 'old']);
  });

  it('hides only the decks a folder deletion really deleted, and opens every folder again', async () => {
    render(<ArchiveBody />);
    fireEvent.click(document.querySelector('[data-title="France"] .archive-chevron')!);
    // The closing folder keeps its children while it shrinks, then lets go of them.
    expect(titles()).toContain('Paris');
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(titles()).toEqual(['Travel', 'Rome', 'France', 'Old']);
    calls.deleteArchivedFolder.mockResolvedValueOnce(['rome']);
    const travel = document.querySelector('[data-title="Travel"]')!;
    fireEvent.click(travel.querySelector('.archive-delete')!);
    await confirmLastPrompt();
    // Paris only lost the tag in the store's eyes: it stays until the store says otherwise.
    expect(titles()).toEqual(['Travel', 'France', 'Paris', 'Old']);
    expect(titles()).not.toContain('Rome');
  });

  it.each([[''], ['nothing like it']])('shows only the empty text for %j', (query) => {
    setLibrary(query ? library : [library[3]]);
    render(<ArchiveList query={query} hiddenDeckIDs={new Set()} onDeleteComplete={vi.fn()} />);
    expect(screen.getByText('Archive old decks to keep your Home screen organized.')).toBeTruthy();
    expect(document.querySelector('.archive-summary-bar')).toBeNull();
  });

  it('deletes one deck and hides it at once', async () => {
    render(<ArchiveBody />);
    fireEvent.click(document.querySelector('[data-title="Old"] .archive-delete')!);
    await confirmLastPrompt();
    expect(calls.PermanentlyDeleteDeck).toHaveBeenCalledWith('old');
    expect(titles()).not.toContain('Old');
  });
});

describe('CollapsiblePanel', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the children while it closes, and for good when opened again in time', () => {
    vi.useFakeTimers();
    const panel = (expanded: boolean) => (
      <CollapsiblePanel expanded={expanded}>
        <p>inside</p>
      </CollapsiblePanel>
    );
    const { rerender } = render(panel(true));
    rerender(panel(false));
    act(() => vi.advanceTimersByTime(COLLAPSE_MS - 1));
    expect(screen.queryByText('inside')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('inside')).toBeNull();

    rerender(panel(true));
    expect(screen.queryByText('inside')).not.toBeNull();
    rerender(panel(false));
    act(() => vi.advanceTimersByTime(COLLAPSE_MS / 2));
    rerender(panel(true));
    act(() => vi.advanceTimersByTime(COLLAPSE_MS * 2));
    expect(screen.queryByText('inside')).not.toBeNull();
  });
});
