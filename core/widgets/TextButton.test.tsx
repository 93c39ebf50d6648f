/*
 * Checks the inline styles and child order that the button computes from its props. The tests read
 * the root element, which is the div drawn by Touchable and carries the button's style. Expected
 * text colours pass through cssColor before comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { theme } from '../theme';
import { TextButton, type TextButtonProps } from './TextButton';

afterEach(cleanup);

// jsdom normalizes colours, so compare through an element of its own.
function cssColor(value: string): string {
  const probe = document.createElement('div');
  // Reading back a value just set yields the normalized form, such as rgb(1, 2, 3) for #010203.
  probe.style.color = value;
  return probe.style.color;
}

function button(props: Parameters<typeof TextButton>[0]) {
  const { container } = render(<TextButton {...props} />);
  return container.firstElementChild as HTMLElement;
}

describe('TextButton', () => {
  // A row gives the props, the expected text colour and the cursor; the fourth shows that disabled
  // outranks dangerous.
  it.each<[string, Partial<TextButtonProps>, () => string, string]>([
    ['plain', {}, () => theme.colors.actionableFg, 'pointer'],
    ['dangerous', { dangerous: true }, () => theme.colors.dangerousFg, 'pointer'],
    ['disabled', { disabled: true }, () => theme.colors.disabledFg, 'default'],
    [
      'dangerous and disabled',
      { dangerous: true, disabled: true },
      () => theme.colors.disabledFg,
      'default',
    ],
    ['given a colour', { color: 'rgb(1, 2, 3)' }, () => 'rgb(1, 2, 3)', 'pointer'],
  ])('%s takes its colour and cursor', (_label, props, color, cursor) => {
    const el = button({ text: 'Go', ...props });
    expect(el.style.color).toBe(cssColor(color()));
    expect(el.style.cursor).toBe(cursor);
  });

  it('draws its border in the colour property even when dangerous', () => {
    const el = button({ text: 'Go', border: true, dangerous: true, color: 'rgb(1, 2, 3)' });
    // The text is in the dangerous colour here, while the border keeps the colour passed in.
    expect(el.style.border).toBe('1px solid rgb(1, 2, 3)');
    expect(el.style.borderRadius).toBe('4px');
  });

  it.each([
    ['left', 'flex-start', '1rem', ''],
    ['right', 'flex-end', '', '1rem'],
    [undefined, 'center', '1rem', '1rem'],
  ] as const)('justified %s', (justify, content, left, right) => {
    // A side without padding reads as an empty string, so the left and right rows also prove that
    // the opposite side gets none.
    const el = button({ text: 'Go', justify });
    expect(el.style.justifyContent).toBe(content);
    expect(el.style.paddingLeft).toBe(left);
    expect(el.style.paddingRight).toBe(right);
  });

  it('puts the text before the icon with iconRight, spaced from it', () => {
    const el = button({ text: 'Next', icon: 'icon-arrow', iconRight: true, bold: true });
    const [first, second] = Array.from(el.children) as HTMLElement[];
    expect(first.textContent).toBe('Next');
    expect(first.style.fontWeight).toBe('600');
    // The gap sits on the text, on the side facing the icon.
    expect(first.style.marginRight).toBe('1rem');
    expect(second.className).toBe('icon-arrow');
  });

  it('lets children replace its content', () => {
    const el = button({ text: 'Go', icon: 'x', children: <b>custom</b> });
    expect(el.innerHTML).toBe('<b>custom</b>');
  });
});
