import { eventBus } from '../../core/eventBus';
import { clearQuickReviewIfID, setQuickReview } from '../../review/quickReview';
import { defaultReviewSettings, type ReviewSettings } from '../../review/reviewSettings';
import { database, STORES, type TransactionWrapper } from '../database';
import { asTime } from './common';
import type { Operation, PostCommitStep } from './types';

export interface SavedReviewRecord {
  id: string;
  name: string;
  settings: ReviewSettings;
  created_at?: Date;
  modified_at?: Date;
}

function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const texts = value.filter((v): v is string => typeof v === 'string');
  return texts.length > 0 ? texts : undefined;
}

export function normalizeReviewSettings(
  settings: Partial<ReviewSettings> | undefined | null,
  fallback?: { decks?: unknown; folders?: unknown } | null,
): ReviewSettings {
  const result: ReviewSettings = { ...defaultReviewSettings(), ...(settings ?? {}) };
  for (const member of ['decks', 'folders'] as const) {
    const list = textList(settings?.[member]) ?? textList(fallback?.[member]);
    if (list) result[member] = list;
    else delete result[member];
  }
  return result;
}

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
): Promise<PostCommitStep> {
  const p = operation.object_parameters;
  const store = tx.objectStore(STORES.savedReviews);
  const before = await store.count();
  const record: SavedReviewRecord = {
    id: p.id,
    name: p.name,
    settings: normalizeReviewSettings(p.settings),
    created_at: asTime(p.created_at),
    modified_at: asTime(p.modified_at),
  };
  await store.put(record);
  return async () => {
    if (before === 0) setQuickReview(p.id);
    await eventBus.emit('savedReviewAdded', { ID: p.id });
  };
}

export async function applySavedReviewUpdate(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  const store = tx.objectStore(STORES.savedReviews);
  if ((await store.getKey(p.id)) === undefined) {
    // Failing here would fail every later sync pass on the same operation.
    console.warn('Skipping update of a saved review that is not stored:', p.id);
    return undefined;
  }
  const patch: Partial<SavedReviewRecord> = {};
  if (p.name !== undefined) patch.name = p.name;
  if (p.settings !== undefined) patch.settings = normalizeReviewSettings(p.settings);
  if (p.created_at !== undefined) patch.created_at = asTime(p.created_at);
  if (p.modified_at !== undefined) patch.modified_at = asTime(p.modified_at);
  await database.update(tx.db, STORES.savedReviews, p.id, patch, tx);
  return async () => {
    await eventBus.emit('savedReviewUpdated', { ID: p.id });
  };
}

export async function applySavedReviewDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const { id } = operation.object_parameters;
  await tx.objectStore(STORES.savedReviews).delete(id);
  return async () => {
    clearQuickReviewIfID(id);
    await eventBus.emit('savedReviewDeleted', { ID: id });
  };
}
