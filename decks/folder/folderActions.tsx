// What the user can do to a folder from its screen: fill it, empty it, add a subfolder, share
// it with study groups, rename, move and archive it. Study-plan folders can only be removed
// and study-group folders offer nothing: both are read-only.

import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  addCircleOutline,
  archiveOutline,
  createOutline,
  enterOutline,
  folderOutline,
  moveOutline,
  removeCircleOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useMemo, useRef } from 'react';
import { Api } from '../../core/api';
import { localize, localizer } from '../../core/localizer';
import { showPrompt, useAlert } from '../../core/prompts';
import { MultiSelectModal, useModal } from '../../core/widgets';
import { setNewDeckFolder } from '../../editing/decks/newDeck';
import { fetchStudyGroups, showCommunicationAlert } from '../../groups/useStudyGroups';
import type { DeckRecord } from '../../library/appliers/common';
import { deleteTag, displayName, moveToFolder } from '../../library/deck';
import { useErrorHandler } from '../../ui/errorHandler';
import {
  childFolderPath,
  folderBaseName,
  formatFolderPath,
  isGroupFolder,
  isPathAtOrBelow,
  joinFolderPath,
  NO_SEPARATOR_REGEX,
  parentFolder,
  siblingFolderPath,
  FOLDER_SEPARATOR,
  folderNameToSave,
} from '../../library/folderPaths';
import {
  archiveFolder,
  createFolder,
  removeStudyPlanFolder,
  renameFolder,
} from '../../library/folders';
import { isStudyPlanFolder } from '../../library/studyPlan';
import { escapeHTML } from '../../texts/escapeHTML';
import type { StudyGroupSummary } from '../../groups/studyGroups';
import { ActionMenu } from '../../editing/browse/ActionMenu';
import type { CommandBarAction } from '../../ui/commandBar/commandBarActions';
import { useDecksInFolder } from '../../ui/deckList/deckEntries';
import { FolderPickerScreen } from '../../ui/pickers/FolderPicker';
import { encodeFolderPath } from '../../ui/navigation';
import type { ScreenHistory } from '../../ui/screenHistory';

export const folderRoute = (path: string) => '/folders/' + encodeFolderPath(path);

/** The renamed path, or nothing for an empty, unchanged or separator-holding name. */
export function renameTarget(
  folder: string,
  answer: string | null | undefined,
): string | undefined {
  const name = answer?.trim();
  if (!name || name === folderBaseName(folder) || name.includes(FOLDER_SEPARATOR)) return undefined;
  return siblingFolderPath(folder, name);
}

/** The folder's path under the chosen one (at the top for none); nothing at or below itself. */
export function moveTarget(folder: string, chosen: string | null | undefined): string | undefined {
  if (chosen && isPathAtOrBelow(chosen, folder)) return undefined;
  const target = childFolderPath(folderBaseName(folder), chosen || undefined);
  return target === folder ? undefined : target;
}

/** The path of a new subfolder as typed: trimmed, and nothing when a level is empty. */
export function subfolderPath(parent: string | undefined, text: string | null | undefined) {
  const name = folderNameToSave(text ?? '');
  if (!name) return undefined;
  return parent ? joinFolderPath([parent, name]) : name;
}

export interface FolderHandlers {
  createDeck: () => void;
  moveDeckHere: () => void;
  removeDeckFromFolder: () => void;
  newSubfolder: () => void;
  shareFolder: () => void;
  renameFolder: () => void;
  moveFolder: () => void;
  archiveFolder: () => void;
  removeStudyPlanFolder: () => void;
}

/** The folder's actions by its kind, in the menu's order. */
export function folderActionList(folder: string, run: FolderHandlers): CommandBarAction[] {
  if (isGroupFolder(folder)) return [];
  if (isStudyPlanFolder(folder)) {
    return [
      {
        id: 'remove-study-plan-folder',
        label: localize((d) => d.actions.remove),
        icon: trashOutline,
        color: 'danger',
        lines: 'none',
        onSelect: run.removeStudyPlanFolder,
      },
    ];
  }
  return [
    {
      id: 'new-deck',
      label: localize((d) => d.deck.new),
      icon: addCircleOutline,
      onSelect: run.createDeck,
    },
    {
      id: 'move-deck-here',
      label: localize((d) => d.folder.moveDeckHere),
      icon: enterOutline,
      onSelect: run.moveDeckHere,
    },
    {
      id: 'remove-deck-from-folder',
      label: localize((d) => d.folder.removeDeckFrom),
      icon: removeCircleOutline,
      onSelect: run.removeDeckFromFolder,
    },
    {
      id: 'new-subfolder',
      label: localize((d) => d.folder.newSubfolder),
      icon: folderOutline,
      onSelect: run.newSubfolder,
    },
    {
      id: 'share-folder',
      label: localize((d) => d.folder.share),
      icon: shareOutline,
      onSelect: run.shareFolder,
    },
    {
      id: 'rename-folder',
      label: localize((d) => d.folder.rename),
      icon: createOutline,
      onSelect: run.renameFolder,
    },
    {
      id: 'move-folder',
      label: localize((d) => d.actions.move),
      icon: moveOutline,
      onSelect: run.moveFolder,
    },
    {
      id: 'archive-folder',
      label: localize((d) => d.archive.verb),
      icon: archiveOutline,
      color: 'danger',
      lines: 'none',
      onSelect: run.archiveFolder,
    },
  ];
}

/** Every unarchived deck of the library to pick from, by name; the choice goes to onSelect. */
export function useMoveDeckHerePicker({ onSelect }: { onSelect: (decks: DeckRecord[]) => void }) {
  const decks = useDecksInFolder();
  const options = useMemo(
    () =>
      [...decks]
        .sort((a, b) => {
          const x = a.name ?? '';
          const y = b.name ?? '';
          return x < y ? -1 : x > y ? 1 : 0;
        })
        .map((deck) => ({ name: displayName(deck, false), val: deck.id })),
    [decks],
  );
  const byID = useRef(new Map<string, DeckRecord>());
  byID.current = new Map(decks.map((deck) => [deck.id, deck]));
  const [present] = useModal(MultiSelectModal<string>, {
    title: localize((d) => d.folder.moveDeckHere),
    selectLabel: localize((d) => d.actions.move),
    options,
    onSelect: (ids: string[]) => {
      const chosen = ids.flatMap((id) => byID.current.get(id) ?? []);
      if (chosen.length > 0) onSelect(chosen);
    },
  });
  return useCallback(() => void present(), [present]);
}

/** An alert asking for the name of a folder below the parent; OK creates it and opens it. */
export function useNewSubfolderPrompt(
  parent: string | undefined,
  history: ScreenHistory | undefined,
): () => void {
  const [present] = useAlert();
  return useCallback(() => {
    void present({
      header: localize((d) => d.folder.singular),
      inputs: [{ name: 'folder', type: 'text' }],
      buttons: [
        { text: localize((d) => d.actions.cancel), role: 'cancel' },
        { text: localize((d) => d.actions.ok), role: 'confirm' },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: unknown } }>) => {
        if (event.detail.role !== 'confirm') return;
        const values = event.detail.data?.values as { folder?: string } | undefined;
        const path = subfolderPath(parent, values?.folder);
        if (!path) return;
        createFolder(path)
          .then(() => history?.push(folderRoute(path)))
          .catch(() => {
            // the folder stays as it was; nothing to tell beyond that
          });
      },
    });
  }, [present, parent, history]);
}

/** Sends the folder to each ticked group at once; each failed group gets its own alert. */
export function shareFolderWithGroups(folder: string, groupIDs: readonly string[]): void {
  for (const id of groupIDs) {
    Api.fetch('POST', `/users/groups/${encodeURIComponent(id)}/folders`, {
      folder_path: folder,
    }).catch(showCommunicationAlert);
  }
}

/**
 * The share dialog: the groups the user created, as checkboxes. They are asked for when the
 * dialog opens, so that a folder opened offline shows no alert until the user wants to share.
 */
export function useShareFolderModal(folder: string): () => void {
  const [present] = useAlert();
  return useCallback(() => {
    const show = (groups: StudyGroupSummary[]) =>
      void present({
        header: localize((d) => d.folder.share),
        // The alert draws its message as markup; a folder's name is the user's own text.
        message: escapeHTML(formatFolderPath(folder)),
        translucent: true,
        inputs: groups
          .filter((group) => group.role === 'creator')
          .map((group) => ({ type: 'checkbox' as const, label: group.name, value: group.id })),
        buttons: [
          { text: localize((d) => d.actions.cancel), role: 'cancel', cssClass: 'secondary' },
          {
            text: localize((d) => d.actions.share),
            handler: (ticked: unknown) => {
              shareFolderWithGroups(folder, Array.isArray(ticked) ? ticked.map(String) : []);
            },
          },
        ],
      });
    fetchStudyGroups().then(show, showCommunicationAlert);
  }, [present, folder]);
}

export interface FolderActionsInput {
  folder: string;
  /** The folder's own decks, named without the folder's prefix. */
  decks: readonly { id: string; name: string }[];
  onCreateDeck: () => void;
  history: ScreenHistory | undefined;
}

export interface FolderActions {
  actions: CommandBarAction[];
  createDeck: () => void;
  moveDeckHere: () => void;
}

export function useFolderActions({
  folder,
  decks,
  onCreateDeck,
  history,
}: FolderActionsInput): FolderActions {
  const [reportMoving] = useErrorHandler({ code: 'MOVING_DECK' });
  const [reportArchiving] = useErrorHandler({ code: 'ARCHIVING_FOLDER' });
  const historyRef = useRef(history);
  historyRef.current = history;

  const addToFolder = useCallback(
    (chosen: DeckRecord[]) => {
      Promise.all(chosen.map((deck) => moveToFolder(deck, folder))).catch((error) =>
        reportMoving(error),
      );
    },
    [folder, reportMoving],
  );
  const removeFromFolder = useCallback(
    (ids: string[]) => {
      Promise.all(ids.map((id) => deleteTag(id, folder))).catch((error) => reportMoving(error));
    },
    [folder, reportMoving],
  );
  const moveDeckHere = useMoveDeckHerePicker({ onSelect: addToFolder });
  const [presentRemove] = useModal(MultiSelectModal<string>, {
    title: localize((d) => d.folder.removeDeckFrom),
    selectLabel: localize((d) => d.actions.remove),
    options: decks.map((deck) => ({ name: deck.name, val: deck.id })),
    onSelect: (ids: string[]) => {
      if (ids.length > 0) removeFromFolder(ids);
    },
  });
  const newSubfolder = useNewSubfolderPrompt(folder, history);
  const share = useShareFolderModal(folder);
  const parent = parentFolder(folder);
  const [presentMove] = useModal(FolderPickerScreen, {
    initialFolder: parent || undefined,
    excludeFolder: folder,
    onSave: (chosen: string | undefined) => {
      const target = moveTarget(folder, chosen);
      if (!target) return;
      renameFolder(folder, target)
        .then(() => historyRef.current?.replace(folderRoute(target)))
        .catch(() => {
          // the folder keeps its place
        });
    },
  });

  const createDeck = useCallback(() => {
    setNewDeckFolder(folder);
    onCreateDeck();
  }, [folder, onCreateDeck]);

  const actions = useMemo(() => {
    const handlers: FolderHandlers = {
      createDeck,
      moveDeckHere,
      removeDeckFromFolder: () => void presentRemove(),
      newSubfolder,
      shareFolder: share,
      renameFolder: () =>
        showPrompt({
          promptType: 'input',
          title: localize((d) => d.folder.renamePrompt),
          autocapitalize: 'off',
          default: folderBaseName(folder),
          validationRegex: NO_SEPARATOR_REGEX,
          callback: (answer) => {
            const target = renameTarget(folder, answer);
            if (!target) return;
            renameFolder(folder, target)
              .then(() => historyRef.current?.replace(folderRoute(target)))
              .catch(() => {
                // the folder keeps its name
              });
          },
        }),
      moveFolder: () => void presentMove(),
      archiveFolder: () =>
        showPrompt({
          promptType: 'dangerousConfirm',
          title: localize((d) => d.actions.confirm),
          prompt: localize((d) => d.folder.confirmArchive),
          dangerousConfirmOkButtonText: localize((d) => d.archive.verb),
          callback: () => {
            archiveFolder(folder)
              .then(() => historyRef.current?.replace(parent ? folderRoute(parent) : '/home'))
              .catch((error) => reportArchiving(error));
          },
        }),
      removeStudyPlanFolder: () =>
        showPrompt({
          promptType: 'dangerousConfirm',
          title: localize((d) => d.actions.confirm),
          prompt: localize((d) => d.folder.confirmRemoveStudyPlanFolder),
          dangerousConfirmOkButtonText: localize((d) => d.actions.remove).toLocaleUpperCase(
            localizer.getCurrentLocale(),
          ),
          callback: () => {
            removeStudyPlanFolder(folder)
              .then(() => historyRef.current?.replace('/home'))
              .catch((error) => reportArchiving(error));
          },
        }),
    };
    return folderActionList(folder, handlers);
  }, [
    folder,
    parent,
    createDeck,
    moveDeckHere,
    presentRemove,
    newSubfolder,
    share,
    presentMove,
    reportArchiving,
  ]);
  return { actions, createDeck, moveDeckHere };
}

/** The header menu of the folder's actions; nothing at all for a folder without any. */
export function FolderActionMenu({ actions }: { actions: readonly CommandBarAction[] }) {
  if (actions.length === 0) return null;
  return (
    <span className="folder-action-menu">
      <ActionMenu actions={actions} label={localize((d) => d.general.more)} />
    </span>
  );
}

export function EmptyFolderView({
  addToFolder,
  createDeck,
}: {
  addToFolder: () => void;
  createDeck: () => void;
}) {
  return (
    <div className="empty-folder-view">
      <p className="ion-padding-horizontal empty-folder-text">{localize((d) => d.folder.none)}</p>
      <IonList inset>
        <IonItem button detail={false} onClick={createDeck} className="empty-folder-new-deck">
          <IonIcon slot="start" icon={addCircleOutline} color="primary" aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.deck.new)}</span>
            <p>{localize((d) => d.folder.newDeckDescription)}</p>
          </IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={addToFolder} className="empty-folder-move-here">
          <IonIcon slot="start" icon={enterOutline} color="primary" aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.folder.moveDeckHere)}</span>
            <p>{localize((d) => d.folder.moveDeckHereDescription)}</p>
          </IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}
