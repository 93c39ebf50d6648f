import { eventBus } from '../../core/eventBus';
import { STORES, type TransactionWrapper } from '../database';
import {
  applyLateFolderEvent,
  folderChangesAfter,
  foldTags,
  historyOf,
  keepFolderEvent,
  newestRename,
  readStamps,
  renamedPath,
  renamesOf,
  renameTags,
  sameTags,
  stampKeys,
  stampOf,
  withEvent,
  writeStamps,
  type FolderEvent,
  type Stamp,
  type StampRecord,
  type TagHistory,
} from '../stamps';
import { isInFolder } from '../folderPaths';
import type { DeckRecord, FolderRecord } from './common';
import type { Operation, PostCommitStep } from './types';

export { renamedPath };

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

/**
 * Makes the folder record {name} for an operation stamped `stamp`, kept as an event: the
 * renames and deletions older and newer than it then leave the records that applying all
 * of them in order leaves. Tells whether a record was made.
 */
export async function ensureFolderAt(
  tx: TransactionWrapper,
  name: string,
  stamp: Stamp | undefined,
  operationID: string,
): Promise<boolean> {
  if (stamp === undefined) return ensureFolderRecord(tx, name);
  const event: FolderEvent = { id: `${operationID}:${name}`, stamp, kind: 'ensure', name };
  const place = await keepFolderEvent(tx, event);
  if (place === 'known') return false;
  if (place === 'latest') return ensureFolderRecord(tx, name);
  return (await applyLateFolderEvent(tx, event)).added.length > 0;
}

/** A deck's tag history; one stored before it had one starts from its tags as they are. */
export async function deckTagHistory(
  tx: TransactionWrapper,
  stamps: StampRecord,
  deck: DeckRecord,
): Promise<TagHistory> {
  if (stamps.tags) return stamps.tags;
  // Its tags already passed through every rename kept so far.
  return { ...historyOf(stamps, deck.tags), stamp: await newestRename(tx) };
}

/** The deck's tags from its history and every kept rename newer than the history's base. */
export async function foldDeckTags(tx: TransactionWrapper, history: TagHistory): Promise<string[]> {
  return foldTags(history, renamesOf(await folderChangesAfter(tx, history.stamp)));
}

/** Adds or removes one tag of a stored deck, stamped; tells whether its tags changed. */
async function changeDeckTag(
  tx: TransactionWrapper,
  deck: DeckRecord,
  tag: string,
  add: boolean,
  stamp: Stamp,
): Promise<boolean> {
  const stamps = await readStamps(tx, stampKeys.deck(deck.id), deck);
  const history = withEvent(await deckTagHistory(tx, stamps, deck), { stamp, tag, add }, false);
  if (!history) return false;
  stamps.tags = history;
  await writeStamps(tx, stamps);
  const tags = await foldDeckTags(tx, history);
  if (sameTags(deck.tags, tags)) return false;
  await tx.objectStore(STORES.decks).put({ ...deck, tags });
  return true;
}

export async function applyDeckTagInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const { deck_id: deckID, tag_name: tagName } = operation.object_parameters;
  const stamp = stampOf(operation);
  await ensureFolderAt(tx, tagName, stamp, operation.id);
  const decks = tx.objectStore(STORES.decks);
  const deck = await decks.get<DeckRecord>(deckID);
  if (deck) {
    const tags = deck.tags ?? [];
    if (stamp !== undefined) await changeDeckTag(tx, deck, tagName, true, stamp);
    else if (!tags.includes(tagName)) {
      deck.tags = [...tags, tagName];
      await decks.put(deck);
    }
  }
  return async () => {
    await eventBus.emit('deckMoved', { ID: deckID, folder: tagName });
    await eventBus.emit('folderCreated');
  };
}

/** Renames the folder records below `from`, all worked out before any is written. */
async function renameFolderRecords(tx: TransactionWrapper, from: string, to: string) {
  const folders = tx.objectStore(STORES.folders);
  const records = await folders.getAll<FolderRecord>();
  const renamed: [string, string][] = [];
  const moved: FolderRecord[] = [];
  for (const record of records) {
    const next = renamedPath(record.name, from, to);
    if (next === undefined) continue;
    renamed.push([record.name, next]);
    if (next !== record.name) {
      await folders.delete(record.name);
      moved.push({ ...record, name: next });
    }
  }
  for (const record of moved) await folders.put(record);
  return renamed;
}

export async function applyDeckTagUpdate(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const { tag_name_prev: from, tag_name: to } = operation.object_parameters;
  const stamp = stampOf(operation);
  let renamed: [string, string][] = [];
  const updatedDecks: string[] = [];
  const decks = tx.objectStore(STORES.decks);

  if (stamp === undefined) {
    renamed = await renameFolderRecords(tx, from, to);
    for (const deck of await decks.getAll<DeckRecord>()) {
      const tags = deck.tags ?? [];
      if (!tags.some((tag) => renamedPath(tag, from, to) !== undefined)) continue;
      await decks.put({ ...deck, tags: renameTags(tags, from, to) });
      updatedDecks.push(deck.id);
    }
  } else {
    const event: FolderEvent = { id: operation.id, stamp, kind: 'rename', from, to };
    const place = await keepFolderEvent(tx, event);
    if (place === 'known') return undefined;
    if (place === 'latest') renamed = await renameFolderRecords(tx, from, to);
    else {
      const { added, removed } = await applyLateFolderEvent(tx, event);
      for (const prev of removed) {
        const name = renamedPath(prev, from, to);
        if (name !== undefined && added.includes(name)) renamed.push([prev, name]);
      }
    }
    // Every deck's tags again from its history, with this rename in its place.
    const renames = renamesOf(await folderChangesAfter(tx));
    for (const deck of await decks.getAll<DeckRecord>()) {
      const stamps = await readStamps(tx, stampKeys.deck(deck.id), deck);
      const tags = stamps.tags
        ? foldTags(stamps.tags, renames)
        : renameTags(deck.tags ?? [], from, to);
      if (sameTags(deck.tags ?? [], tags)) continue;
      await decks.put({ ...deck, tags });
      updatedDecks.push(deck.id);
    }
  }

  return async () => {
    for (const [prev, name] of renamed) {
      await eventBus.emit('folderRenamed', { tag_name_prev: prev, tag_name: name });
    }
    for (const ID of updatedDecks) await eventBus.emit('deckUpdated', { ID });
  };
}

async function deleteFolderTree(tx: TransactionWrapper, root: string): Promise<void> {
  const folders = tx.objectStore(STORES.folders);
  for (const key of await folders.getAllKeys()) {
    if (isInFolder(String(key), root)) await folders.delete(key);
  }
}

export async function applyDeckTagDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const { deck_id: deckID, tag_name: tagName } = operation.object_parameters;
  const stamp = stampOf(operation);
  if (deckID) {
    const decks = tx.objectStore(STORES.decks);
    const deck = await decks.get<DeckRecord>(deckID);
    if (deck) {
      if (stamp !== undefined) await changeDeckTag(tx, deck, tagName, false, stamp);
      else {
        deck.tags = (deck.tags ?? []).filter((tag) => tag !== tagName);
        await decks.put(deck);
      }
    }
    return async () => {
      await eventBus.emit('deckMoved', { ID: deckID });
    };
  }
  if (stamp === undefined) await deleteFolderTree(tx, tagName);
  else {
    const event: FolderEvent = { id: operation.id, stamp, kind: 'delete', name: tagName };
    const place = await keepFolderEvent(tx, event);
    if (place === 'known') return undefined;
    if (place === 'latest') await deleteFolderTree(tx, tagName);
    else await applyLateFolderEvent(tx, event);
  }
  return async () => {
    await eventBus.emit('folderDeleted', { name: tagName });
  };
}
