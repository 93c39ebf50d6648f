// Pieces of folder lists: the indent mark of a level, the check of a chosen row and the
// "None" row that files a deck nowhere.

import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { localize } from '../localizer';

export function FolderLevelIndent({ level }: { level: number }) {
  if (level <= 0) return null;
  return (
    <span
      className="folder-level-indent"
      aria-hidden="true"
      style={{
        color: 'var(--ion-color-medium)',
        marginInlineStart: 16 * (level - 1),
        marginInlineEnd: 4,
      }}
    >
      ┗
    </span>
  );
}

/** The check of a chosen row; it names the row's state, since the row's button is drawn where
 * no state of its own can be set on it. */
export function SelectedCheckIcon({ selected }: { selected: boolean }) {
  return (
    <IonIcon
      slot="start"
      icon={checkmark}
      color="primary"
      {...(selected
        ? { 'aria-label': localize((d) => d.general.selected) }
        : { 'aria-hidden': 'true' as const })}
      className="selected-check-icon"
      style={{ opacity: selected ? 1 : 0, marginInlineEnd: 12 }}
    />
  );
}

export function NoFolderRow({
  onSelect,
  selected,
}: {
  onSelect: (folder?: undefined) => void;
  selected: boolean;
}) {
  return (
    <IonItem button detail={false} className="no-folder-row" onClick={() => onSelect(undefined)}>
      <SelectedCheckIcon selected={selected} />
      <IonLabel color="primary">
        <span>{localize((d) => d.general.none)}</span>
      </IonLabel>
    </IonItem>
  );
}
