// What the generate cards modal computes: the batches as the user edited them, the rows a
// follow-up request sends back, the counts, the limits the server's flag gives, and the save
// of the enabled rows as cards of the deck.

import { isInternal } from '../../core/signedInUser';
import { Util } from '../../core/util';
import { fieldTypes } from '../../fields/fieldTypes';
import { blobManager } from '../../library/blobManager';
import { blobSHA256 } from '../../library/blobStore';
import { Create } from '../../library/knol';
import { isDuplicateKnol, valuesDiffer, type CardValueLookup } from '../../library/knolDuplicates';
import type { GeneratedRow } from './generatedRows';
import type { GenerationAdapter, TextsByName } from './generationColumns';
import { generationSourceImageField } from './generationRequests';

export interface GenerationBatch {
  prompt?: string;
  rows: GeneratedRow[];
  files: File[];
}

/** Batch position to row position to the row as edited. */
export type GenerationEdits = ReadonlyMap<number, ReadonlyMap<number, GeneratedRow>>;

export function effectiveBatches(
  batches: readonly GenerationBatch[],
  edits: GenerationEdits,
): GenerationBatch[] {
  return batches.map((batch, b) => {
    const edited = edits.get(b);
    if (!edited || edited.size === 0) return batch;
    return { ...batch, rows: batch.rows.map((row, r) => edited.get(r) ?? row) };
  });
}

/** A row as the user changed it, its duplicate mark taken again; `enabled` as the user set it. */
export function updatedRow(
  cards: Iterable<{ values?: Readonly<Record<string, unknown>> }> | CardValueLookup,
  row: GeneratedRow,
): GeneratedRow {
  return { ...row, duplicate: isDuplicateKnol(cards, row.values) };
}

export function withEdit(
  edits: GenerationEdits,
  batch: number,
  row: number,
  value: GeneratedRow,
): GenerationEdits {
  const next = new Map(edits);
  next.set(batch, new Map(edits.get(batch)).set(row, value));
  return next;
}

/** The rows enabled as generated, as columns: what the server should not propose again. */
export function pendingRows(
  batches: readonly GenerationBatch[],
  adapter: Pick<GenerationAdapter, 'expandValues'>,
): TextsByName[] {
  return batches.flatMap((batch) =>
    batch.rows.filter((row) => row.enabled).map((row) => adapter.expandValues(row.values)),
  );
}

/** Rows that repeat no card first, the repeats after them, each in the answer's order. */
export function duplicatesLast(rows: readonly GeneratedRow[]): GeneratedRow[] {
  return [...rows.filter((row) => !row.duplicate), ...rows.filter((row) => row.duplicate)];
}

export function batchCounts(batches: readonly GenerationBatch[]): {
  numTotal: number;
  numEnabled: number;
  numDupes: number;
} {
  const rows = batches.flatMap((batch) => batch.rows);
  return {
    numTotal: rows.length,
    numEnabled: rows.filter((row) => row.enabled).length,
    numDupes: rows.filter((row) => row.duplicate).length,
  };
}

export interface GenerationLimits {
  offered: boolean;
  maxChars: number;
  withPrompt: boolean;
  withImage: boolean;
}

/** What the server's `ai_card_create` feature allows. */
export function generationLimits(features: unknown): GenerationLimits {
  const flag =
    features && typeof features === 'object' && 'ai_card_create' in features
      ? (features as { ai_card_create: unknown }).ai_card_create
      : undefined;
  const feature = (flag && typeof flag === 'object' ? flag : {}) as Record<string, unknown>;
  const maxTokens =
    typeof feature.max_tokens === 'number' && feature.max_tokens > 0 ? feature.max_tokens : 1024;
  return {
    offered: flag !== undefined,
    maxChars: 4 * maxTokens,
    withPrompt: !!feature.with_prompt,
    withImage: !!feature.with_image,
  };
}

/** Edited rows that are enabled and differ from the rows as generated, and what changed. */
export function editCounts(
  batches: readonly GenerationBatch[],
  edits: GenerationEdits,
): { numEdited: number; edits: Record<string, string> } {
  let numEdited = 0;
  const changes: Record<string, string> = {};
  for (const [b, rows] of edits) {
    for (const [r, edited] of rows) {
      const generated = batches[b]?.rows[r];
      if (!generated || !edited.enabled || !valuesDiffer(edited.values, generated.values)) continue;
      numEdited++;
      for (const name of Object.keys(edited.values)) {
        const before = generated.values[name];
        const after = edited.values[name];
        if (before !== after && before !== undefined) changes[before] = after;
      }
    }
  }
  return { numEdited, edits: changes };
}

export interface SavedBatch {
  knolIDs: string[];
  prompt?: string;
}

/**
 * Writes the enabled rows of one batch as cards of the deck, calling `written` after each
 * card so that a failure leaves only the rows not yet written. The batch's last file (the
 * one its cards name) is stored only for users whose cards reference it.
 */
export async function saveBatch(
  deckID: string,
  batch: GenerationBatch,
  adapter: Pick<GenerationAdapter, 'normalizeValuesForSave'>,
  written: (row: number) => void,
): Promise<SavedBatch> {
  const enabled = batch.rows.flatMap((row, r) => (row.enabled ? [[row, r] as const] : []));
  const source = batch.files.at(-1);
  const referenced = isInternal() && source !== undefined && enabled.length > 0;
  const mediaID = Util.uuid16();
  if (referenced) {
    const sha256 = await blobSHA256(source);
    await blobManager.insertBlob({ id: mediaID, deckID, blob: source, sha256 });
  }
  const knolIDs: string[] = [];
  for (const [row, r] of enabled) {
    const values = adapter.normalizeValuesForSave(row.values);
    const id = Util.uuid16();
    if (referenced) {
      values[generationSourceImageField] = fieldTypes.image.dumpFML({
        id: mediaID,
        type: source.type,
      });
      await blobManager.markBlobsAsSavedAndPendingUpload([mediaID], id);
    }
    await Create(deckID, { id, deck_id: deckID, values });
    knolIDs.push(id);
    written(r);
  }
  return {
    knolIDs,
    ...(enabled.length > 0 && batch.prompt ? { prompt: batch.prompt } : {}),
  };
}
