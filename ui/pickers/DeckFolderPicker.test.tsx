/*
 * Renders the picker over three small decks and one extra folder, then drives it through DOM
 * clicks and a search. The open helper supplies spies for the two callbacks and lookups by
 * data-key, which holds a folder path or a deck ID, so one lookup serves both kinds of row.
 * Rendered trees are cleaned up after each test, which keeps class and key queries from meeting
 * old rows.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<object>()),
  ...(await import('../../test-setup/ionicListStandIns')).ionicStandIns,
}));

import type { DeckRecord } from '../../library/appliers/common';
import { DeckFolderPicker } from './DeckFolderPicker';

/**
 * Science exists only through deck tags, whereas Art reaches the tree only through the folders
 * prop.
 */
const decks = [
  { id: 'bio', name: 'Science::Biology', tags: ['Science'] },
  { id: 'chem', name: 'Chemistry', tags: ['Science'] },
  { id: 'loose', name: 'Loose' },
] as DeckRecord[];

function open(props: Partial<Parameters<typeof DeckFolderPicker>[0]> = {}) {
  const onSelect = vi.fn();
  const dismiss = vi.fn();
  const view = render(
    <DeckFolderPicker
      title="Decks"
      decks={decks}
      folders={['Art']}
      onSelect={onSelect}
      dismiss={dismiss}
      {...props}
    />,
  );
  const row = (key: string) => view.container.querySelector(`[data-key="${key}"]`)!;
  // The check mark is the row's last icon; it is kept in place and only hidden.
  const ticked = (key: string) =>
    ([...row(key).querySelectorAll('i')].at(-1) as HTMLElement).style.opacity === '1';
  const button = (name: string) =>
    view.container.querySelector<HTMLButtonElement>(`.deck-folder-picker-${name}`)!;
  return { ...view, onSelect, dismiss, row, ticked, button };
}

afterEach(cleanup);

describe('DeckFolderPicker', () => {
  it('shows deck names without their folder prefix, everything ticked at first', () => {
    const picker = open();
    expect(picker.row('bio').textContent).toContain('Biology');
    expect(picker.row('bio').textContent).not.toContain('Science');
    expect(['Art', 'Science', 'bio', 'chem', 'loose'].every(picker.ticked)).toBe(true);
  });

  it('returns the split choice on Done and closes', () => {
    const picker = open();
    // Unticking bio means Science can no longer stand whole, so its other deck, chem, is returned
    // by ID; loose and Art stay chosen.
    fireEvent.click(picker.row('bio'));
    expect(picker.ticked('bio')).toBe(false);
    expect(picker.ticked('Science')).toBe(false);
    fireEvent.click(picker.button('done'));
    expect(picker.onSelect).toHaveBeenCalledWith({
      deckIDs: expect.arrayContaining(['chem', 'loose']),
      folders: ['Art'],
    });
    // arrayContaining would accept extra IDs, so the length check proves that bio is gone.
    expect(picker.onSelect.mock.calls[0][0].deckIDs).toHaveLength(2);
    expect(picker.dismiss).toHaveBeenCalled();
  });

  it('disables Done after Select None until a row is ticked; Cancel returns nothing', () => {
    const picker = open({ selectedDeckIDs: ['loose'] });
    expect(picker.ticked('loose')).toBe(true);
    expect(picker.ticked('bio')).toBe(false);
    fireEvent.click(picker.button('none'));
    expect(picker.button('done').disabled).toBe(true);
    fireEvent.click(picker.row('Art'));
    expect(picker.button('done').disabled).toBe(false);
    fireEvent.click(picker.button('cancel'));
    expect(picker.dismiss).toHaveBeenCalled();
    expect(picker.onSelect).not.toHaveBeenCalled();
  });

  it('searches by shown name, keeping the folder of a matching deck', () => {
    const picker = open();
    fireEvent.change(picker.container.querySelector('.deck-folder-picker-search')!, {
      target: { value: 'bio' },
    });
    const keys = [...picker.container.querySelectorAll('.deck-folder-picker-row')].map((row) =>
      row.getAttribute('data-key'),
    );
    // Science does not match "bio" itself; it stays as the parent of Biology, while Chemistry,
    // Loose and Art drop out.
    expect(keys).toEqual(['Science', 'bio']);
  });
});
