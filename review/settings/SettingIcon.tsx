// The icon at the start of every settings row: the row's own colour, whatever the icon's.

import { IonIcon } from '@ionic/react';

export const SETTING_ICON_SIZE = 20;

export function SettingIcon({ icon }: { icon: string }) {
  return (
    <div
      slot="start"
      className="setting-icon"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginInlineEnd: 12,
      }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: SETTING_ICON_SIZE, color: 'var(--ion-color-primary)' }}
      />
    </div>
  );
}
