// Asks for the display name that study groups show, and saves it on the account.

import { useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/prompts';
import { saveUserName } from './studyGroups';

export interface NamePromptModalProps {
  canCancel?: boolean;
  dismiss: (data?: unknown, role?: string) => Promise<unknown>;
  setCanDismiss?: (value: boolean) => void;
  onSaved?: (name: string) => void;
}

export function NamePromptModal({ canCancel, dismiss, onSaved }: NamePromptModalProps) {
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const trimmed = name.trim();

  const save = async () => {
    if (!trimmed || saving) return;
    setSaving(true);
    try {
      await saveUserName(trimmed);
      onSaved?.(trimmed);
      await dismiss(trimmed, 'confirm');
    } catch {
      setSaving(false);
      showPrompt({
        promptType: 'alert',
        title: '>_<',
        prompt: localize((d) => d.error.communication),
      });
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          {canCancel && (
            <IonButtons slot="secondary">
              <IonButton onClick={() => void dismiss(undefined, 'cancel')}>
                {localize((d) => d.actions.cancel)}
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{localize((d) => d.general.name)}</IonTitle>
          <IonButtons slot="primary">
            <IonButton strong disabled={!trimmed || saving} onClick={() => void save()}>
              {localize((d) => d.actions.save)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList inset>
          <IonItem>
            <IonInput
              aria-label={localize((d) => d.general.name)}
              value={name}
              maxlength={100}
              autofocus
              onIonInput={(event) => setName(String(event.detail.value ?? ''))}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void save();
              }}
            />
          </IonItem>
        </IonList>
        <IonNote className="ion-padding">{localize((d) => d.groups.namePromptInstruction)}</IonNote>
      </IonContent>
    </>
  );
}
