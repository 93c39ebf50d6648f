// The common form of a review setting row: dot, icon, label and the value as a note. A tap
// clears the row's dot and opens its modal; the row stores nothing itself.

import { IonItem, IonLabel, IonNote } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { clearDot, WhatsNewDot } from '../../ui/whatsNewDots';
import { SettingIcon } from './SettingIcon';
import './settingRows.css';

export interface SettingRowProps {
  dotID?: string;
  icon?: string;
  label: ReactNode;
  /** A second line under the label. */
  description?: ReactNode;
  value?: ReactNode;
  /** A second, smaller line under the value. */
  valueDetail?: ReactNode;
  onOpen: () => unknown;
  /** The row's modal clears the dot itself as it opens. */
  modalClearsDot?: boolean;
  /** Keeps the label's width; a long value is cut instead. */
  keepLabel?: boolean;
  disabled?: boolean;
  className?: string;
}

const cut: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export function SettingRow({
  dotID,
  icon,
  label,
  description,
  value,
  valueDetail,
  onOpen,
  modalClearsDot,
  keepLabel,
  disabled,
  className,
}: SettingRowProps) {
  const open = () => {
    if (dotID && !modalClearsDot) clearDot(dotID).catch(() => {});
    void onOpen();
  };
  return (
    <IonItem
      button
      detail={false}
      disabled={disabled}
      onClick={open}
      className={['review-setting-row', className].filter(Boolean).join(' ')}
    >
      {dotID && <WhatsNewDot id={dotID} />}
      {icon && <SettingIcon icon={icon} />}
      <IonLabel
        className={
          keepLabel ? 'review-setting-label review-setting-label--kept' : 'review-setting-label'
        }
      >
        <span>{label}</span>
        <span>{description && <p>{description}</p>}</span>
      </IonLabel>
      <IonNote
        slot="end"
        className="review-setting-value"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          minWidth: 0,
          maxWidth: keepLabel ? '60%' : undefined,
          textAlign: 'end',
        }}
      >
        <span style={keepLabel ? { ...cut, maxWidth: '100%' } : undefined}>{value}</span>
        {valueDetail && (
          <span className="review-setting-value-detail" style={{ fontSize: '0.8em' }}>
            {valueDetail}
          </span>
        )}
      </IonNote>
    </IonItem>
  );
}
