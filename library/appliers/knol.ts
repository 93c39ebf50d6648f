import { eventBus } from '../../core/eventBus';
import { STORES, type TransactionWrapper } from '../database';
import {
  cardMediaReferences,
  downloadQueuedBlobs,
  enqueueBlobsForDownload,
  inkNoteBlobRefs,
} from '../fieldStubs';
import {
  asTime,
  reportMediaFailure,
  withoutUndefined,
  type DeckRecord,
  type KnolRecord,
} from './common';
import type { Operation, PostCommitStep } from './types';

const NUL = /\u0000/g;

function stripNul(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(NUL, '') : value;
}

export function sanitizeOperation(operation: Operation): Operation {
  if (operation.type === 'DELETE') return operation;
  const p = operation.object_parameters;
  if (!p) return operation;
  if (p.values && typeof p.values === 'object') {
    for (const key of Object.keys(p.values)) p.values[key] = stripNul(p.values[key]);
  }
  if (Array.isArray(p.knol_values)) {
    for (const entry of p.knol_values) if (entry) entry.value = stripNul(entry.value);
  }
  if (Array.isArray(p.knol_tags)) p.knol_tags = p.knol_tags.map(stripNul);
  return operation;
}

function mergedValues(
  base: Record<string, string> | undefined,
  layers: { knol_values?: { key: string; value: string }[]; values?: Record<string, string> },
  valuesWin: boolean,
): Record<string, string> {
  const values: Record<string, string> = { ...(base ?? {}) };
  const fromList = () => {
    for (const { key, value } of layers.knol_values ?? []) values[key] = value;
  };
  const fromValues = () => Object.assign(values, layers.values ?? {});
  if (valuesWin) {
    fromList();
    fromValues();
  } else {
    fromValues();
    fromList();
  }
  return values;
}

/** Sets the deck's modified_at to the operation's time; tells the deck when it is stored. */
async function stampDeck(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<DeckRecord | undefined> {
  const deckID = operation.object_parameters.deck_id;
  const decks = tx.objectStore(STORES.decks);
  const deck = deckID ? await decks.get<DeckRecord>(deckID) : undefined;
  if (!deck) {
    console.error('Deck not found with id', deckID);
    return undefined;
  }
  deck.modified_at = new Date(operation.timestamp);
  await decks.put(deck);
  return deck;
}

function mediaQueueing(
  operation: Operation,
  card: KnolRecord,
  deck: DeckRecord | undefined,
): PostCommitStep {
  const deckID: string = operation.object_parameters.deck_id ?? card.deck_id;
  const tags = { operationName: 'knol', operationType: operation.type };
  return async () => {
    try {
      const refs = deck
        ? [
            ...(await cardMediaReferences(deckID, card.values, deck.config?.fields)).queuedBlobs,
            ...inkNoteBlobRefs(card.ink_notes),
          ]
        : [];
      await enqueueBlobsForDownload(deckID, refs);
    } catch (error) {
      await reportMediaFailure(error, tags);
    }
    downloadQueuedBlobs(deckID).catch((error: unknown) => reportMediaFailure(error, tags));
    await eventBus.emit('knolUpdated', {
      knolID: operation.object_parameters.knol_id,
      deckID: operation.object_parameters.deck_id,
    });
  };
}

export async function applyKnolInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const p = operation.object_parameters;
  const card: KnolRecord = withoutUndefined({
    id: p.knol_id,
    deck_id: p.deck_id,
    values: mergedValues(undefined, p, false),
    tags: p.knol_tags,
    ink_notes: p.ink_notes,
    created_at: asTime(p.created_at),
    modified_at: asTime(p.modified_at),
  });
  await tx.objectStore(STORES.knols).put(card);
  const deck = await stampDeck(operation, tx);
  return mediaQueueing(operation, card, deck);
}

export async function applyKnolUpdate(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  const knols = tx.objectStore(STORES.knols);
  const stored = await knols.get<KnolRecord>(p.knol_id);
  if (!stored) {
    console.error('Knol not found with the id ', p.knol_id);
    return undefined;
  }
  const card: KnolRecord = { ...stored, values: mergedValues(stored.values, p, true) };
  if (p.knol_tags !== undefined) card.tags = p.knol_tags;
  if (p.ink_notes !== undefined) card.ink_notes = p.ink_notes;
  card.modified_at = new Date(operation.timestamp);
  await knols.put(card);
  const deckID = p.deck_id ?? stored.deck_id;
  const deck = deckID ? await tx.objectStore(STORES.decks).get<DeckRecord>(deckID) : undefined;
  return mediaQueueing(operation, card, deck);
}

export async function applyKnolDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const { knol_id: knolID, deck_id: deckID } = operation.object_parameters;
  await tx.objectStore(STORES.knols).delete(knolID);
  await stampDeck(operation, tx);
  return async () => {
    await eventBus.emit('knolUpdated', { knolID, deckID });
  };
}

export async function applyKnolTagInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const { knol_id: knolID, tag_name: tagName } = operation.object_parameters;
  const knols = tx.objectStore(STORES.knols);
  const card = await knols.get<KnolRecord>(knolID);
  if (!card) return undefined;
  const tags = card.tags ?? [];
  if (!tags.includes(tagName)) {
    card.tags = [...tags, tagName];
    await knols.put(card);
  }
  return async () => {
    await eventBus.emit('knolUpdated', { knolID, deckID: card.deck_id });
  };
}

export async function applyKnolTagDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const { knol_id: knolID, tag_name: tagName } = operation.object_parameters;
  const knols = tx.objectStore(STORES.knols);
  const card = await knols.get<KnolRecord>(knolID);
  if (!card || !Array.isArray(card.tags)) return undefined;
  card.tags = card.tags.filter((tag) => tag !== tagName);
  await knols.put(card);
  return async () => {
    await eventBus.emit('knolUpdated', { knolID, deckID: card.deck_id });
  };
}
