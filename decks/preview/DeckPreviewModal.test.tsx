/*
 * Renders the deck preview against a mocked Api.fetch whose promises the tests settle by hand, so
 * the state before and after the answer can be checked separately. The Ionic components, screen
 * layout, menu and card preview are replaced by plain elements that expose what the assertions
 * read. Each request is recorded with its path, data and abort controller before a test resolves
 * or rejects it. The cases cover loading, flipping, aborting on unmount, the menu by status and
 * the error display.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, NetworkError } from '../../core/api';
import { DeckPreviewModal } from './DeckPreviewModal';

// The replacements are imported inside the factory because vi.mock is hoisted above the file's own
// imports.
vi.mock('@ionic/react', async () => {
  const standIns = (await import('../../ui/deckList/ionicStandIns.test-support')).ionicStandIns;
  return { ...standIns, IonCard: standIns.IonList, IonCardContent: standIns.IonList };
});
// The right button gets its own test id, so that menu buttons can be told apart from the floating
// action.
vi.mock('../../ui/ScreenLayout', () => ({
  ScreenLayout: (props: { rightButton?: ReactNode; content?: ReactNode; floating?: ReactNode }) => (
    <div>
      <div data-testid="menu">{props.rightButton}</div>
      {props.content}
      {props.floating}
    </div>
  ),
}));
vi.mock('../../ui/PopoverMenu', () => ({
  PopoverMenu: ({ children }: { children?: ReactNode }) => <div>{children}</div>,
  PopoverMenuItem: ({ label, disabled }: { label: string; disabled?: boolean }) => (
    <button disabled={disabled}>{label}</button>
  ),
}));
// The requested side is exposed as data-side, which lets the flip test read it without rendering
// real card content.
vi.mock('../../editing/browse/CardPreview', () => ({
  CardPreview: ({ knol, visibleSide, onClick }: any) => (
    <button className="tile" data-side={visibleSide} onClick={onClick}>
      {knol.values.Front}
    </button>
  ),
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * These settle the most recent request, since each new call to Api.fetch overwrites them.
 */
let answer: (value: unknown) => void;
let fail: (error: unknown) => void;
let requests: { path: string; data: unknown; aborter?: AbortController }[];
beforeEach(() => {
  requests = [];
  vi.spyOn(Api, 'fetch').mockImplementation(
    (_action, path, data, aborter) =>
      new Promise((resolve, reject) => {
        requests.push({ path, data, aborter });
        answer = resolve;
        fail = reject;
      }),
  );
});

/**
 * Two characters repeated 16 times give an id of 32 characters.
 */
const ID = 'ab'.repeat(16);
const record = (status: number) => ({
  id: ID,
  name: 'Lang::Verbs',
  tags: ['Lang'],
  status,
  num_knols: 12,
  layouts: [{ id: 'f'.repeat(32) }],
  knols: [
    { id: 'c1', values: { Front: 'one' } },
    { id: 'c2', values: { Front: 'two' } },
  ],
});

const open = () =>
  render(<DeckPreviewModal deckID={ID} history={undefined} deck={{ id: ID, name: 'Verbs' }} />);

describe('DeckPreviewModal', () => {
  it('shows the given record at once and the sample of ten once it arrives', async () => {
    const view = open();
    // The effect has already run when render returns, so the request is visible here while its
    // promise is still pending.
    expect(requests).toEqual([
      { path: `/decks/${ID}`, data: { num_knols: 10 }, aborter: expect.any(AbortController) },
    ]);
    expect(view.container.querySelector('.deck-preview-name')!.textContent).toBe('Verbs');
    expect(view.container.querySelector('.preview-stat-value')!.textContent).toBe('...');
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // next assertion.
    await act(async () => answer(record(3)));
    expect(view.container.querySelector('.preview-stat-value')!.textContent).toBe('12');
    const tiles = [...view.container.querySelectorAll('.tile')];
    expect(tiles.map((t) => t.getAttribute('data-side'))).toEqual(['0', '0']);
    // One tile is clicked and both must turn, because the strip holds a single side for all its
    // cards.
    fireEvent.click(tiles[1]);
    expect(
      [...view.container.querySelectorAll('.tile')].map((t) => t.getAttribute('data-side')),
    ).toEqual(['1', '1']);
    view.unmount();
    expect(requests[0].aborter!.signal.aborted).toBe(true);
  });

  it.each([
    [1, ['Archive', 'Delete']],
    [2, []],
    [3, []],
    [4, []],
  ])('a deck of status %i offers %j', async (status, items) => {
    const view = open();
    await act(async () => answer(record(status)));
    const menu = view.getByTestId('menu');
    expect([...menu.querySelectorAll('button')].map((b) => b.textContent)).toEqual(items);
  });

  it.each([
    [404, 'Deck not found or no access'],
    [500, 'Failed to load deck'],
  ])('a %i answer shows its text, no menu and no download', async (status, text) => {
    const view = open();
    // The object gets the prototype without running the constructor, which is enough for the
    // instanceof check in loadFailureText.
    const error = Object.assign(Object.create(NetworkError.prototype), { statusCode: status });
    await act(async () => fail(error));
    // The card also holds an "Error" chip, so its text contains the message rather than equalling
    // it.
    expect(view.container.querySelector('.deck-preview-error')!.textContent).toContain(text);
    expect(view.getByTestId('menu').children).toHaveLength(0);
    expect(
      view.container.querySelector<HTMLButtonElement>('.deck-preview-download')!.disabled,
    ).toBe(true);
  });
});
