import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';

export interface ShellBadgeProps {
  count?: number;
  className: string;
  iconSize: number;
}

/** The count badge of the desktop shell; a finished count (0) shows a check. */
export function ShellBadge({ count, className, iconSize }: ShellBadgeProps) {
  if (count === undefined || count === null) return null;
  if (count === 0) {
    return (
      <span className={`${className} ${className}--done`}>
        <IonIcon icon={checkmark} aria-hidden="true" style={{ fontSize: iconSize }} />
      </span>
    );
  }
  return <span className={className}>{count}</span>;
}
