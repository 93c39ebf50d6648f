// The inbox screen and its parts: the list of kept photos and PDFs with their drop zone, the
// add menu, the deck chooser that hands an item to a deck's card generation, and the tips.

import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import {
  add as addIcon,
  addCircleOutline,
  bulbOutline,
  documentOutline,
  documentTextOutline,
  imageOutline,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type DragEvent,
  type ReactNode,
} from 'react';
import { eventBus } from '../../core/eventBus';
import { appLocaleTag, localize } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { Util } from '../../core/util';
import { useModal } from '../../core/widgets';
import { EmptyState } from '../../core/widgets/EmptyState';
import { logEvent } from '../../library/usageEvents';
import { shellBridge } from '../../platform/shellBridge';
import { capturePhoto, USER_CANCELLED } from '../../fields/editors/photo';
import { NewDeckModalRoot } from '../../editing/decks/NewDeckModal';
import { DeckListRow } from '../../ui/deckList/DeckListRow';
import { rowMatchesQuery, useDeckRows } from '../../ui/deckList/deckEntries';
import { useErrorHandler } from '../../ui/errorHandler';
import { PopoverMenu, PopoverMenuItem } from '../../ui/PopoverMenu';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { ScreenHistory } from '../../ui/screenHistory';
import { clearDot, Dot, useDot } from '../../ui/whatsNewDots';
import {
  ACCEPTED_EXTENSIONS,
  Inbox,
  INBOX_FILES_SELECTED,
  INBOX_MAX_FILE_BYTES,
  INBOX_MAX_FILE_MB,
  INBOX_UPDATED,
  isAcceptedAttachment,
  isPdfItem,
  isSavedItem,
  type InboxItem,
} from './inbox';
import './inbox.css';

export const INBOX_PATH = '/inbox';
const INBOX_EVENT = 'inbox_event';
const PERMISSION_DENIED = 'User denied access';

/** Adds the file, shows the inbox unless it is shown already, and reports it. */
export async function addFileToInbox(
  file: Blob,
  history: ScreenHistory | undefined,
): Promise<void> {
  // The row is written before the screen changes, so the inbox opens with the item in it. If the
  // write fails, the error goes to the caller and there is neither a push nor a usage event.
  await Inbox.addBlobToInbox(file);
  if (history && history.location.pathname !== INBOX_PATH) history.push(INBOX_PATH);
  logEvent(INBOX_EVENT, { step: 'item_added' });
}

/** The refusals of a drop, one text per refused file, and the files taken. */
export function screenDroppedFiles(files: readonly File[]): {
  accepted: File[];
  refusals: string[];
} {
  const accepted: File[] = [];
  const refusals: string[] = [];
  // Type is tested before size, so a file failing both gets a single refusal.
  for (const file of files) {
    if (!isAcceptedAttachment(file)) {
      refusals.push(
        localize((d) => d.funcs.general.fileTypeNotAllowed)(
          file.name,
          ACCEPTED_EXTENSIONS.join(', '),
        ),
      );
    } else if (file.size > INBOX_MAX_FILE_BYTES) {
      // For 26,214,400 bytes this gives "25.00". A file of exactly INBOX_MAX_FILE_BYTES passes,
      // since only larger ones get here.
      const size = (file.size / (1024 * 1024)).toFixed(2);
      refusals.push(
        localize((d) => d.funcs.general.fileTooLarge)(file.name, size, INBOX_MAX_FILE_MB),
      );
    } else {
      accepted.push(file);
    }
  }
  return { accepted, refusals };
}

/** What the inbox keeps of a list of files: images and PDFs by their media type. */
export const inboxFilesOf = (files: readonly File[]) =>
  files.filter((file) => file.type.startsWith('image/') || file.type === 'application/pdf');

export function useAddPhotoToInbox(history?: ScreenHistory): () => Promise<void> {
  const [report] = useErrorHandler({ code: 'PICKING_PHOTO' });
  // Taking a photo can outlast several renders. The ref lets the memoized callback use the newest
  // history without being rebuilt whenever the history changes.
  const historyRef = useRef(history);
  historyRef.current = history;
  return useCallback(async () => {
    try {
      const photo = await capturePhoto();
      if (!photo.base64String) return;
      const blob = Util.base64ToBlob(photo.base64String, `image/${photo.format}`, 512);
      await addFileToInbox(blob, historyRef.current);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // Cancelling is an ordinary way to end, so nothing is shown or reported.
      if (message === USER_CANCELLED) return;
      // Compared by its beginning, so a message that goes on with further detail is still
      // recognized. A refusal gets an explanation to the user instead of an error report.
      if (message.startsWith(PERMISSION_DENIED)) {
        showPrompt({
          title: localize((d) => d.general.attention),
          prompt: localize((d) => d.errors.photoPermissionDenied),
        });
        return;
      }
      report(error);
    }
  }, [report]);
}

/** A hidden PDF picker and the function that opens it; the picked file is added as it is. */
export function usePdfPicker(history?: ScreenHistory) {
  const input = useRef<HTMLInputElement>(null);
  const [report] = useErrorHandler({ code: 'PICKING_PHOTO' });
  const open = useCallback(() => input.current?.click(), []);
  const onChange = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the reset on the next line, which empties the input's file list.
    const file = event.target.files?.[0];
    // Without the reset, picking the same file again would fire no change event.
    event.target.value = '';
    if (!file) return;
    try {
      // The file's size is not checked here, unlike in the drop zone.
      await addFileToInbox(file, history);
    } catch (error) {
      report(error);
    }
  };
  const element = (
    <input
      ref={input}
      type="file"
      accept="application/pdf"
      hidden
      tabIndex={-1}
      aria-hidden="true"
      onChange={(event) => void onChange(event)}
    />
  );
  return { open, element };
}

export function InboxAddMenu({ history }: { history?: ScreenHistory }) {
  const addPhoto = useAddPhotoToInbox(history);
  // The input is rendered beside the menu rather than inside it, so it does not depend on the
  // menu's items being mounted when the picker opens.
  const pdf = usePdfPicker(history);
  return (
    <>
      <PopoverMenu icon={addIcon} label={localize((d) => d.actions.add)}>
        <PopoverMenuItem
          icon={imageOutline}
          label={localize((d) => d.actions.addImageToInbox)}
          onClick={() => void addPhoto()}
        />
        <PopoverMenuItem
          icon={documentOutline}
          label={localize((d) => d.actions.addPdfToInbox)}
          onClick={pdf.open}
        />
      </PopoverMenu>
      {pdf.element}
    </>
  );
}

export interface FileDropZoneProps {
  onFilesSelected: (files: File[]) => void;
  disabled?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}

export function FileDropZone({ onFilesSelected, disabled, style, children }: FileDropZoneProps) {
  const [over, setOver] = useState(false);
  const [presentAlert] = useIonAlert();
  const take = (event: DragEvent) => {
    // A browser accepts a drop only where the drag events' default is prevented, and for the drop
    // itself the default would be to open the file.
    event.preventDefault();
    event.stopPropagation();
  };
  const drop = async (event: DragEvent) => {
    take(event);
    // A drop is not followed by a dragleave, so the highlight has to be cleared here.
    setOver(false);
    // Checked only after the event has been taken: a disabled zone ignores the files, but the
    // browser still does not open them.
    if (disabled) return;
    // Copied into an array before the first await, because the browser empties the drag data once
    // the event is over.
    const { accepted, refusals } = screenDroppedFiles(Array.from(event.dataTransfer.files));
    for (const message of refusals) {
      await presentAlert({ message, buttons: [localize((d) => d.actions.ok)] });
    }
    // The accepted files go on in a single call after the refusals, and a drop with none of them
    // makes no call.
    if (accepted.length > 0) onFilesSelected(accepted);
  };
  return (
    <div
      className={over ? 'file-drop-zone file-drop-zone--over' : 'file-drop-zone'}
      style={style}
      onDragEnter={(event) => {
        take(event);
        // During a drag the kind of an item can be read, though its content cannot. Dragged text
        // therefore leaves the zone unlit.
        if (event.dataTransfer.items[0]?.kind === 'file') setOver(true);
      }}
      onDragOver={(event) => {
        take(event);
        // Set again on dragover because a dragleave bubbling up from a child clears the highlight
        // while the pointer is still inside the zone.
        if (event.dataTransfer.items[0]?.kind === 'file') setOver(true);
      }}
      onDragLeave={(event) => {
        take(event);
        setOver(false);
      }}
      onDrop={(event) => void drop(event)}
    >
      {children}
    </div>
  );
}

export interface InboxTipProps {
  dotID: string;
  message: string;
  hiddenStyle?: CSSProperties;
}

/** Open until the user closes it once; then only a "Tip" button that opens it again. */
export function InboxTip({ dotID, message, hiddenStyle }: InboxTipProps) {
  const dot = useDot(dotID);
  const [opened, setOpened] = useState(false);
  // While the dot is loading the tip counts as closed, so it does not flash open for someone who
  // closed it before. Opening it by the button overrides both conditions.
  const hidden = (dot.loading || !!dot.val) && !opened;
  if (hidden) {
    return (
      <IonButton fill="clear" size="small" style={hiddenStyle} onClick={() => setOpened(true)}>
        <IonIcon slot="start" icon={bulbOutline} aria-hidden="true" />
        <span>{localize((d) => d.general.tip)}</span>
      </IonButton>
    );
  }
  return (
    <IonCard className="inbox-tip" color="primary">
      <IonCardHeader>
        <IonCardTitle className="inbox-tip__title">
          <IonIcon icon={bulbOutline} aria-hidden="true" />
          <span>{localize((d) => d.general.tip)}</span>
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <p className="inbox-tip__message">{message}</p>
        <IonButton
          color="light"
          size="small"
          onClick={() => {
            // This takes back a reopening. For a tip that was open from the start the flag is
            // already false, so hiding it rests on the dot's value, which the next call is there
            // to change.
            setOpened(false);
            clearDot(dotID).catch(() => undefined);
          }}
        >
          <span>{localize((d) => d.actions.close)}</span>
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

/** A temporary address of the blob for as long as the caller is shown. */
function useObjectURL(blob: Blob): string | undefined {
  const [url, setURL] = useState<string>();
  // The address is made in an effect, so the first render returns undefined and callers must allow
  // for that. It is revoked when the blob object changes or the component goes; otherwise the
  // browser would hold the blob until the page is closed.
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setURL(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

export interface InboxDeckChooserProps {
  item: InboxItem;
  presentNewDeckModal: () => void;
  history: ScreenHistory | undefined;
  dismiss: () => unknown;
}

export function InboxDeckChooser({
  item,
  presentNewDeckModal,
  history,
  dismiss,
}: InboxDeckChooserProps) {
  const [query, setQuery] = useState('');
  const { rows } = useDeckRows();
  // The filter builds a new array, so the sort does not reorder the rows owned by useDeckRows.
  // Decks without a modification time count as 0 and come last.
  const shown = useMemo(
    () =>
      rows
        .filter((row) => row.type === 'deck' && (!query || rowMatchesQuery(row, query)))
        .sort((a, b) => (b.modified_at?.getTime() ?? 0) - (a.modified_at?.getTime() ?? 0)),
    [rows, query],
  );
  // The item is queued before the new-deck modal opens and stays queued while it is shown; the row
  // that supplied presentNewDeckModal clears it unless the deck is saved.
  const chooseNewDeck = () => {
    void dismiss();
    Inbox.queueItemForGeneration(item);
    presentNewDeckModal();
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void dismiss()}>
              <span>{localize((d) => d.actions.close)}</span>
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span>{localize((d) => d.deck.choose)}</span>
          </IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder={localize((d) => d.actions.search)}
            value={query}
            onIonInput={(event) => setQuery(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton
          className="inbox-deck-chooser__new"
          fill="clear"
          expand="block"
          onClick={chooseNewDeck}
        >
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          <span>{localize((d) => d.deck.new)}</span>
        </IonButton>
        <IonList className="inbox-deck-chooser">
          {shown.map((row) =>
            row.type === 'deck' ? (
              <div
                key={row.deck.id}
                onClickCapture={() => {
                  // Queued first: the deck's screen, which the row opens, takes the item.
                  Inbox.queueItemForGeneration(item);
                  // Not awaited, so the click carries on to the row's own handler. The capture
                  // phase is what puts both calls ahead of that handler.
                  void dismiss();
                }}
              >
                <DeckListRow row={row} inlineDownload history={history} />
              </div>
            ) : null,
          )}
        </IonList>
        <InboxTip
          dotID="inbox_deck_select_modal"
          message={localize((d) => d.inbox.deckSelectModalTip)}
        />
      </IonContent>
    </>
  );
}

/**
 * A PDF opened in a new window; the desktop shell keeps to one window, so there the file goes
 * to the system's viewer through the shell.
 */
function OpenPdf({ item, url }: { item: InboxItem; url: string }) {
  const openFile = shellBridge().openFile();
  const label = localize((d) => d.actions.open);
  // An item without a filename is handed to the shell as "inbox.pdf". A failed opening is only
  // logged.
  if (openFile) {
    return (
      <button
        type="button"
        className="inbox-item__open-pdf"
        onClick={() =>
          void openFile(item.blob, item.filename || 'inbox.pdf').catch((error: unknown) =>
            console.error('The shell could not open the file', error),
          )
        }
      >
        <span>{label}</span>
      </button>
    );
  }
  // The address belongs to the row showing this link and is revoked together with it.
  return (
    <a className="inbox-item__open-pdf" href={url} target="_blank" rel="noreferrer">
      <span>{label}</span>
    </a>
  );
}

function ItemTime({ item }: { item: InboxItem }) {
  const date = new Date(item.created_at);
  // An unreadable created_at shows no time at all; formatting it would print "Invalid Date".
  if (Number.isNaN(date.getTime())) return null;
  return (
    <p className="inbox-item__time">
      <span>
        {date.toLocaleString(appLocaleTag(), { dateStyle: 'medium', timeStyle: 'short' })}
      </span>
    </p>
  );
}

export interface InboxItemRowProps {
  item: InboxItem;
  history: ScreenHistory | undefined;
}

export function InboxItemRow({ item, history }: InboxItemRowProps) {
  const url = useObjectURL(item.blob);
  const saved = isSavedItem(item);
  const pdf = isPdfItem(item);
  const historyRef = useRef(history);
  historyRef.current = history;
  const [presentNewDeck] = useModal(NewDeckModalRoot, { history });
  // Opened from the row and not from the chooser, because the chooser dismisses itself first and
  // the new-deck modal has to outlive it.
  const openNewDeck = () =>
    void presentNewDeck({
      // Any close but a saved deck leaves nothing queued.
      onDismiss: (event) => {
        // A close without event details counts as not saved. After a save the item stays queued,
        // for the generation that follows to pick up.
        if (event?.detail?.role !== 'save') Inbox.clearItemQueuedForGeneration();
      },
    });
  const [presentChooser] = useModal(InboxDeckChooser, {
    item,
    history,
    presentNewDeckModal: openNewDeck,
  });
  const choose = () => {
    // A saved item has its picture button disabled too; this check also holds for any other way of
    // calling the function.
    if (!saved) void presentChooser();
  };
  const remove = () => {
    // A saved item goes without a question, while one that has not been made into cards needs a
    // confirmation.
    if (saved) {
      Inbox.deleteItem(item).catch(() => undefined);
      return;
    }
    showPrompt({
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.actions.confirmDelete),
      promptType: 'dangerousConfirm',
      dangerousConfirmOkButtonText: localize((d) => d.actions.delete).toLocaleUpperCase(
        appLocaleTag(),
      ),
      // The row does not remove itself from the screen: the delete announces INBOX_UPDATED and
      // InboxBody reloads. If the delete fails, the error is dropped and the item stays in the
      // list.
      callback: () => void Inbox.deleteItem(item).catch(() => undefined),
    });
  };
  return (
    <IonCard className="inbox-item">
      {!saved && <Dot style={{ position: 'absolute', top: 8, right: 8 }} />}
      <button type="button" className="inbox-item__show" onClick={choose} disabled={saved}>
        {pdf ? (
          <span className="inbox-item__pdf">
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span>{item.filename || 'PDF'}</span>
          </span>
        ) : (
          url && (
            <img className="inbox-item__image" src={url} alt={localize((d) => d.inbox.itemAlt)} />
          )
        )}
      </button>
      <IonCardContent>
        {pdf && url && <OpenPdf item={item} url={url} />}
        <ItemTime item={item} />
        <div className="inbox-item__actions">
          {saved ? (
            <IonButton
              size="small"
              onClick={() => historyRef.current?.push(`/decks/local/${item.saved_to_deck_id}`)}
            >
              <span>{localize((d) => d.actions.open)}</span>
            </IonButton>
          ) : (
            <IonButton size="small" onClick={choose}>
              <span>{localize((d) => d.card.generate)}</span>
            </IonButton>
          )}
          <IonButton size="small" fill="clear" color="danger" onClick={remove}>
            <span>
              {saved ? localize((d) => d.actions.remove) : localize((d) => d.actions.delete)}
            </span>
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/** Adds the files one after another, the images and PDFs among them. */
async function addFiles(files: readonly File[]): Promise<void> {
  // Only the media type is checked in this loop; the size limit is applied by the drop zone before
  // the files get here.
  for (const file of inboxFilesOf(files)) {
    // Awaited one by one, so the creation times follow the order of the files and the last one is
    // listed first. A failure stops the loop: earlier files stay added, later ones are not tried.
    await Inbox.addBlobToInbox(file);
    logEvent(INBOX_EVENT, { step: 'item_added' });
  }
}

export function InboxBody({ history }: { history: ScreenHistory | undefined }) {
  // Nothing until the store has answered: the empty text would flash before the items.
  const [items, setItems] = useState<InboxItem[]>();
  useEffect(() => {
    let live = true;
    // Numbers the loads so that only the latest may set the list. If two updates start loads 1 and
    // 2 and the first answers last, its 1 no longer equals 2 and the older list is dropped.
    let asked = 0;
    const load = () => {
      const mine = ++asked;
      // A failed load keeps the items already shown. If none were shown yet it sets an empty list,
      // so the screen does not stay blank.
      Inbox.getInboxItems().then(
        (list) => live && mine === asked && setItems(list),
        () => live && setItems((shown) => shown ?? []),
      );
    };
    load();
    // The event may arrive without files, which then counts as an empty list.
    const selected = (files?: File[]) => void addFiles(files ?? []).catch(() => undefined);
    // The list is refreshed through this event alone: adding, saving and deleting each announce it
    // after their write, wherever they were started.
    eventBus.on(INBOX_UPDATED, load);
    eventBus.on(INBOX_FILES_SELECTED, selected);
    return () => {
      // Stops pending loads from setting state after the unmount; the listeners are removed by the
      // same function references they were registered with.
      live = false;
      eventBus.off(INBOX_UPDATED, load);
      eventBus.off(INBOX_FILES_SELECTED, selected);
    };
  }, []);
  return (
    <FileDropZone onFilesSelected={(files) => void addFiles(files).catch(() => undefined)}>
      {items === undefined ? null : items.length === 0 ? (
        <EmptyState text={localize((d) => d.inbox.empty)} />
      ) : (
        <>
          <InboxTip dotID="inbox_body" message={localize((d) => d.inbox.bodyTip)} />
          <div className="inbox-items">
            {items.map((item) => (
              <InboxItemRow key={item.sha256} item={item} history={history} />
            ))}
          </div>
        </>
      )}
    </FileDropZone>
  );
}

export function InboxPage({ history }: { history: ScreenHistory | undefined }) {
  // The add menu and the list share no state. A file added from the menu reaches the list through
  // the store and its INBOX_UPDATED event.
  return (
    <ScreenLayout
      slug="Inbox"
      title={localize((d) => d.general.inbox)}
      defaultBackLink="/"
      noBackButtonOnWidescreen
      rightButton={<InboxAddMenu history={history} />}
      content={<InboxBody history={history} />}
    />
  );
}
