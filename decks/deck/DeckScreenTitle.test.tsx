/*
 * Checks that the deck title gains its compact form just past the length limit, keeps its full
 * text in every case, and offers line breaks only after separators without splitting emoji.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeckScreenTitle, LONG_TITLE_LENGTH } from './DeckScreen';

afterEach(cleanup);

describe('DeckScreenTitle', () => {
  // The pair sits on either side of the limit: 48 characters are still short, 49 are long.
  it.each([
    [LONG_TITLE_LENGTH, false],
    [LONG_TITLE_LENGTH + 1, true],
  ])('a title of %i characters has the compact form: %s', (length, long) => {
    const title = 'x'.repeat(length);
    const { container } = render(<DeckScreenTitle title={title} />);
    const root = container.querySelector('.deck-screen-title');
    expect(root?.classList.contains('deck-screen-title--long')).toBe(long);
    expect(root?.getAttribute('title')).toBe(title);
    expect(container.querySelector('.deck-screen-title__full')?.textContent).toBe(title);
    expect(container.querySelectorAll('.deck-screen-title__compact')).toHaveLength(long ? 1 : 0);
  });

  it('counts 16-bit units and breaks after the separators only, keeping each code point whole', () => {
    // 24 emoji are 48 units: long would be 49 or more.
    expect(
      render(<DeckScreenTitle title={'😀'.repeat(24)} />)
        .container.querySelector('.deck-screen-title')
        ?.classList.contains('deck-screen-title--long'),
    ).toBe(false);
    cleanup();
    const { container } = render(<DeckScreenTitle title="Lang › French/Verbs-1 😀" />);
    const full = container.querySelector('.deck-screen-title__full')!;
    // The three breaks follow "›", "/" and "-"; spaces get none. A <wbr> has no text, so
    // textContent still equals the title.
    expect(full.querySelectorAll('wbr')).toHaveLength(3);
    expect(full.textContent).toBe('Lang › French/Verbs-1 😀');
  });
});
