// The creation actions offered from more than one screen: new deck, import, new card and
// new folder. The router builds them once and hands them to its screens.

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import { IonButton, IonInput, useIonAlert } from '@ionic/react';
import { useErrorHandler } from '../ui/errorHandler';
import { localize } from '../core/localizer';
import { useAppModal, type AppModalInjected } from '../core/prompts';
import { useModal } from '../core/widgets/useModal';
import type { DeckRecord } from '../library/appliers/common';
import { database, DB_TRUE, STORES } from '../library/database';
import { STATUS_PRIVATE } from '../library/deck';
import { folderNameToSave } from '../library/folderPaths';
import { createFolder } from '../library/folders';
import { useCardEditorModal } from '../editing/cards/cardEditorModal';
import { encodeFolderPath } from '../ui/navigation';
import type { ScreenHistory } from '../ui/screenHistory';
import { ScreenLayout } from '../ui/ScreenLayout';
import './creationFlows.css';

export const NEW_FOLDER_MODAL_CLASS = 'new-folder-modal';

export interface PageModalProps extends AppModalInjected {
  history: ScreenHistory | undefined;
}

/** Presents the component as a modal page over the route outlet, with the router's history. */
export function usePageModal(
  component: ComponentType<PageModalProps>,
  history: ScreenHistory | undefined,
  outlet: RefObject<HTMLElement | null>,
): () => void {
  const [present] = useAppModal(component, { history });
  return useCallback(() => {
    const presentingElement =
      outlet.current ?? document.querySelector<HTMLElement>('ion-router-outlet') ?? undefined;
    present({ presentingElement, canDismiss: true });
  }, [present, outlet]);
}

function time(value: unknown): number {
  const ms = value === undefined || value === null ? NaN : new Date(value as string).getTime();
  return Number.isNaN(ms) ? 0 : ms;
}

/** The decks whose cards the user may add to: downloaded and private, oldest change first. */
export function editableDecks(rows: readonly DeckRecord[]): DeckRecord[] {
  return rows
    .filter((deck) => deck.local === DB_TRUE && deck.status === STATUS_PRIVATE)
    .sort((a, b) => time(a.modified_at) - time(b.modified_at));
}

export interface EditableDeckPickerOptions {
  onSelect: (deck: DeckRecord | undefined) => void;
  header: string;
  message: string;
}

export function useEditableDeckPicker({
  onSelect,
  header,
  message,
}: EditableDeckPickerOptions): () => Promise<void> {
  const [presentAlert] = useIonAlert();
  const [report] = useErrorHandler({ code: 'LOADING_DECKS' });
  return useCallback(async () => {
    let decks: DeckRecord[];
    try {
      decks = editableDecks(await database.db.getAll<DeckRecord>(STORES.decks));
    } catch (error) {
      report(error);
      return;
    }
    await presentAlert({
      header,
      message: decks.length > 0 ? message : localize((d) => d.deck.noneEditableLocal),
      // The alert draws a text label as text, so a deck's name shows as it is.
      inputs: decks.map((deck) => ({
        type: 'radio' as const,
        label: deck.name ?? '',
        value: deck.id,
      })),
      buttons: [
        { text: localize((d) => d.actions.cancel), role: 'cancel' },
        {
          text: localize((d) => d.actions.ok),
          handler: (chosen: unknown) => onSelect(decks.find((deck) => deck.id === chosen)),
        },
      ],
    });
  }, [presentAlert, report, onSelect, header, message]);
}

interface NewCardChoice {
  deck?: DeckRecord;
  counter: number;
}

export function useNewCardFlow(): () => Promise<void> {
  const [choice, setChoice] = useState<NewCardChoice>({ counter: 0 });
  const [openEditor] = useCardEditorModal({ deck: choice.deck });
  const onSelect = useCallback((deck: DeckRecord | undefined) => {
    setChoice((last) => ({ deck, counter: last.counter + 1 }));
  }, []);
  const pick = useEditableDeckPicker({
    onSelect,
    header: localize((d) => d.card.new),
    message: localize((d) => d.create.instructions),
  });
  useEffect(() => {
    // The counter changes with every choice, so the same deck chosen again opens anew.
    if (choice.deck) void openEditor();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [choice]);
  return pick;
}

export interface NameModalProps {
  slug: string;
  title: string;
  /** The field's label; without one its placeholder is the title. */
  label?: string;
  autocapitalize?: string;
  /** The name to save for the text typed, or nothing while it names nothing. */
  nameOf: (text: string) => string | undefined;
  onSave: (name: string) => Promise<void> | void;
  dismiss: () => unknown;
}

/** A modal page that asks for one name: OK or Enter saves it, then the modal closes. */
export function NameModal({
  slug,
  title,
  label,
  autocapitalize = 'off',
  nameOf,
  onSave,
  dismiss,
}: NameModalProps) {
  const [text, setText] = useState('');
  // The field's latest text: a key pressed right after typing comes before the redraw
  // that brings the last letters into the state, which would save the name cut short.
  const typed = useRef('');
  const input = useRef<HTMLIonInputElement>(null);
  const saving = useRef(false);
  const name = nameOf(text);

  // Focus once the dialog has presented: the framework's focus trap moves a focus taken
  // during the presentation to the first button (Cancel), where a quick Enter would close it.
  useEffect(() => {
    const focus = () => void input.current?.setFocus();
    const modal = input.current?.closest('ion-modal');
    if (!modal) {
      focus();
      return;
    }
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => modal.removeEventListener('ionModalDidPresent', focus);
  }, []);

  const save = async () => {
    const latest = nameOf(typed.current);
    if (latest === undefined || saving.current) return;
    saving.current = true;
    try {
      await onSave(latest);
      await dismiss();
    } finally {
      saving.current = false;
    }
  };

  return (
    <ScreenLayout
      slug={slug}
      title={title}
      noBigTitle
      leftButton={
        <IonButton onClick={() => void dismiss()}>{localize((d) => d.actions.cancel)}</IonButton>
      }
      rightButton={
        <IonButton strong disabled={name === undefined} onClick={() => void save()}>
          {localize((d) => d.actions.ok)}
        </IonButton>
      }
      content={
        <div className="ion-padding">
          <IonInput
            ref={input}
            className="creation-modal-field"
            {...(label ? { label, labelPlacement: 'stacked' as const } : { 'aria-label': title })}
            placeholder={label ? undefined : title}
            value={text}
            autocomplete="off"
            autocorrect={false}
            autocapitalize={autocapitalize}
            onIonInput={(event) => {
              typed.current = String(event.detail.value ?? '');
              setText(typed.current);
            }}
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

export interface NewFolderModalProps {
  dismiss: () => unknown;
  onSave: (name: string) => Promise<void> | void;
}

export function NewFolderModal({ dismiss, onSave }: NewFolderModalProps) {
  return (
    <NameModal
      slug="new-folder"
      title={localize((d) => d.folder.singular)}
      autocapitalize="words"
      nameOf={folderNameToSave}
      onSave={onSave}
      dismiss={dismiss}
    />
  );
}

export function useNewFolderFlow(history: ScreenHistory | undefined): () => void {
  const historyRef = useRef(history);
  useEffect(() => {
    historyRef.current = history;
  });
  const onSave = useCallback(async (name: string) => {
    await createFolder(name);
    historyRef.current?.push(`/folders/${encodeFolderPath(name)}`);
  }, []);
  const [present] = useModal(NewFolderModal, { onSave });
  return useCallback(() => void present({ cssClass: NEW_FOLDER_MODAL_CLASS }), [present]);
}
