/*
 * Applies synced inserts, updates and deletions of saved reviews to the database, and builds the
 * same records from sign-in rows. An operation with a stamp is weighed against the stamps kept for
 * that review, so operations arriving out of order settle field by field; one without a stamp is
 * simply written. Row and stamps are changed in the caller's transaction. Quick review changes and
 * bus events wait in the returned step, so listeners hear only of committed data, and an operation
 * that changes no row returns no step.
 */
import { eventBus } from '../../core/eventBus';
import { clearQuickReviewIfID, setQuickReview } from '../quickReview';
import { defaultReviewSettings, type ReviewSettings } from '../reviewSettings';
import { STORES, type TransactionWrapper } from '../database';
import { asTime } from './common';
import {
  deletes,
  insertedField,
  keepNewerWrites,
  keepWhileDeleted,
  laterOf,
  outlivesTombstone,
  readStamps,
  stampKeys,
  stampOf,
  take,
  writeStamps,
} from '../stamps';
import type { Operation, PostCommitStep } from './types';

export interface SavedReviewRecord {
  id: string;
  name: string;
  settings: ReviewSettings;
  created_at?: Date;
  modified_at?: Date;
}

/**
 * Keeps the strings in their order, duplicates included. A list left empty gives undefined, so
 * callers have one case for "nothing usable": `['d1', 7]` gives `['d1']`, `[7]` gives undefined.
 */
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const texts = value.filter((v): v is string => typeof v === 'string');
  return texts.length > 0 ? texts : undefined;
}

/**
 * Defaults lie under the given settings, while decks and folders are each settled apart: the
 * settings' own list, else the fallback's, else no key. With settings `{ decks: [] }` and fallback
 * `{ decks: ['d2'] }` the result has decks `['d2']` and no `folders` key.
 */
export function normalizeReviewSettings(
  settings: Partial<ReviewSettings> | undefined | null,
  fallback?: { decks?: unknown; folders?: unknown } | null,
): ReviewSettings {
  const result: ReviewSettings = { ...defaultReviewSettings(), ...(settings ?? {}) };
  for (const member of ['decks', 'folders'] as const) {
    const list = textList(settings?.[member]) ?? textList(fallback?.[member]);
    // The spread above has already copied the raw list, so it must be replaced or removed here, or
    // non-strings would reach the store.
    if (list) result[member] = list;
    else delete result[member];
  }
  return result;
}

/**
 * The fields that carry a stamp of their own; `id` is the key and has none. The update applier
 * names its fields by hand, so a new field has to be added there too.
 */
const REVIEW_FIELDS = ['name', 'settings', 'created_at', 'modified_at'] as const;

export interface ServerSavedReview {
  id: string;
  name: string;
  settings?: Record<string, unknown> | null;
  created_at?: string;
  modified_at?: string;
  decks?: unknown;
  folders?: unknown;
}

/** A saved review of the sign-in answer as the database keeps it. */
export function savedReviewFromData(row: ServerSavedReview): SavedReviewRecord {
  // The row itself is the fallback, for rows that carry decks or folders beside `settings`. A
  // missing time becomes the present moment.
  return {
    id: row.id,
    name: row.name,
    settings: normalizeReviewSettings(row.settings as Partial<ReviewSettings> | null, row),
    created_at: row.created_at ? new Date(row.created_at) : new Date(),
    modified_at: row.modified_at ? new Date(row.modified_at) : new Date(),
  };
}

export async function applySavedReviewInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  const store = tx.objectStore(STORES.savedReviews);
  // Counted before the put, since afterwards the store is never empty. Zero means this is the
  // first saved review, which then becomes the quick review.
  const before = await store.count();
  let record: SavedReviewRecord = {
    id: p.id,
    name: p.name,
    settings: normalizeReviewSettings(p.settings),
    created_at: asTime(p.created_at),
    modified_at: asTime(p.modified_at),
  };
  const stamp = stampOf(operation);
  if (stamp !== undefined) {
    const stored = await store.get<Record<string, unknown>>(p.id);
    const stamps = await readStamps(tx, stampKeys.savedReview(p.id), stored);
    // A deletion that outranks this insert leaves row and stamps untouched and announces nothing.
    if (!outlivesTombstone(stamps, stamp)) return undefined;
    const written: Record<string, unknown> = { ...record };
    for (const field of REVIEW_FIELDS) {
      written[field] = insertedField(stamps, field, stamp, written[field], stored);
    }
    // Reassigned so that the event below carries the record as stored, not as the operation sent
    // it.
    record = written as unknown as SavedReviewRecord;
    stamps.created = laterOf(stamps.created, stamp);
    delete stamps.pending;
    await writeStamps(tx, stamps);
  }
  await store.put(record);
  return async () => {
    if (before === 0) setQuickReview(p.id);
    await eventBus.emit('savedReviewAdded', { ID: p.id, savedReview: record });
  };
}

export async function applySavedReviewUpdate(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  const store = tx.objectStore(STORES.savedReviews);
  const stamp = stampOf(operation);
  const stored = await store.get<SavedReviewRecord>(p.id);
  if (stored === undefined) {
    if (stamp !== undefined) {
      await keepWhileDeleted(tx, stampKeys.savedReview(p.id), stamp, {
        name: p.name,
        settings: p.settings === undefined ? undefined : normalizeReviewSettings(p.settings),
        created_at: asTime(p.created_at),
        modified_at: asTime(p.modified_at),
      });
    }
    // Failing here would fail every later sync pass on the same operation.
    console.warn('Skipping update of a saved review that is not stored:', p.id);
    return undefined;
  }
  const stamps =
    stamp === undefined ? undefined : await readStamps(tx, stampKeys.savedReview(p.id), stored);
  // Without stamps every given field is written. The callers test for undefined first, because
  // `take` also records the stamp, and a field the operation does not carry must not be marked as
  // written.
  const takes = (field: string) => !stamps || take(stamps, field, stamp!);
  const patch: Partial<SavedReviewRecord> = {};
  if (p.name !== undefined && takes('name')) patch.name = p.name;
  if (p.settings !== undefined && takes('settings')) {
    // Settings are replaced whole, not merged: `{ cardsPerReview: 5 }` over stored decks leaves
    // defaults, 5 cards and no decks.
    patch.settings = normalizeReviewSettings(p.settings);
  }
  if (p.created_at !== undefined && takes('created_at')) patch.created_at = asTime(p.created_at);
  if (p.modified_at !== undefined && takes('modified_at')) {
    patch.modified_at = asTime(p.modified_at);
  }
  if (stamps) await writeStamps(tx, stamps);
  const savedReview = { ...stored, ...patch } as SavedReviewRecord;
  await store.put(savedReview);
  return async () => {
    await eventBus.emit('savedReviewUpdated', { ID: p.id, savedReview });
  };
}

export async function applySavedReviewDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const { id } = operation.object_parameters;
  const store = tx.objectStore(STORES.savedReviews);
  const stamp = stampOf(operation);
  if (stamp !== undefined) {
    const stored = await store.get(id);
    const stamps = await readStamps(tx, stampKeys.savedReview(id), stored);
    const removes = !!stored && deletes(stamps, stamp);
    if (removes) keepNewerWrites(stamps, stored, REVIEW_FIELDS, stamp);
    // Recorded even when no row is stored, so that an older insert arriving later still meets the
    // deletion.
    stamps.deleted = laterOf(stamps.deleted, stamp);
    await writeStamps(tx, stamps);
    // Made again after this deletion, or never here: nothing to take away.
    if (!removes) return undefined;
  }
  await store.delete(id);
  return async () => {
    // Runs before the event, so listeners of the deletion no longer find this id as the quick
    // review.
    clearQuickReviewIfID(id);
    await eventBus.emit('savedReviewDeleted', { ID: id });
  };
}
