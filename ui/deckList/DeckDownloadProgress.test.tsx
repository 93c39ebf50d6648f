import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deckDownloads, type DeckDownloadState } from '../../library/deckDownloads';
import { toShortID } from '../../library/ids';
import { libraryStore } from '../../library/libraryStore';
import {
  DeckDownloadProgress,
  deckDownloadStatusText,
  knownCardCountOfDeck,
} from './DeckDownloadProgress';
import { deck, setLibrary } from './deckList.test-support';

vi.mock('@ionic/react', async () => (await import('./ionicStandIns.test-support')).ionicStandIns);
vi.mock('../ScreenLayout', async () => ({
  ScreenLayout: (await import('../../test-setup/ionicStandIns')).StandInScreenLayout,
}));
const download = vi.hoisted(() => vi.fn());
vi.mock('../../library/deck', async (original) => ({
  ...(await original<typeof import('../../library/deck')>()),
  download,
}));

const ID = 'c'.repeat(32);
let finish: { resolve: () => void; reject: (e: Error) => void };

function setState(state: Partial<DeckDownloadState> | undefined) {
  if (state) deckDownloads.decks[ID] = { id: ID, runID: 1, ...state } as DeckDownloadState;
  else delete deckDownloads.decks[ID];
  act(() => deckDownloads.events.emit('update', deckDownloads.decks[ID]));
}

beforeEach(() => {
  setLibrary([deck(ID, { name: 'Chem', local: 0, num_knols: 10 })]);
  download.mockImplementation(
    () => new Promise<void>((resolve, reject) => (finish = { resolve, reject })),
  );
});
afterEach(() => {
  cleanup();
  delete deckDownloads.decks[ID];
  download.mockReset();
});

const statusOf = (c: HTMLElement) => c.querySelector('.deck-download-status')?.textContent;

describe('deckDownloadStatusText', () => {
  it.each([
    [undefined, 'Fetching deck'],
    [{ status: 'complete', step: 'saving_deck' }, 'Ready'],
    [{ status: 'downloading', step: 'saving_deck' }, 'Saving cards'],
    [{ status: 'downloading', step: 'queueing_media' }, 'Preparing media'],
    [{ status: 'downloading', step: 'odd' }, undefined],
  ])('%o → %s', (state, text) => {
    expect(deckDownloadStatusText(state as DeckDownloadState | undefined)).toBe(text);
  });
  it('reads the failure text', () => {
    expect(deckDownloadStatusText({ status: 'error' } as DeckDownloadState)).toMatch(/^Error/);
  });
});

describe('DeckDownloadProgress', () => {
  it('offers Stop Download only while fetching, then shows the saving progress', () => {
    setState({ status: 'downloading', step: 'fetching_deck' });
    const { container, queryByText } = render(<DeckDownloadProgress deckID={ID} />);
    expect(statusOf(container)).toBe('Fetching deck');
    expect(queryByText('Stop Download')).not.toBeNull();
    setState({ status: 'downloading', step: 'saving_deck', progressNumerator: 4 });
    expect(statusOf(container)).toBe('Saving cards (4 / 10)');
    expect(container.querySelector('.deck-download-bar')?.getAttribute('value')).toBe('0.4');
    expect(queryByText('Stop Download')).toBeNull();
    expect(queryByText('Hide')).not.toBeNull();
  });

  it('navigates with the latest options once done, and joins one download', async () => {
    const history = { push: vi.fn(), replace: vi.fn() };
    const dismiss = vi.fn();
    const { rerender } = render(
      <DeckDownloadProgress deckID={ID} history={history as never} dismiss={dismiss} />,
    );
    rerender(
      <DeckDownloadProgress
        deckID={ID}
        history={history as never}
        dismiss={dismiss}
        navigationAction="replace"
      />,
    );
    expect(download).toHaveBeenCalledTimes(1);
    await act(async () => finish.resolve());
    expect(history.replace).toHaveBeenCalledWith('/decks/local/' + ID);
    expect(history.push).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('does nothing once the screen went away, and shows a failure with Close', async () => {
    const history = { push: vi.fn(), replace: vi.fn() };
    const first = render(<DeckDownloadProgress deckID={ID} history={history as never} />);
    const gone = finish;
    first.unmount();
    await act(async () => gone.resolve());
    expect(history.push).not.toHaveBeenCalled();

    const { container, queryByText } = render(<DeckDownloadProgress deckID={ID} />);
    deckDownloads.decks[ID] = { id: ID, runID: 2, status: 'error', step: 'error' };
    await act(async () => finish.reject(new Error('offline')));
    expect(statusOf(container)).toMatch(/^Error downloading deck/);
    expect(queryByText('Close')).not.toBeNull();
  });
});

describe('knownCardCountOfDeck', () => {
  it('counts the indexed cards of the deck, nothing without the index', () => {
    libraryStore.knolIDToDeckID = new Map([
      ['a', toShortID(ID)],
      ['b', toShortID(ID)],
      ['c', toShortID('d'.repeat(32))],
    ]);
    expect(knownCardCountOfDeck(ID)).toBe(2);
    libraryStore.knolIDToDeckID = undefined;
    expect(knownCardCountOfDeck(ID)).toBeUndefined();
  });
});
