/*
 * Renders the button with and without its optional parts and checks the resulting class names,
 * texts and click behaviour. The queries go by CSS class, so renaming a class in the component
 * breaks these tests as well as the stylesheet.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReviewActionButton } from './ReviewActionButton';

afterEach(cleanup);

describe('ReviewActionButton', () => {
  it('holds icon, label, muted meta and status in their classes', () => {
    const onClick = vi.fn();
    const { container } = render(
      <ReviewActionButton
        className="extra"
        icon={<i />}
        label="Review"
        meta="Estimated time 3m"
        status="25"
        onClick={onClick}
      />,
    );
    const button = container.querySelector('button.review-action-button.extra')!;
    // Compares the whole class string, so it also proves that the no-status modifier is absent
    // when a status is given.
    expect(button.querySelector('.review-action-content')?.className).toBe('review-action-content');
    expect(button.querySelector('.review-action-content__icon i')).toBeTruthy();
    expect(
      button.querySelector('.review-action-content__text .review-action-content__label')
        ?.textContent,
    ).toBe('Review');
    expect(button.querySelector('.review-action-content__meta')?.textContent).toBe(
      'Estimated time 3m',
    );
    expect(button.querySelector('.review-action-content__status')?.textContent).toBe('25');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalled();
  });

  it('marks a button without status and stays still when disabled', () => {
    const onClick = vi.fn();
    const { container } = render(
      <ReviewActionButton label="No Cards" disabled onClick={onClick} />,
    );
    const button = container.querySelector('button')!;
    expect(button.querySelector('.review-action-content--no-status')).toBeTruthy();
    expect(button.querySelector('.review-action-content__meta')).toBeNull();
    // A disabled button must swallow the click, so the handler stays uncalled although the event
    // is dispatched.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
