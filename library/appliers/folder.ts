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
import { isPathAtOrBelow } from '../folderPaths';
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
 * of them in order leaves. Answers the names of the records made, each only {name}.
 */
export async function ensureFolderAt(
  tx: TransactionWrapper,
  name: string,
  stamp: Stamp | undefined,
  operationID: string,
): Promise<string[]> {
  const made = async () => ((await ensureFolderRecord(tx, name)) ? [name] : []);
  if (stamp === undefined) return made();
  const event: FolderEvent = { id: `${operationID}:${name}`, stamp, kind: 'ensure', name };
  const place = await keepFolderEvent(tx, event);
  if (place === 'known') return [];
  if (place === 'latest') return made();
  return (await applyLateFolderEvent(tx, event)).added;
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

/** Adds or removes one tag of a stored deck, stamped; answers the deck as it is stored. */
async function changeDeckTag(
  tx: TransactionWrapper,
  deck: DeckRecord,
  tag: string,
  add: boolean,
  stamp: Stamp,
): Promise<DeckRecord> {
  const stamps = await readStamps(tx, stampKeys.deck(deck.id), deck);
  const history = withEvent(await deckTagHistory(tx, stamps, deck), { stamp, tag, add }, false);
  if (!history) return deck;
  stamps.tags = history;
  await writeStamps(tx, stamps);
  const tags = await foldDeckTags(tx, history);
  if (sameTags(deck.tags, tags)) return deck;
  const changed = { ...deck, tags };
  await tx.objectStore(STORES.decks).put(changed);
  return changed;
}

/** One tag added to or taken from a stored deck; answers the deck as it is stored. */
async function changeTagOfDeck(
  tx: TransactionWrapper,
  deck: DeckRecord,
  tag: string,
  add: boolean,
  stamp: Stamp | undefined,
): Promise<DeckRecord> {
  if (stamp !== undefined) return changeDeckTag(tx, deck, tag, add, stamp);
  const tags = deck.tags ?? [];
  if (add && tags.includes(tag)) return deck;
  const changed = { ...deck, tags: add ? [...tags, tag] : tags.filter((name) => name !== tag) };
  await tx.objectStore(STORES.decks).put(changed);
  return changed;
}

export async function applyDeckTagInsert(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep> {
  const { deck_id: deckID, tag_name: tagName } = operation.object_parameters;
  const stamp = stampOf(operation);
  const foldersMade = await ensureFolderAt(tx, tagName, stamp, operation.id);
  const stored = await tx.objectStore(STORES.decks).get<DeckRecord>(deckID);
  const deck = stored && (await changeTagOfDeck(tx, stored, tagName, true, stamp));
  return async () => {
    await eventBus.emit('deckMoved', { ID: deckID, folder: tagName, deck });
    await eventBus.emit('folderCreated', { names: foldersMade });
  };
}

/** A folder record's former name and the record under its new one. */
type RenamedFolder = [string, FolderRecord];

/** Renames the folder records below `from`, all worked out before any is written. */
async function renameFolderRecords(
  tx: TransactionWrapper,
  from: string,
  to: string,
): Promise<RenamedFolder[]> {
  const folders = tx.objectStore(STORES.folders);
  const records = await folders.getAll<FolderRecord>();
  const renamed: RenamedFolder[] = [];
  const moved: FolderRecord[] = [];
  for (const record of records) {
    const next = renamedPath(record.name, from, to);
    if (next === undefined) continue;
    renamed.push([record.name, { ...record, name: next }]);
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
  let renamed: RenamedFolder[] = [];
  let added: string[] = [];
  let removed: string[] = [];
  const updatedDecks: DeckRecord[] = [];
  const decks = tx.objectStore(STORES.decks);

  if (stamp === undefined) {
    renamed = await renameFolderRecords(tx, from, to);
    for (const deck of await decks.getAll<DeckRecord>()) {
      const tags = deck.tags ?? [];
      if (!tags.some((tag) => renamedPath(tag, from, to) !== undefined)) continue;
      const renamedDeck = { ...deck, tags: renameTags(tags, from, to) };
      await decks.put(renamedDeck);
      updatedDecks.push(renamedDeck);
    }
  } else {
    const event: FolderEvent = { id: operation.id, stamp, kind: 'rename', from, to };
    const place = await keepFolderEvent(tx, event);
    if (place === 'known') return undefined;
    if (place === 'latest') renamed = await renameFolderRecords(tx, from, to);
    else {
      ({ added, removed } = await applyLateFolderEvent(tx, event));
      for (const prev of removed) {
        const name = renamedPath(prev, from, to);
        if (name !== undefined && added.includes(name)) renamed.push([prev, { name }]);
      }
      const paired = new Set(renamed.flatMap(([prev, record]) => [prev, record.name]));
      added = added.filter((name) => !paired.has(name));
      removed = removed.filter((name) => !paired.has(name));
    }
    // Every deck's tags again from its history, with this rename in its place.
    const renames = renamesOf(await folderChangesAfter(tx));
    for (const deck of await decks.getAll<DeckRecord>()) {
      const stamps = await readStamps(tx, stampKeys.deck(deck.id), deck);
      const tags = stamps.tags
        ? foldTags(stamps.tags, renames)
        : renameTags(deck.tags ?? [], from, to);
      if (sameTags(deck.tags ?? [], tags)) continue;
      const renamedDeck = { ...deck, tags };
      await decks.put(renamedDeck);
      updatedDecks.push(renamedDeck);
    }
  }

  return async () => {
    for (const [prev, folder] of renamed) {
      await eventBus.emit('folderRenamed', { tag_name_prev: prev, tag_name: folder.name, folder });
    }
    // A late rename can also make or take records that pair with no other.
    if (removed.length > 0) await eventBus.emit('folderDeleted', { name: from, removed });
    if (added.length > 0) await eventBus.emit('folderCreated', { names: added });
    for (const deck of updatedDecks) await eventBus.emit('deckUpdated', { ID: deck.id, deck });
  };
}

/** Answers the names of the records it removed. */
async function deleteFolderTree(tx: TransactionWrapper, root: string): Promise<string[]> {
  const folders = tx.objectStore(STORES.folders);
  const removed: string[] = [];
  for (const key of await folders.getAllKeys()) {
    if (!isPathAtOrBelow(String(key), root)) continue;
    await folders.delete(key);
    removed.push(String(key));
  }
  return removed;
}

export async function applyDeckTagDelete(
  operation: Operation,
  tx: TransactionWrapper,
): Promise<PostCommitStep | undefined> {
  const { deck_id: deckID, tag_name: tagName } = operation.object_parameters;
  const stamp = stampOf(operation);
  if (deckID) {
    const stored = await tx.objectStore(STORES.decks).get<DeckRecord>(deckID);
    const deck = stored && (await changeTagOfDeck(tx, stored, tagName, false, stamp));
    return async () => {
      await eventBus.emit('deckMoved', { ID: deckID, deck });
    };
  }
  let removed: string[];
  let added: string[] = [];
  if (stamp === undefined) removed = await deleteFolderTree(tx, tagName);
  else {
    const event: FolderEvent = { id: operation.id, stamp, kind: 'delete', name: tagName };
    const place = await keepFolderEvent(tx, event);
    if (place === 'known') return undefined;
    if (place === 'latest') removed = await deleteFolderTree(tx, tagName);
    else ({ added, removed } = await applyLateFolderEvent(tx, event));
  }
  return async () => {
    await eventBus.emit('folderDeleted', { name: tagName, removed });
    if (added.length > 0) await eventBus.emit('folderCreated', { names: added });
  };
}
