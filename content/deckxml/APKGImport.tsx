// The import screen's package tab: an .apkg or .anki2 file uploaded to the server, which
// converts it into decks of the account; the answer's decks are merged into the library as
// decks not yet downloaded and listed, each opening its preview.

import { useState, type ComponentType } from 'react';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chevronForward, helpCircleOutline } from 'ionicons/icons';
import { appConfig } from '../../core/config';
import { eventBus } from '../../core/eventBus';
import { appLocaleTag, localize } from '../../core/localizer';
import { hidePrompt, showPrompt } from '../../core/prompts';
import { useModal } from '../../core/widgets';
import { defineSeam } from '../../core/seam';
import { folderSeparatorFormattedName } from '../../library/deck';
import { mergeRemoteDeck } from '../../library/mergeRemoteDecks';
import { logEvent } from '../../library/usageEvents';
import type { ScreenHistory } from '../../ui/screenHistory';
import './ImportScreen.css';
import {
  ChosenFileRow,
  ImportOverlay,
  mergeableDeck,
  uploadFailureText,
  uploadImport,
  useUploadFile,
  type ImportAnswerDeck,
} from './importUpload';

const PACKAGE_EXTENSIONS = ['.apkg', '.anki2'];

/** The preview of a deck of the account, a screen of a higher floor that start-up gives. */
export interface ImportedDeckPreviewProps {
  deckID: string;
  history: ScreenHistory | undefined;
  dismiss?: () => unknown;
}

/**
 * Renders nothing until a preview is installed.
 */
export const importedDeckPreviewSeam = defineSeam<ComponentType<ImportedDeckPreviewProps>>(
  'imported deck preview',
  () => null,
);

export function setImportedDeckPreview(preview: ComponentType<ImportedDeckPreviewProps>): void {
  importedDeckPreviewSeam.install(preview);
}

export interface APKGImportProps {
  dismiss?: () => unknown;
  history: ScreenHistory | undefined;
}

export function APKGImport({ dismiss, history }: APKGImportProps) {
  // The hook holds the chosen file and supplies the `input` element, which has to be rendered
  // below along with the row that calls `choose`.
  const { file, copy, choose, forget, input } = useUploadFile({
    extensions: PACKAGE_EXTENSIONS,
    wrongType: (d) => d.import.incorrectFileTypeAPKG,
    events: { selected: 'import_apkg_selected_file', chooser: 'import_apkg_clicked_file_chooser' },
  });
  const [running, setRunning] = useState(false);

  // Uploads the chosen file, then either reports that the server is still working on it or merges
  // the returned decks and lists them. Any failure on the way, in the upload or in a merge, ends
  // in the same alert.
  const begin = async () => {
    if (!file || running) return;
    setRunning(true);
    logEvent('import_apkg_submitted_file');
    try {
      // The hook's copy is preferred; the file itself is sent only when there is none.
      const answer = await uploadImport('/imports/anki', copy ?? file);
      // 202 means accepted but not finished, so there are no decks to merge yet. The import screen
      // stays open behind the alert.
      if (answer.status === 202) {
        showPrompt({
          promptType: 'alert',
          title: localize((d) => d.general.attention),
          prompt: localize((d) => d.import.uploadedProcessingAPKG),
        });
      } else {
        const decks = answer.decks;
        // One at a time, each awaited. If one fails, those before it stay merged, but neither
        // event below is sent and no list is shown.
        for (const deck of decks) await mergeRemoteDeck(mergeableDeck(deck));
        // Sent only after the last merge, so that listeners find all the imported decks in the
        // library.
        await eventBus.emit('remoteDecksMigrated');
        await eventBus.emit('deckImported');
        // The import screen closes before the list opens. The same `dismiss` also goes to the
        // list's rows, which call it again when a preview closes, so it must bear a second call.
        await dismiss?.();
        showImportedDecks(decks, history, dismiss);
      }
    } catch (error) {
      showPrompt({
        promptType: 'alert',
        title: localize((d) => d.general.attention),
        prompt: uploadFailureText(error, 'apkg'),
      });
    } finally {
      // Runs after success and failure alike: to try again, the user has to choose the file anew.
      forget();
      setRunning(false);
    }
  };

  return (
    <div className="import-tab apkg-import">
      <IonList inset>
        <IonItem lines="full">
          <IonLabel className="ion-text-wrap">
            <p>{localize((d) => d.import.apkgInstructions1)}</p>
          </IonLabel>
        </IonItem>
        <IonItem
          button
          detail={false}
          onClick={() => {
            logEvent('import_apkg_clicked_help');
            showPackageHelp();
          }}
        >
          <IonIcon slot="start" icon={helpCircleOutline} color="primary" aria-hidden="true" />
          <IonLabel>
            <span>{localize((d) => d.import.needHelp)}</span>
          </IonLabel>
        </IonItem>
      </IonList>
      <IonList inset>
        <ChosenFileRow file={file} onChoose={choose} onForget={forget} />
        {file && (
          <IonItem button detail={false} disabled={running} onClick={() => void begin()}>
            <IonLabel color="primary">
              <span>{localize((d) => d.import.beginImport)}</span>
            </IonLabel>
          </IonItem>
        )}
      </IonList>
      {input}
      {running && <ImportOverlay />}
    </div>
  );
}

function showPackageHelp() {
  // Both screenshots' addresses come from the build settings, so a build can swap them without a
  // change here.
  showPrompt({
    promptType: 'custom',
    title: localize((d) => d.general.help),
    content: (
      <div className="import-help">
        <p>{localize((d) => d.import.apkgHelp1)}</p>
        <img src={appConfig.importHelpExportMenuImage} alt="Screenshot of export menu item" />
        <p>{localize((d) => d.import.apkgHelp2)}</p>
        <img
          src={appConfig.importHelpExportDialogImage}
          alt="Screenshot of selecting a deck to export"
        />
        <p>{localize((d) => d.import.apkgHelp3)}</p>
      </div>
    ),
  });
}

/**
 * Lists the decks as the server's answer gave them, not as read back from the library. `dismiss`
 * is only passed through to the rows, for when a preview closes.
 */
function showImportedDecks(
  decks: ImportAnswerDeck[],
  history: ScreenHistory | undefined,
  dismiss: (() => unknown) | undefined,
) {
  showPrompt({
    promptType: 'custom',
    title: localize((d) => d.import.success),
    content: (
      <section className="imported-decks" aria-labelledby="imported-decks-heading">
        <h2 id="imported-decks-heading">{localize((d) => d.deck.plural)}</h2>
        <ul>
          {decks.map((deck) => (
            <li key={deck.id}>
              <ImportedDeckRow
                history={history}
                deckID={deck.id}
                name={deck.name}
                createdAt={deck.created_at}
                onDismiss={dismiss}
              />
            </li>
          ))}
        </ul>
      </section>
    ),
  });
}

export interface ImportedDeckRowProps {
  history: ScreenHistory | undefined;
  deckID: string;
  name: string;
  createdAt: string | number | Date | undefined;
  onDismiss?: () => unknown;
}

// One formatter for every row of a list: making one per date is most of a row's cost.
let longDates: { locale: string; format: Intl.DateTimeFormat } | undefined;

/**
 * The creation date in the app's language, with the month spelled out. A missing or unparseable
 * date gives an empty string, since formatting an invalid date would throw.
 */
const longDate = (value: ImportedDeckRowProps['createdAt']) => {
  const date = value === undefined ? undefined : new Date(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  const locale = appLocaleTag();
  // Also true on the first call, when there is no formatter yet. Later calls reuse it until the
  // app's language changes, so a list of 500 decks makes one formatter, not 500.
  if (longDates?.locale !== locale) {
    longDates = {
      locale,
      format: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }),
    };
  }
  return longDates.format.format(date);
};

export function ImportedDeckRow({
  history,
  deckID,
  name,
  createdAt,
  onDismiss,
}: ImportedDeckRowProps) {
  // The seam is read as the row renders, so the preview must be installed before the list is
  // shown.
  const [open] = useModal(importedDeckPreviewSeam.current, {
    deckID,
    history,
    // Closing the preview also takes away the prompt with the list, then calls the screen's own
    // `dismiss`: the user doesn't come back to the list to open a second deck.
    onDismiss: () => {
      hidePrompt();
      void onDismiss?.();
    },
  });
  return (
    // A plain button: a list of many decks draws at once, without a framework item each.
    <button type="button" className="imported-deck-row" onClick={() => void open()}>
      <span className="imported-deck-name">{folderSeparatorFormattedName(name)}</span>
      <span className="imported-deck-date">{longDate(createdAt)}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
