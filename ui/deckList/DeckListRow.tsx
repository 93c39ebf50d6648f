/*
 * Draws one entry of a deck list, a deck or a folder, as a DeckListItem and supplies its click,
 * delete and archive actions. DeckListRow chooses the view by the entry's type, and each view
 * gathers its due counts and grades through its own hooks, so figures can change inside a row
 * while the memo comparisons hold back redraws that come from the list. Deleting an archived deck
 * or removing a study plan folder asks for confirmation first. Failed library calls go to the
 * error reporter of the action concerned.
 */
import { memo, useMemo } from 'react';
import { useThemeName } from '../../core/theme';
import { useErrorHandler } from '../errorHandler';
import { appLocaleTag, localize } from '../../core/localizer';
import { showPrompt } from '../../core/prompts';
import { useModal } from '../../core/widgets/useModal';
import { DB_TRUE } from '../../library/database';
import {
  archive,
  displayName,
  download,
  folderSeparatorFormattedName,
  PermanentlyDeleteDeck,
} from '../../library/deck';
import { isArchived } from '../../library/deckFolders';
import { archiveFolder, removeStudyPlanFolder } from '../../library/folders';
import { isStudyPlanFolder } from '../../library/studyPlan';
import { isGroupFolder } from '../../library/folderPaths';
import { useFolderDueBuckets, useFSRSDueCounts } from '../../study/dueBuckets';
import { isFSRSDeck } from '../../library/reviewSettings';
import { encodeFolderPath } from '../navigation';
import { useScreenHistory, type ScreenHistory } from '../screenHistory';
import type { DeckEntry, DeckListEntry, FolderEntry } from './deckEntries';
import { DeckDownloadProgress, useDeckDownloadState } from './DeckDownloadProgress';
import { useDeckGrades } from './deckGrades';
import { DeckListItem } from './DeckListItem';

export const DECK_DOWNLOAD_MODAL_CLASS = 'deck-download-progress-modal';

/**
 * Upper-cases by the rules of the app's language, not the device's: under a Turkish tag "i"
 * becomes "İ", where the default rules may give "I".
 */
function confirmText(selector: Parameters<typeof localize<string>>[0]): string {
  return localize(selector).toLocaleUpperCase(appLocaleTag());
}

function confirmDangerous(prompt: string, accept: string, onConfirm: () => void) {
  showPrompt({
    title: localize((d) => d.actions.confirm),
    prompt,
    promptType: 'dangerousConfirm',
    dangerousConfirmOkButtonText: accept,
    // A dangerous confirmation calls back only when accepted, and with no text.
    callback: () => onConfirm(),
  });
}

export interface DeckRowProps {
  row: DeckEntry;
  showFolderPrefix?: boolean;
  /**
   * Downloads a deck that is not local from the row itself, then opens it, instead of showing the
   * progress modal.
   */
  inlineDownload?: boolean;
  /**
   * Runs before the deck opens or downloads; it adds to the navigation and does not replace it.
   */
  onClick?: () => unknown;
  history?: ScreenHistory;
}

function DeckRowView({
  row,
  showFolderPrefix = true,
  inlineDownload,
  onClick,
  history,
}: DeckRowProps) {
  // The returned name is not used: the hook is called so that a theme change redraws the row,
  // which the memo comparison alone would hold back.
  useThemeName();
  const { deck } = row;
  const routerHistory = useScreenHistory();
  const nav = history ?? routerHistory;
  const fsrs = isFSRSDeck(deck);
  // Memoised on the id so that the hook below receives the same object between redraws; a classic
  // deck passes null, since it shows a grade instead of due counts.
  const spec = useMemo(() => (fsrs ? { deckID: deck.id } : null), [fsrs, deck.id]);
  const buckets = useFSRSDueCounts(spec);
  const decks = useMemo(() => [deck], [deck]);
  // The second argument turns the grade computation off for an FSRS deck.
  const grades = useDeckGrades(decks, fsrs);
  const downloading = useDeckDownloadState(deck.id) === 'downloading';
  const archived = isArchived(deck);
  const [reportDelete] = useErrorHandler({ code: 'DELETING_DECK' });
  const [reportArchive] = useErrorHandler({ code: 'ARCHIVING_DECK' });
  const [reportDownload] = useErrorHandler({ code: 'DOWNLOADING_DECK' });
  const [presentDownload] = useModal(DeckDownloadProgress, {
    deckID: deck.id,
    deck,
    history: nav,
  });
  const local = deck.local === DB_TRUE;

  // Only an archived deck offers deletion, which is permanent and therefore confirmed; for other
  // decks the action stays undefined.
  const onDelete = archived
    ? () =>
        confirmDangerous(
          localize((d) => d.deck.confirmRemovalDangerous),
          confirmText((d) => d.actions.delete),
          () =>
            void PermanentlyDeleteDeck(deck.id).catch((e) => reportDelete(e, { deckID: deck.id })),
        )
    : undefined;
  const onArchive = downloading
    ? undefined
    : () => void archive(deck.id).catch((e) => reportArchive(e, { deckID: deck.id }));

  const open = async () => {
    // Awaited, so the caller's work is finished before the screen changes or a download starts.
    if (onClick) await onClick();
    const path = '/decks/local/' + deck.id;
    if (local) return nav?.push(path);
    // The row waits for the download and navigates only if it succeeds; a failure is reported and
    // leaves the user on the list.
    if (inlineDownload) {
      try {
        await download(deck.id);
      } catch (error) {
        reportDownload(error, { deckID: deck.id });
        return;
      }
      return nav?.push(path);
    }
    await presentDownload({ cssClass: DECK_DOWNLOAD_MODAL_CLASS });
  };

  return (
    <DeckListItem
      name={displayName(deck, showFolderPrefix)}
      type="deck"
      numKnols={row.count}
      description={deck.description}
      local={local}
      modifiedAt={deck.modified_at}
      timestamp={row.timestamp}
      downloading={downloading}
      archived={archived}
      {...(fsrs
        ? { fsrsDueCount: buckets?.now, fsrsNewCount: buckets?.new }
        : { gradePct: grades.gradePct, gradeNewCount: grades.newCount })}
      onClick={() => void open()}
      onDelete={onDelete}
      onArchive={onArchive}
    />
  );
}

/**
 * The newest modification date among the folder's decks, or undefined when none has a usable one.
 * Invalid dates must be skipped: comparisons with NaN are false, so an invalid date taken first
 * would never be replaced by a later one.
 */
function latestModified(row: FolderEntry): Date | undefined {
  let best: Date | undefined;
  for (const deck of row.decks ?? []) {
    const at = deck.modified_at ? new Date(deck.modified_at) : undefined;
    if (at && !Number.isNaN(at.getTime()) && (!best || at > best)) best = at;
  }
  return best;
}

function FolderRowView({ row }: { row: FolderEntry }) {
  useThemeName();
  const path = row.folderPath ?? row.name;
  const history = useScreenHistory();
  const grades = useDeckGrades(row.decks);
  const buckets = useFolderDueBuckets(path);
  const [reportArchive] = useErrorHandler({ code: 'ARCHIVING_FOLDER' });
  const archiveIt = () => void archiveFolder(path).catch((e) => reportArchive(e, { folder: path }));

  // Which action a folder gets depends on its kind. A study plan folder is removed after
  // confirmation, a group folder gets neither action, and another folder is archived when it holds
  // decks. An empty one runs the same archive call, offered as deletion and without a prompt.
  let onDelete: (() => void) | undefined;
  let onArchive: (() => void) | undefined;
  if (isStudyPlanFolder(path)) {
    onDelete = () =>
      confirmDangerous(
        localize((d) => d.folder.confirmRemoveStudyPlanFolder),
        confirmText((d) => d.actions.remove),
        () => void removeStudyPlanFolder(path).catch((e) => reportArchive(e, { folder: path })),
      );
  } else if (!isGroupFolder(path)) {
    // An empty folder goes under the archive as well, where no list shows it.
    if ((row.decks ?? []).length > 0) onArchive = archiveIt;
    else onDelete = archiveIt;
  }

  return (
    <DeckListItem
      name={folderSeparatorFormattedName(row.name)}
      type="folder"
      numDecks={row.count}
      timestamp={row.timestamp}
      modifiedAt={latestModified(row)}
      gradePct={grades.gradePct}
      gradeNewCount={grades.newCount}
      fsrsDueCount={buckets?.now}
      fsrsNewCount={buckets?.new}
      onClick={() => history?.push('/folders/' + encodeFolderPath(path))}
      onDelete={onDelete}
      onArchive={onArchive}
    />
  );
}

/**
 * Decides whether two entries would draw the same row. Timestamps are compared by their time
 * value, as equal dates may be separate objects, while decks are compared by identity and, in a
 * folder, in order.
 */
function sameEntry(a: DeckListEntry, b: DeckListEntry): boolean {
  if (a === b) return true;
  if (a.type !== b.type || a.name !== b.name || a.count !== b.count) return false;
  if (a.timestamp?.getTime() !== b.timestamp?.getTime()) return false;
  if (a.type === 'deck' && b.type === 'deck') return a.deck === b.deck;
  if (a.type === 'folder' && b.type === 'folder') {
    return a.decks.length === b.decks.length && a.decks.every((deck, i) => deck === b.decks[i]);
  }
  return false;
}

/** A list redraws only the rows whose entry changed; counts update inside the row. */
function sameRowProps(a: DeckListRowProps, b: DeckListRowProps): boolean {
  // The keys of both sides are joined so that a prop present on one side only counts as a change
  // too. The row is skipped here because a rebuilt entry is a new object even when its content is
  // the same.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (key === 'row') continue;
    if ((a as Record<string, unknown>)[key] !== (b as Record<string, unknown>)[key]) return false;
  }
  return sameEntry(a.row, b.row);
}

export const DeckRow = memo(DeckRowView, (a, b) => sameRowProps(a, b));
export const FolderRow = memo(FolderRowView, (a, b) => sameEntry(a.row, b.row));

export type DeckListRowProps = Omit<DeckRowProps, 'row'> & { row: DeckListEntry };

/**
 * The two views call different hooks, so each is a component of its own and not a branch within
 * one. The remaining props reach deck rows only.
 */
export const DeckListRow = memo(function DeckListRow({ row, ...rest }: DeckListRowProps) {
  if (row.type === 'deck') return <DeckRow row={row} {...rest} />;
  return <FolderRow row={row} />;
}, sameRowProps);
