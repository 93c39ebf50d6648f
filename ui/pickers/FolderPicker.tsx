// The folder picker: the known folders as an indented tree with check marks, a choice of
// one folder or none, and new folders made on the spot. A new folder only joins the
// choice; it comes into being when something is filed under it.

import { useCallback, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonProgressBar } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { useAlert } from '../../core/prompts';
import { EmptyState } from '../../core/widgets/EmptyState';
import { FolderLevelIndent, NoFolderRow, SelectedCheckIcon } from '../../core/widgets/folderRows';
import { useModal } from '../../core/widgets/useModal';
import { folderTag } from '../../library/deckFolders';
import {
  childFolderPath,
  folderNameToSave,
  folderTree,
  isPathAtOrBelow,
  type FolderTreeNode,
} from '../../library/folderPaths';
import { libraryStore } from '../../library/libraryStore';
import { isStudyPlanFolder } from '../../library/studyPlan';
import { useFolderPaths } from '../deckList/deckEntries';
import { ScreenLayout } from '../ScreenLayout';

/**
 * Links the alert's input to the lookup that focuses it, so both must use this same value.
 */
export const FOLDER_NAME_INPUT_ID = 'folder-name-alert';
const FOCUS_DELAY_MS = 20;

/** The path the alert's text makes, or nothing for a blank text or an empty level. */
export function newFolderPath(text: string, underFolder?: string): string | undefined {
  // The text may hold several levels: "X::Y" under "A" gives "A::X::Y", and " X " without a parent
  // gives "X". Undefined means the text makes no folder, and callers must not add anything then.
  const name = folderNameToSave(text);
  if (name === undefined) return undefined;
  return childFolderPath(name, underFolder);
}

/**
 * underFolder decides both the label of the row and the parent of the new path. level affects only
 * the indent, so the caller has to keep the two in step.
 */
export interface NewFolderAlertProps {
  onAdd: (path: string) => void;
  underFolder?: string;
  level?: number;
}

/** The "New Folder" (or "New Subfolder") row and the alert that asks for the name. */
export function NewFolderAlert({ onAdd, underFolder, level = 0 }: NewFolderAlertProps) {
  const [presentAlert] = useAlert();
  const open = () => {
    void presentAlert({
      header: localize((d) => d.folder.singular),
      inputs: [{ id: FOLDER_NAME_INPUT_ID, name: 'folder', type: 'text' }],
      buttons: [
        { text: localize((d) => d.actions.cancel), role: 'cancel' },
        {
          text: localize((d) => d.actions.ok),
          role: 'confirm',
          // Only OK adds; a name that makes no folder keeps the alert open.
          handler: (values: { folder?: string } | undefined) => {
            // Missing values are read as an empty text, which makes no path. Returning false is
            // how an Ionic alert button prevents the alert from closing, so the user can correct
            // the name.
            const path = newFolderPath(String(values?.folder ?? ''), underFolder);
            if (path === undefined) return false;
            onAdd(path);
            return true;
          },
        },
      ],
      // The input can be focused only once the alert is in the document, hence the wait for
      // presentation plus a short delay. If the alert is gone by then, the lookup finds nothing
      // and the call is skipped.
      onDidPresent: () => {
        setTimeout(() => document.getElementById(FOLDER_NAME_INPUT_ID)?.focus(), FOCUS_DELAY_MS);
      },
    });
  };
  // The row itself can never be chosen; its unselected check icon takes the same place as in the
  // folder rows.
  return (
    <IonItem button detail className="new-folder-row" onClick={open}>
      <SelectedCheckIcon selected={false} />
      <IonLabel color="primary">
        <FolderLevelIndent level={level} />
        <span>
          {underFolder ? localize((d) => d.folder.newSubfolder) : localize((d) => d.folder.new)}
        </span>
      </IonLabel>
    </IonItem>
  );
}

/**
 * folder is the label of this one level, while fullFolder is the whole path that identifies the
 * row in selection and clicks. Leaving out onAddFolder removes the subfolder row throughout the
 * branch.
 */
export interface FolderPickerRowProps {
  folder: string;
  subfolders: FolderTreeNode[];
  fullFolder: string;
  level?: number;
  isSelected: (path: string) => boolean;
  onClick: (path: string) => void;
  onAddFolder?: (path?: string) => void;
}

/**
 * Draws one folder and then calls itself for each subfolder, one level deeper and with the same
 * callbacks, so a branch appears depth first.
 */
export function FolderPickerRow({
  folder,
  subfolders,
  fullFolder,
  level = 0,
  isSelected,
  onClick,
  onAddFolder,
}: FolderPickerRowProps) {
  // The "New Subfolder" row appears only under a selected folder, ahead of its existing
  // subfolders. With "A::B" chosen the order is A, B, New Subfolder, and then whatever lies below
  // B.
  const selected = isSelected(fullFolder);
  return (
    <>
      <IonItem
        button
        detail
        className="folder-picker-row"
        data-folder={fullFolder}
        onClick={() => onClick(fullFolder)}
      >
        <SelectedCheckIcon selected={selected} />
        <IonLabel>
          <FolderLevelIndent level={level} />
          <span>{folder}</span>
        </IonLabel>
      </IonItem>
      {selected && onAddFolder && (
        <NewFolderAlert onAdd={onAddFolder} underFolder={fullFolder} level={level + 1} />
      )}
      {subfolders.map((node) => (
        <FolderPickerRow
          key={node.fullFolder}
          {...node}
          level={level + 1}
          isSelected={isSelected}
          onClick={onClick}
          onAddFolder={onAddFolder}
        />
      ))}
    </>
  );
}

/** The remembered paths with the new ones added in first-seen order. */
export function mergePaths(remembered: readonly string[], folders: readonly string[]): string[] {
  // Works on copies, so the remembered array passed in is not changed. Remembered ["A", "C"] with
  // folders ["B", "C", "B"] gives ["A", "C", "B"]: the set is updated inside the loop, which drops
  // the second "B".
  const seen = new Set(remembered);
  const merged = [...remembered];
  for (const path of folders) {
    if (seen.has(path)) continue;
    seen.add(path);
    merged.push(path);
  }
  return merged;
}

export interface FolderListProps {
  loading?: boolean;
  folders: string[];
  selectedFolders: string[];
  onClick: (path: string) => void;
  onAddFolder?: (path?: string) => void;
}

/**
 * Remembers paths across draws, turns them into a tree and draws a row per node. While loading,
 * the add and None rows and the empty state are held back. None calls onAddFolder without a path,
 * so that callback must treat undefined as clearing the choice.
 */
export function FolderList({
  loading,
  folders,
  selectedFolders,
  onClick,
  onAddFolder,
}: FolderListProps) {
  // A path once shown stays, so a choice that moved elsewhere can be chosen again.
  const remembered = useRef<string[]>([]);
  // If "A::X" was just made and the user then picks None, folders no longer contains it, but the
  // ref still does and its row stays. Merging the same list again adds nothing, so a repeated run
  // is harmless. Paths leave the list only when the component is unmounted.
  const paths = useMemo(() => {
    remembered.current = mergePaths(remembered.current, folders);
    return remembered.current;
  }, [folders]);
  // Only an exact match counts: with "A::B" chosen, the row of "A" stays unchecked.
  const isSelected = useCallback(
    (path: string) => selectedFolders.includes(path),
    [selectedFolders],
  );
  const tree = useMemo(() => folderTree(paths), [paths]);
  return (
    <IonList className="folder-list">
      {loading && <IonProgressBar type="indeterminate" />}
      {!loading && onAddFolder && (
        <>
          <NewFolderAlert onAdd={onAddFolder} />
          <NoFolderRow selected={selectedFolders.length === 0} onSelect={() => onAddFolder()} />
        </>
      )}
      {!loading && folders.length === 0 && paths.length === 0 && (
        <EmptyState
          text={localize((d) => d.folder.none)}
          marginTop="1rem"
          style={{ margin: 0, marginTop: '1rem' }}
        />
      )}
      {tree.map((node) => (
        <FolderPickerRow
          key={node.fullFolder}
          {...node}
          level={0}
          isSelected={isSelected}
          onClick={onClick}
          onAddFolder={onAddFolder}
        />
      ))}
    </IonList>
  );
}

/** The selection first, then the known paths, without study-plan folders and the excluded one. */
export function pickerFolderPaths(
  selection: string | undefined,
  known: readonly string[],
  excludeFolder?: string,
): string[] {
  // The selection is added unconditionally because a newly made folder is not among the known
  // paths yet. It can therefore occur twice: "C" with known ["A", "C"] gives ["C", "A", "C"], and
  // mergePaths later drops the repeat.
  const offered = [
    ...(selection ? [selection] : []),
    ...known.filter((p) => !isStudyPlanFolder(p)),
  ];
  // The exclusion applies to the selection too. Excluding "A" removes "A" and "A::B" but keeps
  // "AB", since whole levels are compared.
  if (!excludeFolder) return offered;
  return offered.filter((path) => !isPathAtOrBelow(path, excludeFolder));
}

/**
 * In onSave, undefined stands for no folder in either position. Both values are passed so that the
 * caller can tell where the move started.
 */
export interface FolderPickerScreenProps {
  initialFolder?: string;
  excludeFolder?: string;
  dismiss: () => unknown;
  onSave: (selectedFolder: string | undefined, initialFolder: string | undefined) => unknown;
}

export function FolderPickerScreen({
  initialFolder,
  excludeFolder,
  dismiss,
  onSave,
}: FolderPickerScreenProps) {
  // Seeds the choice on the first draw only. Save compares the two values, so going back to the
  // initial folder disables it again.
  const [selection, setSelection] = useState<string | undefined>(initialFolder);
  const known = useFolderPaths(undefined);
  const folders = useMemo(
    () => pickerFolderPaths(selection, known, excludeFolder),
    [selection, known, excludeFolder],
  );
  // The memo keeps the array identity stable between draws, which keeps the isSelected callback of
  // FolderList stable as well.
  const selectedFolders = useMemo(() => (selection ? [selection] : []), [selection]);
  const choose = useCallback(
    (path: string) => setSelection((current) => (current === path ? undefined : path)),
    [],
  );
  // Unlike choose, this sets and does not toggle: typing the name of the folder already chosen
  // keeps it chosen, and a call without a path selects None.
  const add = useCallback((path?: string) => setSelection(path), []);
  // onSave is started first but not awaited, so the modal begins to close while a slow save may
  // still be running.
  const save = () => {
    void onSave(selection, initialFolder);
    void dismiss();
  };
  return (
    <ScreenLayout
      slug="folder-picker"
      title={localize((d) => d.actions.move)}
      noBigTitle
      leftButton={
        <IonButton className="folder-picker-close" onClick={() => void dismiss()}>
          {localize((d) => d.actions.close)}
        </IonButton>
      }
      rightButton={
        <IonButton
          strong
          className="folder-picker-save"
          disabled={selection === initialFolder}
          onClick={save}
        >
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {localize((d) => d.actions.save)}
        </IonButton>
      }
      content={
        <>
          <FolderList
            folders={folders}
            selectedFolders={selectedFolders}
            onClick={choose}
            onAddFolder={add}
          />
          <div style={{ height: 'var(--ion-safe-area-bottom, 0px)' }} />
        </>
      }
    />
  );
}

export const FOLDER_PICKER_MODAL_CLASS = 'folder-picker-modal';

/** The deck's shown folder, unless it is a study-plan folder, which a move never keeps. */
export function initialFolderOfDeck(deckID: string): string | undefined {
  // A study-plan deck thus opens with None checked, and Save stays off until a real folder is
  // picked. An unknown deck or a library without decks also leads to a lookup of undefined here.
  const tag = folderTag(libraryStore.decks?.get(deckID));
  return tag && !isStudyPlanFolder(tag) ? tag : undefined;
}

/**
 * Returns a function that opens the picker for this deck and one that closes it. The starting
 * folder is read whenever the calling component draws, not at the moment of opening.
 */
export function useMoveDeckToFolder({
  deckID,
  onSave,
}: {
  deckID: string;
  onSave: FolderPickerScreenProps['onSave'];
}): [() => Promise<void>, () => void] {
  const [present, dismiss] = useModal(FolderPickerScreen, {
    initialFolder: initialFolderOfDeck(deckID),
    onSave,
  });
  return [() => present({ cssClass: FOLDER_PICKER_MODAL_CLASS }), dismiss];
}
