import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeckListItem, descriptionLine, modifiedLabel } from './DeckListItem';

vi.mock('@ionic/react', async () => (await import('./ionicStandIns.test-support')).ionicStandIns);

afterEach(cleanup);

/**
 * The colours stand for the actions: danger is delete, warning is archive.
 */
const options = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-ion="IonItemOption"]')].map((o) => o.getAttribute('color'));

describe('DeckListItem', () => {
  // With both handlers delete wins and a single option is left; an archived row with a delete
  // handler has none, as its buttons sit in the row itself.
  it.each([
    [{ onDelete: () => {}, onArchive: () => {} }, ['danger']],
    [{ onArchive: () => {} }, ['warning']],
    [{}, []],
    [{ archived: true, onDelete: () => {}, onArchive: () => {} }, []],
  ])('swipe options of %o', (props, expected) => {
    const { container } = render(<DeckListItem name="D" type="deck" {...props} />);
    expect(options(container)).toEqual(expected);
  });

  it('keeps the archive buttons from opening the row', () => {
    const onClick = vi.fn();
    const onDelete = vi.fn();
    const onRestore = vi.fn();
    const { getByLabelText, container } = render(
      <DeckListItem
        name="D"
        type="deck"
        archived
        gradePct={0.5}
        onClick={onClick}
        onDelete={onDelete}
        onRestore={onRestore}
      />,
    );
    // Without stopPropagation in the buttons' handlers these clicks would bubble up to the row and
    // call onClick too.
    fireEvent.click(getByLabelText('Delete'));
    fireEvent.click(getByLabelText('Restore'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onRestore).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    // In archive mode the delete button takes the badge's place, so even a grade of 0.5 shows no
    // pill.
    expect(container.querySelector('.grade-pill')).toBeNull();
  });

  it('shows the cloud only for a remote deck without hideStatusIcon', () => {
    // Unmounts after each look, so that the three variants don't pile up in the document; the
    // result has to be read before that.
    const cloud = (props: object) => {
      const { container, unmount } = render(<DeckListItem name="D" type="deck" {...props} />);
      const found = container.querySelector('.deck-list-item-cloud') !== null;
      unmount();
      return found;
    };
    expect([cloud({}), cloud({ local: true }), cloud({ hideStatusIcon: true })]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // A line break must become a space, entities are decoded after tags are dropped, an image leaves
  // nothing, and a lone "<" survives as text.
  it.each([
    [
      'Everyday Spanish words and phrases. <a href="https://example.org/es">Spoken forms</a>',
      'Everyday Spanish words and phrases. Spoken forms',
    ],
    [
      'Line one<br>line two\n\n  <b>bold</b> &amp; &lt;plain&gt;',
      'Line one line two bold & <plain>',
    ],
    ['<img src=x onerror="alert(1)">', ''],
    ['a < b', 'a < b'],
  ])('shows the description %j as the one line %j, without links', (description, line) => {
    const { container } = render(<DeckListItem name="D" type="deck" description={description} />);
    const shown = container.querySelector('.deck-list-item-description');
    // An empty line renders no description element at all, hence the fallback to an empty string.
    expect(shown?.textContent ?? '').toBe(line);
    expect(descriptionLine(description)).toBe(line);
    expect(
      container.querySelector('.deck-list-item-label a, .deck-list-item-label img'),
    ).toBeNull();
  });

  it('shows the folder glyph only for folders, and hideMetadata keeps title and badge', () => {
    const folder = render(
      <DeckListItem name="F" type="folder" numDecks={2} hideMetadata gradePct={0.5} />,
    );
    expect(folder.container.querySelector('.deck-list-item-icon--folder')).not.toBeNull();
    expect(folder.container.querySelector('.deck-list-item-metadata')).toBeNull();
    expect(folder.container.querySelector('.grade-pill')).not.toBeNull();
    cleanup();
    const deck = render(<DeckListItem name="D" type="deck" />);
    expect(deck.container.querySelector('.deck-list-item-icon')).toBeNull();
  });

  // The date two days back (2 × 86,400,000 ms) is only checked for the digit 2, which leaves the
  // wording of the relative label open.
  it.each([
    [undefined, undefined],
    ['', 'Never'],
    ['0001-01-01T00:00:00Z', 'Never'],
    [new Date(Date.now() - 2 * 86_400_000), 'relative'],
  ])('modified label of %s', (value, expected) => {
    const label = modifiedLabel(value);
    if (expected === 'relative') expect(label).toMatch(/2/);
    else expect(label).toBe(expected);
  });
});
