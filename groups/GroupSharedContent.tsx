// The study group screen's section of shared decks and folders: rows that open them (the
// preview for a deck not downloaded, the deck or folder screen otherwise), and a manage mode
// in which their managers switch members' editing and the creator removes them.
import { useState, type ReactNode, type SyntheticEvent } from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonToggle,
} from '@ionic/react';
import {
  addCircleOutline,
  checkmarkCircle,
  cloudDownloadOutline,
  createOutline,
  folder as folderIcon,
  globeOutline,
  removeCircle,
  shareSocialOutline,
} from 'ionicons/icons';
import { eventBus } from '../core/eventBus';
import { localize, localizer } from '../core/localizer';
import { useAlert } from '../core/prompts';
import { theme } from '../core/theme';
import { useDownloadedDecks } from '../editing/browse/previewParts';
import { useConfirmAlert } from '../ui/widgets/confirm';
import { isPublic } from '../library/deck';
import { formatFolderPath, groupFolderPath } from '../library/folderPaths';
import { libraryStore } from '../library/libraryStore';
import { isFSRSDeck } from '../library/reviewSettings';
import { dueCountOf, useFSRSDueCounts } from '../study/dueBuckets';
import { DeckGrade, useDeckGrades } from '../ui/deckList/deckGrades';
import { encodeFolderPath } from '../ui/navigation';
import { useScreenHistory } from '../ui/screenHistory';
import { MoreRowsMark, useRowsOnScroll } from '../ui/widgets/rowsOnScroll';
import { memberDisplayName } from './avatars';
import {
  isGroupCreator,
  setGroupDeckEditing,
  setGroupFolderEditing,
  unshareGroupDeck,
  unshareGroupFolder,
  type GroupSharedDeck,
  type GroupSharedFolder,
  type StudyGroup,
} from './records';
import { sharedDateLabel } from './shareDecks';
import { StudiedByAvatars } from './StudiedByAvatars';

/**
 * Tells whether the library holds the deck. It decides both what a tap opens and what the end of
 * the row shows.
 */
export type GroupDeckKind = 'shared-local' | 'shared-remote';

// A switch or a button inside a row acts alone: its tap never opens the row.
const keepFromRow = (event: SyntheticEvent) => event.stopPropagation();

/**
 * The text never breaks inside a chip. A row with little room wraps between chips instead, through
 * the flex container around them.
 */
function Chip({ icon, children }: { icon?: string; children: ReactNode }) {
  return (
    <span
      className="group-deck-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '1px 8px',
        borderRadius: 999,
        background: theme.colors.subheaderBg,
        color: theme.colors.primaryFg,
        fontSize: '0.75rem',
        whiteSpace: 'nowrap',
      }}
    >
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <span>{children}</span>
    </span>
  );
}

/**
 * The position of the switch comes from the shared record, and a change is only reported upwards.
 * The wrapper stops both the click and the pointer press, so that using the switch neither
 * activates the row nor starts its press effect.
 */
function EditingToggle({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div
      className="group-editing-toggle"
      onClick={keepFromRow}
      onPointerDown={keepFromRow}
      style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}
    >
      <IonToggle
        checked={on}
        labelPlacement="end"
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <span>{localize((d) => d.groups.membersCanEditCards)}</span>
      </IonToggle>
    </div>
  );
}

/**
 * Only reports the tap. Asking for confirmation is left to the handler that the section passes
 * down.
 */
function RemoveButton({ onRemove }: { onRemove: () => void }) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      color="danger"
      aria-label={localize((d) => d.actions.remove)}
      onClick={(event) => {
        // The click is stopped here by hand because this handler also has work to do, while the
        // pointer press can use the shared helper.
        event.stopPropagation();
        onRemove();
      }}
      onPointerDown={keepFromRow}
    >
      <IonIcon slot="icon-only" icon={removeCircle} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Has three outcomes: nothing while the count is unknown, a check mark when no card is due, and
 * otherwise the number with its label.
 */
function DueNow({ deckID }: { deckID: string }) {
  const count = dueCountOf(useFSRSDueCounts({ deckID }));
  // This test must come before the one for zero. An unknown count would otherwise have to pass for
  // a finished deck or be formatted as a number.
  if (count === undefined) return null;
  if (count === 0) {
    // The icon stands in for the number, so its accessible label gives the count as text.
    return (
      <IonIcon
        slot="end"
        icon={checkmarkCircle}
        aria-label="0"
        style={{ color: theme.colors.grades.A, fontSize: 24 }}
      />
    );
  }
  // The number follows the locale chosen in the app, not that of the browser. In English, 1234 is
  // written as 1,234.
  return (
    <span
      slot="end"
      className="group-deck-due"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.1 }}
    >
      <span style={{ color: theme.colors.grades.F, fontWeight: 600 }}>
        {new Intl.NumberFormat(localizer.getCurrentLocale()).format(count)}
      </span>
      <span style={{ fontSize: '0.7em', opacity: 0.75, color: theme.colors.primaryFg }}>
        {localize((d) => d.fsrs.dueCountLabel)}
      </span>
    </span>
  );
}

function ClassicGrade({ deckID }: { deckID: string }) {
  // The library may not be loaded or may lack the deck. The grade hook is still called then, with
  // undefined in place of a list, since hooks can't be skipped.
  const deck = libraryStore.decks?.get(deckID);
  const { gradePct } = useDeckGrades(deck ? [deck] : undefined);
  return (
    <span slot="end">
      <DeckGrade percent={gradePct} fontSize="1.1rem" />
    </span>
  );
}

export interface GroupDeckRowProps {
  deck: GroupSharedDeck;
  name: string;
  href: string;
  kind: GroupDeckKind;
  manageMode: boolean;
  /**
   * Without this handler the row has no remove button, even in manage mode.
   */
  onRemoveDeck?: (deckID: string) => void;
  /**
   * Receives the new state of the switch. The switch is drawn only if this is given, manage mode
   * is on and the deck's can_manage_editing is set.
   */
  onAllowMemberEditsChange?: (deckID: string, on: boolean) => void;
}

/** The chips of a shared deck, in their order; those without a value are left out. */
export function groupDeckChips(deck: GroupSharedDeck): { icon?: string; text: string }[] {
  // The order of the pushes is the order on screen. GroupDeckRow uses each text as its React key,
  // so two chips of one deck must not read the same. The label before each date keeps equal dates
  // apart.
  const chips: { icon?: string; text: string }[] = [];
  if (isPublic(deck.status)) {
    chips.push({ icon: globeOutline, text: localize((d) => d.general.public) });
  }
  // A deck without a sharer, or one whose display name is empty, gets no chip instead of a label
  // with nothing after it.
  const sharer = deck.shared_by ? memberDisplayName(deck.shared_by) : '';
  if (sharer) chips.push({ text: `${localize((d) => d.groups.sharedBy)} ${sharer}` });
  // An empty date label leaves the chip out. The modification and sharing dates are tested
  // separately, so either can appear without the other.
  const updated = sharedDateLabel(deck.modified_at);
  if (updated) chips.push({ text: `${localize((d) => d.general.updated)} ${updated}` });
  const shared = sharedDateLabel(deck.shared_at);
  if (shared) chips.push({ text: `${localize((d) => d.groups.shared)} ${shared}` });
  if (deck.allow_member_edits) {
    chips.push({ icon: createOutline, text: localize((d) => d.groups.membersCanEditCards) });
  }
  return chips;
}

/**
 * Draws one deck row and chooses its action and end element from the kind and the mode. It asks
 * nothing about downloads itself, as GroupSharedDeckRow has already turned that into the kind.
 */
export function GroupDeckRow({
  deck,
  name,
  href,
  kind,
  manageMode,
  onRemoveDeck,
  onAllowMemberEditsChange,
}: GroupDeckRowProps) {
  const history = useScreenHistory();
  const chips = groupDeckChips(deck);
  // The library's copy is needed only to tell an FSRS deck from a classic one. The name, chips and
  // avatars all come from the shared record.
  const local = libraryStore.decks?.get(deck.id);
  const open = () => {
    // A deck that isn't in the library has no local screen to go to, so its id is sent over the
    // event bus for the preview and the href isn't used.
    if (kind === 'shared-remote') void eventBus.emit('showDeckPreview', { deckID: deck.id });
    else history?.push(href);
  };
  // The first match wins: remove button, download icon, due count, grade. A manager who isn't the
  // creator gets no remove handler, so in manage mode a downloaded FSRS deck still shows that
  // person its due count.
  let end: ReactNode = null;
  if (manageMode && onRemoveDeck) end = <RemoveButton onRemove={() => onRemoveDeck(deck.id)} />;
  else if (kind === 'shared-remote') {
    end = (
      <IonIcon
        slot="end"
        icon={cloudDownloadOutline}
        aria-hidden="true"
        style={{ fontSize: 24, opacity: 0.5 }}
      />
    );
  } else if (isFSRSDeck(local)) end = <DueNow deckID={deck.id} />;
  else end = <ClassicGrade deckID={deck.id} />;
  // In manage mode the row stops being a button and loses its click handler, so a tap that misses
  // the switch or the remove button doesn't leave the screen.
  return (
    <IonItem
      className="group-deck-row"
      button={!manageMode}
      detail={!manageMode}
      onClick={manageMode ? undefined : open}
    >
      <IonLabel>
        <div
          className="group-deck-name"
          style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {name}
        </div>
        {chips.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
            {chips.map((chip) => (
              <Chip key={chip.text} icon={chip.icon}>
                {chip.text}
              </Chip>
            ))}
          </div>
        ) : null}
        {manageMode && deck.can_manage_editing && onAllowMemberEditsChange ? (
          <EditingToggle
            on={deck.allow_member_edits === true}
            onChange={(on) => onAllowMemberEditsChange(deck.id, on)}
          />
        ) : null}
        <div style={{ marginTop: 6 }}>
          <StudiedByAvatars users={deck.studied_by} totalCount={deck.studied_by_count ?? 0} />
        </div>
      </IonLabel>
      {end}
    </IonItem>
  );
}

/** A deck shared into the group; whether the library holds it is read for all rows at once. */
export function GroupSharedDeckRow({
  deck,
  downloaded,
  manageMode,
  onRemoveDeck,
  onAllowMemberEditsChange,
}: Omit<GroupDeckRowProps, 'name' | 'href' | 'kind'> & { downloaded: boolean }) {
  // Translates the downloaded flag into the kind and builds the local deck address. The address is
  // passed in both cases, but the row follows it only for a downloaded deck.
  return (
    <GroupDeckRow
      deck={deck}
      name={deck.name}
      href={`/decks/local/${deck.id}`}
      kind={downloaded ? 'shared-local' : 'shared-remote'}
      manageMode={manageMode}
      onRemoveDeck={onRemoveDeck}
      onAllowMemberEditsChange={onAllowMemberEditsChange}
    />
  );
}

/** The folder a row opens: the creator's own, else the group folder of the share. */
export function groupFolderRowPath(folder: GroupSharedFolder, groupOwner: boolean): string {
  // For anyone but the group's creator the path is built from the share's id as well as the folder
  // path, so it differs from the plain path that the creator uses.
  return groupOwner ? folder.folder_path : groupFolderPath(folder.id, folder.folder_path);
}

export function GroupFolderRow({
  folder,
  groupOwner,
  manageMode,
  onRemoveFolder,
  onAllowMemberEditsChange,
}: {
  folder: GroupSharedFolder;
  groupOwner: boolean;
  manageMode: boolean;
  onRemoveFolder?: (folderID: string) => void;
  onAllowMemberEditsChange?: (folderID: string, on: boolean) => void;
}) {
  const history = useScreenHistory();
  // Used for navigation only. The visible name is always formatted from the folder path of the
  // share, so every member reads the same name whichever path the row opens.
  const path = groupFolderRowPath(folder, groupOwner);
  // The editing chip is shown to everyone when members may edit. The switch for it needs manage
  // mode, the folder's can_manage_editing and a change handler. The remove button depends only on
  // manage mode and its own handler.
  return (
    <IonItem
      className="group-folder-row"
      button={!manageMode}
      detail={!manageMode}
      onClick={manageMode ? undefined : () => history?.push(`/folders/${encodeFolderPath(path)}`)}
    >
      <IonIcon
        slot="start"
        icon={folderIcon}
        aria-hidden="true"
        style={{ color: '#F7CC50', fontSize: 32 }}
      />
      <IonLabel>
        <div style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {formatFolderPath(folder.folder_path)}
        </div>
        {folder.allow_member_edits ? (
          <div style={{ marginTop: 4 }}>
            <Chip icon={createOutline}>{localize((d) => d.groups.membersCanEditCards)}</Chip>
          </div>
        ) : null}
        {manageMode && folder.can_manage_editing && onAllowMemberEditsChange ? (
          <EditingToggle
            on={folder.allow_member_edits === true}
            onChange={(on) => onAllowMemberEditsChange(folder.id, on)}
          />
        ) : null}
      </IonLabel>
      {manageMode && onRemoveFolder ? (
        <RemoveButton onRemove={() => onRemoveFolder(folder.id)} />
      ) : null}
    </IonItem>
  );
}

/** Folder and deck rows drawn at first; more as the section's end comes near. */
export const FIRST_SHARED_ROWS = 8;

/**
 * Holds the manage mode for all rows and performs their changes. Rows report an id, and the
 * section makes the request and then has the group fetched again, so new switch positions and
 * removed rows arrive through the group property instead of a local copy.
 */
export function GroupSharedContent({
  group,
  fetchGroup,
  onShare,
}: {
  group: StudyGroup;
  /**
   * Called after each successful change and awaited, so it should return its promise. A rejection
   * from it is then reported like a failed change.
   */
  fetchGroup: () => unknown;
  onShare: () => void;
}) {
  const [manageMode, setManageMode] = useState(false);
  const [presentAlert] = useAlert();
  const creator = isGroupCreator(group);
  const decks = group.decks ?? [];
  const folders = group.folders ?? [];
  // Folders and decks share one running count, with the folders first. The mark at the end of the
  // list is what makes the hook raise it.
  const [shown, moreMark] = useRowsOnScroll(folders.length + decks.length, FIRST_SHARED_ROWS);
  const shownFolders = folders.slice(0, shown);
  // Decks get what the folders leave over. With 8 rows, 3 folders and 10 decks, 5 decks are drawn.
  // With 9 folders the difference is -1 and is raised to 0, since slice(0, -1) would return all
  // decks but the last.
  const shownDecks = decks.slice(0, Math.max(0, shown - folders.length));
  // Asks only about the decks drawn so far, so the list of ids grows along with the rows.
  const downloaded = useDownloadedDecks(shownDecks.map((deck) => deck.id));
  // Looks through all decks and folders, not just the drawn ones, so the manage button doesn't
  // depend on how far the user has scrolled.
  const canManage =
    creator ||
    decks.some((deck) => deck.can_manage_editing) ||
    folders.some((folder) => folder.can_manage_editing);
  // Upper case depends on the language: in Turkish a small i becomes a dotted capital İ. The app's
  // locale is therefore passed explicitly.
  const removeText = localize((d) => d.actions.remove).toLocaleUpperCase(
    localizer.getCurrentLocale(),
  );
  const texts = { cancelText: localize((d) => d.actions.cancel), confirmText: removeText };
  // The returned function takes the action to perform once the user confirms. Decks and folders
  // have separate confirmations because their questions differ, while the button texts are shared.
  const confirmDeck = useConfirmAlert(
    localize((d) => d.actions.confirm),
    localize((d) => d.groups.confirmRemoveDeck),
    true,
    texts,
  );
  const confirmFolder = useConfirmAlert(
    localize((d) => d.actions.confirm),
    localize((d) => d.groups.confirmRemoveFolder),
    true,
    texts,
  );
  // The common path for each change to a share. It handles failures itself, so callers can discard
  // its promise without leaving a rejection unhandled.
  const run = async (change: () => Promise<void>) => {
    try {
      await change();
      // Must follow the change, or the group could be read in its former state. If the change
      // fails, this step is skipped and the rows keep what they had.
      await fetchGroup();
    } catch {
      // The message is the same for both steps, so it can also appear when the change went through
      // and only the fetch after it failed.
      void presentAlert({
        header: localize((d) => d.general.attention),
        message: localize((d) => d.error.internal),
        buttons: [localize((d) => d.actions.ok)],
      });
    }
  };

  // This return stands below all the hooks because a group can gain its first share or lose its
  // last while the section is mounted, and the hooks must run alike in both cases. The one row
  // left invites the user to share a deck.
  if (decks.length === 0 && folders.length === 0) {
    return (
      <IonList inset className="group-shared-empty">
        <IonItem button detail={false} onClick={onShare}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          <IonLabel>
            <h2>{localize((d) => d.sharing.shareDeck)}</h2>
            <p>{localize((d) => d.sharing.shareDeckDescription)}</p>
          </IonLabel>
        </IonItem>
      </IonList>
    );
  }
  // Leaving the handler undefined is what hides the remove buttons from everyone but the creator.
  // For the creator a tap goes through the confirmation first, then through the shared change
  // path.
  const onRemoveDeck = creator
    ? (deckID: string) => confirmDeck(() => void run(() => unshareGroupDeck(group.id, deckID)))
    : undefined;
  // Follows the same steps as for decks, with the folder's own question and request.
  const onRemoveFolder = creator
    ? (folderID: string) =>
        confirmFolder(() => void run(() => unshareGroupFolder(group.id, folderID)))
    : undefined;
  // The keys carry a prefix because folders and decks are siblings in one list, and a folder and a
  // deck with the same id would otherwise be easy to confuse. The mark for more rows is drawn only
  // while some are still held back. With 3 folders and 4 decks, all 7 fit in the first 8 and it
  // never appears.
  return (
    <IonList inset className="group-shared-content" aria-label={localize((d) => d.deck.shared)}>
      <IonListHeader>
        <IonLabel>
          <span style={{ color: theme.colors.primaryFg }}>{localize((d) => d.deck.shared)}</span>
        </IonLabel>
        {canManage ? (
          <IonButton fill="clear" onClick={() => setManageMode((on) => !on)}>
            {manageMode ? localize((d) => d.general.done) : localize((d) => d.actions.manage)}
          </IonButton>
        ) : null}
        <IonButton fill="clear" aria-label={localize((d) => d.sharing.shareDeck)} onClick={onShare}>
          <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
        </IonButton>
      </IonListHeader>
      {shownFolders.map((folder) => (
        <GroupFolderRow
          key={`folder-${folder.id}`}
          folder={folder}
          groupOwner={creator}
          manageMode={manageMode}
          onRemoveFolder={onRemoveFolder}
          onAllowMemberEditsChange={(id, on) =>
            void run(() => setGroupFolderEditing(group.id, id, on))
          }
        />
      ))}
      {shownDecks.map((deck) => (
        <GroupSharedDeckRow
          key={`deck-${deck.id}`}
          deck={deck}
          downloaded={downloaded.val.has(deck.id)}
          manageMode={manageMode}
          onRemoveDeck={onRemoveDeck}
          onAllowMemberEditsChange={(id, on) =>
            void run(() => setGroupDeckEditing(group.id, id, on))
          }
        />
      ))}
      {shown < folders.length + decks.length ? <MoreRowsMark mark={moreMark} /> : null}
    </IonList>
  );
}
