/*
 * Tests the omni review setup at two levels: omniReviewButtonState as a plain function, and the
 * rendered screen through clicks on its rows. Both read the shared libraryStore, which library()
 * fills before the screen is mounted. Choices travel through localStorage, so the screen tests
 * check the stored value as well as the redrawn count. Ionic, the modals, the layout and the deck
 * download are replaced, which leaves the scope and settings code real.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<object>()),
  ...(await import('../test-setup/ionicListStandIns')).ionicStandIns,
}));
vi.mock(
  '../core/widgets/useModal',
  async () => (await import('../test-setup/ionicListStandIns')).modalStandIn,
);
vi.mock('../ui/whatsNewDots', () => ({
  clearDot: vi.fn(() => Promise.resolve()),
  useClearDotOnShow: vi.fn(),
  WhatsNewDot: () => null,
}));
// Renders only the three slots the tests look into; the start button sits in the floating one.
vi.mock('../ui/ScreenLayout', () => ({
  ScreenLayout: (props: { leftButton?: ReactNode; content?: ReactNode; floating?: ReactNode }) => (
    <div>
      {props.leftButton}
      {props.content}
      {props.floating}
    </div>
  ),
}));
/**
 * Vitest moves vi.mock calls above the imports, so the mock function has to be created in a
 * hoisted block for the factory to find it.
 */
const downloadScopeDecks = vi.hoisted(() => vi.fn());
vi.mock('./scopeDeckDownloads', () => ({ downloadScopeDecks }));

import { OMNI_REVIEW_BLACKLIST_KEY, OMNI_REVIEW_SETTINGS_KEY } from '../core/storageKeys';
import type { DeckRecord } from '../library/appliers/common';
import { DB_FALSE, DB_TRUE } from '../library/database';
import { libraryStore, type StoreKnol } from '../library/libraryStore';
import { omniReviewButtonState, OmniReviewScreen } from './OmniReviewScreen';
import { closeModals, ModalHost } from '../test-setup/ionicListStandIns';

const DAY = 86_400_000;
const ago = (days: number) => new Date(Date.now() - days * DAY);

/**
 * Replaces the store's maps wholesale, so nothing carries over from an earlier test. Each entry of
 * cardsPerDeck lists one tag array per card: d1 with [[], []] gets the cards d1-k0 and d1-k1, both
 * untagged. A deck counts as on the device unless its own fields say otherwise, because they are
 * spread last.
 */
function library(decks: Partial<DeckRecord>[], cardsPerDeck: Record<string, StoreKnol['tags'][]>) {
  libraryStore.decks = new Map(
    decks.map((d) => [d.id!, { local: DB_TRUE, tags: [], ...d } as DeckRecord]),
  );
  libraryStore.knols = new Map();
  libraryStore.deckIDToKnolIDs = new Map();
  for (const [deckID, tagLists] of Object.entries(cardsPerDeck)) {
    const ids = new Set<string>();
    tagLists.forEach((tags, i) => {
      const id = `${deckID}-k${i}`;
      ids.add(id);
      libraryStore.knols!.set(id, { id, deck_id: deckID, tags, values: {} } as StoreKnol);
    });
    libraryStore.deckIDToKnolIDs.set(deckID, ids);
  }
  libraryStore.folders = new Map();
  libraryStore.savedReviews = new Map();
  libraryStore.responses = new Map();
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
const local = { local: DB_TRUE } as DeckRecord;
const remote = { local: DB_FALSE } as DeckRecord;

describe('omniReviewButtonState', () => {
  beforeEach(() => library([], {}));
  // The columns are the name, decks, noDecksAtAll, number of cards, cards per session and expected
  // state. A session size of 0 means all cards, so 40 cards give a status of 40, while a size of
  // 25 caps it at 25.
  it.each([
    [
      '40 cards at 25 per session',
      [local],
      false,
      40,
      25,
      { status: '25', meta: 'Estimated time 3m', label: 'Review', disabled: false },
    ],
    [
      'all 40 cards',
      [local],
      false,
      40,
      0,
      { status: '40', meta: 'Estimated time 4m', label: 'Review', disabled: false },
    ],
    [
      'a deck not on the device',
      [local, remote],
      false,
      40,
      25,
      { status: undefined, meta: undefined, label: 'Review', disabled: false },
    ],
    [
      'no cards',
      [local],
      false,
      0,
      25,
      { status: undefined, meta: undefined, label: 'No Cards', disabled: true },
    ],
    [
      'no decks at all',
      [],
      true,
      0,
      25,
      { status: undefined, meta: undefined, label: 'No Cards', disabled: true },
    ],
  ])('%s', (_name, decks, noDecksAtAll, n, perSession, expected) => {
    expect(omniReviewButtonState(decks, noDecksAtAll, ids(n), perSession)).toEqual(expected);
  });
});

describe('OmniReviewScreen', () => {
  beforeEach(() => {
    localStorage.clear();
    closeModals();
  });
  afterEach(cleanup);

  // ModalHost is rendered beside the screen so that the pickers opened by a click land in the same
  // document and can be queried.
  const mount = () => {
    const dismiss = vi.fn(() => Promise.resolve());
    const history = { push: vi.fn() };
    const view = render(
      <>
        <OmniReviewScreen dismiss={dismiss} history={history as never} />
        <ModalHost />
      </>,
    );
    return { ...view, dismiss, history };
  };
  const decksRow = () => document.querySelector('.omni-review-decks-row')!;
  const startButton = () => document.querySelector<HTMLButtonElement>('.omni-review-start')!;
  // Opens the picker and leaves exactly the decks in keep ticked. Only boxes whose state differs
  // are clicked, since a click on a correct one would flip it. The row's data-key holds the id as
  // JSON, hence the parse.
  const chooseDecks = (keep: string[]) => {
    fireEvent.click(decksRow());
    for (const row of document.querySelectorAll('.modal-host .multi-select-row')) {
      const id = JSON.parse(row.getAttribute('data-key')!) as string;
      const box = row.querySelector('input')!;
      if (box.checked !== keep.includes(id)) fireEvent.click(box);
    }
    fireEvent.click(document.querySelector('.multi-select-done')!);
  };
  const chooseRecency = (label: string) => {
    fireEvent.click(document.querySelector('.recency-filter-setting')!);
    fireEvent.click(screen.getByText(label).closest('label')!.querySelector('input')!);
  };
  const blacklist = () => JSON.parse(localStorage.getItem(OMNI_REVIEW_BLACKLIST_KEY) ?? '[]');

  // The deck was last reviewed 30 days ago, outside the one-week window, so the scope has no deck
  // to offer. The window is stored before mounting because the screen reads it on its first
  // render.
  it('with no deck reviewed this week under "1wk": "None", no deck picker, no review', () => {
    library([{ id: 'd1', name: 'Old', last_reviewed_at: ago(30) }], { d1: [[]] });
    localStorage.setItem('omniReviewRecencyFilter', '1wk');
    mount();
    expect(decksRow().querySelector('.review-setting-value')?.textContent).toBe('None');
    fireEvent.click(decksRow());
    expect(document.querySelector('.modal-host')).toBeNull();
    expect(startButton().disabled).toBe(true);
  });

  it('stores the excluded decks, and an exclusion outside a new window lapses', async () => {
    // The counts to follow: d1 has 2 cards, d2 has 1, and d3 has 3 of which one is tagged ignored,
    // so 2 + 1 + 2 = 5. Leaving out d3 brings this to 3.
    library(
      [
        { id: 'd1', name: 'One', last_reviewed_at: ago(1) },
        { id: 'd2', name: 'Two', last_reviewed_at: ago(2) },
        { id: 'd3', name: 'Three', last_reviewed_at: ago(60) },
      ],
      { d1: [[], []], d2: [[]], d3: [[], [], ['ignored']] },
    );
    mount();
    const rowValue = () => decksRow().querySelector('.review-setting-value')?.textContent;
    expect(rowValue()).toBe('3/3');
    // The ignored card is not counted.
    expect(startButton().textContent).toContain('5');
    chooseDecks(['d1', 'd2']);
    await vi.waitFor(() => expect(rowValue()).toBe('2/3'));
    expect(blacklist()).toEqual(['d3']);
    expect(startButton().querySelector('.review-action-content__status')?.textContent).toBe('3');

    // d3, reviewed 60 days ago, falls out of the week's window, so the total drops to 2 as well.
    // The next choice stores only the exclusions among the decks on offer, which is why d3 is gone
    // from the list afterwards.
    chooseRecency('Past week');
    await vi.waitFor(() => expect(rowValue()).toBe('2/2'));
    chooseDecks(['d1']);
    await vi.waitFor(() => expect(rowValue()).toBe('1/2'));
    expect(blacklist()).toEqual(['d2']);
  });

  it('writes its settings to the omni storage, and the count follows', async () => {
    // All 40 cards are untagged, so the chosen session size of 10 is what limits the count.
    library([{ id: 'd1', name: 'One' }], { d1: Array.from({ length: 40 }, () => []) });
    mount();
    fireEvent.click(document.querySelector('.cards-per-session-setting')!);
    const choice = [...document.querySelectorAll('.modal-host label')].find(
      (l) => l.textContent === '10',
    )!;
    fireEvent.click(choice.querySelector('input')!);
    await vi.waitFor(() =>
      expect(startButton().querySelector('.review-action-content__status')?.textContent).toBe('10'),
    );
    expect(JSON.parse(localStorage.getItem(OMNI_REVIEW_SETTINGS_KEY)!).cardsPerReview).toBe(10);
  });

  it('downloads first, reports a failure, and opens the review either way', async () => {
    // The deck is not on the device and has no cards in the store. The button must still be
    // enabled and show no count, as pressing it is what fetches the cards.
    library([{ id: 'd1', name: 'One', local: DB_FALSE }], {});
    downloadScopeDecks.mockRejectedValue(new Error('offline'));
    const { dismiss, history } = mount();
    expect(startButton().disabled).toBe(false);
    expect(startButton().textContent).toBe('Review');
    // The async act waits for the handler's promise chain, so the rejected download, the dismissal
    // and the navigation have run before the checks.
    await act(async () => fireEvent.click(startButton()));
    expect(downloadScopeDecks).toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalled();
    expect(history.push).toHaveBeenCalledWith('/review');
  });
});
