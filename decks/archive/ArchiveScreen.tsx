// The archive: archived folders as collapsible trees with their decks, and archived decks
// outside every archived folder. From here they are restored, deleted for good, or all
// deleted at once.

import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { IonIcon } from '@ionic/react';
import {
  albums,
  arrowUndo,
  chevronDown,
  chevronForward,
  documents,
  folder as folderIcon,
  folderOpen,
  time,
  trash,
} from 'ionicons/icons';
import { eventBus } from '../../core/eventBus';
import { appLocaleTag, localize } from '../../core/localizer';
import { showPrompt, useAlert } from '../../core/prompts';
import { theme, useIsNarrowLayout } from '../../core/theme';
import { EmptyState } from '../../core/widgets/EmptyState';
import {
  deleteBatch,
  displayName,
  folderSeparatorFormattedName,
  getAllDecksInFolders,
  PermanentlyDeleteDeck,
  unarchive,
} from '../../library/deck';
import { useErrorHandler } from '../../ui/errorHandler';
import { splitFolderPath } from '../../library/folderPaths';
import { deleteArchivedFolder, unarchiveFolder } from '../../library/folders';
import { rowMatchesQuery, useDeckRows, type DeckEntry } from '../../ui/deckList/deckEntries';
import {
  insetListStyle,
  listHeaderLabelStyle,
  listHeaderStyle,
  themedBackgroundStyle,
  withAlpha,
} from '../../ui/libraryStyles';
import { relativeTimeLabel } from '../../ui/navigation';
import { ScreenLayout } from '../../ui/ScreenLayout';
import {
  archiveTreeDecks,
  buildArchiveTree,
  countArchiveFolders,
  deckCardCount,
  filterArchiveTree,
  formatOptionalCount,
  sumCardCounts,
  type ArchiveNode,
} from './archiveTree';
import './archive.css';

export const ARCHIVE_SEARCH_DEBOUNCE_MS = 50;
/**
 * Both the CSS height transition and the timers that end it use this value, so children unmount
 * just as the panel reaches zero height. One test waits 200 ms of real time for a folder to close,
 * so a value above that breaks it.
 */
export const COLLAPSE_MS = 180;
/**
 * Shorter than COLLAPSE_MS, so the fade ends 40 ms before the height settles.
 */
const FADE_MS = 140;
const FOLDER_TINT = '#d99a18';

/**
 * Receives the ids to hide from the list. For a folder these are the ids deleteArchivedFolder
 * returned, which can be fewer than the decks shown under it.
 */
type DeleteComplete = (deckIDs: string[]) => void;

/**
 * Follows the app's language rather than the browser's default, since casing differs between them:
 * Turkish turns i into İ.
 */
const upper = (text: string) => text.toLocaleUpperCase(appLocaleTag());

/**
 * Returns as soon as the prompt is shown; the deletion starts later, inside onConfirm. The wrapped
 * callback drops whatever value the prompt passes, so callers can hand over a function without
 * parameters.
 */
function confirmDelete(prompt: string, onConfirm: () => void) {
  showPrompt({
    title: localize((d) => d.actions.confirm),
    prompt,
    promptType: 'dangerousConfirm',
    dangerousConfirmOkButtonText: upper(localize((d) => d.actions.delete)),
    // Called only by the confirming button; Cancel and the backdrop call nothing.
    callback: () => onConfirm(),
  });
}

/**
 * This is a hook and must run on each render of the row, but the function it returns may be called
 * from click handlers. Only the restore button carries a handler, so cancelling changes nothing.
 */
function useRestorePrompt() {
  const [presentAlert] = useAlert();
  return (message: string, onRestore: () => void) =>
    void presentAlert({
      header: localize((d) => d.actions.confirm),
      message,
      buttons: [
        { text: localize((d) => d.actions.cancel), role: 'cancel' },
        {
          text: localize((d) => d.actions.restore),
          role: 'confirm',
          cssClass: 'success-confirm',
          handler: onRestore,
        },
      ],
    });
}

/**
 * Mixes the tone's colour into the theme's background at 7%, so the tint follows the theme. A
 * compact button is a 32 by 32 square and ignores maxWidth; a full one is a two-column grid, 20px
 * for the icon and the rest for the label.
 */
export function archiveActionButtonStyle(
  tone: 'danger' | 'primary',
  maxWidth: number,
  compact: boolean,
): CSSProperties {
  const color = tone === 'danger' ? theme.colors.dangerousFg : theme.colors.actionableFg;
  const base: CSSProperties = {
    color,
    background: `color-mix(in srgb, ${color} 7%, ${theme.colors.primaryBg})`,
    border: `1px solid color-mix(in srgb, ${color} 24%, transparent)`,
    borderRadius: 8,
  };
  if (compact) return { ...base, width: 32, height: 32, padding: 0, justifyContent: 'center' };
  return {
    ...base,
    height: 34,
    padding: '6px 9px',
    maxWidth,
    display: 'inline-grid',
    gridTemplateColumns: '20px auto',
    alignItems: 'center',
    fontSize: 13,
    fontWeight: 750,
  };
}

/**
 * The label is also set as title and aria-label, because a compact button draws only the icon and
 * would otherwise have no name for screen readers or on hover.
 */
function ActionButton({
  tone,
  maxWidth,
  compact,
  icon,
  label,
  onClick,
  className,
}: {
  tone: 'danger' | 'primary';
  maxWidth: number;
  compact: boolean;
  icon: string;
  label: string;
  onClick: () => void;
  className: string;
}) {
  return (
    <button
      type="button"
      className={`archive-action ${className}`}
      style={archiveActionButtonStyle(tone, maxWidth, compact)}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {!compact && <span className="archive-action-label">{label}</span>}
    </button>
  );
}

export function ArchiveChip({
  icon,
  label,
  tone = 'neutral',
  compact,
}: {
  icon?: string;
  label: string;
  tone?: 'neutral' | 'accent';
  compact?: boolean;
}) {
  const { actionableFg, mutedFg, secondaryBg, divider } = theme.colors;
  const style: CSSProperties =
    tone === 'accent'
      ? {
          color: actionableFg,
          background: withAlpha(actionableFg, 0.11),
          border: `1px solid ${withAlpha(actionableFg, 0.22)}`,
        }
      : {
          color: mutedFg,
          background: withAlpha(secondaryBg, 0.78),
          border: `1px solid ${withAlpha(divider, 0.58)}`,
        };
  return (
    <span className="archive-chip" style={{ ...style, fontSize: compact ? '0.74rem' : '0.76rem' }}>
      {icon && <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: compact ? 13 : 14 }} />}
      {label}
    </span>
  );
}

/**
 * Joins a formatted count and a noun the caller has already localized: 2 and "Folders" give "2
 * Folders".
 */
const chipLabel = (n: number | undefined, noun: string) => `${formatOptionalCount(n)} ${noun}`;

/** Opens at once and grows; closes by shrinking, and lets go of its children when closed. */
export function CollapsiblePanel({
  expanded,
  children,
}: {
  expanded: boolean;
  children?: ReactNode;
}) {
  // Trails expanded: it stays true for COLLAPSE_MS after a close, which keeps the children drawn
  // while the panel shrinks. A panel that starts closed starts false and never draws its children
  // until it is opened.
  const [mounted, setMounted] = useState(expanded);
  const panel = useRef<HTMLDivElement>(null);
  // Keeps the first layout pass from animating, so folders that are open when the list appears are
  // simply there.
  const first = useRef(true);
  // Records that the panel has been opened. The children are already drawn in that render because
  // expanded is true; without this record a panel that began closed would lose them at the very
  // start of its next close.
  useLayoutEffect(() => {
    if (expanded) setMounted(true);
  }, [expanded]);
  useLayoutEffect(() => {
    const el = panel.current;
    if (first.current) {
      first.current = false;
      return;
    }
    if (!el) return;
    // Opening needs a pixel target, as a height of auto can't be transitioned. The panel is set to
    // zero, then given a transition and the full height of its content.
    if (expanded) {
      el.style.height = '0px';
      el.style.opacity = '0';
      // Reading offsetHeight forces a layout, so the browser takes 0px as the starting point.
      // Without it the two height writes would merge and the panel would jump open.
      void el.offsetHeight;
      el.style.transition = `height ${COLLAPSE_MS}ms ease, opacity ${FADE_MS}ms`;
      el.style.height = `${el.scrollHeight}px`;
      el.style.opacity = '1';
      // Once the panel is open the fixed height is cleared, so it follows its content again. Left
      // in place, it would clip a nested folder opened later, since overflow is hidden.
      const done = setTimeout(() => {
        el.style.height = '';
        el.style.transition = '';
      }, COLLAPSE_MS);
      // Runs when expanded flips or the panel unmounts. A close during the opening would otherwise
      // have its height cleared by this timer halfway through the shrink.
      return () => clearTimeout(done);
    }
    // Closing starts from a measured pixel height for the same reason, with the transition removed
    // while that height is set and restored after the forced layout.
    el.style.transition = '';
    el.style.height = `${el.scrollHeight}px`;
    void el.offsetHeight;
    el.style.transition = `height ${COLLAPSE_MS}ms ease, opacity ${FADE_MS}ms`;
    el.style.height = '0px';
    el.style.opacity = '0';
    // The children go only when the shrink is over: at 179 ms they are still there, at 180 ms they
    // are gone. Reopening before then cancels the timer, so they are never unmounted and keep
    // their own state.
    const gone = setTimeout(() => setMounted(false), COLLAPSE_MS);
    return () => clearTimeout(gone);
  }, [expanded]);
  // Both conditions matter. In the render that opens the panel, mounted is still false, yet the
  // children must be drawn so the effect can measure scrollHeight. Returning a div here too lets
  // React keep one element through closing and opening.
  if (!mounted && !expanded) return <div ref={panel} className="collapsible-panel" hidden />;
  return (
    <div ref={panel} className="collapsible-panel" style={{ overflow: 'hidden' }}>
      {children}
    </div>
  );
}

export interface ArchiveTreeRowProps {
  title: string;
  kind: 'folder' | 'deck';
  /**
   * Undefined leaves the chip out, while 0 still shows one; deckCount works the same way.
   */
  cardCount?: number;
  deckCount?: number;
  modifiedAt?: Date | string;
  depth?: number;
  /**
   * Drops the divider under the row, as nothing follows it in the section.
   */
  isLast?: boolean;
  expanded?: boolean;
  hasChildren?: boolean;
  onToggleExpanded?: () => void;
  onRestore: () => void;
  onDelete: () => void;
}

/**
 * Draws folders and decks alike and keeps no open or closed state of its own: expanded comes from
 * the parent, and a toggle only calls onToggleExpanded.
 */
export function ArchiveTreeRow({
  title,
  kind,
  cardCount,
  deckCount,
  modifiedAt,
  depth = 0,
  isLast,
  expanded,
  hasChildren,
  onToggleExpanded,
  onRestore,
  onDelete,
}: ArchiveTreeRowProps) {
  const narrow = useIsNarrowLayout();
  const night = theme.currentTheme === 'night';
  const folder = kind === 'folder';
  // Indentation grows with depth up to a cap, which every kind of nested row reaches by depth 4.
  // On a wide layout a folder at depth 1 starts at 18 and a deck at depth 1 at 76 + 18 = 94; on a
  // narrow one they start at 8 and 12 + 14 = 26. Decks at depth 0 are those outside folders and
  // get a plain 12 or 16.
  let start: number;
  if (folder) start = narrow ? Math.min(depth * 8, 32) : Math.min(depth * 18, 72);
  else if (depth > 0)
    start = narrow ? 12 + Math.min(depth * 14, 48) : 76 + Math.min(depth * 18, 72);
  else start = narrow ? 12 : 16;
  const modified = modifiedAt ? relativeTimeLabel(modifiedAt) : undefined;
  // Built once and placed by layout: beside the title when wide, after the action buttons when
  // narrow.
  const chips = (
    <div className="archive-row-chips">
      {deckCount !== undefined && (
        <ArchiveChip
          tone="accent"
          compact={narrow}
          label={chipLabel(
            deckCount,
            localize((d) => d.deck.plural),
          )}
        />
      )}
      {cardCount !== undefined && (
        <ArchiveChip
          compact={narrow}
          label={chipLabel(
            cardCount,
            localize((d) => d.card.plural),
          )}
        />
      )}
      {modified && <ArchiveChip compact={narrow} icon={time} label={modified} />}
    </div>
  );
  // Decks inside a folder get a faint tint, stronger at night. The divider is an inset shadow
  // rather than a border, so it takes up no height.
  const style: CSSProperties = {
    paddingInlineStart: start,
    ...(kind === 'deck' && depth > 0
      ? { background: withAlpha(theme.colors.actionableFg, night ? 0.08 : 0.04) }
      : {}),
    ...(isLast ? {} : { boxShadow: `inset 0 -1px 0 ${withAlpha(theme.colors.divider, 0.72)}` }),
  };
  const toggleLabel = expanded ? localize((d) => d.actions.close) : localize((d) => d.actions.open);
  // The chevron and the folder icon do the same thing, so the icon is left out of the tab order
  // and the keyboard stops once per folder. For a folder without children the chevron is hidden by
  // visibility, which keeps its space and the titles aligned.
  return (
    <div
      className={`archive-tree-row archive-tree-row--${kind} ${narrow ? 'narrow' : 'wide'}`}
      style={style}
      data-title={title}
    >
      {folder && (
        <div className="archive-row-toggles">
          <button
            type="button"
            className="archive-chevron"
            aria-label={toggleLabel}
            aria-expanded={expanded}
            style={{ visibility: hasChildren ? 'visible' : 'hidden' }}
            onClick={onToggleExpanded}
          >
            <IonIcon icon={expanded ? chevronDown : chevronForward} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="archive-folder-toggle"
            aria-label={toggleLabel}
            tabIndex={-1}
            disabled={!hasChildren}
            style={{ color: FOLDER_TINT, background: withAlpha(FOLDER_TINT, 0.12) }}
            onClick={onToggleExpanded}
          >
            <IonIcon icon={expanded ? folderOpen : folderIcon} aria-hidden="true" />
          </button>
        </div>
      )}
      <div className="archive-row-main">
        <div className="archive-row-title" style={folder ? undefined : { color: 'inherit' }}>
          {!folder && (
            <IonIcon
              icon={albums}
              aria-hidden="true"
              style={{ color: theme.colors.actionableFg, marginInlineEnd: 6 }}
            />
          )}
          <span className="archive-row-title-text">{title}</span>
        </div>
        {!narrow && chips}
      </div>
      <div className="archive-row-actions">
        <ActionButton
          tone="primary"
          maxWidth={116}
          compact={narrow}
          icon={arrowUndo}
          label={localize((d) => d.actions.restore)}
          className="archive-restore"
          onClick={onRestore}
        />
        <ActionButton
          tone="danger"
          maxWidth={100}
          compact={narrow}
          icon={trash}
          label={localize((d) => d.actions.delete)}
          className="archive-delete"
          onClick={onDelete}
        />
      </div>
      {narrow && chips}
    </div>
  );
}

export interface ArchivedDeckRowProps {
  row: DeckEntry;
  depth?: number;
  isLast?: boolean;
  /**
   * Handed to displayName. Rows inside a folder pass false, as the tree already shows where they
   * belong; standalone rows keep the default of true.
   */
  addFolderPrefix?: boolean;
  onDeleteComplete: DeleteComplete;
}

export function ArchivedDeckRow({
  row,
  depth = 0,
  isLast,
  addFolderPrefix = true,
  onDeleteComplete,
}: ArchivedDeckRowProps) {
  const { deck } = row;
  const [reportRestore] = useErrorHandler({ code: 'RESTORING_DECK' });
  const [reportDelete] = useErrorHandler({ code: 'DELETING_DECK' });
  const restorePrompt = useRestorePrompt();
  // A restored deck is announced by an event and not passed to onDeleteComplete. The hidden set in
  // ArchiveBody only grows, so a deck put there would stay missing if it were archived again while
  // the screen is open.
  const restore = () =>
    restorePrompt(
      localize((d) => d.archive.confirmRestore),
      () => {
        void (async () => {
          try {
            await unarchive(deck);
            await eventBus.emit('deckUpdated', { ID: deck.id });
          } catch (error) {
            reportRestore(error, { deckID: deck.id });
          }
        })();
      },
    );
  const remove = () =>
    confirmDelete(
      localize((d) => d.deck.confirmRemovalDangerous),
      () => {
        // The prompt doesn't wait for this work, so errors must be caught here. The deck is hidden
        // only after both the deletion and the event have succeeded.
        void (async () => {
          try {
            await PermanentlyDeleteDeck(deck.id);
            await eventBus.emit('remoteDecksMigrated');
            onDeleteComplete([deck.id]);
          } catch (error) {
            reportDelete(error, { deckID: deck.id });
          }
        })();
      },
    );
  return (
    <ArchiveTreeRow
      title={displayName(deck, addFolderPrefix) || localize((d) => d.general.none)}
      kind="deck"
      cardCount={deckCardCount(deck)}
      modifiedAt={deck.modified_at}
      depth={depth}
      isLast={isLast}
      onRestore={restore}
      onDelete={remove}
    />
  );
}

export interface ArchivedFolderNodeProps {
  node: ArchiveNode;
  depth: number;
  isLast?: boolean;
  /**
   * Holds the closed paths, not the open ones, so a folder nobody has touched is open.
   */
  collapsedFolders: ReadonlySet<string>;
  /**
   * True while a search is active, so that matches inside closed folders can be seen. It overrides
   * collapsedFolders without changing it, and the folders closed before return to that state when
   * the search is cleared.
   */
  forceExpanded: boolean;
  onToggleFolder: (path: string) => void;
  onDeleteComplete: DeleteComplete;
}

/**
 * The newest valid date, or undefined for no decks or no dates, which leaves the chip out. Invalid
 * dates must be skipped: comparisons with NaN are false, so one taken first could never be
 * replaced by a later deck.
 */
function latestModified(decks: readonly { modified_at?: Date | string }[]): Date | undefined {
  let best: Date | undefined;
  for (const deck of decks) {
    if (!deck.modified_at) continue;
    const at = new Date(deck.modified_at);
    if (!Number.isNaN(at.getTime()) && (!best || at > best)) best = at;
  }
  return best;
}

export function ArchivedFolderNode({
  node,
  depth,
  isLast,
  collapsedFolders,
  forceExpanded,
  onToggleFolder,
  onDeleteComplete,
}: ArchivedFolderNodeProps) {
  const path = node.folder;
  const expanded = forceExpanded || !collapsedFolders.has(path);
  // Looked up by path instead of taken from the node, because a search trims the node. With a
  // search for "france", Travel lists only France and Paris, but its chips still count Rome.
  const decks = getAllDecksInFolders(path, {
    archiveOnly: true,
    includeArchived: true,
    includeSubFolders: true,
  });
  const [reportRestore] = useErrorHandler({ code: 'RESTORING_DECK' });
  const [reportDelete] = useErrorHandler({ code: 'DELETING_FOLDER' });
  const restorePrompt = useRestorePrompt();
  const levels = splitFolderPath(path);
  // Judged by the node as filtered, so the toggles match what can be unfolded now.
  const hasChildren = node.subfolders.length > 0 || node.decks.length > 0;
  const restore = () =>
    restorePrompt(
      localize((d) => d.archive.confirmRestoreFolder),
      () => {
        unarchiveFolder(path).catch((error) => reportRestore(error, { folder: path }));
      },
    );
  const remove = () =>
    confirmDelete(
      localize((d) => d.archive.confirmDeleteFolderDangerous),
      () => {
        void (async () => {
          try {
            // Only decks stored nowhere else go; the others merely leave this folder.
            const deleted = await deleteArchivedFolder(path);
            await eventBus.emit('remoteDecksMigrated');
            onDeleteComplete(deleted);
          } catch (error) {
            reportDelete(error, { folder: path });
          }
        })();
      },
    );
  // The title is the last level of the path: "archive::Travel::France" shows as France. An open
  // folder gives its isLast on to its content, where decks come before subfolders. With Travel as
  // the only root, holding Rome and France, and France holding Paris, only Paris goes without a
  // divider when all are open.
  return (
    <>
      <ArchiveTreeRow
        title={folderSeparatorFormattedName(levels[levels.length - 1] ?? '')}
        kind="folder"
        deckCount={decks.length}
        cardCount={sumCardCounts(decks)}
        modifiedAt={latestModified(decks)}
        depth={depth}
        isLast={isLast && !expanded}
        expanded={expanded}
        hasChildren={hasChildren}
        onToggleExpanded={() => onToggleFolder(path)}
        onRestore={restore}
        onDelete={remove}
      />
      <CollapsiblePanel expanded={expanded}>
        {node.decks.map((entry, i) => (
          <ArchivedDeckRow
            key={entry.deck.id}
            row={entry}
            depth={depth + 1}
            addFolderPrefix={false}
            isLast={!!isLast && i === node.decks.length - 1 && node.subfolders.length === 0}
            onDeleteComplete={onDeleteComplete}
          />
        ))}
        {node.subfolders.map((child, i) => (
          <ArchivedFolderNode
            key={child.folder}
            node={child}
            depth={depth + 1}
            isLast={!!isLast && i === node.subfolders.length - 1}
            collapsedFolders={collapsedFolders}
            forceExpanded={forceExpanded}
            onToggleFolder={onToggleFolder}
            onDeleteComplete={onDeleteComplete}
          />
        ))}
      </CollapsiblePanel>
    </>
  );
}

export function ArchiveSection({
  title,
  count,
  children,
}: {
  title: string;
  count?: number;
  children?: ReactNode;
}) {
  return (
    <section className="archive-section" style={insetListStyle()}>
      <div className="archive-section-header" style={listHeaderStyle()}>
        <h2 style={listHeaderLabelStyle()}>{title}</h2>
        <span
          className="archive-section-count"
          style={{ color: theme.colors.mutedFg, fontSize: '0.76rem', fontWeight: 800 }}
        >
          {formatOptionalCount(count)}
        </span>
      </div>
      {children}
    </section>
  );
}

/**
 * Shows the figures it is given and leaves the card chip out when the total is undefined. The
 * empty flexible span pushes the delete button to the far end, and that button keeps its text on
 * narrow layouts too.
 */
export function ArchiveSummaryBar({
  foldersCount,
  decksCount,
  cardsCount,
  onDeleteAll,
}: {
  foldersCount: number;
  decksCount: number;
  cardsCount?: number;
  onDeleteAll: () => void;
}) {
  return (
    <div className="archive-summary-bar" style={{ ...insetListStyle(), padding: 12 }}>
      <ArchiveChip
        tone="accent"
        icon={folderIcon}
        label={chipLabel(
          foldersCount,
          localize((d) => d.folder.plural),
        )}
      />
      <ArchiveChip
        tone="accent"
        icon={albums}
        label={chipLabel(
          decksCount,
          localize((d) => d.deck.plural),
        )}
      />
      {cardsCount !== undefined && (
        <ArchiveChip
          icon={documents}
          label={chipLabel(
            cardsCount,
            localize((d) => d.card.plural),
          )}
        />
      )}
      <span style={{ flex: 1 }} />
      <ActionButton
        tone="danger"
        maxWidth={142}
        compact={false}
        icon={trash}
        label={localize((d) => d.archive.deleteAll)}
        className="archive-delete-all"
        onClick={onDeleteAll}
      />
    </div>
  );
}

export interface ArchiveListProps {
  query?: string;
  hiddenDeckIDs: ReadonlySet<string>;
  onDeleteComplete: DeleteComplete;
}

export function ArchiveList({ query, hiddenDeckIDs, onDeleteComplete }: ArchiveListProps) {
  const { rows } = useDeckRows({ archiveOnly: true });
  // Lives in this component, so it is lost whenever ArchiveBody changes the key and every folder
  // opens again.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [reportDelete] = useErrorHandler({ code: 'DELETING_DECK' });
  // Trimmed and lower-cased once for both filters: "  FRANCE " becomes "france". A missing or
  // blank query gives an empty string, which counts as no search.
  const needle = (query ?? '').trim().toLocaleLowerCase(appLocaleTag());
  // Hidden decks are removed before the tree is built, so the rows, the summary figures and the
  // delete-all action leave them out alike.
  const tree = useMemo(
    () => buildArchiveTree(rows.filter((row) => !hiddenDeckIDs.has(row.deck.id))),
    [rows, hiddenDeckIDs],
  );
  // The search narrows only these two lists. The tree itself stays whole, because the summary and
  // deleteAll work on the entire archive.
  const shownRoots = useMemo(() => filterArchiveTree(tree.roots, needle), [tree, needle]);
  const shownDecks = useMemo(
    () => tree.standaloneDecks.filter((entry) => rowMatchesQuery(entry, needle)),
    [tree, needle],
  );
  // The map is keyed by deck id, so a deck that sits in several archived folders counts once. With
  // Paris (8 cards) in France, Rome (4) in Travel and Old (5) outside, the result is 2 folders, 3
  // decks and 17 cards.
  const figures = useMemo(() => {
    const treeDecks = new Map<string, DeckEntry>();
    for (const root of tree.roots) {
      for (const entry of archiveTreeDecks(root)) treeDecks.set(entry.deck.id, entry);
    }
    const all = [...treeDecks.values(), ...tree.standaloneDecks].map((entry) => entry.deck);
    return {
      folders: tree.roots.reduce((sum, root) => sum + countArchiveFolders(root), 0),
      decks: all.length,
      cards: sumCardCounts(all),
    };
  }, [tree]);
  // Copies the set because React skips the update when it gets the same object back. Working from
  // the current value lets the callback do without dependencies and keep its identity.
  const toggle = useCallback(
    (path: string) =>
      setCollapsed((current) => {
        const next = new Set(current);
        if (next.has(path)) next.delete(path);
        else next.add(path);
        return next;
      }),
    [],
  );
  const deleteAll = () =>
    showPrompt({
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.deck.confirmRemovalAllDecksDangerous),
      promptType: 'dangerousConfirm',
      dangerousConfirmOkButtonText: upper(localize((d) => d.actions.delete)),
      callback: () => {
        void (async () => {
          // The whole archive goes, whatever the search shows.
          const deleted: string[] = [];
          // Roots go one after another, then the standalone decks in one batch. If Travel returns
          // paris and rome and old stands alone, onDeleteComplete gets all three ids in that
          // order. A failure at any step skips the remaining ones and goes to the error handler.
          try {
            for (const root of tree.roots)
              deleted.push(...(await deleteArchivedFolder(root.folder)));
            const standalone = tree.standaloneDecks.map((entry) => entry.deck.id);
            await deleteBatch(standalone);
            deleted.push(...standalone);
            await eventBus.emit('remoteDecksMigrated');
            onDeleteComplete(deleted);
          } catch (error) {
            reportDelete(error);
          }
        })();
      },
    });

  // An empty archive and a search without matches show the same text, and neither shows the
  // summary bar with its delete button. This return must stay below the hooks, which have to run
  // on every render.
  if (shownRoots.length === 0 && shownDecks.length === 0) {
    return <EmptyState text={localize((d) => d.archive.empty)} marginTop="2rem" center />;
  }
  return (
    <div className="archive-list">
      <ArchiveSummaryBar
        foldersCount={figures.folders}
        decksCount={figures.decks}
        cardsCount={figures.cards}
        onDeleteAll={deleteAll}
      />
      {shownRoots.length > 0 && (
        <ArchiveSection
          title={localize((d) => d.folder.plural)}
          count={shownRoots.reduce((sum, root) => sum + countArchiveFolders(root), 0)}
        >
          {shownRoots.map((root, i) => (
            <ArchivedFolderNode
              key={root.folder}
              node={root}
              depth={0}
              isLast={i === shownRoots.length - 1}
              collapsedFolders={collapsed}
              forceExpanded={needle !== ''}
              onToggleFolder={toggle}
              onDeleteComplete={onDeleteComplete}
            />
          ))}
        </ArchiveSection>
      )}
      {shownDecks.length > 0 && (
        <ArchiveSection title={localize((d) => d.deck.plural)} count={shownDecks.length}>
          {shownDecks.map((entry, i) => (
            <ArchivedDeckRow
              key={entry.deck.id}
              row={entry}
              isLast={i === shownDecks.length - 1}
              onDeleteComplete={onDeleteComplete}
            />
          ))}
        </ArchiveSection>
      )}
    </div>
  );
}

/** The list with its own memory of deletions: decks just deleted stay hidden. */
export function ArchiveBody({ query }: { query?: string }) {
  // Used as the key of ArchiveList, so raising it mounts a fresh list. The hidden set is kept
  // here, outside that list, and so survives the change.
  const [reloads, setReloads] = useState(0);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  // Both updates work from the current state, so the callback stays the same function and
  // deletions that finish close together each add their ids.
  const onDeleteComplete = useCallback((ids: string[]) => {
    setHidden((current) => new Set([...current, ...ids]));
    // Built afresh, so every folder is open again.
    setReloads((n) => n + 1);
  }, []);
  return (
    <ArchiveList
      key={reloads}
      query={query}
      hiddenDeckIDs={hidden}
      onDeleteComplete={onDeleteComplete}
    />
  );
}

export function ArchiveScreen() {
  // The query is held above ArchiveBody, so an active search outlasts the rebuild of the list
  // after a deletion. It is undefined until the first search.
  const [query, setQuery] = useState<string | undefined>(undefined);
  return (
    <ScreenLayout
      id="main"
      slug="Archive"
      defaultBackLink="/"
      title={localize((d) => d.archive.noun)}
      noBackButtonOnWidescreen
      onLiveSearch={setQuery}
      searchDebounceMs={ARCHIVE_SEARCH_DEBOUNCE_MS}
      contentStyle={themedBackgroundStyle()}
      content={<ArchiveBody query={query} />}
    />
  );
}
