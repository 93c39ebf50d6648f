/*
 * Draws children in small capitals with padding at the top and left, and spreads the caller's
 * style last so that it can override these defaults.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface SectionLabelProps {
  children?: ReactNode;
  style?: CSSProperties;
}

/** The label above a group of settings. */
export function SectionLabel({ children, style }: SectionLabelProps) {
  return (
    <div
      className="section-label"
      style={{
        fontSize: 16,
        fontVariant: 'small-caps',
        color: 'var(--ion-color-medium)',
        paddingTop: 18,
        paddingLeft: 18,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
