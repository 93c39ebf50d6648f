// The new-deck modal: a name, and a private deck with the default fields made from it, in
// the folder its opener chose.

import { useEffect, useRef, useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { localize } from '../core/localizer';
import { Util } from '../core/util';
import { insertNewUserDeck } from '../library/deck';
import type { ScreenHistory } from '../screens/screenHistory';
import { ScreenLayout } from '../screens/ScreenLayout';
import { defaultDeckFields } from './fieldNames';

const FOCUS_DELAY_MS = 50;

/**
 * Held at module level because the opener sets it before the modal exists. There is one slot, so a
 * second call before a modal opens replaces the first folder.
 */
let nextDeckFolder: string | undefined;

/** The folder of the next new deck; the next modal takes it and it is forgotten. */
export function setNewDeckFolder(path: string | undefined): void {
  nextDeckFolder = path;
}

/**
 * Reads and clears in one step, so a modal opened later without a folder gets undefined and not
 * the previous opener's choice.
 */
export function takeNewDeckFolder(): string | undefined {
  const folder = nextDeckFolder;
  nextDeckFolder = undefined;
  return folder;
}

export interface NewDeckModalRootProps {
  history: ScreenHistory | undefined;
  dismiss: () => unknown;
}

export function NewDeckModalRoot({ history, dismiss }: NewDeckModalRootProps) {
  // Passed as an initializer, so typing in the field, which renders again, does not take the
  // folder a second time and lose it.
  const [folder] = useState(takeNewDeckFolder);
  const [text, setText] = useState('');
  // A ref changes at once, while state would wait for a render; a second Enter in between must
  // already see it.
  const saving = useRef(false);
  const input = useRef<HTMLIonInputElement>(null);
  // The trimmed text is both what is stored and what enables the OK button: three spaces give an
  // empty name, and nothing can be saved.
  const name = text.trim();

  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), FOCUS_DELAY_MS);
    // Closing the modal within the delay cancels the focus call.
    return () => clearTimeout(timer);
  }, []);

  // The deck is inserted before the modal closes, and its page is opened last. If the insert
  // fails, the modal stays open with its text, and the flag is reset so that the user can try
  // again.
  const save = async () => {
    if (!name || saving.current) return;
    saving.current = true;
    try {
      const id = Util.uuid16();
      await insertNewUserDeck(id, name, '', { fields: defaultDeckFields() }, folder);
      await dismiss();
      history?.push(`/decks/local/${id}`);
    } finally {
      saving.current = false;
    }
  };

  const label = localize((d) => d.general.name);
  return (
    <ScreenLayout
      slug="new-deck"
      title={localize((d) => d.deck.new)}
      noBigTitle
      leftButton={
        <IonButton onClick={() => void dismiss()}>{localize((d) => d.actions.cancel)}</IonButton>
      }
      rightButton={
        <IonButton strong disabled={!name} onClick={() => void save()}>
          {localize((d) => d.actions.ok)}
        </IonButton>
      }
      content={
        <div className="ion-padding">
          <IonInput
            ref={input}
            label={label}
            labelPlacement="stacked"
            value={text}
            autocomplete="off"
            onIonInput={(event) => setText(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              void save();
            }}
          />
        </div>
      }
    />
  );
}
