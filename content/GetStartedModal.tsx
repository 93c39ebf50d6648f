// The first steps on an empty library, least form: one modal page that offers making a
// deck or importing one. The onboarding wizard and the get-started modal both open it.

import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { addCircleOutline, cloudUploadOutline } from 'ionicons/icons';
import { eventBus } from '../core/eventBus';
import { localize } from '../core/localizer';
import { libraryStore } from '../library/libraryStore';
import { ScreenLayout } from '../ui/ScreenLayout';
import type { ScreenHistory } from '../ui/screenHistory';

export const GET_STARTED_MODAL_CLASS = 'get-started-modal';

/** The store has read the responses and holds neither a response nor a deck. */
export function isEmptyLibrary(): boolean {
  if (!libraryStore.responsesLoaded) return false;
  return (libraryStore.responses?.size ?? 0) === 0 && (libraryStore.decks?.size ?? 0) === 0;
}

export interface GetStartedModalRootProps {
  dismiss: () => unknown;
  history: ScreenHistory | undefined;
  onAddToInbox?: () => void;
}

export function GetStartedModalRoot({ dismiss }: GetStartedModalRootProps) {
  // The home screen owns the flows: it hears these and opens them over itself.
  const start = async (event: 'showNewDeckModal' | 'showImportDeckModal') => {
    await dismiss();
    await eventBus.emit(event);
  };
  return (
    <ScreenLayout
      slug="get-started"
      title={localize((d) => d.getStarted.getStarted)}
      noBigTitle
      rightButton={
        <IonButton className="get-started-close" onClick={() => void dismiss()}>
          {localize((d) => d.actions.close)}
        </IonButton>
      }
      content={
        <IonList inset className="get-started-list">
          <IonItem
            button
            detail
            className="get-started-new-deck"
            onClick={() => void start('showNewDeckModal')}
          >
            <IonIcon slot="start" icon={addCircleOutline} color="primary" aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2>{localize((d) => d.deck.new)}</h2>
              <p>{localize((d) => d.getStarted.manualDescription)}</p>
            </IonLabel>
          </IonItem>
          <IonItem
            button
            detail
            className="get-started-import"
            onClick={() => void start('showImportDeckModal')}
          >
            <IonIcon slot="start" icon={cloudUploadOutline} color="primary" aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2>{localize((d) => d.general.importDeck)}</h2>
              <p>{localize((d) => d.getStarted.importDescription)}</p>
            </IonLabel>
          </IonItem>
        </IonList>
      }
    />
  );
}

export function OnboardingWizardRoot(props: GetStartedModalRootProps) {
  return <GetStartedModalRoot {...props} />;
}
