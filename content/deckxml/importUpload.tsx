// What the import screen's tabs share: the hidden file picker, and for the two upload tabs the
// chosen file with its row, the upload of its bytes as they are, the server's answer as decks
// the library can merge, and the alert of a failed upload (the server's message as text, never
// as markup).

import { type RefObject, useCallback, useRef, useState } from 'react';
import { IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { Api, NetworkError } from '../../core/api';
import { appConfig } from '../../core/config';
import { localize, type Selector } from '../../core/localizer';
import { alertPrompt } from '../../core/promptEvents';
import { Util } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import { DB_FALSE } from '../../library/database';
import { logEvent } from '../../library/usageEvents';
import { escapeHTML } from '../../texts/escapeHTML';

/** One deck of the server's answer to an upload. */
export interface ImportAnswerDeck {
  id: string;
  name: string;
  created_at: string;
  config?: unknown;
  layout_id?: string;
  layouts?: unknown[];
  tags?: string[];
}

export interface ImportAnswer {
  status: number;
  decks: ImportAnswerDeck[];
}

export async function uploadImport(path: string, body: Blob): Promise<ImportAnswer> {
  const [answer, meta] = await Api.fetchWithMetadata<{ decks?: unknown }>({
    action: 'POST',
    path,
    data: body,
  });
  // No answer at all: the request was cancelled, as a displaced tab cancels its requests.
  if (!meta) throw new NetworkError(0, undefined, []);
  const decks = answer && Array.isArray(answer.decks) ? answer.decks : [];
  return { status: meta.status, decks: decks.filter(isAnswerDeck) };
}

const isAnswerDeck = (deck: unknown): deck is ImportAnswerDeck =>
  !!deck &&
  typeof (deck as ImportAnswerDeck).id === 'string' &&
  typeof (deck as ImportAnswerDeck).name === 'string';

/** The answer's deck as a deck of the account that the library does not hold yet. */
export function mergeableDeck(deck: ImportAnswerDeck): DeckRecord {
  const at = new Date(deck.created_at);
  return {
    id: deck.id,
    name: deck.name,
    created_at: at,
    modified_at: at,
    tags: deck.tags ?? [],
    layout_id: deck.layout_id,
    layouts: deck.layouts ?? [],
    config: deck.config,
    local: DB_FALSE,
  };
}

/** The file input a tab's own row opens: out of sight, out of the tab order. */
export function HiddenFilePicker({
  picker,
  accept,
  className,
  onChange,
}: {
  picker: RefObject<HTMLInputElement | null>;
  accept: string | undefined;
  className?: string;
  onChange: (input: HTMLInputElement) => void;
}) {
  return (
    <input
      ref={picker}
      type="file"
      hidden
      tabIndex={-1}
      aria-hidden="true"
      accept={accept}
      className={className}
      onChange={(event) => onChange(event.currentTarget)}
    />
  );
}

/** The upload tabs' filter; Android's picker greys out files it cannot type, so none there. */
const uploadAccept = (extensions: readonly string[]) =>
  appConfig.platform === 'android' ? undefined : extensions.join(',');

export interface UploadFileOptions {
  extensions: readonly string[];
  wrongType: Selector<string>;
  /** Usage events: a file picked (with the count), the chooser opened. */
  events: { selected: string; chooser: string };
  /** A further check of the picked file; false forgets it. */
  check?: (picked: { file: File; copy?: Blob }) => Promise<boolean>;
  onChosen?: (file: File) => void;
  onForget?: () => void;
}

/**
 * An upload tab's file: chosen through the hidden picker, checked, and forgotten again (the
 * picker cleared too, so that the same file can be chosen once more).
 */
export function useUploadFile({
  extensions,
  wrongType,
  events,
  check,
  onChosen,
  onForget,
}: UploadFileOptions) {
  const picker = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<{ file: File; copy?: Blob }>();
  const latestForget = useRef(onForget);
  latestForget.current = onForget;

  const forget = useCallback(() => {
    if (picker.current) picker.current.value = '';
    setChosen(undefined);
    latestForget.current?.();
  }, []);

  const onPicked = async (files: FileList | null) => {
    logEvent(events.selected, { numFiles: files?.length ?? 0 });
    const picked = await pickedFile(files, extensions, wrongType);
    if (!picked || (check && !(await check(picked)))) {
      forget();
      return;
    }
    setChosen(picked);
    onChosen?.(picked.file);
  };

  const choose = () => {
    logEvent(events.chooser);
    picker.current?.click();
  };

  const input = (
    <HiddenFilePicker
      picker={picker}
      accept={uploadAccept(extensions)}
      onChange={(target) => void onPicked(target.files)}
    />
  );
  return { file: chosen?.file, copy: chosen?.copy, choose, forget, input };
}

/** The file row of both upload tabs: "Choose File", or the chosen file's name and a clear mark. */
export function ChosenFileRow({
  file,
  onChoose,
  onForget,
}: {
  file: File | undefined;
  onChoose: () => void;
  onForget: () => void;
}) {
  if (!file) {
    return (
      <IonItem key="choose" button detail={false} onClick={onChoose}>
        <IonLabel color="primary">
          <span>{localize((d) => d.import.chooseFile)}</span>
        </IonLabel>
      </IonItem>
    );
  }
  return (
    <IonItem key="chosen" button detail={false} onClick={onForget}>
      <IonLabel className="ion-text-wrap">
        <span className="import-file-name">{file.name}</span>
      </IonLabel>
      <IonIcon
        slot="end"
        icon={closeCircle}
        color="medium"
        aria-label={localize((d) => d.actions.remove)}
      />
    </IonItem>
  );
}

/**
 * The picked file when its name ends in one of `extensions` (as written: "deck.APKG" is
 * not a package), with a copy of its bytes where the platform's file handle does not last.
 */
export async function pickedFile(
  files: FileList | null,
  extensions: readonly string[],
  wrongType: Selector<string>,
): Promise<{ file: File; copy?: Blob } | undefined> {
  const file = files?.[0];
  if (!file) return undefined;
  if (!extensions.some((extension) => file.name.endsWith(extension))) {
    void alertPrompt(escapeHTML(localize(wrongType)));
    return undefined;
  }
  const copy = appConfig.platform === 'android' ? await Util.file2blob(file) : undefined;
  return { file, copy };
}

/** A client error shows the server's message under the tab's own text; anything else is the network's. */
export function uploadFailureText(error: unknown, kind: 'apkg' | 'spreadsheet'): string {
  const status = error instanceof NetworkError ? error.statusCode : 0;
  if (status < 400 || status > 499) return localize((d) => d.error.communication);
  const message = escapeHTML((error as NetworkError).message);
  const details = `${localize((d) => d.import.errorAdditionalDetails)}: `;
  return kind === 'apkg'
    ? `${localize((d) => d.import.errorAPKG)}<br /><br />${details}<div class="import-error-details">${message}</div>`
    : `${localize((d) => d.import.errorSpreadsheet)}<br /><br /><p>${details}<b>${message}</b></p>`;
}

export function ImportOverlay() {
  return (
    <div className="import-overlay" role="status" aria-live="polite">
      <div className="import-overlay-box">
        <IonSpinner aria-hidden="true" />
        <p>{localize((d) => d.import.pleaseWait)}</p>
      </div>
    </div>
  );
}
