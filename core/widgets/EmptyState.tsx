/*
 * Draws a centred column for a place with nothing to show: an icon, a text and an optional action
 * element below. The text is set as HTML and falls back to the localized "none" word. Layout width
 * picks the default top margin, and the caller's style has the last word over the block's inline
 * styles.
 */
import type { CSSProperties, ReactNode } from 'react';
import { localize } from '../localizer';
import { theme, useIsNarrowLayout } from '../theme';

export interface EmptyStateProps {
  /** Markup from the application's own texts. */
  text?: string;
  /**
   * Replaces the default of 1rem on a narrow layout or 8rem otherwise.
   */
  marginTop?: string;
  marginBottom?: string;
  style?: CSSProperties;
  center?: boolean;
  actionEl?: ReactNode;
}

/**
 * Strokes in currentColor, so it takes the muted colour that the surrounding block sets.
 */
function EmptyIcon() {
  return (
    <svg
      className="empty-state-icon"
      viewBox="0 0 512 512"
      style={{ height: '4rem', width: '4rem' }}
      fill="none"
      stroke="currentColor"
      strokeWidth={16}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M384 80H128c-26 0-43 14-48 40L48 272v112a48 48 0 0048 48h320a48 48 0 0048-48V272l-32-152c-5-27-23-40-48-40z" />
      <path d="M48 272h144M320 272h144M192 272a64 64 0 00128 0" />
    </svg>
  );
}

export function EmptyState({
  text,
  marginTop,
  marginBottom,
  style,
  center,
  actionEl,
}: EmptyStateProps) {
  const narrow = useIsNarrowLayout();
  return (
    <div
      className="empty-state"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        width: '100%',
        maxWidth: 360,
        marginTop: marginTop ?? (narrow ? '1rem' : '8rem'),
        marginBottom,
        ...(center ? { marginLeft: 'auto', marginRight: 'auto' } : {}),
        color: theme.colors.mutedFg,
        ...style,
      }}
    >
      <EmptyIcon />
      <div
        className="empty-state-text"
        style={{ fontSize: '1rem', fontWeight: 300 }}
        dangerouslySetInnerHTML={{ __html: text ?? localize((d) => d.general.none) }}
      />
      {actionEl}
    </div>
  );
}
