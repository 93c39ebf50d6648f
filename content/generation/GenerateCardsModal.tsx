// The generate cards modal: a prompt and files go to the generation service, its answer comes
// back as rows the user checks, edits and saves as cards of the deck. Every request of the
// open modal belongs to one generation session.

import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { albumsOutline, gridOutline, warningOutline } from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
} from 'react';
import { useFlag } from '../../core/flagCache';
import { localize } from '../../core/localizer';
import { logEvent } from '../../library/usageEvents';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { deckCardValues } from '../../library/knolValueIndex';
import { libraryStore } from '../../library/libraryStore';
import type { FieldDefinition } from '../../fields/fieldModel';
import { fieldTypeLabel } from '../../fields/fieldTypes';
import { CardPreview } from '../../editing/browse/CardPreview';
import { useErrorHandler } from '../../ui/errorHandler';
import { clearDot } from '../../ui/whatsNewDots';
import { useConfirmDiscard } from '../../ui/widgets/confirm';
import { FileDropZone } from '../inbox/inboxWidgets';
import { Inbox, type InboxItem } from '../inbox/inbox';
import {
  batchCounts,
  duplicatesLast,
  editCounts,
  effectiveBatches,
  generationLimits,
  pendingRows,
  saveBatch,
  updatedRow,
  withEdit,
  type GenerationBatch,
  type GenerationEdits,
} from './generateCards';
import { rowsFromGeneration, type GeneratedRow } from './generatedRows';
import { GenerationColumns } from './generationColumns';
import { GenerationComposer, GenerationPromptCard, useKeyboardHeight } from './GenerationComposer';
import {
  canGenerateCards,
  generationFileRefusal,
  requestGeneratedCards,
  sessionIDFromHeaders,
  suggestedPrompts,
} from './generationRequests';
import './GenerateCardsModal.css';

/**
 * Both generating and saving are logged under this one name; the step field tells them apart.
 */
const EVENT = 'knol_generate_event';
/**
 * 20,971,520 bytes, the limit for files dropped on the modal. Files from the picker go through
 * generationFileRefusal with their own type instead. A file of exactly this size is still taken.
 */
const MAX_DROP_BYTES = 20 * 1024 * 1024;
const ACCEPT = '.png,.jpeg,.jpg,.gif,.webp,.pdf';
/**
 * How many fields get a chip of their own before the rest are counted in one.
 */
const SUMMARY_FIELDS = 4;

export function GenerationFieldsSummary({ fields }: { fields: readonly FieldDefinition[] }) {
  // A deck without a field to show gets a message in place of the chips.
  if (fields.length === 0) {
    return <p className="generation-summary">{localize((d) => d.generation.incompatibleConfig)}</p>;
  }
  // With six fields rest is 2, so four chips and a "+2" are drawn. With three it is -1, and the
  // counting chip is left out.
  const rest = fields.length - SUMMARY_FIELDS;
  return (
    <div className="generation-summary">
      <p>{localize((d) => d.generation.fieldsDescription)}</p>
      {fields.slice(0, SUMMARY_FIELDS).map((field) => (
        <IonChip key={field.name} outline>
          <IonLabel>
            <span>{`${field.name} · ${fieldTypeLabel(field)}`}</span>
          </IonLabel>
        </IonChip>
      ))}
      {rest > 0 && (
        <IonChip outline>
          <IonLabel>
            <span>{`+${rest}`}</span>
          </IonLabel>
        </IonChip>
      )}
    </div>
  );
}

export function GenerationSkeleton({ numRows, numCols }: { numRows: number; numCols: number }) {
  const table = useRef<HTMLTableElement>(null);
  // Runs once, when the skeleton appears, to bring it into view below earlier results; 'nearest'
  // does not scroll if it is already visible.
  useEffect(() => {
    table.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }, []);
  return (
    <table ref={table} className="generation-skeleton" aria-busy="true">
      <tbody>
        {Array.from({ length: numRows }, (_, r) => (
          <tr key={r}>
            {Array.from({ length: numCols }, (_, c) => (
              <td key={c}>
                <span className="generation-skeleton__bar" />
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * What both views of a batch take. genIndex is the batch's place in the modal's list, and
 * updateRow is called with that place, the row's place in the batch and a whole new row.
 */
export interface GenerationResultsProps {
  deck: DeckRecord;
  genIndex: number;
  rows: readonly GeneratedRow[];
  columns: readonly string[];
  updateRow: (batch: number, row: number, value: GeneratedRow) => void;
}

/**
 * memo compares these by identity, so columns and updateRow must stay the same objects between
 * draws, and a changed row must arrive as a new object, not as the old one altered.
 */
interface TableRowProps {
  markID: string;
  genIndex: number;
  index: number;
  row: GeneratedRow;
  columns: readonly string[];
  updateRow: GenerationResultsProps['updateRow'];
}

/** One row of the table; a change redraws only the row it is in. */
const GenerationTableRow = memo(function GenerationTableRow({
  markID,
  genIndex,
  index,
  row,
  columns,
  updateRow,
}: TableRowProps) {
  // The row holds no state: each tick or key passes a copy of the row with one thing changed to
  // updateRow, and the new text comes back through props. An unticked row keeps its values but its
  // cells cannot be edited. Labels count from 1, while the index passed on counts from 0.
  return (
    <div
      role="row"
      className={
        row.enabled ? 'generation-table__row' : 'generation-table__row generation-table__row--off'
      }
    >
      <div role="cell" className="generation-table__check">
        {/* A check box of our own: the framework's draws an SVG in its shadow tree for each of
            the rows near the screen, and those alone cost a good part of every key's frame. */}
        <label className="generation-table__pick">
          <input
            type="checkbox"
            aria-label={`${localize((d) => d.general.selected)} ${index + 1}`}
            checked={row.enabled}
            onChange={(event) =>
              updateRow(genIndex, index, { ...row, enabled: event.target.checked })
            }
          />
        </label>
      </div>
      {columns.map((column) => (
        <div role="cell" key={column}>
          {/* A text area of our own: the framework's measures its height on every key (a
              forced layout), which alone costs a frame; this one grows by its style. */}
          <textarea
            className="generation-table__cell"
            aria-label={`${column} ${index + 1}`}
            rows={1}
            disabled={!row.enabled}
            value={row.values[column] ?? ''}
            onChange={(event) =>
              updateRow(genIndex, index, {
                ...row,
                values: { ...row.values, [column]: event.target.value },
              })
            }
          />
        </div>
      ))}
      <div role="cell" className="generation-table__dupe">
        {row.duplicate && (
          <svg
            className="generation-table__mark"
            viewBox="0 0 24 24"
            role="img"
            aria-label={localize((d) => d.card.numDuplicatesDetected)}
          >
            <use href={`#${markID}`} />
          </svg>
        )}
      </div>
    </div>
  );
});

/**
 * Rows off screen are skipped in groups: one visibility box per row costs every frame a check
 * of each of them.
 */
const ROWS_PER_GROUP = 25;

/**
 * The rows as a grid of rows of their own, not a table: a table lays itself out whole on any
 * change of a cell, and rows off screen here are not laid out at all.
 */
export function GenerationTable({ genIndex, rows, columns, updateRow }: GenerationResultsProps) {
  // The id must be unique on the page, as each batch draws its own table and its own mark. Colons
  // that useId may put in its value are removed to leave a plain name for the reference.
  const markID = `generation-mark-${useId().replace(/:/g, '')}`;
  // The index of the first row of each group: 60 rows give 0, 25 and 50, with ten rows in the last
  // group. Only the number of rows matters, so typing in a cell does not rebuild the list.
  const groups = useMemo(
    () =>
      Array.from({ length: Math.ceil(rows.length / ROWS_PER_GROUP) }, (_, g) => g * ROWS_PER_GROUP),
    [rows.length],
  );
  // Fixed columns for the check box and the duplicate mark enclose equal shares for the fields. At
  // least one share is kept because CSS does not accept repeat(0, …), and the minimum of 0 lets a
  // long text shrink instead of widening the grid.
  const style = {
    '--generation-columns': `40px repeat(${Math.max(columns.length, 1)}, minmax(0, 1fr)) 40px`,
  } as CSSProperties;
  // Rows are keyed and reported by their place in the whole batch, not in their group: the fourth
  // row of the second group is 25 + 3 = 28. updateRow depends on that number.
  return (
    <div role="table" className="generation-table" style={style}>
      <div role="rowgroup">
        <div role="row" className="generation-table__row generation-table__head">
          <div role="columnheader" className="generation-table__check" />
          {columns.map((column) => (
            <div role="columnheader" key={column}>
              <span>{column}</span>
            </div>
          ))}
          <div role="columnheader" className="generation-table__dupe" />
        </div>
      </div>
      <div role="rowgroup">
        {groups.map((first) => (
          <div role="none" className="generation-table__group" key={first}>
            {rows.slice(first, first + ROWS_PER_GROUP).map((row, n) => (
              <GenerationTableRow
                key={first + n}
                markID={markID}
                genIndex={genIndex}
                index={first + n}
                row={row}
                columns={columns}
                updateRow={updateRow}
              />
            ))}
          </div>
        ))}
      </div>
      {/* The duplicate mark is drawn once and shown by reference in each row that has it. */}
      <svg className="generation-table__sprite" aria-hidden="true">
        <symbol id={markID} viewBox="0 0 24 24">
          <path
            d="M12 3.5 2.5 20h19L12 3.5Z"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
            strokeLinejoin="round"
          />
          <path d="M12 9.5v5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          <circle cx="12" cy="17.3" r="1.2" fill="currentColor" />
        </symbol>
      </svg>
    </div>
  );
}

/**
 * The same rows as previews of the cards they would become. A tap switches the row on or off and
 * keeps its values; the text itself is edited in the table.
 */
export function GenerationCards({ deck, genIndex, rows, updateRow }: GenerationResultsProps) {
  // Without a config no card can be laid out, so nothing is drawn.
  if (!deck.config) return null;
  return (
    <div className="generation-cards">
      {rows.map((row, r) => (
        <div
          key={r}
          className={
            row.enabled
              ? 'generation-cards__tile generation-cards__tile--on'
              : 'generation-cards__tile'
          }
        >
          <CardPreview
            deck={deck}
            knol={{ id: 'id', deck_id: deck.id, values: row.values } as KnolRecord}
            visibleSide={1}
            isClickable
            onClick={() => updateRow(genIndex, r, { ...row, enabled: !row.enabled })}
            cardWidth={180}
            cardHeight={220}
          />
        </div>
      ))}
    </div>
  );
}

export function GenerationResults(props: GenerationResultsProps) {
  // Kept per batch, so one batch can show cards while another shows its table. Edits live in the
  // modal, so changing the view loses none.
  const [view, setView] = useState<'table' | 'cards'>('table');
  return (
    <div className="generation-results">
      <IonSegment value={view} onIonChange={(event) => setView(event.detail.value as never)}>
        <IonSegmentButton value="table" aria-label="table">
          <IonIcon icon={gridOutline} aria-hidden="true" />
        </IonSegmentButton>
        <IonSegmentButton value="cards" aria-label="cards">
          <IonIcon icon={albumsOutline} aria-hidden="true" />
        </IonSegmentButton>
      </IonSegment>
      {view === 'table' ? <GenerationTable {...props} /> : <GenerationCards {...props} />}
    </div>
  );
}

/**
 * knols may be a map by ID or any iterable of cards. setCanDismiss, when given, is told whether
 * the modal may close without asking.
 */
export interface GenerateCardsModalProps {
  deck: DeckRecord;
  knols?: Iterable<KnolRecord> | ReadonlyMap<string, KnolRecord>;
  dismiss: () => unknown;
  setCanDismiss?: (value: boolean) => void;
  onDismiss?: () => void;
}

/**
 * Whatever is left out is taken from the modal's state. For the prompt it is the key that counts:
 * a prompt given as undefined means no prompt, not the text in the composer.
 */
interface GenerateOptions {
  prompt?: string;
  files?: File[];
  replaceExisting?: boolean;
}

/** A queued inbox item as the file the modal attaches. */
function inboxFile(item: InboxItem): File {
  // The name is made from the current time, and a blob without a type is passed on as plain binary
  // data.
  return new File([item.blob], `inbox_item_${Date.now()}`, {
    type: item.blob.type || 'application/octet-stream',
  });
}

/**
 * Generated rows stay in batches as the service gave them, and the user's changes are laid over
 * them from edits, which is keyed by batch and row position. The effective batches, both combined,
 * are what is shown, counted and saved. Because of those positions, anything that removes or
 * replaces rows must adjust edits in the same step.
 */
export function GenerateCardsModal({
  deck,
  knols,
  dismiss,
  setCanDismiss,
}: GenerateCardsModalProps) {
  const features = useFlag('features');
  const limits = generationLimits(features?.flag);
  const adapter = useMemo(() => GenerationColumns(deck), [deck]);
  // Fields whose source is of type 'ref' are left out of the table and the summary. A config
  // without a list of fields gives no columns.
  const shownFields = useMemo(
    () =>
      (Array.isArray(deck.config?.fields) ? (deck.config.fields as FieldDefinition[]) : []).filter(
        (field) => field.source?.type !== 'ref',
      ),
    [deck],
  );
  // Memoized because the array goes to every table row, where a new one on each draw would defeat
  // memo.
  const columns = useMemo(() => shownFields.map((field) => field.name), [shownFields]);
  const [prompt, setPrompt] = useState('');
  const [attachments, setAttachments] = useState<File[]>([]);
  const [batches, setBatches] = useState<GenerationBatch[]>([]);
  const [edits, setEdits] = useState<GenerationEdits>(new Map());
  const [generating, setGenerating] = useState(false);
  const [saving, setSaving] = useState(false);
  // True after a successful request until the user asks to generate more. Meanwhile the footer
  // shows that button in place of the composer, and dropping files is off.
  const [generated, setGenerated] = useState(false);
  // Undefined until a request has been answered, then whatever the latest answer's headers gave.
  // It is a ref because no drawing depends on it and a request needs the newest value.
  const session = useRef<string | null | undefined>(undefined);
  // Remembers the queued item that was attached, so that saving can mark it as saved to this deck.
  const inboxItem = useRef<InboxItem | undefined>(undefined);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [loadingSuggestions, setLoadingSuggestions] = useState(false);
  const keyboardHeight = useKeyboardHeight();
  const input = useRef<HTMLInputElement>(null);
  const [presentAlert] = useIonAlert();
  const [reportGenerating] = useErrorHandler({
    code: 'GENERATING_CARDS',
    message: localize((d) => d.error.generatingCards),
  });
  const [reportPicking] = useErrorHandler({ code: 'PICKING_PHOTO' });
  const [reportSaving] = useErrorHandler({ code: 'SAVING_DECK' });

  // Brings either form of knols to an array, and stays undefined when none were given, which later
  // decides how cards are looked up and counted.
  const cards = useMemo(() => {
    if (knols && !(knols instanceof Map)) return [...knols];
    return knols instanceof Map ? [...knols.values()] : undefined;
  }, [knols]);
  // The store's index of the deck's values answers as reading every card would, at a
  // fraction of the cost per row and per edit; a deck the store does not hold is read whole.
  const lookup = useMemo(
    () => (libraryStore.deckIDToKnolIDs?.has(deck.id) || !cards ? deckCardValues(deck.id) : cards),
    [cards, deck.id],
  );

  // Blocks new requests while one is running or rows are being saved, and for a deck or a plan of
  // limits that does not offer generation. It does not govern the Save button, which has a test of
  // its own.
  const disabled =
    !limits.offered || saving || generating || !deck.config || !canGenerateCards(deck);

  // Runs once per opening. The item leaves the queue only after it has been read and attached, so
  // a failed read does not clear it; that failure is logged and the modal works on without it.
  useEffect(() => {
    clearDot('generate_cards_menu_item').catch(() => undefined);
    Inbox.getItemQueuedForGeneration().then(
      (item) => {
        if (!item) return;
        inboxItem.current = item;
        setAttachments((files) => [...files, inboxFile(item)]);
        Inbox.clearItemQueuedForGeneration();
      },
      (error: unknown) => console.error('The queued inbox item could not be read', error),
    );
  }, []);

  useEffect(() => {
    // Cleared when the deck changes or the modal closes, so a late answer for an earlier deck
    // cannot overwrite the suggestions of the current one.
    let live = true;
    setLoadingSuggestions(true);
    suggestedPrompts(deck)
      .then(
        (list) => live && setSuggestions(list),
        (error: unknown) => {
          console.error('Suggested prompts failed', error);
          if (live) setSuggestions([]);
        },
      )
      .finally(() => live && setLoadingSuggestions(false));
    return () => {
      live = false;
    };
  }, [deck]);

  // With at least one batch there are rows that closing would lose, so the container is told not
  // to let the modal go unasked.
  useEffect(() => {
    setCanDismiss?.(batches.length === 0);
  }, [batches.length, setCanDismiss]);

  const effective = useMemo(() => effectiveBatches(batches, edits), [batches, edits]);
  // Counted from the effective rows, so ticking a row off shows at once in the totals and, at zero
  // ticked rows, disables Save.
  const counts = batchCounts(effective);

  // Sends the prompt and files, turns the answer into checked rows and adds them as a batch, or
  // puts them in place of all batches when replaceExisting is set.
  const generate = useCallback(
    async (options: GenerateOptions = {}) => {
      // A regenerated batch that had only files passes prompt as undefined; a plain fallback would
      // then send whatever stands in the composer. An empty composer counts as no prompt.
      const text = Object.hasOwn(options, 'prompt') ? options.prompt : prompt || undefined;
      const files = options.files ?? attachments;
      const replace = options.replaceExisting ?? false;
      // A blank prompt without files leaves before any state changes; files alone are enough for a
      // request.
      if ((text === undefined || text.trim() === '') && files.length === 0) return;
      setGenerating(true);
      try {
        // A follow-up request carries the session and the rows not saved yet, while a replacing
        // one starts with neither. Without knols from the caller, the deck's own count is sent.
        const answer = await requestGeneratedCards({
          prompt: text,
          files,
          deck: adapter.deck,
          sessionID: replace ? null : session.current,
          pending: replace ? [] : pendingRows(batches, adapter),
          numKnols: cards?.length ?? deckCardCount(deck),
        });
        // Taken from each answer, so the next request continues the session this one opened or
        // joined.
        session.current = sessionIDFromHeaders(answer.headers);
        // Duplicates are judged against the deck's values through lookup, and then moved to the
        // end. This happens before the batch is stored, because row positions must not change once
        // edits refer to them.
        const rows = duplicatesLast(
          rowsFromGeneration(answer.resp, adapter.columns, lookup, adapter.collapseValues),
        );
        const batch: GenerationBatch = { prompt: text, rows, files };
        setBatches((list) => (replace ? [batch] : [...list, batch]));
        // Old edits point at positions in batches that are gone and would otherwise be laid over
        // the new rows.
        if (replace) setEdits(new Map());
        // Reached only after success: a failed request leaves the prompt and the files in place
        // for another try.
        setAttachments([]);
        setPrompt('');
        setGenerated(true);
        logEvent(EVENT, {
          step: 'generate',
          sessionID: session.current,
          hasFile: files.length > 0,
          prompt: text,
          numTotal: rows.length,
          replaceExisting: replace,
        });
      } catch (error) {
        reportGenerating(error);
      } finally {
        // Runs on failure as well; the footer is hidden while generating and would otherwise not
        // come back.
        setGenerating(false);
      }
    },
    [prompt, attachments, adapter, batches, cards, deck, lookup, reportGenerating],
  );

  // The functional update keeps edits out of the dependencies, so the callback changes only with
  // lookup and an edit in one row does not redraw the others.
  const updateRow = useCallback(
    (b: number, r: number, row: GeneratedRow) => {
      // The changed row is passed through updatedRow with the deck's values before it is stored,
      // so what edits holds is that result and not the raw input.
      const changed = updatedRow(lookup, row);
      setEdits((current) => withEdit(current, b, r, changed));
    },
    [lookup],
  );

  // Saves the batches one after another and keeps track of each written row, so that a failure
  // halfway can be picked up by a second Save.
  const save = async () => {
    setSaving(true);
    const prompts: string[] = [];
    const knolIDs: string[] = [];
    const written = new Map<number, Set<number>>();
    try {
      for (const [b, batch] of effective.entries()) {
        const done = new Set<number>();
        // Entered before the batch is saved, so the rows written before an error are known to the
        // catch block even though saveBatch never returned.
        written.set(b, done);
        const saved = await saveBatch(deck.id, batch, adapter, (r) => done.add(r));
        knolIDs.push(...saved.knolIDs);
        if (saved.prompt) prompts.push(saved.prompt);
      }
      // Reached only when every batch has been written; an error in any of them skips closing and
      // leaves the inbox item unmarked.
      void dismiss();
      if (inboxItem.current) {
        await Inbox.markItemSaved(inboxItem.current, deck.id);
        logEvent('inbox_event', { step: 'item_saved_to_deck' });
      }
      const edited = editCounts(batches, edits);
      logEvent(EVENT, {
        step: 'save',
        sessionID: session.current,
        prompts,
        ...counts,
        numEdited: edited.numEdited,
        edits: edited.edits,
        knolIDs,
      });
    } catch (error) {
      // The cards written stay; their rows leave the batches, so a second Save writes the rest.
      setBatches((list) => list.map((batch, b) => withoutRows(batch, written.get(b))));
      setEdits((current) => withoutEditedRows(current, written));
      reportSaving(error);
    } finally {
      setSaving(false);
    }
  };

  // Judges the files one by one: a refused file raises an alert and the others are still attached.
  // Files are added to those already there.
  const addFiles = async (files: readonly File[], checkType: boolean) => {
    const taken: File[] = [];
    for (const file of files) {
      // Without the type check only the size counts. A file too large is described to
      // generationFileRefusal as a PNG, whatever its own type, to get the text of the alert.
      const refusal = checkType
        ? generationFileRefusal(file)
        : file.size > MAX_DROP_BYTES
          ? generationFileRefusal({ name: file.name, size: file.size, type: 'image/png' })
          : undefined;
      if (refusal)
        await presentAlert({ message: refusal, buttons: [localize((d) => d.actions.ok)] });
      else taken.push(file);
    }
    // When every file was refused the list is left alone, which spares a redraw.
    if (taken.length > 0) setAttachments((current) => [...current, ...taken]);
  };

  // The files are copied to an array first, because clearing the input empties its list. Clearing
  // is needed because choosing the same file again would otherwise raise no change event.
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(event.target.files ?? []);
    event.target.value = '';
    void addFiles(files, true);
  };

  // Once there are rows to lose, closing goes through a confirmation; before that the button
  // closes at once.
  const closeButton =
    batches.length > 0 ? (
      <CancelButton dismiss={() => void dismiss()} />
    ) : (
      <IonButton onClick={() => void dismiss()}>
        <span>{localize((d) => d.actions.close)}</span>
      </IonButton>
    );

  // Suggestions are offered only to an empty composer, and disappear with the first character or
  // file.
  const noAttachmentsOrPrompt = attachments.length === 0 && prompt === '';
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">{closeButton}</IonButtons>
          <IonTitle>
            <span>{localize((d) => d.card.generate)}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              strong
              disabled={saving || generating || counts.numEnabled === 0}
              onClick={() => void save()}
            >
              {saving ? (
                <IonSpinner name="crescent" aria-label={localize((d) => d.actions.save)} />
              ) : (
                <span>{localize((d) => d.actions.save)}</span>
              )}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="generate-cards">
        <FileDropZone
          disabled={disabled || generated || !limits.withImage}
          onFilesSelected={(files) =>
            void addFiles(files, false).catch((error: unknown) => reportPicking(error))
          }
        >
          {batches.length === 0 && <GenerationFieldsSummary fields={shownFields} />}
          {effective.map((batch, b) => (
            <section key={b} className="generation-batch">
              {(batch.files.length > 0 || batch.prompt) && (
                <GenerationPromptCard
                  editable
                  files={batch.files}
                  prompt={batch.prompt}
                  disabled={disabled}
                  maxChars={limits.maxChars}
                  onRegenerate={(text) =>
                    void generate({ files: batch.files, prompt: text, replaceExisting: true })
                  }
                />
              )}
              <GenerationResults
                deck={deck}
                genIndex={b}
                rows={batch.rows}
                columns={columns}
                updateRow={updateRow}
              />
            </section>
          ))}
          {(attachments.length > 0 || (generating && prompt !== '')) && (
            <GenerationPromptCard
              files={attachments}
              prompt={prompt}
              maxChars={limits.maxChars}
              clearAttachment={(index) => {
                // No index means the whole card is cleared, prompt and files together; an index
                // takes out just that file.
                if (index === undefined) {
                  setPrompt('');
                  setAttachments([]);
                } else setAttachments((files) => files.filter((_, i) => i !== index));
              }}
            />
          )}
          {generating && (
            <IonCard>
              <IonCardContent>
                <GenerationSkeleton numRows={5} numCols={2} />
              </IonCardContent>
            </IonCard>
          )}
          {batches.length > 0 && !generating && (
            <div className="generation-counts" role="status">
              {counts.numDupes > 0 && (
                <p>
                  <IonIcon icon={warningOutline} color="warning" aria-hidden="true" />
                  <span>{` ${counts.numDupes} ${localize((d) => d.card.numDuplicatesDetected)}`}</span>
                </p>
              )}
              <p>
                <span>
                  {`${counts.numEnabled}/${counts.numTotal} ${localize((d) => d.general.selected).toLowerCase()}`}
                </span>
              </p>
            </div>
          )}
          {(generated || generating) && (
            <p className="generation-warning">
              {localize((d) => d.card.generateFallibilityWarning)}
            </p>
          )}
        </FileDropZone>
        <input
          ref={input}
          type="file"
          accept={ACCEPT}
          multiple
          hidden
          tabIndex={-1}
          aria-hidden="true"
          onChange={picked}
        />
      </IonContent>
      {!generating && (
        <IonFooter style={{ paddingBottom: keyboardHeight }}>
          {generated ? (
            <IonToolbar>
              <IonButton expand="block" onClick={() => setGenerated(false)}>
                <span>{localize((d) => d.generation.generateMore)}</span>
              </IonButton>
            </IonToolbar>
          ) : (
            <GenerationComposer
              disabled={disabled}
              prompt={prompt}
              setPrompt={setPrompt}
              generate={() => void generate()}
              maxChars={limits.maxChars}
              pickPhoto={() => input.current?.click()}
              enableText={limits.withPrompt}
              enablePhoto={limits.withImage}
              hasFiles={attachments.length > 0}
              tipDotID="generate_cards_modal_suggestions"
              tipMessage={localize((d) => d.generation.suggestedUses)}
              suggestedPrompts={noAttachmentsOrPrompt ? suggestions : []}
              loadingSuggestedPrompts={noAttachmentsOrPrompt && loadingSuggestions}
              onSuggestedPromptSelect={(suggestion) => {
                setPrompt(suggestion);
                // The suggestion is passed along because this draw's generate still holds the old,
                // empty prompt. Setting the state as well shows the text on the prompt card while
                // the request runs.
                void generate({ prompt: suggestion });
              }}
            />
          )}
        </IonFooter>
      )}
    </>
  );
}

/**
 * A component of its own because useConfirmDiscard is a hook, and the modal draws this button only
 * when there are batches.
 */
function CancelButton({ dismiss }: { dismiss: () => void }) {
  const ask = useConfirmDiscard(dismiss);
  return (
    <IonButton color="danger" onClick={ask}>
      <span>{localize((d) => d.actions.cancel)}</span>
    </IonButton>
  );
}

function withoutRows(batch: GenerationBatch, written: ReadonlySet<number> | undefined) {
  // An untouched batch is handed back as the same object. One whose rows were all written stays in
  // the list with no rows, so the batches after it keep the positions that edits refers to.
  if (!written || written.size === 0) return batch;
  return { ...batch, rows: batch.rows.filter((_, r) => !written.has(r)) };
}

/** The edits of the rows that stay, moved to the rows' new places. */
function withoutEditedRows(
  edits: GenerationEdits,
  written: ReadonlyMap<number, ReadonlySet<number>>,
): GenerationEdits {
  // Builds new maps and leaves the old ones unchanged, as React state requires.
  const next = new Map<number, Map<number, GeneratedRow>>();
  for (const [b, rows] of edits) {
    const gone = written.get(b);
    const moved = new Map<number, GeneratedRow>();
    for (const [r, row] of rows) {
      // The edit of a written row has done its work and goes with the row.
      if (gone?.has(r)) continue;
      // Each written row ahead of this one moves it up by one. With rows 0 and 2 written, an edit
      // of row 3 moves to 3 - 2 = 1 and an edit of row 1 to 0, matching the places withoutRows
      // leaves.
      const before = gone ? [...gone].filter((w) => w < r).length : 0;
      moved.set(r - before, row);
    }
    next.set(b, moved);
  }
  return next;
}

/**
 * Stands in for counting cards when the caller passed none; a deck record without a numeric
 * num_knols counts as empty.
 */
function deckCardCount(deck: DeckRecord): number {
  const counts = (deck as { num_knols?: unknown }).num_knols;
  return typeof counts === 'number' ? counts : 0;
}
