// The new-deck modal: a name, a folder, a deck type picked, adjusted or generated, and Save,
// which inserts the deck and opens it. Nothing is stored before Save.

import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNav,
  IonNavLink,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { localize } from '../../core/localizer';
import { Util } from '../../core/util';
import { useModal } from '../../core/widgets';
import { insertNewUserDeck } from '../../library/deck';
import { formatFolderPath } from '../../library/folderPaths';
import { isStudyPlanFolder } from '../../library/studyPlan';
import { logEvent } from '../../library/usageEvents';
import { SubPage } from '../../fields/editors/settingsWidgets';
import { useFolderPaths } from '../../ui/deckList/deckEntries';
import { useErrorHandler } from '../../ui/errorHandler';
import { FolderList } from '../../ui/pickers/FolderPicker';
import type { ScreenHistory } from '../../ui/screenHistory';
import { DeckConfigScreen, type DeckConfigResult } from '../fields/DeckConfigScreen';
import { LanguageOptions, type OptionsConfig } from '../fields/LanguageOptions';
import type { AIDeckConfig } from './aiDeckType';
import { AIDeckTypeModal } from './AIDeckTypeModal';
import { DeckTypePickerPage, DeckTypeTile } from './DeckTypePicker';
import { defaultDeckType, type DeckType } from './deckTypes';
import {
  currentDeckConfig,
  defaultFieldList,
  newDeckConfig,
  newDeckSaveDisabled,
  takeNewDeckFolder,
  typeAfterConfig,
  typeFromGenerated,
} from './newDeck';
import './NewDeckModal.css';

/**
 * The input's limit in characters, passed to it as `maxlength`.
 */
const NAME_MAX_LENGTH = 255;
/**
 * Deck type bases for which the language options appear under the config button. A type without a
 * base doesn't get them.
 */
const LANGUAGE_BASES = new Set(['japanese', 'chinese', 'language', 'code']);
/**
 * One event name for the whole modal; the `step` sent with it tells showing, generating, canceling
 * and saving apart.
 */
const EVENT = 'new_deck_modal_event';

/**
 * The caller owns the selection. The list reports additions and removals by path and shows the
 * result when `selectedFolders` comes back changed.
 */
export interface FolderPickerListProps {
  selectedFolders: string[];
  onAddFolder: (path: string) => void;
  onDeleteFolder: (path: string) => void;
}

/** The folders of the library but the study plan's, then the choice itself if it is new. */
export function FolderPickerList({
  selectedFolders,
  onAddFolder,
  onDeleteFolder,
}: FolderPickerListProps) {
  const known = useFolderPaths(undefined);
  // Keeps the selection visible even when the library doesn't offer it. With known folders A and B
  // and the selection B and C, the list is A, B, C: B is not repeated and C comes last. A selected
  // study plan folder is filtered out of the first part and comes back through the second.
  const folders = useMemo(() => {
    const offered = known.filter((path) => !isStudyPlanFolder(path));
    return [...offered, ...selectedFolders.filter((path) => !offered.includes(path))];
  }, [known, selectedFolders]);
  // A click toggles: a selected folder is removed, another one is added.
  const click = useCallback(
    (path: string) => (selectedFolders.includes(path) ? onDeleteFolder(path) : onAddFolder(path)),
    [selectedFolders, onAddFolder, onDeleteFolder],
  );
  // The list's "None" row asks for no folder; a typed one is chosen.
  const add = useCallback(
    (path?: string) => {
      // Undefined and empty text both count as no folder, and then each selected path is removed
      // in turn.
      if (path) onAddFolder(path);
      else selectedFolders.forEach(onDeleteFolder);
    },
    [selectedFolders, onAddFolder, onDeleteFolder],
  );
  return (
    <FolderList
      folders={folders}
      selectedFolders={selectedFolders}
      onClick={click}
      onAddFolder={add}
    />
  );
}

/**
 * Undefined stands for no folder, in both directions.
 */
export interface FolderPickerProps {
  folder: string | undefined;
  onSelect: (folder: string | undefined) => void;
}

/** A page of the modal's stack; it stays after a choice, the back button leaves it. */
export function FolderPicker({ folder, onSelect }: FolderPickerProps) {
  // The page's own copy, seeded from the prop on mount and not updated by later props. It lets the
  // mark move on a choice even if the page on the stack isn't rendered again with a new `folder`.
  const [selected, setSelected] = useState(folder);
  // Replaces the earlier choice instead of joining it, so this picker holds at most one folder
  // though the list below accepts several.
  const add = useCallback(
    (path: string) => {
      setSelected(path);
      onSelect(path);
    },
    [onSelect],
  );
  // Ignores the path it is called with: with one folder at most, removing any means having none.
  const remove = useCallback(() => {
    setSelected(undefined);
    onSelect(undefined);
  }, [onSelect]);
  // Memoized so that the array keeps its identity between renders. The list's own memo and
  // callbacks depend on it and would be rebuilt each time by a fresh array.
  const selectedFolders = useMemo(() => (selected ? [selected] : []), [selected]);
  return (
    <SubPage title={localize((d) => d.folder.singular)}>
      <FolderPickerList
        selectedFolders={selectedFolders}
        onAddFolder={add}
        onDeleteFolder={remove}
      />
    </SubPage>
  );
}

/**
 * What the button needs to store the deck and leave the modal. The caller keeps the form's state.
 */
export interface SaveNewDeckButtonProps {
  disabled: boolean;
  /**
   * Called with true when a save starts and not called with false afterwards. The caller has to
   * feed the flag back into `disabled` to keep a second press from inserting another deck.
   */
  setSaving: (saving: boolean) => void;
  deckName: string;
  deckDescription?: string;
  folder: string | undefined;
  /**
   * Without a history the deck is still stored and the modal closed, but no screen is opened.
   */
  history: ScreenHistory | undefined;
  dismiss: (data?: unknown, role?: string) => unknown;
  config: Record<string, unknown>;
  /** The button, for a form that saves on Enter. */
  buttonRef?: RefObject<HTMLIonButtonElement | null>;
}

/**
 * Saves in a fixed order: mark as saving, start the insert, log, wait for the insert, close the
 * modal, open the deck. A failed insert stops the sequence before the closing, so the form stays
 * on screen with the error reported.
 */
export function SaveNewDeckButton({
  disabled,
  setSaving,
  deckName,
  deckDescription = '',
  folder,
  history,
  dismiss,
  config,
  buttonRef,
}: SaveNewDeckButtonProps) {
  const [report] = useErrorHandler({ code: 'CREATING_DECK' });
  const save = async () => {
    setSaving(true);
    // Made here rather than taken from the insert, so the same id can name the new deck's path
    // after the modal has closed.
    const id = Util.uuid16();
    // The promise is kept, not awaited yet, so the event below is logged as soon as the insert has
    // begun. The 'saved' step therefore counts started saves, including those whose insert later
    // rejects.
    const inserted = insertNewUserDeck(id, deckName, deckDescription, config, folder);
    logEvent(EVENT, { step: 'saved' });
    try {
      await inserted;
    } catch (error) {
      // Save stays disabled: the user closes the modal.
      report(error);
      return;
    }
    // Awaited so that the modal's dismissal finishes before the new screen is pushed. The 'save'
    // role lets whoever opened the modal tell this from a plain close.
    await dismiss(undefined, 'save');
    history?.push(`/decks/local/${id}`);
  };
  return (
    <IonButton ref={buttonRef} strong disabled={disabled} onClick={() => void save()}>
      <span>{localize((d) => d.actions.save)}</span>
    </IonButton>
  );
}

export interface NewDeckModalProps {
  dismiss: (data?: unknown, role?: string) => unknown;
  /**
   * Handed on to the save button, which opens the new deck with it.
   */
  history: ScreenHistory | undefined;
  /** Inside another modal's stack: a back button in place of Close. */
  nav?: boolean;
}

/** Focus on the name once the modal has presented (a focus taken during it goes elsewhere). */
function useInitialFocus(input: RefObject<HTMLIonInputElement | null>, untouched: () => boolean) {
  // Chooses between focusing now and waiting for the modal. The input has to be mounted by then,
  // as its closest `ion-modal` decides which it is.
  useEffect(() => {
    const focus = () => {
      void input.current?.setFocus();
      // The default name comes selected, so typing replaces it; what the user typed already
      // is left as it is.
      void input.current?.getInputElement().then((element) => {
        // Checked after the native input has been delivered, not when the focus was asked for, so
        // text typed in between is not selected and overwritten.
        if (untouched()) element.select();
      });
    };
    // Outside a modal, or in one that already has the `show-modal` class, there may be no
    // presentation event left to wait for, so the focus is taken at once.
    const modal = input.current?.closest('ion-modal');
    if (!modal || modal.classList.contains('show-modal')) {
      focus();
      return;
    }
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    // Drops the listener if the page unmounts before the modal has presented.
    return () => modal.removeEventListener('ionModalDidPresent', focus);
  }, [input, untouched]);
}

/**
 * Holds the draft of the deck: name, folder and type. The folder, type, config and generator
 * screens hand their results back to its setters, and nothing is inserted until the save button
 * receives the draft as props.
 */
export function NewDeckModal({ dismiss, history, nav = false }: NewDeckModalProps) {
  const defaultName = localize((d) => d.deck.defaultName);
  const [saving, setSaving] = useState(false);
  const [name, setName] = useState(defaultName);
  // The latest text typed: an Enter right after a key comes before the redraw that has it.
  const typed = useRef(defaultName);
  const pending = useRef<{ folder: string | undefined }>(undefined);
  // `takeNewDeckFolder` runs once per mount, since the ref is filled on the first render. The
  // object around the folder matters: a bare undefined folder would look like an unfilled ref and
  // be taken again on the next render.
  pending.current ??= { folder: takeNewDeckFolder() };
  const [folder, setFolder] = useState(pending.current.folder);
  // Undefined until the user picks, adjusts or generates a type. The default type is then shown,
  // while the helpers that build the config are given undefined and decide for themselves.
  const [chosen, setChosen] = useState<DeckType>();
  const input = useRef<HTMLIonInputElement>(null);
  const saveButton = useRef<HTMLIonButtonElement>(null);
  // Reads the ref, so it knows the latest text without a render. Typing the default name again
  // counts as untouched. The stable callback also keeps the focus effect from running again on
  // every render.
  const untouched = useCallback(() => typed.current === defaultName, [defaultName]);
  useInitialFocus(input, untouched);

  // The empty dependency list ties this to mounting, not to each redraw.
  useEffect(() => {
    logEvent(EVENT, { step: 'showed' });
  }, []);

  // For display only. Saving and configuring use `chosen`, so showing the default doesn't turn it
  // into a choice.
  const shown = chosen ?? defaultDeckType();
  const disabled = newDeckSaveDisabled({ saving, name, chosen });
  const config = newDeckConfig(chosen);

  // Opens with the chosen type's parts, or with the default fields and no base when nothing is
  // chosen.
  const [openConfig] = useModal(DeckConfigScreen, {
    fields: chosen?.fields ?? defaultFieldList(),
    base: chosen?.base,
    templates: chosen?.templates,
    css: chosen?.css,
    // The updater form hands `typeAfterConfig` the type as it is when the result arrives, not the
    // one from the render that opened the screen.
    onSave: (result: DeckConfigResult) => setChosen((current) => typeAfterConfig(current, result)),
  });
  const [openGenerator] = useModal(AIDeckTypeModal, {
    currentConfig: currentDeckConfig(chosen),
    // A generated type replaces the current one entirely, including changes made by hand.
    onGenerate: (result: AIDeckConfig) => {
      setChosen(typeFromGenerated(result));
      logEvent(EVENT, { step: 'generated_config' });
    },
  });

  // Dismisses without data or role, in contrast to the save button's 'save'.
  const close = () => {
    logEvent(EVENT, { step: 'canceled' });
    void dismiss();
  };
  // Shared by the outlined button and the preview tile, which lead to the same page. 'rich-text'
  // is marked when nothing is chosen or the chosen type has no base. A pick replaces `chosen` and
  // any adjustments made to it.
  const typePage = () => (
    <DeckTypePickerPage
      defaultItem={defaultDeckType()}
      selectedID={chosen?.base ?? 'rich-text'}
      onSelect={setChosen}
    />
  );
  const typeLabel = `${localize((d) => d.field.type)}: ${shown.name}`;

  return (
    <IonPage className="new-deck-modal">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {nav ? (
              <IonBackButton defaultHref="#" />
            ) : (
              <IonButton onClick={close}>
                <span>{localize((d) => d.actions.close)}</span>
              </IonButton>
            )}
          </IonButtons>
          <IonTitle>
            <span>{localize((d) => d.deck.new)}</span>
          </IonTitle>
          <IonButtons slot="end">
            <SaveNewDeckButton
              disabled={disabled}
              setSaving={setSaving}
              deckName={name}
              folder={folder}
              history={history}
              dismiss={dismiss}
              config={config}
              buttonRef={saveButton}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList inset>
          <IonItem>
            <IonInput
              ref={input}
              className="new-deck-modal__name"
              label={localize((d) => d.general.name)}
              labelPlacement="stacked"
              placeholder={localize((d) => d.general.required)}
              clearInput
              maxlength={NAME_MAX_LENGTH}
              value={name}
              onIonInput={(event) => {
                const value = event.detail.value;
                // Only a missing value falls back to the default name. Empty text is kept, so the
                // field can be cleared without the default jumping back in.
                const next = value === undefined || value === null ? defaultName : value;
                typed.current = next;
                setName(next);
              }}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                // The state may not hold the last keys yet: Save reads it on the next render.
                setName(typed.current);
                // Goes through the button because `save` lives inside it and uses the props of its
                // latest render. If the button has gone by the next frame, nothing happens.
                requestAnimationFrame(() => saveButton.current?.click());
              }}
            />
          </IonItem>
          <IonNavLink
            routerDirection="forward"
            component={() => <FolderPicker folder={folder} onSelect={setFolder} />}
          >
            <IonItem button detail>
              <IonLabel>
                <span>{localize((d) => d.folder.singular)}</span>
              </IonLabel>
              <IonNote slot="end">
                <span>{folder ? formatFolderPath(folder) : localize((d) => d.general.none)}</span>
              </IonNote>
            </IonItem>
          </IonNavLink>
        </IonList>

        <section className="new-deck-modal__section" aria-label={typeLabel}>
          <IonListHeader>
            <IonLabel>
              <span>{localize((d) => d.field.type)}</span>
            </IonLabel>
          </IonListHeader>
          <IonNavLink routerDirection="forward" component={typePage}>
            <IonButton className="new-deck-modal__type" fill="outline" expand="block">
              <span>{shown.name}</span>
            </IonButton>
          </IonNavLink>
          <IonNavLink routerDirection="forward" component={typePage}>
            <div className="new-deck-modal__tile">
              <DeckTypeTile
                name={shown.name}
                description={shown.description}
                fields={shown.fields}
                templates={shown.templates}
                css={shown.css}
                values={shown.values}
                previewValuesHTML={shown.previewValuesHTML}
                selected
                backOnly
                centered
              />
            </div>
          </IonNavLink>
        </section>

        <section className="new-deck-modal__section" aria-label={localize((d) => d.general.config)}>
          <IonListHeader>
            <IonLabel>
              <span>{localize((d) => d.general.config)}</span>
            </IonLabel>
          </IonListHeader>
          <IonButton fill="outline" expand="block" onClick={() => void openConfig()}>
            <span>{localize((d) => d.general.config)}</span>
          </IonButton>
          {chosen?.base && LANGUAGE_BASES.has(chosen.base) && (
            <LanguageOptions
              config={chosen as unknown as OptionsConfig}
              onChange={(changed) => setChosen(changed as unknown as DeckType)}
            />
          )}
        </section>

        <div className="new-deck-modal__section">
          <IonButton fill="clear" expand="block" onClick={() => void openGenerator()}>
            <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
            <span>{localize((d) => d.deck.generateCustomDeckType)}</span>
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export interface NewDeckModalRootProps {
  history: ScreenHistory | undefined;
  dismiss: (data?: unknown, role?: string) => unknown;
}

/** The modal's own page stack, with the new-deck page at its root. */
export function NewDeckModalRoot({ history, dismiss }: NewDeckModalRootProps) {
  // The stack takes its root page once.
  const [root] = useState(() => () => <NewDeckModal history={history} dismiss={dismiss} />);
  // The outer arrow in `useState` is its initializer and the inner one the page component. With a
  // single arrow, React would call the component function itself and store its element. The page
  // keeps the `history` and `dismiss` of the first render, so later props don't reach it.
  return <IonNav root={root} />;
}
