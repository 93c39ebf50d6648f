/*
 * Tests several small widgets through their rendered markup, and the text reversal as a plain
 * function. Where the layout width matters, matchMedia is stubbed before rendering, and the stub
 * is removed after each test together with the mounted components.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { theme } from '../../core/theme';
import { AppLogo } from './AppLogo';
import { CommunicationErrorNotice } from './CommunicationErrorNotice';
import { reversedForOverride } from './MiddleEllipsisText';
import { ShellBadge } from './ShellBadge';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Gives every media query the same answer: a match for a wide window, none for a narrow one.
 */
function narrowWindow(narrow: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: !narrow,
    media: query,
    // The listeners do nothing, so the width stays fixed for the whole test.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

describe('AppLogo', () => {
  it('shows the logo and the name, merging the caller’s style, and reports clicks', () => {
    const onClick = vi.fn();
    const { container, getByAltText } = render(
      <AppLogo style={{ paddingTop: '3rem' }} onClick={onClick} />,
    );
    const block = container.firstElementChild as HTMLElement;
    // The caller's padding and the component's own margin are both present, which shows that the
    // styles are merged rather than replaced.
    expect(block.style.paddingTop).toBe('3rem');
    expect(block.style.marginBottom).toBe('0px');
    expect(getByAltText('Brellow logo').getAttribute('src')).toBe('/logo50-color.png');
    expect(block.textContent).toBe('Brellow');
    // Clicks the inner name rather than the block, so a click on the content must reach onClick,
    // and just once.
    fireEvent.click(block.querySelector('.app-logo-name')!);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('CommunicationErrorNotice', () => {
  // The first two rows take the default for each width; in the third, the given 2px wins over the
  // 8rem of the wide layout.
  it.each([
    [true, undefined, '1rem'],
    [false, undefined, '8rem'],
    [false, '2px', '2px'],
  ])('narrow %s with marginTop %s starts at %s', (narrow, marginTop, expected) => {
    // Has to come before render, as the component reads the width while drawing.
    narrowWindow(narrow);
    const { container } = render(<CommunicationErrorNotice marginTop={marginTop} />);
    const block = container.firstElementChild as HTMLElement;
    expect(block.style.marginTop).toBe(expected);
    expect(block.style.marginBottom).toBe('1rem');
  });

  it('says the communication error without a text, else the text; style goes last', () => {
    narrowWindow(false);
    const { container, rerender } = render(<CommunicationErrorNotice />);
    expect(container.textContent).toBe(
      'Error communicating with server. Check your network connection and try again.',
    );
    rerender(<CommunicationErrorNotice text="Server away" style={{ marginTop: '5px' }} />);
    expect(container.textContent).toBe('Server away');
    // No marginTop prop is passed here, so the 5px can only come from the style spread over the
    // 8rem default.
    expect((container.firstElementChild as HTMLElement).style.marginTop).toBe('5px');
    const icon = container.querySelector('ion-icon') as HTMLElement;
    // The expected colour depends on the active theme, because the icon lightens that theme's own
    // colour.
    expect(icon.style.color).toBe(
      theme.currentTheme === 'night' ? 'rgb(255, 255, 255)' : 'rgb(239, 157, 151)',
    );
  });
});

describe('ShellBadge', () => {
  // Zero is a count of its own and draws the done form with a check and no digits; undefined draws
  // nothing at all.
  it.each([
    [undefined, null, null],
    [0, 'badge badge--done', ''],
    [7, 'badge', '7'],
  ])('count %s', (count, className, text) => {
    const { container } = render(<ShellBadge count={count} className="badge" iconSize={10} />);
    const badge = container.firstElementChild;
    // With nothing rendered there is no first child, and the fallback to null matches the first
    // row.
    expect(badge?.className ?? null).toBe(className);
    if (badge) expect(badge.textContent).toBe(text);
    if (count === 0) expect(badge!.querySelector('ion-icon')).not.toBeNull();
  });
});

describe('the reversed tail of MiddleEllipsisText', () => {
  // The brackets still open and close correctly after the reversal, so "(2024)" becomes "(4202)"
  // and not ")4202(". The emoji row fails if the text is split by UTF-16 units, which would break
  // its surrogate pair.
  it.each([
    ['Spanish verbs (2024)', '(4202) sbrev hsinapS'],
    ['a{b}[c]<d>「e」', '「e」<d>[c]{b}a'],
    ['x😀y', 'y😀x'],
    ['', ''],
  ])('of %j', (text, reversed) => {
    expect(reversedForOverride(text)).toBe(reversed);
  });
});
