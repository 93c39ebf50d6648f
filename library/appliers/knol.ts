/*
 * Applies card operations and single-tag changes inside the caller's transaction. An applier reads
 * the stored card, lets stamps decide which parts of the operation still count, writes the card
 * with its stamp record, and may return a step for after the commit that queues media or emits
 * `knolUpdated`. Operations without a stamp skip the comparisons. A deleted card's stamp record
 * stays behind with its newer edits under `pending`, so that an INSERT arriving later can be
 * refused or can bring the card back with those edits.
 */
import { eventBus } from '../../core/eventBus';
import { STORES, type TransactionWrapper } from '../database';
import { cardMediaReferences, inkNoteBlobRefs } from '../cardFields';
import { downloadQueuedBlobs, enqueueBlobsForDownload } from '../mediaQueue';
import {
  asTime,
  reportMediaFailure,
  withoutUndefined,
  type DeckRecord,
  type KnolRecord,
} from './common';
import {
  deletes,
  foldTags,
  historyOf,
  insertedField,
  keepNewerWrites,
  laterOf,
  outlivesTombstone,
  readStamps,
  sameTags,
  stampKeys,
  stampOf,
  take,
  wins,
  withBase,
  withEvent,
  writeStamps,
  type Stamp,
  type StampRecord,
  type TagHistory,
} from '../stamps';
import type { Operation, PostCommitStep } from './types';
import { reportRefusedCards } from '../refusedCards';

/**
 * The global flag makes `replace` remove each NUL in a string, not just the first.
 */
const NUL = /\u0000/g;

/**
 * Values that are not strings pass through unchanged, so null or a number keeps its type.
 */
function stripNul(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(NUL, '') : value;
}

/**
 * Changes the parameters in place and returns the same operation object, so a caller holding it
 * sees the stripped text as well. A DELETE, or an operation without parameters, comes back
 * untouched.
 */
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

/**
 * Lays both layers over a copy of `base`; the layer written last wins a shared name. With base
 * Back 'b', `values` Front 'v' and `knol_values` Front 'kv', the result is Front 'v' when
 * `valuesWin` is true and 'kv' when it is false, with Back 'b' either way. INSERT passes false,
 * UPDATE true.
 */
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

/**
 * Captures the card and deck as the transaction left them and returns the step that uses them
 * later. Without a deck the queue gets an empty list, yet the event is still sent.
 */
function mediaQueueing(
  operation: Operation,
  card: KnolRecord,
  deck: DeckRecord | undefined,
): PostCommitStep {
  // An UPDATE may name no deck; the card's own deck then stands in.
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
      // An error in finding or queueing references is reported here instead of ending the step, so
      // the download start and the event below still get their turn.
      await reportMediaFailure(error, tags);
    }
    // Not awaited, so the event does not wait for downloads. The call needs its own `catch`
    // because the `try` above does not cover it.
    downloadQueuedBlobs(deckID).catch((error: unknown) => reportMediaFailure(error, tags));
    await eventBus.emit('knolUpdated', {
      knolID: operation.object_parameters.knol_id,
      deckID,
      knol: card,
    });
  };
}

/**
 * Stands in for the deck's stamps when an INSERT names no deck. It has no `deleted`, so
 * `deckAlive` answers true.
 */
const NO_STAMP: StampRecord = { key: '', fields: {} };

/** A card's tags from its history, left absent where nothing ever gave it a list. */
function cardTags(history: TagHistory | undefined, stored: string[] | undefined) {
  if (!history) return stored;
  if (history.base.length === 0 && history.events.length === 0 && stored === undefined) {
    return undefined;
  }
  return foldTags(history);
}

/**
 * Whether a card stamped `stamp` may live in the deck. A deleted deck takes all its cards,
 * also those added meanwhile on another device; made again, it takes the later ones.
 */
function deckAlive(deck: StampRecord, stamp: Stamp): boolean {
  if (deck.deleted === undefined) return true;
  // Using plain numbers for stamps: a deck deleted at 5 and created again at 7 accepts a card
  // stamped 6 or 8 but not 5. If its last creation was at 3, it accepts none.
  return stamp > deck.deleted && deck.created !== undefined && deck.created > deck.deleted;
}

/**
 * Fields that are merged one at a time by name. `values` and `tags` are missing on purpose: values
 * carry a stamp per entry and tags a history, each handled by its own code.
 */
const CARD_FIELDS = ['deck_id', 'ink_notes', 'created_at', 'modified_at'] as const;

/** Before a card goes: what writes newer than the deletion gave it, field by field. */
function keepNewerCardWrites(stamps: StampRecord, stored: KnolRecord, stamp: Stamp): void {
  keepNewerWrites(stamps, stored, CARD_FIELDS, stamp);
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(stored.values ?? {})) {
    // Only a value with its own stamp above the deletion survives. For a deletion at 5, Front
    // stamped 7 is kept and Back stamped 3, or without a stamp of its own, is not.
    const own = stamps.values?.[name];
    if (own !== undefined && own > stamp) values[name] = value;
  }
  if (Object.keys(values).length > 0) (stamps.pending ??= {}).values = values;
}

/** An edit of a deleted card, kept for an INSERT older than it that may make it again. */
async function keepEditOfDeletedCard(tx: TransactionWrapper, p: any, stamp: Stamp): Promise<void> {
  const stamps = await tx.objectStore(STORES.stamps).get<StampRecord>(stampKeys.knol(p.knol_id));
  // Without a recorded deletion the card is simply unknown here, and the edit is dropped.
  if (stamps?.deleted === undefined) return;
  // Starts from the edits already kept, so several edits of one deleted card add up, field by
  // field.
  const values = { ...((stamps.pending?.values as Record<string, string>) ?? {}) };
  for (const [name, value] of Object.entries(mergedValues(undefined, p, true))) {
    if (!wins(stamp, valueStamp(stamps, name))) continue;
    values[name] = value;
    (stamps.values ??= {})[name] = stamp;
  }
  (stamps.pending ??= {}).values = values;
  if (p.ink_notes !== undefined && take(stamps, 'ink_notes', stamp)) {
    stamps.pending.ink_notes = p.ink_notes;
  }
  if (p.knol_tags !== undefined) {
    const history = withBase(historyOf(stamps, undefined), p.knol_tags, stamp);
    if (history) stamps.tags = history;
  }
  // Only the stamp record is written; the card itself stays deleted until an INSERT brings it
  // back.
  await writeStamps(tx, stamps);
}

/** The stamp that a write of card field `name` must beat. */
function valueStamp(stamps: StampRecord, name: string): Stamp | undefined {
  // Finds the greatest of three stamps: the floor, the last whole write of the values, and the
  // field's own. With 2, 6 and 4 the answer is 6; with none of them it is undefined.
  let current = stamps.floor;
  for (const other of [stamps.valuesBase, stamps.values?.[name]]) {
    if (other !== undefined && (current === undefined || other > current)) current = other;
  }
  return current;
}

/**
 * The checks run before anything is written: first a card held by another deck, then deletion of
 * the card, then deletion of its deck. An INSERT without a stamp skips the last two and replaces a
 * stored card of the same deck whole.
 */
export async function applyKnolInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  let card: KnolRecord = withoutUndefined({
    id: p.knol_id,
    deck_id: p.deck_id,
    values: mergedValues(undefined, p, false),
    tags: p.knol_tags,
    ink_notes: p.ink_notes,
    created_at: asTime(p.created_at),
    modified_at: asTime(p.modified_at),
  });
  const stamp = stampOf(operation);
  const knols = tx.objectStore(STORES.knols);
  const stored = await knols.get<KnolRecord>(p.knol_id);
  // An INSERT does not move a card between decks. Nothing is written, and the refusal is reported
  // only from the returned step.
  if (stored && stored.deck_id !== p.deck_id) {
    const deckID: string = p.deck_id;
    const deck = deckID ? await tx.objectStore(STORES.decks).get<DeckRecord>(deckID) : undefined;
    return () => reportRefusedCards(deckID, deck?.name, [p.knol_id]);
  }
  if (stamp !== undefined) {
    const stamps = await readStamps(tx, stampKeys.knol(p.knol_id), stored);
    // Deleted after this was made, the card or its whole deck: applied in order, none is left.
    if (!outlivesTombstone(stamps, stamp)) return undefined;
    const deckStamps = p.deck_id ? await readStamps(tx, stampKeys.deck(p.deck_id)) : NO_STAMP;
    // Must come before the merge, which changes `stamps` in place; leaving here writes neither
    // card nor stamps.
    if (!deckAlive(deckStamps, stamp)) return undefined;
    card = mergeInsertedCard(card, stored, stamps, stamp, p.knol_tags);
    await writeStamps(tx, stamps);
  }
  await knols.put(card);
  const deck = await stampDeck(operation, tx);
  // Receives the merged card, so media are looked up in the values that won and not just in those
  // the INSERT carried.
  return mediaQueueing(operation, card, deck);
}

/** The card that an INSERT stamped `stamp` leaves, field by field against newer writes. */
function mergeInsertedCard(
  inserted: KnolRecord,
  stored: KnolRecord | undefined,
  stamps: StampRecord,
  stamp: Stamp,
  knolTags: string[] | undefined,
): KnolRecord {
  // Decides which card to start from: the inserted one, or the stored one with the INSERT merged
  // into it. The fields in `CARD_FIELDS` are then settled one by one in either case.
  const whole = !stored || deletes(stamps, stamp);
  const card: KnolRecord = whole ? { ...inserted } : { ...stored };
  const fields = card as Record<string, unknown>;
  for (const field of CARD_FIELDS) {
    fields[field] = insertedField(stamps, field, stamp, inserted[field], stored);
  }
  if (wins(stamp, stamps.valuesBase ?? stamps.floor)) {
    // Written whole: fields it leaves out are gone, unless a newer write gave them.
    const values: Record<string, string> = {};
    // Example: an INSERT at 5 gives only Front, while the stored card has Front stamped 7 and Back
    // stamped 3. Front keeps its newer text and stamp 7, and Back disappears.
    const fieldStamps: Record<string, Stamp> = {};
    // Writes newer than this INSERT: on the stored card, or kept while it was deleted.
    const newer = stored?.values ?? (stamps.pending?.values as Record<string, string>) ?? {};
    for (const [name, value] of Object.entries(newer)) {
      const own = stamps.values?.[name];
      if (own !== undefined && own > stamp) {
        values[name] = value;
        fieldStamps[name] = own;
      }
    }
    for (const [name, value] of Object.entries(inserted.values ?? {})) {
      if (name in fieldStamps) continue;
      values[name] = value;
      fieldStamps[name] = stamp;
    }
    card.values = values;
    // Replacing the whole map drops the stamps of removed fields. `valuesBase` then guards them:
    // after an INSERT at 5, an edit of the dropped Back stamped 4 still loses.
    stamps.values = fieldStamps;
    stamps.valuesBase = stamp;
  } else if (stored) card.values = stored.values;
  // An INSERT without tags enters the history as an empty list.
  const history = withBase(historyOf(stamps, stored?.tags), knolTags ?? [], stamp);
  if (history) stamps.tags = history;
  card.tags = cardTags(stamps.tags, whole ? knolTags : stored?.tags);
  stamps.created = laterOf(stamps.created, stamp);
  // Has to follow the merging above, which reads the pending values. Once the card exists again,
  // those edits live in it.
  delete stamps.pending;
  return withoutUndefined(card);
}

/**
 * A stamped update is settled per field, so one part may win while another loses. Without a stamp
 * the whole edit applies. Absent tags or ink notes leave the stored ones, whereas an empty list
 * replaces them.
 */
export async function applyKnolUpdate(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  const knols = tx.objectStore(STORES.knols);
  const stored = await knols.get<KnolRecord>(p.knol_id);
  const stamp = stampOf(operation);
  if (!stored) {
    // The edit is not lost if the card was deleted here: it may be newer than an INSERT still to
    // arrive.
    if (stamp !== undefined) await keepEditOfDeletedCard(tx, p, stamp);
    console.error('Knol not found with the id ', p.knol_id);
    return undefined;
  }
  let card: KnolRecord;
  if (stamp === undefined) {
    card = { ...stored, values: mergedValues(stored.values, p, true) };
    if (p.knol_tags !== undefined) card.tags = p.knol_tags;
    if (p.ink_notes !== undefined) card.ink_notes = p.ink_notes;
    card.modified_at = new Date(operation.timestamp);
  } else {
    const stamps = await readStamps(tx, stampKeys.knol(p.knol_id), stored);
    const values = { ...(stored.values ?? {}) };
    for (const [name, value] of Object.entries(mergedValues(undefined, p, true))) {
      // For an update at 5 that sets Front and Back, where Front is stamped 7 and Back 3, only
      // Back changes.
      if (!wins(stamp, valueStamp(stamps, name))) continue;
      values[name] = value;
      (stamps.values ??= {})[name] = stamp;
    }
    card = { ...stored, values };
    if (p.knol_tags !== undefined) {
      const history = withBase(historyOf(stamps, stored.tags), p.knol_tags, stamp);
      if (history) {
        stamps.tags = history;
        card.tags = foldTags(history);
      }
    }
    if (p.ink_notes !== undefined && take(stamps, 'ink_notes', stamp)) {
      card.ink_notes = p.ink_notes;
    }
    if (take(stamps, 'modified_at', stamp)) card.modified_at = new Date(operation.timestamp);
    await writeStamps(tx, stamps);
  }
  // Reached even if no field won, so the card is put back and announced in that case too.
  await knols.put(card);
  const deckID = p.deck_id ?? stored.deck_id;
  const deck = deckID ? await tx.objectStore(STORES.decks).get<DeckRecord>(deckID) : undefined;
  return mediaQueueing(operation, card, deck);
}

/**
 * With a stamp, the deletion is recorded even when no card is stored, so an older INSERT arriving
 * afterwards is refused. Without one, the card is just removed.
 */
export async function applyKnolDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const { knol_id: knolID, deck_id: deckID } = operation.object_parameters;
  const stamp = stampOf(operation);
  const knols = tx.objectStore(STORES.knols);
  let remove = true;
  let kept: KnolRecord | undefined;
  if (stamp !== undefined) {
    const stored = await knols.get<KnolRecord>(knolID);
    const stamps = await readStamps(tx, stampKeys.knol(knolID), stored);
    // Made again after this deletion: the newer INSERT holds.
    remove = !!stored && deletes(stamps, stamp);
    // Newer writes have to be copied into the stamps before these are written and the card is
    // removed, as the card is their only source.
    if (stored && remove) keepNewerCardWrites(stamps, stored, stamp);
    else kept = stored;
    stamps.deleted = laterOf(stamps.deleted, stamp);
    await writeStamps(tx, stamps);
  }
  if (remove) await knols.delete(knolID);
  await stampDeck(operation, tx);
  return async () => {
    // `kept` is the card that a newer INSERT holds in place; null tells listeners that the card is
    // gone.
    await eventBus.emit('knolUpdated', { knolID, deckID, knol: kept ?? null });
  };
}

/**
 * One tag added to or removed from a stored card, in stamp order with the card's lists;
 * answers the card as it is stored.
 */
async function changeCardTag(
  operation: Operation,
  tx: TransactionWrapper,
  card: KnolRecord,
  add: boolean,
): Promise<KnolRecord> {
  const tagName: string = operation.object_parameters.tag_name;
  const stamp = stampOf(operation);
  const knols = tx.objectStore(STORES.knols);
  const written = async (changed: KnolRecord) => {
    await knols.put(changed);
    return changed;
  };
  if (stamp === undefined) {
    const tags = card.tags ?? [];
    if (add && !tags.includes(tagName)) return written({ ...card, tags: [...tags, tagName] });
    if (!add) return written({ ...card, tags: tags.filter((tag) => tag !== tagName) });
    return card;
  }
  const stamps = await readStamps(tx, stampKeys.knol(card.id), card);
  const history = withEvent(historyOf(stamps, card.tags), { stamp, tag: tagName, add }, true);
  if (!history) return card;
  stamps.tags = history;
  // The history is stored even when the tag list comes out the same, because operations arriving
  // later are folded together with this event. Only the card write is skipped then.
  await writeStamps(tx, stamps);
  const tags = foldTags(history);
  return sameTags(card.tags, tags) ? card : written({ ...card, tags });
}

export async function applyKnolTagInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const { knol_id: knolID } = operation.object_parameters;
  const card = await tx.objectStore(STORES.knols).get<KnolRecord>(knolID);
  if (!card) return undefined;
  const knol = await changeCardTag(operation, tx, card, true);
  return async () => {
    // The deck comes from the stored card, since the operation is only asked for the card and the
    // tag. The event is sent even when the tag was already there.
    await eventBus.emit('knolUpdated', { knolID, deckID: card.deck_id, knol });
  };
}

export async function applyKnolTagDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const { knol_id: knolID } = operation.object_parameters;
  const card = await tx.objectStore(STORES.knols).get<KnolRecord>(knolID);
  if (!card || !Array.isArray(card.tags)) return undefined;
  const knol = await changeCardTag(operation, tx, card, false);
  return async () => {
    await eventBus.emit('knolUpdated', { knolID, deckID: card.deck_id, knol });
  };
}
