// The inbox: photos and PDFs kept for later card making, one record per distinct file.

import { useEffect, useState } from 'react';
import { eventBus } from '../core/eventBus';
import { blobSHA256 } from '../library/blobStore';
import { database, STORES } from '../library/database';

export const INBOX_UPDATED = 'inboxUpdated';

export interface InboxItem {
  sha256: string;
  blob: Blob;
  name?: string;
  type: string;
  created_at: number;
}

/** The same file added twice is one item. */
export async function addBlobToInbox(file: Blob): Promise<InboxItem> {
  const sha256 = await blobSHA256(file);
  const item: InboxItem = {
    sha256,
    blob: file,
    name: file instanceof File ? file.name : undefined,
    type: file.type,
    created_at: Date.now(),
  };
  await database.db.put(STORES.inbox, item);
  // Emitted after the write, because useInboxCount counts again on this event and would otherwise
  // read the old number.
  await eventBus.emit(INBOX_UPDATED);
  return item;
}

export async function inboxCount(): Promise<number> {
  try {
    return await database.db.count(STORES.inbox);
  } catch {
    // A failed count reads as 0, so the hook below needs no rejection handler.
    return 0;
  }
}

export function useInboxCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // A count may answer after the component is gone; the flag keeps that late answer from setting
    // state. The same function must go to on and off, or the listener would stay registered.
    let live = true;
    const read = () => void inboxCount().then((n) => live && setCount(n));
    read();
    eventBus.on(INBOX_UPDATED, read);
    return () => {
      live = false;
      eventBus.off(INBOX_UPDATED, read);
    };
  }, []);
  return count;
}

export const Inbox = { addBlobToInbox };
