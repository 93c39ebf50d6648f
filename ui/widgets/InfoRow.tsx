import type { ReactNode } from 'react';

/** A label-and-value row with a bottom border. */
export function InfoRow({ label, children }: { label: ReactNode; children?: ReactNode }) {
  return (
    <div
      className="info-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '1rem',
        padding: '0.6rem 0',
        borderBottom: '1px solid var(--app-divider)',
      }}
    >
      <span className="info-row-label">{label}</span>
      <span className="info-row-value">{children}</span>
    </div>
  );
}
