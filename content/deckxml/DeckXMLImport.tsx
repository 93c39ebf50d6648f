// The deck file tab of the import screen: a deck file or archive chosen from the machine, or
// deck text pasted into the advanced section. Its alerts draw their message as markup, and
// what they tell comes from the file: every message is escaped before it is shown.

import { useRef, useState, type ClipboardEvent } from 'react';
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/react';
import { documentOutline, helpCircleOutline } from 'ionicons/icons';
import { appConfig } from '../../core/config';
import { device } from '../../core/device';
import { captureException } from '../../core/exceptionTracker';
import { localize } from '../../core/localizer';
import { useAlert } from '../../core/prompts';
import { escapeHTML } from '../../texts/escapeHTML';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import type { ScreenHistory } from '../../ui/screenHistory';
import { useToast } from '../../ui/widgets/useToast';
import {
  readDeckFile,
  readDeckTextBriefly,
  reindentPastedDeck,
  writeImportedDeck,
  type DeckFileReading,
} from './deckImport';
import './DeckXMLImport.css';
import { HiddenFilePicker } from './importUpload';

/** Where the help pages explain deck files, below the help address. */
export const DECK_FILE_HELP_PATH = 'articles/importing-deck-files';
const SUCCESS_TOAST_MS = 2_000;

export interface DeckXMLImportProps {
  dismiss?: () => unknown;
  history: ScreenHistory | undefined;
}

/**
 * Used twice by the alert below: as its header and as the ending of its CSS class, so "error"
 * gives the class deck-import-error.
 */
type Header = 'error' | 'warning';

/**
 * Both ways in, the chosen file and the pasted text, turn their input into a reading, hand it to
 * `write`, and run inside `working`, which owns the overlay and the failure alert. They differ in
 * what follows a success: a file leads on to the new deck, pasted text only empties the box.
 */
export function DeckXMLImport({ dismiss, history }: DeckXMLImportProps) {
  const [presentAlert] = useAlert();
  const [presentToast] = useToast();
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState('');
  const picker = useRef<HTMLInputElement>(null);

  /** One alert, resolved once it is closed, so that a second one follows it. */
  const alert = (header: Header, messages: readonly string[]) =>
    new Promise<void>((resolve) => {
      // Each message is escaped first and its newlines turned into line breaks afterwards; the
      // other way round, the breaks themselves would be escaped and shown as text.
      void presentAlert({
        header,
        message: messages.map((m) => escapeHTML(m).replace(/\n/g, '<br>')).join('<br>'),
        buttons: [localize((d) => d.actions.ok)],
        cssClass: `deck-import-alert deck-import-${header}`,
        // Resolving here and not in the OK button's handler means that closing the alert in
        // another way also lets the next one come.
        onDidDismiss: () => resolve(),
      });
    });

  // An empty list gives no alert. Two errors and one warning give two alerts: the first holds both
  // errors, and the second opens once the first is closed.
  const showMessages = async (reading: Pick<DeckFileReading, 'errors' | 'warnings'>) => {
    if (reading.errors.length > 0) await alert('error', reading.errors);
    if (reading.warnings.length > 0) await alert('warning', reading.warnings);
  };

  const succeeded = () =>
    void presentToast({
      message: localize((d) => d.import.success),
      color: 'success',
      duration: SUCCESS_TOAST_MS,
      cssClass: 'deck-import-success',
    });

  /** The reading's messages shown, and the deck it holds written; its new id, or nothing. */
  const write = async (reading: DeckFileReading): Promise<string | undefined> => {
    // Not awaited, so the deck is written while the alerts are still open.
    void showMessages(reading);
    // The missing deck is what stops the import, not the presence of errors: a reading that has
    // both errors and a deck is still written.
    if (!reading.deck) return undefined;
    // `deck` is set again after the spread because the check above narrows only `reading.deck`,
    // not the type of `reading` as a whole.
    const { deckID, warnings } = await writeImportedDeck({ ...reading, deck: reading.deck });
    if (warnings.length > 0) void alert('warning', warnings);
    succeeded();
    // Callers take a truthy id as the sign that a deck was written.
    return deckID;
  };

  /** The work under the loading overlay; a failure of it is told, never thrown. */
  const working = async (work: () => Promise<void>) => {
    // `busy` shows the overlay and also disables the file row and the import button, so neither
    // starts a second import while one runs.
    setBusy(true);
    try {
      await work();
    } catch (error) {
      captureException(error, { tags: { location: 'DeckXMLImport' } });
      // The user gets a general text only; the error itself goes to the exception tracker.
      void alert('error', [localize((d) => d.error.internal)]);
    } finally {
      // Reached after a failure too, so the overlay cannot stay up. After a successful file import
      // it is already off, and this changes nothing.
      setBusy(false);
    }
  };

  const importFile = (file: File) =>
    working(async () => {
      const deckID = await write(await readDeckFile(file));
      // Without a deck the tab stays open under the messages that `write` has put up.
      if (!deckID) return;
      // The overlay goes before the screen is closed: `working` would take it off only after the
      // awaited `dismiss` and the navigation.
      setBusy(false);
      // Awaited, so that the new deck's page is pushed after the closing is done. If closing
      // throws, the push is skipped and `working` reports it.
      await dismiss?.();
      history?.push(`/decks/local/${deckID}`);
    });

  const onFileChosen = (input: HTMLInputElement) => {
    // Taken out before the input is cleared, because clearing its value also empties its file
    // list.
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again imports it again.
    input.value = '';
    if (file) void importFile(file);
  };

  const importText = () =>
    working(async () => {
      // The text is read inside the async function, so an exception from the reader reaches the
      // catch in `working`. The box is emptied only when an id comes back; text that gave no deck
      // stays there to be corrected.
      if (await write(readDeckTextBriefly(text))) setText('');
    });

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    // The browser's own insertion is stopped because the next line sets the whole value: a paste
    // replaces what was in the box and does not go in at the cursor. Typing goes through onChange
    // and is not reindented.
    event.preventDefault();
    setText(reindentPastedDeck(event.clipboardData.getData('text/plain')));
  };

  return (
    <div className="deck-xml-import">
      <IonList inset className="deck-xml-import-list">
        <IonItem lines="full" className="deck-xml-import-instructions">
          <IonLabel className="ion-text-wrap">
            <p>{localize((d) => d.import.fmlInstructions)}</p>
          </IonLabel>
        </IonItem>
        <IonItem
          button
          detail={false}
          lines="full"
          className="deck-xml-import-help"
          onClick={() => device.openExternalLink(`${appConfig.helpEndpoint}${DECK_FILE_HELP_PATH}`)}
        >
          <IonIcon slot="start" icon={helpCircleOutline} color="primary" aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.import.needHelp)}</span>
          </IonLabel>
        </IonItem>
        <IonItem
          button
          detail
          lines="none"
          className="deck-xml-import-choose"
          disabled={busy}
          onClick={() => picker.current?.click()}
        >
          <IonIcon slot="start" icon={documentOutline} color="primary" aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.import.chooseFile)}</span>
          </IonLabel>
        </IonItem>
      </IonList>
      <HiddenFilePicker
        picker={picker}
        accept=".xml,.zip"
        className="deck-xml-import-picker"
        onChange={onFileChosen}
      />
      <IonAccordionGroup className="deck-xml-import-advanced">
        <IonAccordion value="advanced">
          <IonItem slot="header" lines="full">
            <IonLabel>
              <span>{localize((d) => d.general.advanced)}</span>
            </IonLabel>
          </IonItem>
          <div slot="content" className="deck-xml-import-paste">
            <textarea
              className="deck-xml-import-text"
              aria-label={localize((d) => d.import.deckFileText)}
              value={text}
              rows={12}
              autoCorrect="off"
              autoCapitalize="off"
              autoComplete="off"
              spellCheck={false}
              onChange={(event) => setText(event.target.value)}
              onPaste={onPaste}
            />
            <IonButton
              className="deck-xml-import-from-text"
              disabled={busy}
              onClick={() => void importText()}
            >
              {localize((d) => d.import.importFromText)}
            </IonButton>
          </div>
        </IonAccordion>
      </IonAccordionGroup>
      {busy && <LoadingIndicator message={localize((d) => d.general.dataLoadingMessage)} />}
    </div>
  );
}
