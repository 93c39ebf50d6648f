// Small pieces of the remote deck preview: the attribution link and the headers of the
// preview's sections.

import { useState, type ReactNode } from 'react';
import { IonIcon, IonLabel, IonListHeader } from '@ionic/react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';

/** A link "Attribution", replaced by its children once clicked. */
export function AttributionReveal({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState(false);
  if (shown) return <>{children}</>;
  return (
    <button type="button" className="attribution-reveal link-button" onClick={() => setShown(true)}>
      {localize((d) => d.general.attribution)}
    </button>
  );
}

export function PreviewSectionHeader({ icon, label }: { icon: string; label: ReactNode }) {
  return (
    <IonListHeader className="preview-section-header">
      <IonIcon icon={icon} aria-hidden="true" style={{ color: theme.colors.actionableFg }} />
      <IonLabel>
        <span>{label}</span>
      </IonLabel>
    </IonListHeader>
  );
}
