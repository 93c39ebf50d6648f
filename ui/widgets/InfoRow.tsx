import type { ReactNode } from 'react';
import { theme } from '../../core/theme';

/**
 * A label at the start and its value at the end (or in the middle), 0.5rem above and below,
 * with a bottom border unless told otherwise.
 */
export function InfoRow({
  label,
  center = false,
  bottomBorder = true,
  children,
}: {
  label?: ReactNode;
  center?: boolean;
  bottomBorder?: boolean;
  children?: ReactNode;
}) {
  return (
    <div
      className="info-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: center ? 'center' : 'space-between',
        gap: '1rem',
        padding: '0.5rem 0',
        marginInlineStart: '1rem',
        borderBottom: bottomBorder ? '1px solid var(--app-divider)' : undefined,
      }}
    >
      {label !== undefined && (
        <span className="info-row-label" style={{ color: theme.colors.primaryFg }}>
          {label}
        </span>
      )}
      <span
        className="info-row-value"
        // The muted role: the night palette's secondary one reads below 4.5:1.
        style={{ color: theme.colors.mutedFg, textAlign: center ? 'center' : undefined }}
      >
        {children}
      </span>
    </div>
  );
}
