/*
 * Renders the placeholder block and reads the resulting DOM: the fallback text, the order of
 * markup and action element, and which margin wins. Nothing is mocked, so the localizer and the
 * theme run as they are.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { EmptyState } from './EmptyState';

afterEach(cleanup);

describe('EmptyState', () => {
  it('says "None" without a text', () => {
    const { container } = render(<EmptyState />);
    expect(container.querySelector('.empty-state-text')!.textContent).toBe('None');
  });

  it('shows its text as markup, then the action element', () => {
    const { container } = render(
      <EmptyState text="No cards.<br />Add one." actionEl={<button>Retry</button>} />,
    );
    const block = container.querySelector('.empty-state')!;
    expect(block.querySelector('.empty-state-text br')).not.toBeNull();
    expect(block.lastElementChild!.textContent).toBe('Retry');
  });

  it('merges the given style last', () => {
    const { container } = render(
      <EmptyState marginTop="3px" style={{ marginTop: '9px' }} center />,
    );
    // The style's 9px replaces the prop's 3px, while the auto side margins from center stay, since
    // style leaves them unset.
    const block = container.querySelector<HTMLElement>('.empty-state')!;
    expect(block.style.marginTop).toBe('9px');
    expect(block.style.marginLeft).toBe('auto');
  });
});
