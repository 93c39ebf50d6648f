/*
 * Holds the record shapes and small helpers that the appliers share. The card predicates accept a
 * missing card, so callers need no check of their own. The two date readers agree on what counts
 * as absent but answer differently: one gives undefined, fit for an optional field, the other 0,
 * fit for comparing and adding.
 */
import { captureException } from '../../core/exceptionTracker';
import { recoverFromIndexedDBLoss } from '../../core/indexedDBLoss';
import type { KnolGrade } from '../grades';

export interface DeckRecord {
  id: string;
  name?: string;
  status?: number;
  description?: string;
  created_at?: Date;
  modified_at?: Date;
  layouts?: any[];
  layout_id?: string;
  tags?: string[];
  local?: number;
  migrated?: number;
  shared?: number;
  config?: any;
  user_config?: any;
  can_edit?: boolean;
  last_reviewed_at?: Date;
  num_knols?: number;
  saved_knols?: number;
  review_mode?: any;
  [key: string]: unknown;
}

export interface KnolRecord {
  id: string;
  deck_id: string;
  values?: Record<string, string>;
  tags?: string[];
  ink_notes?: any[];
  created_at?: Date;
  modified_at?: Date;
  grades?: Record<string, KnolGrade>;
  [key: string]: unknown;
}

export const MARKED_TAG = 'marked';
export const IGNORE_TAG = 'ignored';

export type CardValues = Record<string, string>;
export type CardLike = Pick<KnolRecord, 'deck_id'> & Partial<KnolRecord>;
export type MaybeCard = CardLike | undefined | null;

/**
 * An empty values object counts as having none. In the true branch the type guard lets callers
 * read values without a check.
 */
export function hasValues(card: MaybeCard): card is Pick<KnolRecord, 'tags' | 'deck_id'> & {
  values: CardValues;
} {
  return !!card?.values && Object.keys(card.values).length > 0;
}

export function isIgnored(card: MaybeCard): boolean {
  return !!card?.tags?.includes(IGNORE_TAG);
}

export interface FolderRecord {
  name: string;
  settings?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A lost database connection reloads the page; anything else is a real fault. */
export async function reportMediaFailure(
  error: unknown,
  tags: Record<string, string>,
): Promise<void> {
  try {
    if (await recoverFromIndexedDBLoss(error)) return;
  } catch {
    // fall through to the report
  }
  captureException(error, { tags });
}

/** The record without the members whose value is undefined. */
export function withoutUndefined<T extends object>(record: T): T {
  // Builds a new object and leaves the given one alone; null, 0, '' and false are kept.
  const out = {} as T;
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

export function asTime(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return new Date(value as string | number | Date);
}

/**
 * Never answers NaN, so results can be compared directly: a missing or unreadable moment is 0 and
 * loses to any moment after 1970.
 */
export function instantOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const ms = new Date(value as string | number | Date).getTime();
  return Number.isNaN(ms) ? 0 : ms;
}
