// The ways to get something to study: a deck made by hand, content loaded from a PDF, a
// photo, a spreadsheet or a deck file, or ready-made decks found by search. Shown to a user
// whose home list is empty, and as the last page of the wizard's "Other" goal.

import { useEffect, useState, type MouseEvent, type ReactElement } from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNav,
} from '@ionic/react';
import {
  addCircleOutline,
  chevronBack,
  cameraOutline,
  documentOutline,
  downloadOutline,
  gridOutline,
  searchOutline,
} from 'ionicons/icons';
import { localize } from '../../core/localizer';
import { logEvent } from '../../library/usageEvents';
import { ScreenLayout } from '../../ui/ScreenLayout';
import type { ScreenHistory } from '../../ui/screenHistory';
import { NewDeckModal } from '../../editing/decks/NewDeckModal';
import { ImportScreen, setImportFormat } from '../deckxml/ImportScreen';
import { Inbox } from '../inbox/inbox';
import './getStarted.css';

export const GET_STARTED_MODAL_CLASS = 'get-started-modal';

export interface GetStartedModalProps {
  /**
   * May return a promise: the PDF, photo and search rows wait for it before they go on, while the
   * Close button ignores its result.
   */
  dismiss: () => unknown;
  /**
   * When undefined, the rows still work but skip navigation: a picked PDF is stored without
   * showing the inbox, and search only closes the modal.
   */
  history: ScreenHistory | undefined;
  /**
   * Called by the photo row once the modal is dismissed. Left out, that row just closes the modal
   * and logs the choice.
   */
  onAddToInbox?: () => unknown;
}

interface GetStartedPageProps extends GetStartedModalProps {
  /** Pushed onto another modal's stack: a button back to the page before. */
  nav?: boolean;
}

const INBOX_PATH = '/inbox';

/** The system's picker for one PDF; nothing when it is cancelled. */
function pickPdfFile(): Promise<File | undefined> {
  // Settles on whichever event comes first. Without the cancel listener, closing the picker would
  // leave the awaiting caller pending for good.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/pdf';
    // Covers both a missing file list and an empty one, so the caller has only undefined to test
    // for.
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    // Runs last, with both listeners in place, and synchronously within the tap, since browsers
    // open a file picker only in response to a user's action.
    input.click();
  });
}

type GetStartedOption = 'manual' | 'pdf' | 'photo' | 'spreadsheet' | 'import' | 'search';

/**
 * The union type keeps the logged option names to a fixed set, so a new row needs its name added
 * there first.
 */
const logOption = (option: GetStartedOption) =>
  logEvent('get_started_event', { step: 'picked_option', option });

/** Pushes a page onto the navigation stack that holds the element clicked. */
export function pushOntoNav(from: Element | null, page: () => ReactElement): void {
  // Looks upwards from the clicked element, so a page needs no reference to its stack. With a null
  // element, or one outside any ion-nav, nothing is pushed.
  const nav = from?.closest('ion-nav');
  void nav?.push(page);
}

/** Back one page of the stack that holds it. */
export function NavBackButton() {
  // Finds its stack from the button itself, so it works on any page pushed with pushOntoNav and
  // needs no props.
  return (
    <IonButton
      className="nav-back-button"
      onClick={(event) => void event.currentTarget.closest('ion-nav')?.pop()}
    >
      <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
      <span>{localize((d) => d.general.goBack)}</span>
    </IonButton>
  );
}

/**
 * The state initializer is a function returning the page function: React calls the outer one once
 * and keeps the inner one, so the root page keeps its identity across renders. It closes over the
 * props of the first render.
 */
export function GetStartedModalRoot(props: GetStartedModalProps) {
  // Ionic takes the root page once; the props of the page are read through it.
  const [root] = useState(() => () => <GetStartedModal {...props} />);
  return <IonNav root={root} />;
}

interface OptionRowProps {
  className: string;
  icon: string;
  title: string;
  description: string;
  /**
   * Passes the event on because rows that push a page need its currentTarget to find the stack.
   */
  onClick: (event: MouseEvent<HTMLIonItemElement>) => void;
}

function OptionRow({ className, icon, title, description, onClick }: OptionRowProps) {
  return (
    <IonItem button detail className={className} onClick={onClick}>
      <IonIcon slot="start" icon={icon} color="primary" aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        <p>{description}</p>
      </IonLabel>
    </IonItem>
  );
}

function SectionHeader({ text }: { text: string }) {
  return (
    <IonListHeader>
      <IonLabel>
        <span>{text}</span>
      </IonLabel>
    </IonListHeader>
  );
}

/**
 * Rows take one of two routes: a new deck or an import pushes a page onto the same stack, while
 * PDF, photo and search dismiss the modal and continue outside it.
 */
export function GetStartedModal({ dismiss, history, onAddToInbox, nav }: GetStartedPageProps) {
  // The empty dependency list logs the showing once per mount, not on every render.
  useEffect(() => logEvent('get_started_event', { step: 'showed_modal' }), []);

  const pushImport = (event: MouseEvent<HTMLElement>, format: 'CSV' | 'FML') => {
    // ImportScreen gets no format prop, so the format has to be set before the page is pushed and
    // rendered.
    setImportFormat(format);
    logOption(format === 'CSV' ? 'spreadsheet' : 'import');
    pushOntoNav(event.currentTarget, () => (
      <ImportScreen nav dismiss={dismiss} history={history} />
    ));
  };

  // Order matters here: store the file, close the modal, then show the inbox. A cancelled pick or
  // a failed store returns early, so neither event is logged.
  const pickPdf = async () => {
    const file = await pickPdfFile();
    if (!file) return;
    try {
      await Inbox.addBlobToInbox(file);
    } catch (error) {
      // The modal stays open, so the user can pick again.
      console.error('The PDF could not be stored', error);
      return;
    }
    await dismiss();
    // From '/home' this pushes '/inbox'; when the inbox is already the current screen, a second
    // copy would only add a useless step to the history.
    if (history && history.location.pathname !== INBOX_PATH) history.push(INBOX_PATH);
    logEvent('inbox_event', { step: 'item_added' });
    logOption('pdf');
  };

  return (
    <ScreenLayout
      slug="get-started"
      title={localize((d) => d.getStarted.getStarted)}
      noBigTitle
      leftButton={nav ? <NavBackButton /> : undefined}
      rightButton={
        <IonButton className="get-started-close" onClick={() => void dismiss()}>
          {localize((d) => d.actions.close)}
        </IonButton>
      }
      content={
        <>
          <p className="get-started-description">{localize((d) => d.getStarted.description)}</p>
          <IonList inset className="get-started-list">
            <SectionHeader text={localize((d) => d.getStarted.makeContent)} />
            <OptionRow
              className="get-started-new-deck"
              icon={addCircleOutline}
              title={localize((d) => d.deck.new)}
              description={localize((d) => d.getStarted.manualDescription)}
              onClick={(event) => {
                // Logged on the tap, so it counts the choice even if no deck is made afterwards.
                logOption('manual');
                pushOntoNav(event.currentTarget, () => (
                  <NewDeckModal nav dismiss={dismiss} history={history} />
                ));
              }}
            />
          </IonList>
          <IonList inset className="get-started-list">
            <SectionHeader text={localize((d) => d.getStarted.loadContent)} />
            <OptionRow
              className="get-started-pdf"
              icon={documentOutline}
              title={localize((d) => d.getStarted.pdf)}
              description={localize((d) => d.getStarted.pdfDescription)}
              onClick={() => void pickPdf()}
            />
            <OptionRow
              className="get-started-photo"
              icon={cameraOutline}
              title={localize((d) => d.getStarted.photo)}
              description={localize((d) => d.getStarted.photoDescription)}
              onClick={() => {
                // The modal is closed before the photo flow starts, so the two don't overlap, and
                // the choice is logged only after that flow has finished without an error.
                void (async () => {
                  await dismiss();
                  await onAddToInbox?.();
                  logOption('photo');
                })();
              }}
            />
            <OptionRow
              className="get-started-spreadsheet"
              icon={gridOutline}
              title={localize((d) => d.getStarted.spreadsheet)}
              description={localize((d) => d.getStarted.spreadsheetDescription)}
              onClick={(event) => pushImport(event, 'CSV')}
            />
            <OptionRow
              className="get-started-import"
              icon={downloadOutline}
              title={localize((d) => d.getStarted.import)}
              description={localize((d) => d.getStarted.importDescription)}
              onClick={(event) => pushImport(event, 'FML')}
            />
          </IonList>
          <IonList inset className="get-started-list">
            <SectionHeader text={localize((d) => d.getStarted.findContent)} />
            <OptionRow
              className="get-started-search"
              icon={searchOutline}
              title={localize((d) => d.actions.search)}
              description={localize((d) => d.getStarted.searchDescription)}
              onClick={() => {
                // Waits for the modal to close before changing the screen beneath it.
                void (async () => {
                  await dismiss();
                  history?.push('/search');
                  logOption('search');
                })();
              }}
            />
          </IonList>
        </>
      }
    />
  );
}
