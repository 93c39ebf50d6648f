// The floating review button of the omni review setup and the recap.

import type { MouseEvent, ReactNode } from 'react';
import './ReviewActionButton.css';

export interface ReviewActionButtonProps {
  icon?: ReactNode;
  label: ReactNode;
  meta?: ReactNode;
  /**
   * Any node, including the number 0, counts as a status; see the check in the component.
   */
  status?: ReactNode;
  disabled?: boolean;
  className?: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
}

export function ReviewActionButton({
  icon,
  label,
  meta,
  status,
  disabled = false,
  className,
  onClick,
}: ReviewActionButtonProps) {
  // Compared explicitly rather than by truthiness so that a count of 0 is still shown. Only
  // undefined, null and the empty string drop the status span and add the no-status class.
  const hasStatus = status !== undefined && status !== null && status !== '';
  // The filter drops a missing className, so no stray "undefined" ends up in the class attribute.
  // The native disabled attribute is what blocks clicks.
  return (
    <button
      type="button"
      className={['review-action-button', className].filter(Boolean).join(' ')}
      disabled={disabled}
      onClick={onClick}
    >
      <span
        className={
          hasStatus
            ? 'review-action-content'
            : 'review-action-content review-action-content--no-status'
        }
      >
        {icon && <span className="review-action-content__icon">{icon}</span>}
        <span className="review-action-content__text">
          <span className="review-action-content__label">{label}</span>
          {meta && <span className="review-action-content__meta">{meta}</span>}
        </span>
        {hasStatus && <span className="review-action-content__status">{status}</span>}
      </span>
    </button>
  );
}
