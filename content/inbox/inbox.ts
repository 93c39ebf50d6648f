// The inbox: photos and PDFs kept on this device for card making later, one row per distinct
// file (keyed by the SHA-256 of its bytes), and the one item queued for the generation modal.

import { useEffect, useState } from 'react';
import { eventBus } from '../../core/eventBus';
import { blobSHA256 } from '../../library/blobStore';
import { database, STORES } from '../../library/database';

export const INBOX_UPDATED = 'inboxUpdated';
export const INBOX_FILES_SELECTED = 'inboxFilesSelected';
export const INBOX_MAX_FILE_MB = 20;
export const INBOX_MAX_FILE_BYTES = INBOX_MAX_FILE_MB * 1024 * 1024;

export interface InboxItem {
  sha256: string;
  blob: Blob;
  filename?: string;
  created_at: string;
  saved_at?: string;
  saved_to_deck_id?: string;
}

export const ACCEPTED_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'application/pdf',
];
export const ACCEPTED_EXTENSIONS: readonly string[] = [
  '.png',
  '.jpeg',
  '.jpg',
  '.gif',
  '.webp',
  '.pdf',
];

/** A file of the accepted types, by its media type or else by its name's ending. */
export function isAcceptedAttachment(file: { type?: string; name?: string }): boolean {
  if (file.type && ACCEPTED_TYPES.includes(file.type)) return true;
  const name = (file.name ?? '').toLowerCase();
  return ACCEPTED_EXTENSIONS.some((extension) => name.endsWith(extension));
}

export const isSavedItem = (item: InboxItem) => !!item.saved_at;
export const isPdfItem = (item: InboxItem) => item.blob.type === 'application/pdf';

const announce = (sha256: string) => eventBus.emit(INBOX_UPDATED, { sha256 });

const timeOf = (item: InboxItem) => {
  const ms = new Date(item.created_at).getTime();
  return Number.isNaN(ms) ? 0 : ms;
};

let queuedForGeneration: string | undefined;

export const Inbox = {
  /** Puts the file as a new row, replacing a row of the same bytes whole (its saved marks too). */
  async addBlobToInbox(blob: Blob): Promise<void> {
    const sha256 = await blobSHA256(blob);
    const item: InboxItem = { sha256, blob, created_at: new Date().toISOString() };
    if (blob instanceof File && blob.name) item.filename = blob.name;
    await database.db.put(STORES.inbox, item);
    await announce(sha256);
  },

  async deleteItem(item: InboxItem): Promise<void> {
    await database.db.delete(STORES.inbox, item.sha256);
    await announce(item.sha256);
  },

  async markItemSaved(item: InboxItem, deckID: string): Promise<void> {
    const saved: InboxItem = {
      ...item,
      saved_at: new Date().toISOString(),
      saved_to_deck_id: deckID,
    };
    await database.db.put(STORES.inbox, saved);
    await announce(item.sha256);
  },

  count(): Promise<number> {
    return database.db.count(STORES.inbox);
  },

  /** Every item, the last added first. */
  async getInboxItems(): Promise<InboxItem[]> {
    const items = await database.db.getAll<InboxItem>(STORES.inbox);
    return items.sort((a, b) => timeOf(b) - timeOf(a));
  },

  queueItemForGeneration(item: InboxItem): void {
    queuedForGeneration = item.sha256;
  },

  clearItemQueuedForGeneration(): void {
    queuedForGeneration = undefined;
  },

  isItemQueuedForGeneration(): boolean {
    return queuedForGeneration !== undefined;
  },

  /** The queued item's row; nothing when none is queued or its row is gone. */
  async getItemQueuedForGeneration(): Promise<InboxItem | undefined> {
    if (queuedForGeneration === undefined) return undefined;
    return database.db.get<InboxItem>(STORES.inbox, queuedForGeneration);
  },
};

/** The number of items, read at first use and after every write; nothing before the first read. */
export function useInboxCount(): number | undefined {
  const [count, setCount] = useState<number>();
  useEffect(() => {
    let live = true;
    const read = () =>
      void Inbox.count().then(
        (n) => live && setCount(n),
        () => undefined,
      );
    read();
    eventBus.on(INBOX_UPDATED, read);
    return () => {
      live = false;
      eventBus.off(INBOX_UPDATED, read);
    };
  }, []);
  return count;
}
