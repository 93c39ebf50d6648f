// The account screen's pieces: a labelled value tile, a tappable row, and the sync's state.
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  cloudOfflineOutline,
  syncOutline,
  warningOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SyncStatus } from '../../core/events';
import { localize } from '../../core/localizer';
import { RelativeTime } from '../../ui/widgets/RelativeTime';
import { syncStatusView } from './accountModel';

/**
 * The tile's `onClick` alone decides whether it is a button; `disabled` matters only together with
 * it, and `mono` only adds a class to the value.
 */
export interface AccountInfoTileProps {
  label: string;
  value: ReactNode;
  mono?: boolean;
  onClick?: () => void;
  disabled?: boolean;
}

export function AccountInfoTile({
  label,
  value,
  mono = false,
  onClick,
  disabled = false,
}: AccountInfoTileProps) {
  // Built once and put into either wrapper, so the plain and the tappable tile keep the same label
  // and value markup.
  const body = (
    <>
      <span className="account-tile__label">{label}</span>
      <span
        className={mono ? 'account-tile__value account-tile__value--mono' : 'account-tile__value'}
      >
        {value}
      </span>
    </>
  );
  if (!onClick) return <div className="account-tile">{body}</div>;
  return (
    <button
      type="button"
      className="account-tile account-tile--button"
      disabled={disabled}
      onClick={onClick}
    >
      {body}
    </button>
  );
}

export interface AccountActionRowProps {
  icon: string;
  label: string;
  /**
   * An empty string counts as no note: its span is then not drawn.
   */
  note?: string;
  onClick: () => void;
  lines?: 'full' | 'none';
  danger?: boolean;
  /** Inert while another action of its card runs. */
  inert?: boolean;
}

/**
 * Unlike the tile, this is a button in every case. While `inert` it gets `aria-disabled` instead
 * of `disabled`, so it can keep the keyboard focus while an action runs and still receives clicks.
 */
export function AccountActionRow({
  icon,
  label,
  note,
  onClick,
  lines = 'full',
  danger = false,
  inert = false,
}: AccountActionRowProps) {
  const classes = ['account-row'];
  if (danger) classes.push('account-row--danger');
  // Only this class tells the last row of a card from the others; `full`, the default, adds
  // nothing.
  if (lines === 'none') classes.push('account-row--last');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-disabled={inert || undefined}
      onClick={() => {
        // `aria-disabled` does not stop a click by itself, so this check is what drops it.
        if (!inert) onClick();
      }}
    >
      <span className="account-row__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="account-row__label">{label}</span>
      {note && <span className="account-row__note">{note}</span>}
      <IonIcon className="account-row__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export interface SyncStatusCardProps {
  isSyncing: boolean;
  lastSyncStatus?: SyncStatus;
}

/**
 * The choice is made by `syncStatusView`, where a running sync wins over the last status. With no
 * sync running, a status code of 204 shows the relative time, 503 the warning, 0 the offline text,
 * and 302 with an ordinary status text nothing.
 */
export function SyncStatusCard({ isSyncing, lastSyncStatus }: SyncStatusCardProps) {
  const view = syncStatusView(isSyncing, lastSyncStatus);
  switch (view.kind) {
    case 'syncing':
      return (
        <span className="sync-status">
          <IonIcon className="sync-status__spin" icon={syncOutline} aria-hidden="true" />
          <span>{localize((d) => d.sync.inProgress)}</span>
        </span>
      );
    case 'synced':
      return (
        <span className="sync-status">
          <IonIcon className="sync-status__ok" icon={checkmarkCircle} aria-hidden="true" />
          <RelativeTime time={view.timestamp} />
        </span>
      );
    case 'warning':
      // This state has no text beside its icon, so the icon carries the label and the image role;
      // in the other states it is hidden from screen readers because the text already speaks.
      return (
        <span className="sync-status">
          <IonIcon
            className="sync-status__warning"
            icon={warningOutline}
            aria-label={localize((d) => d.general.attention)}
            role="img"
          />
        </span>
      );
    case 'offline':
      return (
        <span className="sync-status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{localize((d) => d.sync.offline)}</span>
        </span>
      );
    default:
      return null;
  }
}
