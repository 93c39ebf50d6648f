// The rows and columns of the cards spreadsheet, a pasted table as new rows, and the two
// saves: new rows as new cards, and edited cells over the cards they belong to.

import Papa from 'papaparse';
import { Util } from '../../core/util';
import type { DeckRecord } from '../../library/appliers/common';
import { blobManager } from '../../library/blobManager';
import type { LayoutRecord } from '../../library/cardFields';
import { blobIdsPresentInString, Create } from '../../library/knol';
import { operateAndSave, operationDefaults } from '../../library/operations';
import type { FieldDefinition } from '../../fields/fieldModel';
import { mediaCodec } from '../../fields/textCodecs';

export const GRID_CARD_ID_KEY = '$CARD_ID$';
export const GRID_TAGS_KEY = '$tags$';

/** One text per column, the card's id under "$CARD_ID$", and whatever a paste brought. */
export type GridRow = Record<string, string>;

/** Card id to {column to text}; only texts that are not empty. */
export type GridEdits = Record<string, Record<string, string>>;

export function newGridRow(columns: readonly string[]): GridRow {
  const row: GridRow = {};
  for (const column of columns) row[column] = '';
  row[GRID_CARD_ID_KEY] = Util.uuid16();
  return row;
}

/** The texts between "{{" and "}}", in the order first met, each once. */
export function templatePlaceholders(templates: readonly (string | null | undefined)[]): string[] {
  const names: string[] = [];
  for (const template of templates) {
    for (const match of (template ?? '').matchAll(/\{\{([\s\S]*?)\}\}/g)) {
      if (!names.includes(match[1])) names.push(match[1]);
    }
  }
  return names;
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The page's columns: every name of the deck's fields and of its layouts' keys, sorted. */
export function deckColumns(deck: DeckRecord | undefined | null): string[] {
  const names = new Set<string>();
  for (const field of (deck?.config?.fields ?? []) as { name?: unknown }[]) {
    if (typeof field?.name === 'string') names.add(field.name);
  }
  for (const layout of (deck?.layouts ?? []) as LayoutRecord[]) {
    for (const key of layout?.knol_keys ?? []) names.add(key);
  }
  return [...names].sort(byCodeUnit);
}

/**
 * The order the grid shows the columns in: those its active layout's templates name, as they
 * come there, then the others sorted, and the whole reversed, so that a default deck reads
 * Front before Back.
 */
export function gridColumnOrder(
  deck: DeckRecord | undefined | null,
  columns: readonly string[],
): string[] {
  const layout = ((deck?.layouts ?? []) as LayoutRecord[]).find((l) => l?.id === deck?.layout_id);
  const named = templatePlaceholders(layout?.templates ?? []).filter((name) =>
    columns.includes(name),
  );
  const rest = [...columns].filter((name) => !named.includes(name)).sort(byCodeUnit);
  return [...named, ...rest].reverse();
}

/**
 * A pasted table as new rows: the first line names the columns. Nothing unless every column
 * of the grid is among them; other names stay in the rows ("$tags$" gives the tags), and a
 * short line leaves its missing columns out.
 */
export function pastedRows(text: string, columns: readonly string[]): GridRow[] | undefined {
  const table = text.trimEnd();
  // The delimiter is told by the header line: a short data line would spoil the guess.
  const { delimiter } = Papa.parse(table.split(/\r?\n/, 1)[0]).meta;
  const parsed = Papa.parse<Record<string, string>>(table, {
    header: true,
    skipEmptyLines: true,
    delimiter,
  });
  const header = parsed.meta.fields ?? [];
  if (columns.length === 0 || !columns.every((column) => header.includes(column))) {
    return undefined;
  }
  return parsed.data.map((data) => {
    const row: GridRow = {};
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string') row[key] = value;
    }
    row[GRID_CARD_ID_KEY] = Util.uuid16();
    return row;
  });
}

const imageValue = mediaCodec('img');

/** An image field's stored form of a picture, as a drop onto its column writes it. */
export function imageCellText(id: string, type: string): string {
  return imageValue.dump({ id, type });
}

/**
 * The media a cell's text references: its "{{blob id}}" tokens, and in an image field's
 * column the picture its stored form names.
 */
export function cellBlobIDs(text: unknown, field?: FieldDefinition): string[] {
  if (typeof text !== 'string') return [];
  const ids = blobIdsPresentInString(text);
  const picture = field?.type === 'image' ? imageValue.load(text)?.id : undefined;
  if (picture && !ids.includes(picture)) ids.push(picture);
  return ids;
}

function fieldsOf(deck: DeckRecord): Map<string, FieldDefinition> {
  const fields = (deck.config?.fields ?? []) as FieldDefinition[];
  return new Map(fields.map((field) => [field.name, field]));
}

/** Whether a row holds a text in some column; a row short of a column counts as filled. */
export function rowHasValues(row: GridRow, columns: readonly string[]): boolean {
  return columns.some((column) => row[column] !== '');
}

/** Makes a card of every row that holds something; answers the blob ids they reference. */
export async function saveGridNewRows(
  deckID: string,
  rows: readonly GridRow[],
  columns: readonly string[],
  fields: readonly FieldDefinition[] = [],
): Promise<string[]> {
  const byName = new Map(fields.map((field) => [field.name, field]));
  const found = await Promise.all(
    rows
      .filter((row) => rowHasValues(row, columns))
      .map(async (row) => {
        const id = Util.uuid16();
        const values: Record<string, string> = {};
        const blobIDs: string[] = [];
        for (const column of columns) {
          values[column] = row[column];
          blobIDs.push(...cellBlobIDs(row[column], byName.get(column)));
        }
        const tags = (row[GRID_TAGS_KEY] ?? '').split(',').filter((tag) => tag !== '');
        await blobManager.markBlobsAsSavedAndPendingUpload(blobIDs, id);
        await Create(deckID, { id, deck_id: deckID, tags, values });
        return blobIDs;
      }),
  );
  return found.flat();
}

/**
 * Writes each edited card, one after another. An edit of a card no longer in the list has
 * nothing to start from: it is skipped, and the others are saved.
 */
export async function saveGridEdits(
  deck: DeckRecord,
  edits: Readonly<GridEdits>,
  valuesByCard: ReadonlyMap<string, Readonly<Record<string, unknown>>>,
): Promise<string[]> {
  const found: string[] = [];
  const byName = fieldsOf(deck);
  for (const [cardID, edit] of Object.entries(edits)) {
    const current = valuesByCard.get(cardID);
    if (!current) {
      console.warn('Skipped the edits of a card that is no longer listed:', cardID);
      continue;
    }
    const values: Record<string, unknown> = { ...current };
    const blobIDs: string[] = [];
    for (const [column, text] of Object.entries(edit)) {
      const value = text ?? current[column];
      values[column] = value;
      blobIDs.push(...cellBlobIDs(value, byName.get(column)));
    }
    await blobManager.markBlobsAsSavedAndPendingUpload(blobIDs, cardID);
    await operateAndSave({
      ...operationDefaults(),
      type: 'UPDATE',
      object_type: 'knol',
      object_parameters: { knol_id: cardID, deck_id: deck.id, values },
    });
    found.push(...blobIDs);
  }
  return found;
}
