/*
 * Applies the INSERT, UPDATE and DELETE operations of decks to the library database. Each applier
 * writes its records inside the transaction it is given and answers a step to run after the
 * commit, which emits the closing events; undefined means there is nothing to announce. An
 * operation with a stamp is merged with the stamps kept for that deck, so one arriving late does
 * not undo newer writes, while an operation without a stamp is written as it comes. INSERT also
 * collects the media its cards refer to, and DELETE drops them.
 */
import { eventBus } from '../../core/eventBus';
import { database, DB_TRUE, STORES, type TransactionWrapper } from '../database';
import {
  blobIdsPresentInString,
  cardMediaReferences,
  defaultLayoutForConfig,
  fieldOrderFromLayouts,
  inkNoteBlobRefs,
  templateFieldNames,
  type LayoutRecord,
  type MediaReference,
} from '../cardFields';
import { downloadQueuedBlobs, enqueueBlobsForDownload } from '../mediaQueue';
import { FOLDER_SEPARATOR, folderPrefixes, sameTagSet } from '../folderPaths';
import { DEFAULT_LAYOUT_ID } from '../ids';
import { reportRefusedCards, storingDecks } from '../refusedCards';
import {
  deletes,
  historyOf,
  insertedField,
  keepNewerWrites,
  keepWhileDeleted,
  laterOf,
  outlivesTombstone,
  readStamps,
  stampKeys,
  stampOf,
  take,
  withBase,
  writeStamps,
  type StampRecord,
} from '../stamps';
import { asTime, instantOf, reportMediaFailure, type DeckRecord, type KnolRecord } from './common';
import { deckTagHistory, ensureFolderAt, ensureFolderRecord, foldDeckTags } from './folder';
import { insertedConfig, updatedConfig } from './userConfig';
import type { Operation, PostCommitStep } from './types';

const PROGRESS_EVERY = 25;
const PROGRESS_MIN_INTERVAL_MS = 100;

/**
 * The performance clock does not jump when the system time is changed; Date.now is the fallback
 * where it is absent.
 */
function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

import type { DeckInsertStep } from '../../core/events';
export type { DeckInsertStep } from '../../core/events';

/**
 * Remembers the last report in its closure, so one reporter has to serve the whole insert. The
 * count given here is the fixed denominator, refused cards included.
 */
export function deckInsertProgressReporter(deckID: string, cardCount: number) {
  let lastEmittedAt = 0;
  let lastStep: DeckInsertStep | undefined;
  return (step: DeckInsertStep, numerator: number, force = false): void => {
    const now = monotonicNow();
    // Of 60 cards, numbers 25, 50 and 60 are due by count; number 26 goes out only if 100 ms have
    // passed since the last report. A change of step is due at any number.
    const due =
      force ||
      step !== lastStep ||
      numerator >= cardCount ||
      numerator % PROGRESS_EVERY === 0 ||
      now - lastEmittedAt >= PROGRESS_MIN_INTERVAL_MS;
    if (!due) return;
    lastEmittedAt = now;
    lastStep = step;
    // Not awaited: the saving step reports from inside an open IndexedDB transaction, which may
    // commit early if it is left idle while listeners work.
    void eventBus.emit('deckInsertProgress', {
      deckID,
      denominator: cardCount,
      numerator,
      step,
    });
  };
}

/**
 * Operations carry tags as objects, records as plain names: [{ name: 'x' }] becomes ['x'].
 * Anything but an array gives no names.
 */
function tagNames(tags: unknown): string[] {
  return Array.isArray(tags) ? tags.map((t: { name: string }) => t.name) : [];
}

/** Field names whose values may hold media when the deck has no config to tell by type. */
function templateMediaKeys(layouts: readonly LayoutRecord[]): Set<string> {
  const keys = new Set<string>();
  for (const layout of layouts) {
    const templates = layout.templates ?? [];
    for (const template of templates) {
      const names = templateFieldNames(template);
      for (const name of names) if (name !== 'FrontSide') keys.add(name);
      // FrontSide repeats the first template, so a template using it shows that one's fields too.
      // With '{{Front}}' and '{{FrontSide}} {{Back}}' the result is Front and Back.
      if (names.includes('FrontSide')) {
        for (const name of templateFieldNames(templates[0])) keys.add(name);
      }
    }
  }
  // The macro names no field even when the first template uses it.
  keys.delete('FrontSide');
  return keys;
}

// A message round trip rather than a zero timer: browsers stretch chained timers to 4 ms,
// which on a deck of thousands of cards added up to most of a download's time.
function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined')
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // Each call opens its own channel, so it is closed here instead of piling up over a large
      // deck.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// The members of a deck that operations write; the rest only this device derives.
const SYNCED_DECK_FIELDS = [
  'created_at',
  'modified_at',
  'layouts',
  'status',
  'name',
  'description',
  'layout_id',
  'config',
  'user_config',
  'can_edit',
] as const;

/**
 * Answers undefined when a later deletion is on record; by then the folders of a stamped operation
 * are made, but no card or deck has been written. Otherwise the cards go in first, then the deck
 * record merged with what is stored.
 */
export async function applyDeckInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  const deckID: string = p.id;
  const stamp = stampOf(operation);
  const decks = tx.objectStore(STORES.decks);
  let stamps: StampRecord | undefined;
  let stored: DeckRecord | undefined;
  const tags = tagNames(p.tags);
  const foldersMade: string[] = [];
  if (stamp !== undefined) {
    // Applied in order it made these records, and deleting the deck leaves them.
    for (const name of tags)
      foldersMade.push(...(await ensureFolderAt(tx, name, stamp, operation.id)));
    stored = await decks.get<DeckRecord>(deckID);
    stamps = await readStamps(tx, stampKeys.deck(deckID), stored);
    // Deleted after this was made: applying both in order leaves no deck.
    if (!outlivesTombstone(stamps, stamp)) return undefined;
  }
  const config = p.config;
  // A config yields exactly one layout and the sent layouts are ignored. Without one, each layout
  // is copied before its field order is added, which leaves the operation's own objects unchanged.
  const layouts: LayoutRecord[] = config
    ? [defaultLayoutForConfig(config)]
    : ((p.layouts ?? []) as LayoutRecord[]).map((layout) => ({
        ...layout,
        knol_keys: fieldOrderFromLayouts([layout]),
      }));
  // Empty with a config, because its fields are then handed to cardMediaReferences in the step
  // after the commit.
  const mediaKeys = config ? new Set<string>() : templateMediaKeys(layouts);

  const sourceCards: any[] = Array.isArray(p.knols) ? p.knols : [];
  const report = deckInsertProgressReporter(deckID, sourceCards.length);
  report('saving_deck', 0, true);

  const knols = tx.objectStore(STORES.knols);
  const deckCreated = instantOf(p.created_at);
  const cards: KnolRecord[] = [];
  const refused: string[] = [];
  // Looked up for the whole list before the first put; owners[i] belongs to sourceCards[i].
  const owners = await storingDecks(
    knols,
    sourceCards.map((source) => source?.id),
  );
  for (let i = 0; i < sourceCards.length; i++) {
    const source = sourceCards[i];
    // A card stored under another deck is left there and its id noted for the report after the
    // commit. One already stored under this deck is written again.
    if (owners[i] !== undefined && owners[i] !== deckID) {
      refused.push(source.id);
      report('saving_deck', i + 1);
      continue;
    }
    // deck_id follows the spread, so a value in the source cannot override it. The index added to
    // the creation time counts refused cards too: three equal times with the middle card refused
    // end at +0 and +2 ms. A card without a time starts from the deck's.
    const card: KnolRecord = {
      ...source,
      deck_id: deckID,
      modified_at: asTime(source.modified_at ?? p.modified_at),
      // Cards that share a time keep their list order by creation time.
      created_at: new Date(
        (source.created_at != null ? instantOf(source.created_at) : deckCreated) + i,
      ),
    };
    await knols.put(card);
    cards.push(card);
    report('saving_deck', i + 1);
  }
  report('saving_deck', cards.length, true);

  // A stamped operation has made its folders at the top; one without a stamp does so here and
  // notes just the names that were new.
  if (stamp === undefined) {
    for (const name of tags) if (await ensureFolderRecord(tx, name)) foldersMade.push(name);
  }

  // The record as a first insert would write it. Without a stamp it is stored in this form; with
  // one, it is the source for the merge below.
  let deck: DeckRecord = {
    id: deckID,
    created_at: asTime(p.created_at),
    modified_at: asTime(p.modified_at),
    layouts,
    status: p.status,
    name: p.name,
    description: p.description || '',
    layout_id: p.layout_id || DEFAULT_LAYOUT_ID,
    tags,
    local: DB_TRUE,
    migrated: DB_TRUE,
    config,
    user_config: p.user_config,
    can_edit: p.can_edit,
  };
  if (stamps && stamp !== undefined) {
    // An INSERT older than the one that made the stored deck only fills in what it still owns.
    const written = stored && !deletes(stamps, stamp) ? { ...stored } : deck;
    // Decided field by field, so an UPDATE that arrived before this INSERT can keep the fields it
    // wrote.
    for (const field of SYNCED_DECK_FIELDS) {
      written[field] = insertedField(stamps, field, stamp, deck[field], stored);
    }
    // Settings are merged member by member, and only if the field as a whole now carries this
    // operation's stamp.
    if (stamps.fields.user_config === stamp) {
      written.user_config = insertedConfig(deck.user_config, stored?.user_config, stamps, stamp);
    }
    delete stamps.pending;
    const history = withBase(historyOf(stamps, stored?.tags), tags, stamp);
    if (history) stamps.tags = history;
    // The tags are worked out from the recorded history and not copied from the operation, so
    // changes to them made elsewhere still count.
    written.tags = await foldDeckTags(tx, stamps.tags ?? historyOf(stamps, stored?.tags));
    stamps.created = laterOf(stamps.created, stamp);
    deck = written;
    // Written in the same transaction as the deck, so the record and its stamps cannot drift
    // apart.
    await writeStamps(tx, stamps);
  }
  await decks.put(deck);

  return async () => {
    if (refused.length > 0) reportRefusedCards(deckID, deck.name, refused);
    // A failure in here is reported and not passed on, because the deck is already stored and its
    // events still have to go out.
    try {
      report('queueing_media', 0, true);
      // Keeps the first reference per blob id, in card order. For each card the references from
      // cardMediaReferences are added before the bare { id } ones found by template, so the bare
      // form does not replace them.
      const refs = new Map<string, MediaReference>();
      const add = (ref: MediaReference) => {
        if (!refs.has(ref.id)) refs.set(ref.id, ref);
      };
      for (let i = 0; i < cards.length; i++) {
        const card = cards[i];
        (await cardMediaReferences(deckID, card.values, config?.fields)).queuedBlobs.forEach(add);
        if (!config) {
          for (const key of mediaKeys) {
            for (const id of blobIdsPresentInString(card.values?.[key])) add({ id });
          }
        }
        inkNoteBlobRefs(card.ink_notes).forEach(add);
        report('queueing_media', i + 1);
        // Gives the page a turn after every 25 cards but not after the last: 60 cards pause at 25
        // and 50, 50 cards only at 25.
        if ((i + 1) % PROGRESS_EVERY === 0 && i + 1 < cards.length) await yieldToPage();
      }
      report('queueing_media', cards.length, true);
      await enqueueBlobsForDownload(deckID, [...refs.values()]);
    } catch (error) {
      await reportMediaFailure(error, { operationName: 'deck', operationType: 'INSERT' });
    }
    // Not awaited, so the events need not wait for the downloads. It therefore needs a catch of
    // its own; the try block above no longer covers it.
    downloadQueuedBlobs(deckID).catch((error: unknown) =>
      reportMediaFailure(error, { operationName: 'deck', operationType: 'INSERT' }),
    );
    // The records as committed go with the events: the store need not read them back.
    await eventBus.emit('deckAdded', { ID: deckID, deck, knols: cards });
    for (const folder of tags) {
      await eventBus.emit('deckMoved', { ID: deckID, folder, deck });
      await eventBus.emit('folderCreated', { names: foldersMade });
    }
  };
}

/** Drops the grades stored on the deck's cards; answers the cards as written. */
export async function resetGrades(deckID: string, tx: TransactionWrapper): Promise<KnolRecord[]> {
  let numerator = 0;
  const cards: KnolRecord[] = [];
  const index = tx.objectStore(STORES.knols).index('deck_id');
  for await (const cursor of index.iterate<KnolRecord>(deckID)) {
    // Leaves the member out of the record altogether instead of storing an empty one. The deck_id
    // stays the same, so updating does not disturb the index being walked.
    const { grades: _grades, ...rest } = cursor.value;
    await cursor.update(rest as KnolRecord);
    cards.push(rest as KnolRecord);
    // The count goes out before it is raised: the first card reports 0.
    void eventBus.emit('knolGradeReset', { numerator: numerator++ });
  }
  return cards;
}

/**
 * Fields copied as sent. Dates, layouts, tags and settings need converting or merging and are
 * handled one by one.
 */
const UPDATE_FIELDS = ['status', 'name', 'description', 'layout_id'] as const;

export async function applyDeckUpdate(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  const deckID: string = p.id;
  const stamp = stampOf(operation);
  const foldersMade: string[] = [];
  // For the tag A::B::C this ensures A, A::B and A::B::C. Tags without a separator are skipped.
  const ensurePrefixes = async () => {
    for (const tag of tagNames(p.tags)) {
      if (!tag.includes(FOLDER_SEPARATOR)) continue;
      for (const path of folderPrefixes([tag])) {
        foldersMade.push(...(await ensureFolderAt(tx, path, stamp, operation.id)));
      }
    }
  };
  // Stamped, the records are made whatever the deck's state when the operation arrives:
  // that state depends on the order of arrival, and applied in order the records would be.
  if (stamp !== undefined && p.tags !== undefined) await ensurePrefixes();
  const stored = await tx.objectStore(STORES.decks).get<DeckRecord>(deckID);
  if (!stored) {
    if (stamp !== undefined) {
      // The change is kept under its stamp although the deck is absent, since its INSERT may still
      // arrive. Dates and the layout are converted as for the patch below, so the kept values have
      // the form a stored deck would have.
      await keepWhileDeleted(tx, stampKeys.deck(deckID), stamp, {
        ...Object.fromEntries(UPDATE_FIELDS.map((field) => [field, p[field]])),
        created_at: asTime(p.created_at),
        modified_at: asTime(p.modified_at),
        config: p.config,
        layouts: p.config !== undefined ? [defaultLayoutForConfig(p.config)] : p.layouts,
        user_config: p.user_config,
        can_edit: p.can_edit,
      });
    }
    // Failing here would fail every later sync pass on the same operation.
    console.warn('Skipping update of a deck that is not stored:', deckID);
    return undefined;
  }
  const stamps =
    stamp === undefined ? undefined : await readStamps(tx, stampKeys.deck(deckID), stored);
  // A field goes to this operation unless a newer one wrote it.
  const takes = (field: string) => !stamps || take(stamps, field, stamp!);

  const resetAt = p.user_config?.lastResetAt;
  // Strictly later: the same reset received twice drops the grades once. A stored deck without a
  // reset moment counts as 0, so its first reset goes through.
  let mustReset =
    resetAt !== undefined &&
    resetAt !== null &&
    instantOf(resetAt) > instantOf(stored.user_config?.lastResetAt);

  // Each condition checks that a value was sent before it calls takes, so a field missing from the
  // operation is not put to the stamps.
  const patch: Partial<DeckRecord> = {};
  if (p.created_at !== undefined && takes('created_at')) patch.created_at = asTime(p.created_at);
  if (p.modified_at !== undefined && takes('modified_at')) {
    patch.modified_at = asTime(p.modified_at);
  }
  for (const field of UPDATE_FIELDS) {
    if (p[field] !== undefined && takes(field)) patch[field] = p[field];
  }

  let tagsChanged = false;
  if (p.tags !== undefined) {
    let tags: string[] | undefined = tagNames(p.tags);
    if (stamps) {
      // No history back means the sent tags change nothing; tags then becomes undefined and the
      // patch leaves the stored ones alone.
      const history = withBase(await deckTagHistory(tx, stamps, stored), tags, stamp!);
      if (history) {
        stamps.tags = history;
        tags = await foldDeckTags(tx, history);
      } else tags = undefined;
    }
    if (tags) {
      patch.tags = tags;
      // Compared as sets: y, x in place of x, y is stored in the new order but announced as
      // deckUpdated, not deckMoved.
      tagsChanged = !sameTagSet(stored.tags ?? [], tags);
      if (tagsChanged && !stamps) await ensurePrefixes();
    }
  }
  // Layouts come from the config when it is given, else as sent.
  if ((p.layouts !== undefined || p.config !== undefined) && takes('layouts')) {
    if (p.layouts !== undefined) patch.layouts = p.layouts;
    if (p.config !== undefined) patch.layouts = [defaultLayoutForConfig(p.config)];
  }
  if (p.config !== undefined && takes('config')) patch.config = p.config;
  if (p.user_config !== undefined && !stamps) {
    // Never synced (a refresh from the server's deck lists): the config as it is there.
    patch.user_config = p.user_config;
  } else if (p.user_config !== undefined) {
    const { config, taken } = updatedConfig(stored.user_config, p.user_config, stamps, stamp);
    if (taken.length > 0) patch.user_config = config;
    // A reset that lost to a newer one must not drop grades given since, so it has to be among the
    // members taken.
    if (!taken.includes('lastResetAt')) mustReset = false;
  } else mustReset = false;
  if (p.can_edit !== undefined && takes('can_edit')) patch.can_edit = p.can_edit;

  if (stamps) await writeStamps(tx, stamps);
  // Members the operation does not carry, such as local and migrated, come through from the stored
  // record.
  const deck: DeckRecord = { ...stored, ...patch };
  await tx.objectStore(STORES.decks).put(deck);
  // Shares the transaction with the new reset moment. Were the moment stored alone, a repeat of
  // the operation would find it equal and never drop the grades.
  const resetCards = mustReset ? await resetGrades(deckID, tx) : undefined;

  return async () => {
    // Folders are announced before the deck, so a listener hears of a new folder before deckMoved
    // places a deck in it.
    if (foldersMade.length > 0) await eventBus.emit('folderCreated', { names: foldersMade });
    await eventBus.emit(tagsChanged ? 'deckMoved' : 'deckUpdated', { ID: deckID, deck });
    if (resetCards) {
      await eventBus.emit('deckGradesReset', { ID: deckID, deck, knols: resetCards });
    }
  };
}

/** Drops the stored and the queued media of the decks. */
export async function deleteDeckMedia(deckIDs: readonly string[]): Promise<void> {
  // One transaction spans both stores, so a deck's blobs and its queue entries go together or not
  // at all.
  await database.blobs.withTX([STORES.blobs, STORES.queuedBlobs], 'readwrite', async (tx) => {
    for (const storeName of [STORES.blobs, STORES.queuedBlobs]) {
      const store = tx.objectStore(storeName);
      for (const deckID of deckIDs) {
        const keys = await store.index('deckID').getAllKeys(deckID);
        for (const key of keys) await store.delete(key);
      }
    }
  });
}

export async function applyDeckDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  // Takes a single id or a list, the single one first. With neither, nothing is deleted and no
  // step is returned.
  const deckIDs: string[] = p.id ? [p.id] : Array.isArray(p.ids) ? p.ids : [];
  const stamp = stampOf(operation);
  const decks = tx.objectStore(STORES.decks);
  const knols = tx.objectStore(STORES.knols);
  const deleted: string[] = [];
  for (const deckID of deckIDs) {
    // Without a stamp this bookkeeping is skipped: the deck is deleted and announced whether or
    // not it was stored, as IndexedDB accepts deleting a missing key.
    if (stamp !== undefined) {
      const stored = await decks.get<DeckRecord>(deckID);
      const stamps = await readStamps(tx, stampKeys.deck(deckID), stored);
      const removes = !!stored && deletes(stamps, stamp);
      // Has to run while the stored record is still at hand, because the values to keep are read
      // from it.
      if (removes) keepNewerWrites(stamps, stored, SYNCED_DECK_FIELDS, stamp);
      // A tombstone also for a deck not stored: an older INSERT arriving later stays out.
      stamps.deleted = laterOf(stamps.deleted, stamp);
      await writeStamps(tx, stamps);
      // Made again after this deletion: the newer INSERT holds.
      if (!removes) continue;
    }
    await decks.delete(deckID);
    // The cards go in the same transaction as their deck, so none is left pointing to a deck that
    // is gone.
    const cardKeys = await knols.index('deck_id').getAllKeys(deckID);
    for (const key of cardKeys) await knols.delete(key);
    deleted.push(deckID);
  }
  if (deleted.length === 0) return undefined;
  // The media live in another database, which cannot share the library transaction.
  return async () => {
    try {
      await deleteDeckMedia(deleted);
    } catch (error) {
      await reportMediaFailure(error, { operationName: 'deck', operationType: 'DELETE' });
    }
    // Sent even when dropping the media failed, since the decks themselves are already deleted.
    // One event names them all.
    await eventBus.emit('deckDeleted', { deckIDs: deleted });
  };
}
