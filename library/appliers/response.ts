import { eventBus } from '../../core/eventBus';
import { STORES, type CursorWrapper, type TransactionWrapper } from '../database';
import { responseForScore } from '../grades';
import { DEFAULT_LAYOUT_ID, hexIDOf, shortIDOf, toHexID, toShortID } from '../ids';
import { instantOf, type DeckRecord } from './common';
import {
  deletes,
  laterOf,
  outlivesTombstone,
  readStamps,
  stampKeys,
  stampOf,
  writeStamps,
} from '../stamps';
import type { Operation, PostCommitStep } from './types';

/** A row of `responsesV2`. */
import type { ResponseRow } from '../../core/events';
export type { ResponseRow } from '../../core/events';

export interface KnolDeckLink {
  knolID: string;
  deckID: string;
}

const RESPONSE_INDEX = 'knol_id_created_at';

export async function applyResponseInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  // The deck is looked up by this key; without it there is nothing to link or stamp.
  if (!p.deck_id) return undefined;
  const createdAt = new Date(p.created_at).getTime();
  const deckShortID = shortIDOf(p.deck_id);
  let row: ResponseRow | undefined;
  let replaced: CursorWrapper<ResponseRow> | undefined;
  let previous: ResponseRow | undefined;

  const stamp = stampOf(operation);
  if (p.knol_id) {
    const knolShortID = shortIDOf(p.knol_id);
    const responses = tx.objectStore(STORES.responsesV2);
    const existing = await responses.index(RESPONSE_INDEX).count([knolShortID, createdAt]);
    if (existing > 0) {
      // Two answers of one card in one millisecond are one answer: the one with the smaller
      // stamp, as the server keeps it, whichever arrives first.
      if (stamp === undefined) return undefined;
      replaced = await responses
        .index(RESPONSE_INDEX)
        .openCursor<ResponseRow>([knolShortID, createdAt]);
      const held = replaced?.value.stamp;
      if (!replaced || held === undefined || !(stamp < held)) return undefined;
    }
    if (stamp !== undefined) {
      // Only an undone answer has stamps: undone after this was made, it stays out.
      const stamps = await readStamps(tx, stampKeys.response(knolShortID, createdAt));
      if (!outlivesTombstone(stamps, stamp)) return undefined;
      if (stamps.deleted !== undefined) {
        stamps.created = laterOf(stamps.created, stamp);
        await writeStamps(tx, stamps);
      }
    }
    row = {
      knol_id: knolShortID,
      duration_ms: p.duration_ms,
      created_at: createdAt,
      score: p.score,
      data: p.data ?? responseForScore(p.score),
    };
    if (p.layout_id && p.layout_id !== DEFAULT_LAYOUT_ID) row.layout_id = shortIDOf(p.layout_id);
    if (stamp !== undefined) row.stamp = stamp;
    if (replaced) {
      previous = replaced.value;
      await replaced.update(row);
    } else {
      await responses.put(row);
    }
    await tx
      .objectStore(STORES.knolsDecks)
      .put({ knolID: knolShortID, deckID: deckShortID } satisfies KnolDeckLink);
  }

  const deckID = hexIDOf(p.deck_id);
  const decks = tx.objectStore(STORES.decks);
  const stored = await decks.get<DeckRecord>(deckID);
  let deck: DeckRecord | undefined;
  if (stored) {
    // An older answer arriving late through the sync must not move the date back.
    const last = Math.max(instantOf(stored.last_reviewed_at), createdAt);
    deck = { ...stored, last_reviewed_at: new Date(last) };
    await decks.put(deck);
  }

  const inserted = row;
  const removed = previous;
  return async () => {
    if (removed) await eventBus.emit('responseDeleted', { response: removed });
    if (inserted)
      await eventBus.emit('responseInserted', { response: inserted, deckID: deckShortID });
    if (deck) await eventBus.emit('deckUpdated', { ID: deckID, deck });
  };
}

export async function applyResponseDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const p = operation.object_parameters;
  const key: [string, number] = [toShortID(p.knol_id), new Date(p.created_at).getTime()];
  const stamp = stampOf(operation);
  let removes = true;
  if (stamp !== undefined) {
    const stamps = await readStamps(tx, stampKeys.response(...key));
    // Recorded again after this undo: the newer answer holds.
    removes = deletes(stamps, stamp);
    stamps.deleted = laterOf(stamps.deleted, stamp);
    await writeStamps(tx, stamps);
  }
  const index = tx.objectStore(STORES.responsesV2).index(RESPONSE_INDEX);
  const cursor = removes ? await index.openCursor<ResponseRow>(key) : undefined;
  let deleted: ResponseRow | undefined;
  if (cursor) {
    deleted = cursor.value;
    await cursor.delete();
  }
  const deckID = toHexID(p.deck_id);
  // Unchanged, but announced as the deck whose cards' grades moved.
  const deck = await tx.objectStore(STORES.decks).get<DeckRecord>(deckID);
  return async () => {
    if (deleted) await eventBus.emit('responseDeleted', { response: deleted });
    if (deck) await eventBus.emit('deckUpdated', { ID: deckID, deck });
  };
}
