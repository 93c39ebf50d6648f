import { eventBus } from '../../core/eventBus';
import { database, DB_TRUE, STORES, type TransactionWrapper } from '../database';
import {
  blobIdsPresentInString,
  cardMediaReferences,
  defaultLayoutForConfig,
  downloadQueuedBlobs,
  enqueueBlobsForDownload,
  fieldOrderFromLayouts,
  inkNoteBlobRefs,
  templateFieldNames,
  type LayoutRecord,
  type MediaReference,
} from '../fieldStubs';
import { DEFAULT_LAYOUT_ID } from '../ids';
import { asTime, instantOf, reportMediaFailure, type DeckRecord, type KnolRecord } from './common';
import { ensureFolderRecord } from './folder';
import type { Operation, PostCommitStep } from './types';

const PROGRESS_EVERY = 25;
const PROGRESS_MIN_INTERVAL_MS = 100;

function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export type DeckInsertStep = 'saving_deck' | 'queueing_media';

export function deckInsertProgressReporter(deckID: string, cardCount: number) {
  let lastEmittedAt = 0;
  let lastStep: DeckInsertStep | undefined;
  return (step: DeckInsertStep, numerator: number, force = false): void => {
    const now = monotonicNow();
    const due =
      force ||
      step !== lastStep ||
      numerator >= cardCount ||
      numerator % PROGRESS_EVERY === 0 ||
      now - lastEmittedAt >= PROGRESS_MIN_INTERVAL_MS;
    if (!due) return;
    lastEmittedAt = now;
    lastStep = step;
    void eventBus.emit('deckInsertProgress', {
      deckID,
      denominator: cardCount,
      numerator,
      step,
    });
  };
}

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
      if (names.includes('FrontSide')) {
        for (const name of templateFieldNames(templates[0])) keys.add(name);
      }
    }
  }
  // The macro names no field even when the first template uses it.
  keys.delete('FrontSide');
  return keys;
}

function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function applyDeckInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const p = operation.object_parameters;
  const deckID: string = p.id;
  const config = p.config;
  const layouts: LayoutRecord[] = config
    ? [defaultLayoutForConfig(config)]
    : ((p.layouts ?? []) as LayoutRecord[]).map((layout) => ({
        ...layout,
        knol_keys: fieldOrderFromLayouts([layout]),
      }));
  const mediaKeys = config ? new Set<string>() : templateMediaKeys(layouts);

  const sourceCards: any[] = Array.isArray(p.knols) ? p.knols : [];
  const report = deckInsertProgressReporter(deckID, sourceCards.length);
  report('saving_deck', 0, true);

  const knols = tx.objectStore(STORES.knols);
  const deckCreated = instantOf(p.created_at);
  const cards: KnolRecord[] = [];
  for (let i = 0; i < sourceCards.length; i++) {
    const source = sourceCards[i];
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

  const tags = tagNames(p.tags);
  for (const name of tags) await ensureFolderRecord(tx, name);

  const deck: DeckRecord = {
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
  await tx.objectStore(STORES.decks).put(deck);

  return async () => {
    try {
      report('queueing_media', 0, true);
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
        if ((i + 1) % PROGRESS_EVERY === 0 && i + 1 < cards.length) await yieldToPage();
      }
      report('queueing_media', cards.length, true);
      await enqueueBlobsForDownload(deckID, [...refs.values()]);
    } catch (error) {
      await reportMediaFailure(error, { operationName: 'deck', operationType: 'INSERT' });
    }
    downloadQueuedBlobs(deckID).catch((error: unknown) =>
      reportMediaFailure(error, { operationName: 'deck', operationType: 'INSERT' }),
    );
    await eventBus.emit('deckAdded', { ID: deckID });
    for (const folder of tags) {
      await eventBus.emit('deckMoved', { ID: deckID, folder });
      await eventBus.emit('folderCreated');
    }
  };
}

function sameTagSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((t) => set.has(t)) && new Set(b).size === set.size;
}

/** Every prefix path of a folder path: A, A::B, A::B::C. */
function folderPrefixes(path: string): string[] {
  const levels = path.split('::');
  return levels.map((_, i) => levels.slice(0, i + 1).join('::'));
}

export async function resetGrades(deckID: string, tx: TransactionWrapper): Promise<void> {
  let numerator = 0;
  const index = tx.objectStore(STORES.knols).index('deck_id');
  for await (const cursor of index.iterate<KnolRecord>(deckID)) {
    const { grades: _grades, ...rest } = cursor.value;
    await cursor.update(rest as KnolRecord);
    void eventBus.emit('knolGradeReset', { numerator: numerator++ });
  }
}

const UPDATE_FIELDS = ['status', 'name', 'description', 'layout_id', 'layouts'] as const;

export async function applyDeckUpdate(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const p = operation.object_parameters;
  const deckID: string = p.id;
  const stored = await tx.objectStore(STORES.decks).get<DeckRecord>(deckID);
  if (!stored) {
    // Failing here would fail every later sync pass on the same operation.
    console.warn('Skipping update of a deck that is not stored:', deckID);
    return undefined;
  }

  const resetAt = p.user_config?.lastResetAt;
  const mustReset =
    resetAt !== undefined &&
    resetAt !== null &&
    instantOf(resetAt) > instantOf(stored.user_config?.lastResetAt);

  const patch: Partial<DeckRecord> = {};
  if (p.created_at !== undefined) patch.created_at = asTime(p.created_at);
  if (p.modified_at !== undefined) patch.modified_at = asTime(p.modified_at);
  for (const field of UPDATE_FIELDS) if (p[field] !== undefined) patch[field] = p[field];

  let tagsChanged = false;
  let folderCreated = false;
  if (p.tags !== undefined) {
    const tags = tagNames(p.tags);
    patch.tags = tags;
    tagsChanged = !sameTagSet(stored.tags ?? [], tags);
    if (tagsChanged) {
      for (const tag of tags) {
        if (!tag.includes('::')) continue;
        for (const path of folderPrefixes(tag)) {
          if (await ensureFolderRecord(tx, path)) folderCreated = true;
        }
      }
    }
  }
  if (p.config !== undefined) {
    patch.config = p.config;
    patch.layouts = [defaultLayoutForConfig(p.config)];
  }
  if (p.user_config !== undefined) patch.user_config = p.user_config;
  if (p.can_edit !== undefined) patch.can_edit = p.can_edit;

  await database.update(tx.db, STORES.decks, deckID, patch, tx);
  if (mustReset) await resetGrades(deckID, tx);

  return async () => {
    if (folderCreated) await eventBus.emit('folderCreated');
    await eventBus.emit(tagsChanged ? 'deckMoved' : 'deckUpdated', { ID: deckID });
    if (mustReset) await eventBus.emit('deckGradesReset', { ID: deckID });
  };
}

async function deleteDeckMedia(deckIDs: readonly string[]): Promise<void> {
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
): Promise<PostCommitStep> {
  const p = operation.object_parameters;
  const deckIDs: string[] = p.id ? [p.id] : Array.isArray(p.ids) ? p.ids : [];
  const decks = tx.objectStore(STORES.decks);
  const knols = tx.objectStore(STORES.knols);
  for (const deckID of deckIDs) {
    await decks.delete(deckID);
    const cardKeys = await knols.index('deck_id').getAllKeys(deckID);
    for (const key of cardKeys) await knols.delete(key);
  }
  // The media live in another database, which cannot share the library transaction.
  return async () => {
    try {
      await deleteDeckMedia(deckIDs);
    } catch (error) {
      await reportMediaFailure(error, { operationName: 'deck', operationType: 'DELETE' });
    }
    await eventBus.emit('deckDeleted', { deckIDs });
  };
}
