// The import screen's spreadsheet tab: a .csv file (UTF-8), or a ZIP of one and its media,
// uploaded under a deck name; the server's first deck is downloaded and opened.

import { useState } from 'react';
import {
  IonAccordion,
  IonAccordionGroup,
  IonBadge,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
} from '@ionic/react';
import { localize, type Selector } from '../../core/localizer';
import { alertPrompt } from '../../core/promptEvents';
import { useAlert } from '../../core/prompts';
import { Util } from '../../core/util';
import { deckDownloads } from '../../library/deckDownloads';
import { logEvent } from '../../library/usageEvents';
import { useErrorHandler } from '../../ui/errorHandler';
import type { ScreenHistory } from '../../ui/screenHistory';
import { escapeHTML } from '../../texts/escapeHTML';
import {
  ChosenFileRow,
  ImportOverlay,
  uploadFailureText,
  uploadImport,
  useUploadFile,
} from './importUpload';
import './ImportScreen.css';

/**
 * stripImportExtension spells out the same two endings. An extension added here but not there
 * would stay in the suggested deck name.
 */
const SPREADSHEET_EXTENSIONS = ['.csv', '.zip'];

/**
 * Selectors and not finished strings, so that the text is looked up at each call and follows the
 * locale. The position in the array is the column: NumberedTip reads it by index.
 */
const COLUMN_TEXTS: Selector<string>[] = [
  (d) => d.import.spreadsheetColumn1Instruction,
  (d) => d.import.spreadsheetColumn2Instruction,
  (d) => d.import.spreadsheetColumn3Instruction,
  (d) => d.import.spreadsheetColumn4Instruction,
  (d) => d.import.spreadsheetColumn5Instruction,
  (d) => d.import.spreadsheetColumn6Instruction,
  (d) => d.import.spreadsheetColumn7Instruction,
];

/** The seven columns' instructions, in column order, in the current locale. */
export function spreadsheetColumnInstructions(): string[] {
  return COLUMN_TEXTS.map((text) => localize(text));
}

/** The deck name a file suggests: its final ".csv" or ".zip" (any case) gone, then trimmed. */
export function stripImportExtension(fileName: string): string {
  // "Verbs.backup.CSV" gives "Verbs.backup", and "a.csv.zip" gives "a.csv", as only the last
  // ending goes. A file called just ".csv" gives an empty name, which keeps the import button
  // disabled until one is typed.
  return fileName.replace(/\.(csv|zip)$/i, '').trim();
}

/**
 * `columns` is the number of tips shown and also the accordion's key and value, so it must differ
 * between sections and not exceed the seven texts above. A section of 3 shows the tips with index
 * 0 to 2, numbered 1 to 3.
 */
const SECTIONS: { name: Selector<string>; columns: number }[] = [
  { name: (d) => d.import.csv2ColumnName, columns: 2 },
  { name: (d) => d.import.csv3ColumnName, columns: 3 },
  { name: (d) => d.import.csv5ColumnName, columns: 5 },
  { name: (d) => d.import.csv7ColumnName, columns: 7 },
];

/**
 * `index` counts from zero and the badge from one. The texts are shared by the sections, so column
 * 1 reads the same in each of them.
 */
export function NumberedTip({ index }: { index: number }) {
  return (
    <IonItem lines="none" className="numbered-tip">
      <IonBadge slot="start" color="primary">
        <span>{index + 1}</span>
      </IonBadge>
      <IonLabel className="ion-text-wrap">
        <span>{spreadsheetColumnInstructions()[index]}</span>
      </IonLabel>
    </IonItem>
  );
}

export interface SpreadsheetImportProps {
  dismiss?: () => unknown;
  history: ScreenHistory | undefined;
}

/**
 * Holds the form: the chosen file comes from useUploadFile, while the deck name and the loading
 * flag live here. The button below does the upload and reports back through `setLoading` and
 * `resetForm`.
 */
export function SpreadsheetImport({ dismiss, history }: SpreadsheetImportProps) {
  const [deckTitle, setDeckTitle] = useState('');
  const [loading, setLoading] = useState(false);
  const {
    file,
    copy,
    choose,
    forget: resetForm,
    input,
  } = useUploadFile({
    extensions: SPREADSHEET_EXTENSIONS,
    wrongType: (d) => d.import.incorrectFileTypeSpreadsheet,
    events: {
      selected: 'import_csv_selected_file',
      chooser: 'import_spreadsheet_clicked_file_chooser',
    },
    // Gives the verdict on a picked file: true to accept it, false to refuse it. A ZIP is accepted
    // without a look inside; the encoding is tested for a .csv only.
    check: async (picked) => {
      if (!picked.file.name.endsWith('.csv')) return true;
      let bytes: ArrayBuffer;
      try {
        // The copy is read where there is one, the same preference the upload has, so the bytes
        // tested are the bytes sent.
        bytes = await (picked.copy ?? picked.file).arrayBuffer();
      } catch {
        // An unreadable file is refused too, but without the encoding message, which is meant for
        // bytes that were read and found not to be UTF-8.
        return false;
      }
      if (Util.isValidUTF8(bytes)) return true;
      logEvent('import_csv_failed_due_to_invalid_encoding');
      // Not awaited: the refusal is returned without waiting for the alert to be closed.
      void alertPrompt(escapeHTML(localize((d) => d.import.invalidEncodingSpreadsheet)));
      return false;
    },
    // Choosing another file replaces the name, even one typed by hand.
    onChosen: (chosen) => setDeckTitle(stripImportExtension(chosen.name)),
    onForget: () => setDeckTitle(''),
  });

  // The name field and the import button exist only while a file is held. A name of nothing but
  // spaces counts as empty and keeps the button disabled.
  return (
    <div className="import-tab spreadsheet-import">
      <IonList inset>
        <IonItem lines="none">
          <IonLabel className="ion-text-wrap">
            <p>{localize((d) => d.import.spreadsheetColumnGeneralInstructions)}</p>
          </IonLabel>
        </IonItem>
        <IonListHeader>
          <IonLabel>
            <span>{localize((d) => d.import.spreadsheetColumnStructure)}</span>
          </IonLabel>
        </IonListHeader>
      </IonList>
      {/* Beside the list, not in it: a list holds only items, and each tip list its tips. */}
      <IonAccordionGroup
        expand="inset"
        className="column-structure"
        value={String(SECTIONS[0].columns)}
      >
        {SECTIONS.map((section) => (
          <IonAccordion key={section.columns} value={String(section.columns)}>
            <IonItem slot="header">
              <IonLabel className="ion-text-wrap">
                <span>{localize(section.name)}</span>
              </IonLabel>
            </IonItem>
            <IonList slot="content" lines="none" className="numbered-tips">
              {Array.from({ length: section.columns }, (_, index) => (
                <NumberedTip key={index} index={index} />
              ))}
            </IonList>
          </IonAccordion>
        ))}
      </IonAccordionGroup>
      <IonList inset>
        <ChosenFileRow file={file} onChoose={choose} onForget={resetForm} />
        {file && (
          <>
            <IonItem>
              <IonInput
                label={localize((d) => d.general.name)}
                labelPlacement="stacked"
                placeholder={localize((d) => d.general.required)}
                value={deckTitle}
                autoFocus
                clearInput
                autocomplete="off"
                onIonInput={(event) => setDeckTitle(String(event.detail.value ?? ''))}
              />
            </IonItem>
            <SpreadsheetImportButton
              disabled={loading || deckTitle.trim() === ''}
              setLoading={setLoading}
              file={file}
              blob={copy}
              deckTitle={deckTitle}
              resetForm={resetForm}
              history={history}
              dismiss={dismiss}
            />
          </>
        )}
      </IonList>
      <p className="import-file-description">
        {localize((d) => d.import.fileDescriptionSpreadsheet)}
      </p>
      {input}
      {loading && <ImportOverlay />}
    </div>
  );
}

export interface SpreadsheetImportButtonProps {
  disabled: boolean;
  setLoading: (loading: boolean) => void;
  file: File;
  blob: Blob | undefined;
  deckTitle: string;
  resetForm: () => void;
  history: ScreenHistory | undefined;
  dismiss?: () => unknown;
}

/**
 * Uploads the file, then announces the success and opens the first deck once OK is pressed.
 * `running` is its own flag, while `setLoading` drives the overlay of the parent.
 */
export function SpreadsheetImportButton({
  disabled,
  setLoading,
  file,
  blob,
  deckTitle,
  resetForm,
  history,
  dismiss,
}: SpreadsheetImportButtonProps) {
  const [presentAlert] = useAlert();
  const [reportDownload] = useErrorHandler({ code: 'DOWNLOADING_DECK' });
  const [running, setRunning] = useState(false);

  // Downloads the deck's data before showing it. A failed download is reported, but the deck's
  // page is opened and the screen closed all the same.
  const openDeck = async (deckID: string) => {
    try {
      await deckDownloads.addDownload(`/decks/${deckID}/data`, { deckID });
    } catch (error) {
      reportDownload(error);
    }
    history?.push(`/decks/local/${deckID}`);
    await dismiss?.();
  };

  const begin = async () => {
    if (running) return;
    setRunning(true);
    setLoading(true);
    logEvent('import_spreadsheet_submitted_file');
    try {
      // The name is encoded because it may hold characters with a meaning in a query: "Verbs &
      // nouns" is sent as "Verbs%20%26%20nouns", where a bare "&" would end the title early.
      const answer = await uploadImport(
        `/imports/csv?title=${encodeURIComponent(deckTitle)}`,
        blob ?? file,
      );
      // Undefined when the server's list of decks is empty. The success alert still appears then,
      // and OK only closes it.
      const first = answer.decks[0]?.id;
      void presentAlert({
        header: localize((d) => d.general.attention),
        message: escapeHTML(localize((d) => d.import.success)),
        buttons: [
          {
            text: localize((d) => d.actions.ok),
            // `first` is held by this closure, so resetting the form in the meantime does not
            // matter. The handler does not return the promise, so the alert closes without waiting
            // for the download.
            handler: () => {
              if (first) void openDeck(first);
            },
          },
        ],
      });
    } catch (error) {
      void alertPrompt(
        uploadFailureText(error, 'spreadsheet'),
        localize((d) => d.general.attention),
      );
    } finally {
      // Runs after success and failure alike, and without waiting for the alert to be answered,
      // since the alert is not awaited.
      resetForm();
      setLoading(false);
      setRunning(false);
    }
  };

  return (
    <IonItem button detail={false} disabled={disabled || running} onClick={() => void begin()}>
      <IonLabel color="primary">
        <span>{localize((d) => d.import.beginImport)}</span>
      </IonLabel>
    </IonItem>
  );
}
