// The modal in which a saved review's decks and folders are chosen: a searchable tree where
// a folder stands for everything below it and "everything" is a state of its own. Nothing
// is stored until Done; the caller stores the result.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, folderOutline, layersOutline } from 'ionicons/icons';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import type { DeckRecord } from '../../library/appliers/common';
import {
  buildPickerTree,
  canFinish,
  initialSelection,
  isDeckTicked,
  isFolderTicked,
  pickerResult,
  pickerRows,
  selectAll,
  selectNone,
  toggleDeck,
  toggleFolder,
  type PickerResult,
  type PickerSelection,
} from './pickerSelection';

/**
 * The two selected lists are read once, to build the opening selection. Leaving both out opens the
 * picker with everything ticked. Done passes the result to onSelect and then calls dismiss; Cancel
 * calls dismiss alone.
 */
export interface DeckFolderPickerProps {
  title?: ReactNode;
  decks: readonly DeckRecord[];
  folders: readonly string[];
  selectedDeckIDs?: readonly string[] | null;
  selectedFolders?: readonly string[] | null;
  onSelect: (result: PickerResult) => unknown;
  dismiss: () => unknown;
}

/** Nothing at the top level; below it a corner mark, indented 16 px per further level. */
export function FolderLevelIndent({ depth }: { depth: number }) {
  // Depth 1 gets a margin of 16 * 0 = 0 px and depth 3 gets 16 * 2 = 32 px. Returning early at
  // depth 0 also avoids a negative margin.
  if (depth < 1) return null;
  return (
    <span
      className="folder-level-indent"
      aria-hidden="true"
      style={{ marginLeft: 16 * (depth - 1), marginRight: 6, color: theme.colors.mutedFg }}
    >
      ┗
    </span>
  );
}

/**
 * Taps and the two bulk buttons replace one selection value, and each draw derives the ticks and
 * the Done state from it. The search text is separate state that narrows the rows without touching
 * the selection.
 */
export function DeckFolderPicker({
  title,
  decks,
  folders,
  selectedDeckIDs,
  selectedFolders,
  onSelect,
  dismiss,
}: DeckFolderPickerProps) {
  // The memo compares the arrays by identity, so a caller that passes a fresh array on each draw
  // rebuilds the tree, and with it the rows, every time.
  const tree = useMemo(() => buildPickerTree(decks, folders), [decks, folders]);
  // The initializer runs on the first draw only. Later changes to the selected props, or a rebuilt
  // tree, leave the current selection as it is; opening with other choices takes a new mount.
  const [selection, setSelection] = useState<PickerSelection>(() =>
    initialSelection(selectedDeckIDs, selectedFolders, tree),
  );
  const [query, setQuery] = useState('');
  // Filtering affects what is listed, not what is chosen: a ticked deck hidden by the search is
  // still part of the result, and toggles work on the full tree rather than on the visible rows.
  const rows = useMemo(() => pickerRows(tree, query), [tree, query]);

  // The result is handed over before the modal closes. onSelect is not awaited, so a caller that
  // stores asynchronously may still be working when dismiss starts; if it throws synchronously,
  // dismiss is not reached.
  const done = async () => {
    onSelect(pickerResult(selection));
    await dismiss();
  };

  // Done is disabled while canFinish refuses the selection, as after Select None. Select All and
  // Select None swap the whole selection and ignore the search, so they also cover rows that are
  // filtered out.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="secondary">
            <IonButton className="deck-folder-picker-cancel" onClick={() => void dismiss()}>
              {localize((d) => d.actions.cancel)}
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="primary">
            <IonButton
              className="deck-folder-picker-done"
              strong
              disabled={!canFinish(selection)}
              onClick={() => void done()}
            >
              {localize((d) => d.general.done)}
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            className="deck-folder-picker-search"
            value={query}
            placeholder={localize((d) => d.actions.search)}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="deck-folder-picker"
        style={{ '--background': 'var(--app-secondary-bg)' } as CSSProperties}
      >
        <p className="ion-padding-horizontal ion-text-wrap" style={{ marginBottom: 0 }}>
          {localize((d) => d.review.savedReviewDeckFolderLimitDescription)}
        </p>
        <div
          className="deck-folder-picker-bulk ion-padding-horizontal"
          style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}
        >
          <IonButton
            className="deck-folder-picker-none"
            size="small"
            fill="clear"
            onClick={() => setSelection(selectNone())}
          >
            {localize((d) => d.actions.selectNone)}
          </IonButton>
          <IonButton
            className="deck-folder-picker-all"
            size="small"
            fill="clear"
            onClick={() => setSelection(selectAll())}
          >
            {localize((d) => d.actions.selectAll)}
          </IonButton>
        </div>
        <IonList inset className="deck-folder-picker-list">
          {rows.map((row) => {
            // A folder is judged by its path alone. A deck ID says nothing about where the deck
            // sits, so the tree is passed along to find a chosen folder above it.
            const ticked =
              row.type === 'folder'
                ? isFolderTicked(selection, row.folder)
                : isDeckTicked(selection, row.deckID, tree);
            // The updater form matters when two taps arrive before the next draw: the second then
            // builds on the first instead of on the selection this row was drawn with.
            const tap = () =>
              setSelection((current) =>
                row.type === 'folder'
                  ? toggleFolder(current, row.folder, tree)
                  : toggleDeck(current, row.deckID, tree),
              );
            // The f: and d: prefixes keep React keys distinct when a folder path and a deck ID
            // have the same text. The data-key attribute carries the bare value.
            return (
              <IonItem
                key={row.type === 'folder' ? `f:${row.folder}` : `d:${row.deckID}`}
                button
                detail={false}
                className={`deck-folder-picker-row deck-folder-picker-${row.type}`}
                data-key={row.type === 'folder' ? row.folder : row.deckID}
                onClick={tap}
              >
                <IonIcon
                  slot="start"
                  aria-hidden="true"
                  icon={row.type === 'folder' ? folderOutline : layersOutline}
                  style={{ color: theme.colors.actionableFg, marginInlineEnd: 12 }}
                />
                <IonLabel className="ion-text-wrap">
                  <FolderLevelIndent depth={row.depth} />
                  <span>{row.name}</span>
                </IonLabel>
                <TrailingCheckIcon selected={ticked} />
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </>
  );
}

/** The end-slot check of a picker row in the primary colour; an unselected row keeps its space. */
export function TrailingCheckIcon({ selected }: { selected: boolean }) {
  // Exactly one of the two aria attributes is set, so the invisible check of an unselected row is
  // not announced by a screen reader.
  return (
    <IonIcon
      slot="end"
      className="deck-folder-picker-check"
      icon={checkmark}
      color="primary"
      // The row's button is drawn where no state can be set on it: the check names it.
      {...(selected
        ? { 'aria-label': localize((d) => d.general.selected) }
        : { 'aria-hidden': 'true' as const })}
      style={{ opacity: selected ? 1 : 0 }}
    />
  );
}
