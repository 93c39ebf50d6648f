// One section of the settings screen: an inset list under an upper-case header.
import type { ReactNode } from 'react';
import { IonLabel, IonList, IonListHeader } from '@ionic/react';
import { insetListStyle, listHeaderLabelStyle, listHeaderStyle } from '../../ui/libraryStyles';

export function SettingsSection({ header, children }: { header: string; children: ReactNode }) {
  return (
    <IonList inset className="settings-section" style={insetListStyle()}>
      <IonListHeader style={listHeaderStyle()}>
        <IonLabel style={listHeaderLabelStyle()}>
          <span>{header}</span>
        </IonLabel>
      </IonListHeader>
      {children}
    </IonList>
  );
}
