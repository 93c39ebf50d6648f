// The card editor as a modal: one plain-text entry per field of the deck, for a new card or
// for a stored one.

import { useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { localize } from '../core/localizer';
import { Util } from '../core/util';
import { useModal } from '../core/widgets/useModal';
import type { DeckRecord, KnolRecord } from '../library/appliers/common';
import type { FieldDefinitionLike } from '../library/cardFields';
import { Knol } from '../library/knol';

export interface CardEditorProps {
  deck: DeckRecord;
  /** The card to change; a new one is made without it. */
  knol?: KnolRecord;
  dismiss: () => unknown;
}

/**
 * Missing config or fields give an empty list, so the editor then shows no entries. Fields without
 * a usable name are dropped because the name serves as label, React key and key into the values.
 */
function deckFieldNames(deck: DeckRecord): string[] {
  const fields = (deck.config?.fields ?? []) as FieldDefinitionLike[];
  return fields.map((field) => field.name).filter((name) => typeof name === 'string' && name);
}

/** The entries that hold something; a card of nothing but blanks is not made. */
export function filledValues(values: Record<string, string>): Record<string, string> {
  // Trimming only decides whether an entry stays; the kept text is not trimmed. { Front: ' Hund ',
  // Back: '  ' } gives { Front: ' Hund ' }.
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value.trim() !== ''));
}

/**
 * Gives the editor's starting entries; without a card it is an empty object. Values that are not
 * strings are left out, since the inputs and filledValues work on text alone.
 */
function textValues(knol: KnolRecord | undefined): Record<string, string> {
  const values = (knol?.values ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(values).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

export function CardEditor({ deck, knol, dismiss }: CardEditorProps) {
  // The initializer runs on the first render only, so a different card passed to a mounted editor
  // does not replace what has been typed.
  const [values, setValues] = useState<Record<string, string>>(() => textValues(knol));
  const [saving, setSaving] = useState(false);
  const filled = filledValues(values);
  const empty = Object.keys(filled).length === 0;

  const save = async () => {
    if (empty || saving) return;
    setSaving(true);
    try {
      // An update gets every entry, blanks included, so that a field the user has cleared reaches
      // it as an empty string. A new card gets the filled entries only, under an id made here.
      if (knol) await Knol.Update(knol.id, deck.id, values);
      else await Knol.Create(deck.id, { id: Util.uuid16(), values: filled });
      // Dismissing waits for the write. If the write throws, this step is skipped, so the modal
      // stays open with its entries, and the finally block enables Save again.
      await dismiss();
    } finally {
      setSaving(false);
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void dismiss()}>
              {localize((d) => d.actions.cancel)}
            </IonButton>
          </IonButtons>
          <IonTitle>{localize((d) => (knol ? d.card.singular : d.card.new))}</IonTitle>
          <IonButtons slot="end">
            <IonButton strong disabled={empty || saving} onClick={() => void save()}>
              {localize((d) => d.actions.save)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {deckFieldNames(deck).map((name) => (
            <IonItem key={name}>
              <IonInput
                label={name}
                labelPlacement="stacked"
                value={values[name] ?? ''}
                onIonInput={(event) =>
                  setValues((last) => ({ ...last, [name]: String(event.detail.value ?? '') }))
                }
              />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

export interface CardEditorModalOptions {
  /**
   * May be undefined because a hook has to be called on every render, even while the caller has no
   * deck yet. In that case open resolves without presenting the modal.
   */
  deck: DeckRecord | undefined;
  knol?: KnolRecord;
  onDismiss?: () => void;
}

/** [open, dismiss] of the editor of the card, or of a new card of the deck; nothing without a deck. */
export function useCardEditorModal({
  deck,
  knol,
  onDismiss,
}: CardEditorModalOptions): [() => Promise<void>, () => void] {
  const [present, dismiss] = useModal(CardEditor, { deck, knol, onDismiss });
  const open = async () => {
    if (deck) await present();
  };
  return [open, dismiss];
}
