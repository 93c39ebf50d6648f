import type { CSSProperties, ReactNode } from 'react';

export interface SectionCaptionProps {
  children?: ReactNode;
  style?: CSSProperties;
}

/** The small-capitals caption above a group of settings or of an editor's controls. */
export function SectionCaption({ children, style }: SectionCaptionProps) {
  return (
    <div
      className="section-caption"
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
