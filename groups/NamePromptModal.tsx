// Asks for the display name that study groups show, and saves it on the account.

import { useEffect, useRef, useState } from 'react';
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
import { alertPrompt } from '../core/promptEvents';
import { getUserName } from '../core/signedInUser';
import { useInitialFocus } from './initialFocus';
import { saveUserName } from './studyGroups';

export interface NamePromptModalProps {
  /**
   * Only when this is set does the header draw a Cancel button, and a failed save then closes the
   * prompt with the role 'cancel' and no data. A stored name closes it with the role 'confirm' and
   * the name as data.
   */
  canCancel?: boolean;
  dismiss: (data?: unknown, role?: string) => Promise<unknown>;
  setCanDismiss?: (value: boolean) => void;
  onSaved?: (name: string) => void;
}

export function NamePromptModal({ canCancel, dismiss, onSaved }: NamePromptModalProps) {
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // Trimmed only for this test: three spaces count as blank and keep Save disabled, while a name
  // with a space at its end is handed on as typed.
  const blank = name.trim() === '';
  const input = useRef<HTMLIonInputElement>(null);
  useInitialFocus(input);

  useEffect(() => {
    // Cleared on unmount, so a stored name that arrives after the prompt has closed sets no state.
    let live = true;
    void getUserName().then((stored) => {
      // What the user has begun typing wins over the stored name arriving late.
      if (live && stored) setName((typed) => typed || stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    // The Enter key calls this without passing the button's disabled state, so the same two
    // conditions are tested again here. Without them Enter could send a blank name or start a
    // second save.
    if (blank || saving) return;
    setSaving(true);
    try {
      // onSaved and the 'confirm' dismissal wait for this call, so neither happens for a name that
      // was not stored. A rejection skips both and goes to the alert.
      await saveUserName(name);
      onSaved?.(name);
      await dismiss(name, 'confirm');
    } catch {
      await alertPrompt(
        localize((d) => d.error.communication),
        '>_<',
      );
      // Reset only after the alert has been answered, so no new save can start behind it. A
      // successful save leaves the flag set, because the prompt is closing.
      setSaving(false);
      // Without Cancel the prompt stays until a name is stored.
      if (canCancel) await dismiss(undefined, 'cancel');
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
            <IonButton strong disabled={blank || saving} onClick={() => void save()}>
              {localize((d) => d.actions.save)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList inset>
          <IonItem>
            <IonInput
              ref={input}
              aria-label={localize((d) => d.general.name)}
              placeholder={localize((d) => d.general.name)}
              autocomplete="name"
              autocapitalize="words"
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
