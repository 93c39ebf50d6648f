// The cards page's spreadsheet: a row per card and a column per field name, each cell drawn
// by the deck's field renderers; on a deck the user may edit, cells open a text editor with
// one click, take a dropped picture, and an entry row on top (or a pasted table) makes new
// cards. Nothing is stored until the page saves. The grid itself is react-data-grid's.

import {
  type DragEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  DataGrid,
  type Column,
  type RenderCellProps,
  type RenderEditCellProps,
  type RowsChangeData,
} from 'react-data-grid';
import 'react-data-grid/lib/styles.css';
import { MAX_BLOB_BYTES } from '../../core/config';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { systemAlert } from '../../core/prompts';
import { theme, useThemeName } from '../../core/theme';
import { Util } from '../../core/util';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { blobManager } from '../../library/blobManager';
import { blobIdsPresentInString } from '../../library/knol';
import { logActionEvent } from '../../ui/navigation';
import type { BlobURLMap, FieldDefinition, TemplateRenderContext } from '../../fields/fieldModel';
import { fieldMapOf } from '../../fields/fieldModel';
import { renderFieldValue } from '../../fields/FieldViews';
import { compileCardTemplate } from '../../fields/templateCompiler';
import type { CardMapView } from './CardGallery';
import {
  GRID_CARD_ID_KEY,
  type GridEdits,
  type GridRow,
  cellBlobIDs,
  gridColumnOrder,
  imageCellText,
  newGridRow,
  pastedRows,
} from './gridRows';
import './CardsSpreadsheet.css';

export const GRID_ROW_HEIGHT = 58;
/**
 * Compared with the type the browser reports for a dropped file; files of other types are passed
 * over.
 */
const ACCEPTED_IMAGE_TYPES = ['image/png', 'image/jpg', 'image/jpeg', 'image/gif', 'image/bmp'];
/**
 * The reference must be the whole text: '{{blob ab12}}' matches, but 'see {{blob ab12}}' does not,
 * so a picture with words beside it is still edited as text.
 */
const LONE_BLOB = /^\{\{blob \w+\}\}$/;

export interface CardsSpreadsheetProps {
  deck: DeckRecord | undefined;
  editable: boolean;
  filteredKnols: CardMapView | undefined;
  /**
   * While the grid is editable the first of these is the empty entry row, and the rows typed or
   * pasted so far follow it.
   */
  newRows: GridRow[];
  setNewRows: (rows: GridRow[]) => void;
  /**
   * Changed texts by card id and then by column name; the cards themselves are left as they are
   * until the page saves.
   */
  edits: GridEdits;
  setEdits: (edits: GridEdits) => void;
  /**
   * This and clearedAt are used as signals: their values are not read, but a change starts a new
   * list of rows.
   */
  savedAt?: number;
  clearedAt?: number;
  columns: string[];
  /** The id the page's editor got from the blob manager: dropped pictures wait under it. */
  editorID?: string;
}

/** The counted URLs of the media a cell's values reference, released when it goes. */
function useBlobURLs(values: Readonly<Record<string, string>>, deckID: string | undefined) {
  // An id used twice in the row is asked for once, so the one release on cleanup matches it.
  const ids = useMemo(
    () => [...new Set(Object.values(values).flatMap((v) => blobIdsPresentInString(v)))],
    [values],
  );
  // The cell passes a new values object on each render, so the list of ids is new each time as
  // well. The joined text changes only with the ids and keeps the effect from fetching the same
  // media again.
  const key = ids.join(',');
  const [urls, setURLs] = useState<BlobURLMap>(() => new Map());
  useEffect(() => {
    if (ids.length === 0) return;
    let gone = false;
    void Promise.all(
      ids.map(async (id) => [id, await blobManager.getBlobURL({ id, deckID })] as const),
    ).then((found) => {
      // The cell may have gone or moved on to other media while the URLs were loading; a late
      // answer must not replace newer ones.
      if (gone) return;
      const map: BlobURLMap = new Map();
      // Media without a URL is left out of the map.
      for (const [id, typed] of found) if (typed) map.set(id, typed);
      setURLs(map);
    });
    return () => {
      gone = true;
      for (const id of ids) blobManager.releaseBlobURL(id);
    };
    // The ids' text names the same list as the list itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, deckID]);
  return urls;
}

export interface GridCellValueProps {
  cardID: string;
  renderer: (ctx: TemplateRenderContext) => ReactNode;
  values: Readonly<Record<string, string>>;
  overrideValues: Readonly<Record<string, string>>;
  fields: readonly FieldDefinition[];
  deckID?: string;
}

/** One cell: the column's template over the row's values, each through its field's renderer. */
export function GridCellValue({
  cardID,
  renderer,
  values,
  overrideValues,
  fields,
  deckID,
}: GridCellValueProps) {
  // The override wins over the row, which is how a pending edit or the entry row's hint is drawn
  // in place of the stored text.
  const merged = useMemo(() => ({ ...values, ...overrideValues }), [values, overrideValues]);
  const urls = useBlobURLs(merged, deckID);
  // The card's id travels in the row under a key of its own and must not be drawn as a field.
  const keys = Object.keys(merged).filter((key) => key !== GRID_CARD_ID_KEY);
  if (keys.length === 0) return null;
  const fieldMap = fieldMapOf(fields);
  // All fields of the row get a renderer, not just the column's, and each one sees the full set of
  // values. The column's template then picks the one it names.
  const fieldRenderers = new Map(
    keys.map((key) => [
      key,
      renderFieldValue({
        value: merged[key] ?? '',
        values: merged,
        blobIdToObjectUrl: urls,
        options: { autoplayAudio: false, disableTouchEvents: true, persistDownloadedBlobs: false },
        field: fieldMap.get(key),
        fieldMap,
      }),
    ]),
  );
  return (
    <div className="grid-cell-value" data-card-id={cardID}>
      {renderer({ sideNum: 1, autoplayAudio: false, __rawValues: merged, fieldRenderers })}
    </div>
  );
}

/**
 * Keeps the typed text in its own state and passes it to the grid as a draft of the row. Enter or
 * leaving the field commits the draft, and Shift+Enter starts a new line. The starting text comes
 * separately from the row because it may differ from what the cell holds.
 */
function TextAreaEditor({
  row,
  column,
  onRowChange,
  onClose,
  startText,
}: RenderEditCellProps<GridRow> & { startText: string }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(startText);
  useEffect(() => {
    // With the text selected, typing at once replaces the old value.
    area.current?.focus();
    area.current?.select();
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      onClose(true);
    }
    // The grid would move the selection with the arrows and Tab.
    event.stopPropagation();
  };
  return (
    <textarea
      ref={area}
      className="grid-cell-editor"
      aria-label={column.key}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onRowChange({ ...row, [column.key]: event.target.value });
      }}
      onKeyDown={onKeyDown}
      onBlur={() => onClose(true)}
    />
  );
}

function alertTooLarge(file: File) {
  // Megabytes of 1024 * 1024 bytes with one decimal: 5,767,168 bytes read as 5.5.
  const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
  showPrompt({
    promptType: 'alert',
    prompt: localize((d) => d.funcs.general.fileTooLarge)(
      file.name,
      mb(file.size),
      mb(MAX_BLOB_BYTES),
    ),
  });
}

/** Whether a paste belongs to the page's own field rather than to the grid. */
function pasteIntoField(target: EventTarget | null, grid: HTMLElement | null): boolean {
  if (!(target instanceof Element)) return false;
  // A text field inside the grid is one of its cell editors, so a table pasted there may still
  // become rows.
  if (grid?.contains(target)) return false;
  return (
    target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !==
    null
  );
}

/**
 * Shows two kinds of rows in one list: the new ones first, then the cards. Texts typed into new
 * rows go into the rows themselves, while changes to a card are collected in the edits and drawn
 * over its values. Both are owned by the page, and this component hands back new copies instead of
 * changing them.
 */
export function CardsSpreadsheet({
  deck,
  editable,
  filteredKnols,
  newRows,
  setNewRows,
  edits,
  setEdits,
  savedAt,
  clearedAt,
  columns,
  editorID,
}: CardsSpreadsheetProps) {
  const night = useThemeName() === 'night';
  const fields = (deck?.config?.fields ?? []) as FieldDefinition[];
  const ordered = useMemo(() => gridColumnOrder(deck, columns), [deck, columns]);
  // The row last clicked or moved to, or -1 before that. Nothing drawn depends on it, so a ref
  // saves a render; the paste handler reads it.
  const currentRow = useRef(-1);
  const gridArea = useRef<HTMLDivElement>(null);
  // The latest of what the handlers below read, so that the document's paste sees it too.
  const latest = useRef({ newRows, edits, editable, columns });
  latest.current = { newRows, edits, editable, columns };

  useEffect(() => {
    // A grid that may not be edited has no new rows, so its cards start at index 0.
    setNewRows(editable ? [newGridRow(columns)] : []);
    // A new list of rows is wanted on these changes only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [columns, savedAt, clearedAt, editable]);

  const existing = useMemo(() => {
    const rows: GridRow[] = [];
    for (const [id, card] of filteredKnols ?? []) {
      const row: GridRow = {};
      const values = (card as KnolRecord).values ?? {};
      for (const column of columns) {
        const value = values[column];
        // A column the card lacks, or a value that is not text, becomes an empty text, so a row
        // has a text for each column.
        row[column] = typeof value === 'string' ? value : '';
      }
      // Written after the columns, so that a field of the same name cannot take the id's place.
      row[GRID_CARD_ID_KEY] = id;
      rows.push(row);
    }
    return rows;
  }, [filteredKnols, columns]);
  // The order matters: an index below the number of new rows means a new row, and the drawing and
  // writing of cells both rely on it.
  const rows = useMemo(() => [...newRows, ...existing], [newRows, existing]);

  // Writes one cell's text as typing or a drop leaves it.
  const commit = (index: number, column: string, text: string, row: GridRow) => {
    // Read through the ref because a drop gets here after waiting for the picture to be stored,
    // when the values of its own render may be out of date.
    const current = latest.current;
    if (index < current.newRows.length) {
      const changed = { ...row, [column]: text };
      // Text in the entry row turns it into a real new row, and a fresh entry row goes on top.
      // From [entry, a], typing into the entry gives [fresh, typed, a], so the typed row moves to
      // index 1.
      if (index === 0 && current.editable) {
        setNewRows([newGridRow(current.columns), changed, ...current.newRows.slice(1)]);
      } else {
        setNewRows(current.newRows.map((r, i) => (i === index ? changed : r)));
      }
      return;
    }
    const id = row[GRID_CARD_ID_KEY];
    // Copied first, since the page still holds the old object and has to see a new one.
    const cardEdits = { ...(current.edits[id] ?? {}) };
    // An empty text is never saved over a card's value.
    if (text === '') delete cardEdits[column];
    else cardEdits[column] = text;
    const next = { ...current.edits };
    // A card without edits left is removed altogether. If Word was the card's one edit and is now
    // emptied, its id disappears, and the cell shows the stored value again.
    if (Object.keys(cardEdits).length > 0) next[id] = cardEdits;
    else delete next[id];
    setEdits(next);
  };

  // The grid hands over all rows with the indexes of the changed ones; just the edited column of
  // those is written.
  const onRowsChange = (changed: GridRow[], data: RowsChangeData<GridRow>) => {
    for (const index of data.indexes) {
      commit(index, data.column.key, changed[index][data.column.key] ?? '', changed[index]);
    }
  };

  const drop = async (event: DragEvent, index: number, column: string, row: GridRow) => {
    // Cancelled before anything else, even when no file fits, or the browser would open the
    // dropped file in place of the page.
    event.preventDefault();
    event.stopPropagation();
    // One picture per drop: the first file of an accepted type is taken.
    const file = [...event.dataTransfer.files].find((f) => ACCEPTED_IMAGE_TYPES.includes(f.type));
    if (!file || !deck) return;
    // The media server would refuse it, and other devices would never see it.
    if (file.size > MAX_BLOB_BYTES) {
      alertTooLarge(file);
      return;
    }
    const id = Util.uuid16();
    try {
      // The picture is stored before the cell refers to it, so a failed insert leaves the cell's
      // text unchanged.
      await blobManager.insertBlob({
        id,
        deckID: deck.id,
        blob: file,
        pendingSave: true,
        editorID,
      });
    } catch {
      systemAlert(localize((d) => d.errors.failedToSaveFile));
      logActionEvent({ subj: 'IndexedDB', verb: 'insert', obj: 'blob', state: 'fail', obj_id: id });
      return;
    }
    // An image field reads a picture only in its own stored form.
    const text =
      fieldMapOf(fields).get(column)?.type === 'image'
        ? imageCellText(id, file.type)
        : `{{blob ${id}}}`;
    commit(index, column, text, row);
  };

  // The browser fires a drop only on an element that cancels the drag events before it.
  const stop = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  // Each column's template is just its own name in braces, such as {{Word}}, and is compiled again
  // only when the columns change, not for each cell.
  const renderers = useMemo(
    () => new Map(ordered.map((column) => [column, compileCardTemplate(`{{${column}}}`, true)])),
    [ordered],
  );

  const gridColumns: Column<GridRow>[] = ordered.map((column) => ({
    key: column,
    name: column,
    resizable: true,
    minWidth: 120,
    editorOptions: { commitOnOutsideClick: true },
    renderCell: ({ row, rowIdx }: RenderCellProps<GridRow>) => {
      const id = row[GRID_CARD_ID_KEY];
      const isNew = rowIdx < newRows.length;
      const edit = edits[id]?.[column];
      // The entry row shows a hint in each cell in place of its own text, which is empty until
      // something is typed.
      const entry = editable && rowIdx === 0;
      const shown = entry
        ? localize((d) => d.deck.emptyNewGridCellMessage)
        : (edit ?? row[column] ?? '');
      // Pending text is not stored yet, either because the whole row is new or because the card
      // has an edit in this column. It is drawn in italics, and in the muted colour while a new
      // row's cell is empty.
      const pending = isNew || edit !== undefined;
      const muted = isNew && (row[column] ?? '') === '';
      return (
        <div
          className={`grid-cell${pending ? ' grid-cell--pending' : ''}`}
          style={{
            color: muted ? theme.colors.mutedFg : pending ? theme.colors.actionableFg : undefined,
            fontStyle: pending ? 'italic' : undefined,
          }}
          onClick={() => {
            currentRow.current = rowIdx;
          }}
          {...(editable
            ? {
                onDragEnter: stop,
                onDragOver: stop,
                onDragLeave: stop,
                onDrop: (event: DragEvent) => void drop(event, rowIdx, column, row),
              }
            : {})}
        >
          <GridCellValue
            cardID={id}
            renderer={renderers.get(column)!}
            values={row}
            overrideValues={{ [column]: shown }}
            fields={fields}
            deckID={deck?.id}
          />
        </div>
      );
    },
    ...(editable
      ? {
          renderEditCell: (props: RenderEditCellProps<GridRow>) => {
            const id = props.row[GRID_CARD_ID_KEY];
            // Editing goes on from the pending text if there is one, otherwise from the stored
            // one.
            const value = edits[id]?.[column] ?? props.row[column] ?? '';
            // A lone picture is no text to edit.
            const lone =
              LONE_BLOB.test(value) ||
              (value.trim() !== '' &&
                cellBlobIDs(value, fieldMapOf(fields).get(column)).length === 1 &&
                /^\s*<img\b[^<>]*\/?>\s*$/.test(value));
            return <TextAreaEditor {...props} startText={lone ? '' : value} />;
          },
        }
      : {}),
  }));

  useEffect(() => {
    // Listens on the document, since a paste can arrive while the focus is outside the grid. It is
    // registered once and reads the current rows and columns through the ref.
    const onPaste = (event: ClipboardEvent) => {
      const current = latest.current;
      // A table is taken only while the entry row is the current one; elsewhere the paste runs its
      // normal course.
      if (!current.editable || currentRow.current !== 0) return;
      if (pasteIntoField(event.target, gridArea.current)) return;
      const text = event.clipboardData?.getData('text/plain') ?? '';
      const pasted = pastedRows(text, current.columns);
      // Text that gives no rows is left to the browser, which is why the default is cancelled only
      // after this.
      if (!pasted) return;
      event.preventDefault();
      // A fresh entry row stays on top of the pasted ones, as index 0 must remain the place for
      // new text.
      setNewRows([newGridRow(current.columns), ...pasted]);
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, [setNewRows]);

  if (!deck) return null;
  return (
    <div ref={gridArea} className="cards-spreadsheet">
      <DataGrid
        aria-label={localize((d) => d.card.plural)}
        className={night ? 'rdg-dark' : 'rdg-light'}
        style={{ height: '100%', blockSize: '100%' }}
        columns={gridColumns}
        rows={rows}
        rowHeight={GRID_ROW_HEIGHT}
        rowKeyGetter={(row) => row[GRID_CARD_ID_KEY]}
        rowClass={() => 'qv-grid-row'}
        onRowsChange={onRowsChange}
        onCellClick={({ rowIdx, setActivePosition, column }) => {
          currentRow.current = rowIdx;
          // Passing true opens the cell's editor at once, so a single click is enough to start
          // typing.
          if (editable && column) setActivePosition(true);
        }}
        onActivePositionChange={({ rowIdx }) => {
          // Moves by keyboard cause no click, so the current row is kept up to date here too.
          currentRow.current = rowIdx;
        }}
      />
    </div>
  );
}
