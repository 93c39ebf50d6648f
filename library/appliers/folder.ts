import { eventBus } from '../../core/eventBus';
import { STORES, type TransactionWrapper } from '../database';
import type { DeckRecord, FolderRecord } from './common';
import type { Operation, PostCommitStep } from './types';

/**
 * Puts the folder record {name} unless one exists. A folder's record carries its review
 * settings, so writing a bare record over it would lose them. Tells whether it wrote.
 */
export async function ensureFolderRecord(tx: TransactionWrapper, name: string): Promise<boolean> {
  const folders = tx.objectStore(STORES.folders);
  if ((await folders.getKey(name)) !== undefined) return false;
  await folders.put({ name } satisfies FolderRecord);
  return true;
}

/** The path after renaming the folder `from` to `to`, or undefined when it is not below it. */
export function renamedPath(path: string, from: string, to: string): string | undefined {
  if (path === from) return to;
  if (path.startsWith(from + '::')) return to + path.slice(from.length);
  return undefined;
}

function isInTree(path: string, root: string): boolean {
  return path === root || path.startsWith(root + '::');
}

export async function applyDeckTagInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const { deck_id: deckID, tag_name: tagName } = operation.object_parameters;
  await ensureFolderRecord(tx, tagName);
  const decks = tx.objectStore(STORES.decks);
  const deck = await decks.get<DeckRecord>(deckID);
  if (deck) {
    const tags = deck.tags ?? [];
    if (!tags.includes(tagName)) {
      deck.tags = [...tags, tagName];
      await decks.put(deck);
    }
  }
  return async () => {
    await eventBus.emit('deckMoved', { ID: deckID, folder: tagName });
    await eventBus.emit('folderCreated');
  };
}

export async function applyDeckTagUpdate(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const { tag_name_prev: from, tag_name: to } = operation.object_parameters;
  const renamed: [string, string][] = [];
  const folders = tx.objectStore(STORES.folders);
  for await (const cursor of folders.iterate<FolderRecord>()) {
    const record = cursor.value;
    const next = renamedPath(record.name, from, to);
    if (next === undefined) continue;
    renamed.push([record.name, next]);
    if (next !== record.name) {
      await cursor.delete();
      await folders.put({ ...record, name: next });
    } else {
      await cursor.update(record);
    }
  }

  const updatedDecks: string[] = [];
  for await (const cursor of tx.objectStore(STORES.decks).iterate<DeckRecord>()) {
    const deck = cursor.value;
    const tags = deck.tags ?? [];
    if (!tags.some((tag) => renamedPath(tag, from, to) !== undefined)) continue;
    await cursor.update({ ...deck, tags: tags.map((tag) => renamedPath(tag, from, to) ?? tag) });
    updatedDecks.push(deck.id);
  }

  return async () => {
    for (const [prev, name] of renamed) {
      await eventBus.emit('folderRenamed', { tag_name_prev: prev, tag_name: name });
    }
    for (const ID of updatedDecks) await eventBus.emit('deckUpdated', { ID });
  };
}

export async function applyDeckTagDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const { deck_id: deckID, tag_name: tagName } = operation.object_parameters;
  if (deckID) {
    const decks = tx.objectStore(STORES.decks);
    const deck = await decks.get<DeckRecord>(deckID);
    if (deck) {
      deck.tags = (deck.tags ?? []).filter((tag) => tag !== tagName);
      await decks.put(deck);
    }
    return async () => {
      await eventBus.emit('deckMoved', { ID: deckID });
    };
  }
  for await (const cursor of tx.objectStore(STORES.folders).iterate<FolderRecord>()) {
    if (isInTree(cursor.value.name, tagName)) await cursor.delete();
  }
  return async () => {
    await eventBus.emit('folderDeleted', { name: tagName });
  };
}
