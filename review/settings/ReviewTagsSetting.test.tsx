/*
 * Exercises the tag filter from its counting helpers up to the row and its modal, and then the two
 * operations on the tags of a shown card. Ionic widgets, the modal hook, the what's-new dots and
 * the knol operations are replaced, so clicks act on plain DOM and nothing is written to a
 * library. The row's tests let it open its modal through ModalHost, while the modal's own tests
 * mount it directly with made-up options. Opened modals are closed and rendered trees removed
 * between tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<object>()),
  ...(await import('../../test-setup/ionicListStandIns')).ionicStandIns,
  IonChip: ({ children }: { children?: unknown }) => <span>{children as never}</span>,
}));
vi.mock(
  '../../core/widgets/useModal',
  async () => (await import('../../test-setup/ionicListStandIns')).modalStandIn,
);
/**
 * Hoisted because the mock factories are moved above the ordinary declarations and could not reach
 * a plain const.
 */
const useClearDotOnShow = vi.hoisted(() => vi.fn());
vi.mock('../../ui/whatsNewDots', () => ({
  clearDot: vi.fn(() => Promise.resolve()),
  useClearDotOnShow,
  WhatsNewDot: () => null,
}));
const knolOps = vi.hoisted(() => ({ AddTag: vi.fn(), DeleteTag: vi.fn() }));
vi.mock('../../library/knol', () => knolOps);

import { UNTAGGED_TAG } from '../../library/database';
import type { StoreKnol } from '../../library/libraryStore';
import { closeModals, ModalHost } from '../../test-setup/ionicListStandIns';
import {
  countTagFilterMatches,
  ReviewTagsModal,
  ReviewTagsSetting,
  tagsOnOffer,
  type TagOption,
} from './ReviewTagsSetting';
import { addTagToShownCard, removeTagFromShownCard } from './shownCardTags';

/**
 * Builds the small part of a card map that the code reads, its size and values(). Ids come from
 * the position: k0, k1 and so on. values() hands out a fresh iterator per call, which matters
 * because the same cards are walked more than once, for the tags on offer and for the count.
 */
const cards = (...tagLists: string[][]) => {
  const map = new Map(
    tagLists.map((tags, i) => [`k${i}`, { id: `k${i}`, deck_id: 'd', tags } as StoreKnol]),
  );
  return { size: map.size, values: () => map.values() };
};
const option = (val: string, checked = false): TagOption => ({
  name: val === UNTAGGED_TAG ? 'Untagged' : val,
  val,
  checked,
});
/**
 * The first span is the value; a detail line would come after it.
 */
const rowValue = (container: HTMLElement) =>
  container.querySelector('.review-setting-value > span')!;
const checkboxes = () =>
  Object.fromEntries(
    [...document.querySelectorAll<HTMLInputElement>('.review-tags-option input')].map((c) => [
      c.getAttribute('aria-label'),
      c.checked,
    ]),
  );
/**
 * Reads the stored values, not the visible names, so the untagged row appears as UNTAGGED_TAG
 * whatever the language.
 */
const shownNames = () =>
  [...document.querySelectorAll('.review-tags-option')].map((row) => row.getAttribute('data-val'));

beforeEach(closeModals);
afterEach(cleanup);

describe('tags on offer and counting', () => {
  // "b10" would come before "b2" in a plain string sort; natural order compares the numbers.
  // "marked" leads although it is on the second card.
  it('leaves "ignored" out, puts "marked" first and the rest in natural order', () => {
    expect(tagsOnOffer(cards(['b10', 'ignored'], ['b9', 'marked'], ['b2']))).toEqual([
      'marked',
      'b2',
      'b9',
      'b10',
    ]);
  });

  // Three cards, tagged x, x and y, and nothing. An empty filter lets all 3 through, "x" matches
  // 2, and the untagged value only the bare one.
  it.each([
    [[], 3],
    [['x'], 2],
    [[UNTAGGED_TAG], 1],
  ])('counts the cards under %j as %i', (filter, n) => {
    expect(countTagFilterMatches(cards(['x'], ['x', 'y'], []), filter)).toBe(n);
  });
  it('counts 0 without a view', () => expect(countTagFilterMatches(undefined, ['x'])).toBe(0));
});

describe('ReviewTagsSetting', () => {
  // Three cards with five different tags. The "2/5" below therefore counts tags, two chosen of
  // five on offer, not cards.
  const five = cards(['a', 'b'], ['c'], ['d', 'e']);
  // The last case has a filter but cards without tags; with nothing on offer the row says "None".
  it.each([
    [five, [], 'None'],
    [five, ['a', 'c'], '2/5'],
    [five, ['c'], 'c'],
    [five, [UNTAGGED_TAG], 'Untagged'],
    [cards([], []), ['gone'], 'None'],
  ])('shows its value', (knols, reviewTags, text) => {
    const { container } = render(
      <ReviewTagsSetting knols={knols} reviewTags={reviewTags} onChange={vi.fn()} />,
    );
    expect(rowValue(container).textContent).toBe(text);
  });

  it('shows a filter of "marked" as its icon', () => {
    const { container } = render(
      <ReviewTagsSetting knols={cards(['marked'])} reviewTags={['marked']} onChange={vi.fn()} />,
    );
    expect(rowValue(container).textContent).toBe('\u2605');
  });

  it('opens the modal with the untagged choice first and reports a normalised filter', () => {
    const onChange = vi.fn();
    const { container } = render(
      <>
        <ReviewTagsSetting knols={five} reviewTags={['c']} onChange={onChange} />
        <ModalHost />
      </>,
    );
    fireEvent.click(container.querySelector('.review-setting-row')!);
    expect(useClearDotOnShow).toHaveBeenCalledWith('review_tags_setting');
    expect(shownNames()).toEqual([UNTAGGED_TAG, 'a', 'b', 'c', 'd', 'e']);
    // Only the second card carries "c", hence 1 of 3.
    expect(screen.getByText('1 / 3 Cards')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('b'));
    // The values come in the order of the options, so "b" precedes "c" although it was ticked
    // later.
    expect(onChange).toHaveBeenLastCalledWith(['b', 'c']);
  });
});

describe('ReviewTagsModal', () => {
  // The counts 12 and 40 are fixed and unrelated to the options: the modal displays what it is
  // given.
  function mount(options: TagOption[]) {
    const onChange = vi.fn();
    render(
      <div className="modal-host">
        <ReviewTagsModal
          options={options}
          title="Tags"
          numFilteredCards={12}
          numTotalCards={40}
          onChange={onChange}
        />
      </div>,
    );
    return onChange;
  }

  it('makes "Untagged" exclusive both ways', () => {
    const onChange = mount([
      option(UNTAGGED_TAG),
      option('a', true),
      option('b', true),
      option('c', true),
    ]);
    // The first click goes to the checkbox and the second to the row itself, so both ways of
    // toggling are covered.
    fireEvent.click(screen.getByLabelText('Untagged'));
    expect(onChange).toHaveBeenLastCalledWith([UNTAGGED_TAG]);
    expect(checkboxes()).toEqual({ Untagged: true, a: false, b: false, c: false });
    fireEvent.click(document.querySelector('[data-val="b"]')!);
    expect(onChange).toHaveBeenLastCalledWith(['b']);
    expect(checkboxes()).toEqual({ Untagged: false, a: false, b: true, c: false });
  });

  it('selects and clears all real tags', () => {
    // "Untagged" is on and the real tags are off, so the button offers to select; doing so must
    // also take "Untagged" out of the reported values.
    const onChange = mount([option(UNTAGGED_TAG, true), option('a'), option('b')]);
    const button = () => document.querySelector<HTMLButtonElement>('.review-tags-all')!;
    expect(button().textContent).toBe('Select All');
    fireEvent.click(button());
    expect(onChange).toHaveBeenLastCalledWith(['a', 'b']);
    expect(button().textContent).toBe('Clear All');
    fireEvent.click(button());
    expect(onChange).toHaveBeenLastCalledWith([]);
  });

  // "Bio" leaves out "biology" and the untagged row too, since that row is searched by its name
  // like the others.
  it('searches case-sensitively', () => {
    mount([option(UNTAGGED_TAG), option('Biology'), option('biology')]);
    fireEvent.change(screen.getByLabelText('search'), { target: { value: 'Bio' } });
    expect(shownNames()).toEqual(['Biology']);
  });

  // Each scroll adds a page of 50: 50, 100, then 150, which the slice caps at the 120 there are.
  // The scroller is then disabled.
  it('shows 50 rows, then 100, then all 120 as the list scrolls', () => {
    mount(Array.from({ length: 120 }, (_, i) => option(`t${i}`)));
    const more = () => fireEvent.click(document.querySelector('.infinite-scroll')!);
    expect(shownNames()).toHaveLength(50);
    more();
    expect(shownNames()).toHaveLength(100);
    more();
    expect(shownNames()).toHaveLength(120);
    expect(document.querySelector<HTMLButtonElement>('.infinite-scroll')!.disabled).toBe(true);
  });

  it('says there are no tags when there are no options', () => {
    mount([]);
    expect(document.querySelector('.review-tags-empty')?.textContent).toMatch(/^No tags\./);
    expect(document.querySelector('.review-tags-all')).toBeNull();
  });
});

describe('tags of the shown card', () => {
  it('updates the shown list only after the operation, without doubling a tag', async () => {
    knolOps.AddTag.mockResolvedValue(undefined);
    knolOps.DeleteTag.mockResolvedValue(undefined);
    let tags = ['a'];
    // Applies the change at once to the local list, in place of a component's state setter.
    const update = (fn: (t: string[]) => string[]) => (tags = fn(tags));
    await addTagToShownCard('k1', 'b', update);
    // Adding "b" again must leave one "b" in the list.
    await addTagToShownCard('k1', 'b', update);
    expect(tags).toEqual(['a', 'b']);
    await removeTagFromShownCard('k1', 'a', update);
    expect(tags).toEqual(['b']);
    expect(knolOps.AddTag).toHaveBeenCalledWith('k1', 'b');
    // When the operation fails, the error reaches the caller and the list keeps its old content.
    knolOps.AddTag.mockRejectedValue(new Error('no'));
    await expect(addTagToShownCard('k1', 'c', update)).rejects.toThrow();
    expect(tags).toEqual(['b']);
  });
});
