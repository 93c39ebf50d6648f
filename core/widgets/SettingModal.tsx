/*
 * Lays out a settings dialog: a toolbar with a title and a done button, an optional search bar,
 * then the content with an optional description below. It holds no state of its own; the done
 * button calls dismiss, and search text goes out through onLiveSearch and comes back as query.
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../localizer';

export interface SettingModalProps {
  title?: ReactNode;
  children?: ReactNode;
  /**
   * Without it the done button does nothing when pressed.
   */
  dismiss?: () => unknown;
  description?: ReactNode;
  leftButton?: ReactNode;
  /**
   * Its presence is what makes the search bar appear. It receives the bar's full text on input,
   * with an empty string in place of a missing value.
   */
  onLiveSearch?: (query: string) => void;
  /**
   * The caller should feed the typed text back here, as the bar shows this value.
   */
  query?: string;
}

export function SettingModal({
  title,
  children,
  dismiss,
  description,
  leftButton,
  onLiveSearch,
  query,
}: SettingModalProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {leftButton && (
            <IonButtons slot="secondary">
              <>{leftButton}</>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="primary">
            <IonButton className="setting-modal-done" onClick={() => void dismiss?.()}>
              {localize((d) => d.general.done)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {onLiveSearch && (
          <IonToolbar>
            <IonSearchbar
              value={query ?? ''}
              placeholder={localize((d) => d.actions.search)}
              style={{ '--box-shadow': 'none' } as CSSProperties}
              onIonInput={(event) => onLiveSearch(event.detail.value ?? '')}
            />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent color="light">
        <div style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
          {children}
          {description && (
            <p className="setting-modal-description ion-padding-horizontal ion-text-wrap">
              {description}
            </p>
          )}
        </div>
      </IonContent>
    </>
  );
}
