/*
 * Checks which files the inbox takes and how its stored rows and queued item behave. The first
 * group sets the type check, the drop screening and the direct add side by side, because each
 * applies its own rules. The second follows rows through adding, saving, queueing and deleting,
 * and reads them back newest first. Each test starts on a fresh database, and the queued item is
 * cleared separately because it lives in module memory, not in a row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../core/eventBus';
import { freshDatabase } from '../../library/appliers/test-support';
import type { ScreenHistory } from '../../ui/screenHistory';
import { Inbox, isAcceptedAttachment } from './inbox';
import { addFileToInbox, inboxFilesOf, screenDroppedFiles } from './inboxWidgets';

const MB = 1024 * 1024;
/** Past the clock's millisecond: items added apart are ordered by their times. */
const later = () => new Promise((resolve) => setTimeout(resolve, 3));

/** A file of the name and type claiming a size, without holding that many bytes. */
function file(name: string, type: string, size = 10, bytes = name): File {
  // The name doubles as the content unless bytes are given. Files of different names therefore
  // hash differently, while "AAA" under two names gives the same key.
  const made = new File([bytes], name, { type });
  // An own property hides the size getter that File inherits.
  Object.defineProperty(made, 'size', { value: size });
  // The test page's files cannot read themselves.
  const content = new TextEncoder().encode(bytes);
  Object.defineProperty(made, 'arrayBuffer', { value: async () => content.buffer });
  return made;
}

beforeEach(async () => {
  await freshDatabase();
  Inbox.clearItemQueuedForGeneration();
});

describe('which files the inbox takes', () => {
  it.each<[string, { type?: string; name?: string }, boolean]>([
    ['a PNG by type', { type: 'image/png', name: 'a' }, true],
    ['a PDF by type', { type: 'application/pdf' }, true],
    ['"scan.PDF" without a type, by name', { type: '', name: 'scan.PDF' }, true],
    ['a JPG by name', { name: 'photo.JPG' }, true],
    ['a text file', { type: 'text/plain', name: 'notes.txt' }, false],
    ['an SVG picture', { type: 'image/svg+xml', name: 'x.svg' }, false],
  ])('%s: %s', (_case, attachment, accepted) => {
    expect(isAcceptedAttachment(attachment)).toBe(accepted);
  });

  it('a dropped 25 MB PNG with a small PDF: one refusal, the PDF taken', () => {
    const png = file('big.png', 'image/png', 25 * MB);
    const pdf = file('notes.pdf', 'application/pdf', 2000);
    const { accepted, refusals } = screenDroppedFiles([png, pdf]);
    expect(accepted).toEqual([pdf]);
    expect(refusals).toEqual(['big.png is too large (25.00 MB). Maximum allowed is 20 MB.']);
  });

  it('a dropped file of another type is refused with the allowed types', () => {
    const { refusals } = screenDroppedFiles([file('a.txt', 'text/plain')]);
    expect(refusals).toEqual([
      'a.txt is not an allowed file type. Allowed types: .png, .jpeg, .jpg, .gif, .webp, .pdf',
    ]);
  });

  it('"scan.PDF" without a type passes the drop zone but not the inbox body', () => {
    const scan = file('scan.PDF', '');
    expect(screenDroppedFiles([scan]).accepted).toEqual([scan]);
    // inboxFilesOf looks at the media type alone and never at the name, so an empty type is left
    // out.
    expect(inboxFilesOf([scan])).toEqual([]);
  });

  it('a 100 MB PDF: refused when dropped, added through the picker', async () => {
    const big = file('big.pdf', 'application/pdf', 100 * MB);
    expect(screenDroppedFiles([big]).accepted).toEqual([]);
    // Only push and the path are read from the history; "/home" differs from the inbox's path, so
    // a push is expected.
    const history = { push: vi.fn(), location: { pathname: '/home' } } as unknown as ScreenHistory;
    // The size limit belongs to screenDroppedFiles; addFileToInbox applies none.
    await addFileToInbox(big, history);
    expect(await Inbox.count()).toBe(1);
    expect(history.push).toHaveBeenCalledWith('/inbox');
  });
});

describe('the inbox store', () => {
  it('re-adding the bytes of a saved item makes it unsaved and the newest', async () => {
    const updates: unknown[] = [];
    const heard = (payload: unknown) => void updates.push(payload);
    eventBus.on('inboxUpdated', heard);
    await Inbox.addBlobToInbox(file('a.png', 'image/png', 10, 'AAA'));
    await later();
    await Inbox.addBlobToInbox(file('b.png', 'image/png', 10, 'BBB'));
    let [first, second] = await Inbox.getInboxItems();
    expect([first.filename, second.filename]).toEqual(['b.png', 'a.png']);
    await Inbox.markItemSaved(second, 'd'.repeat(32));
    // Saving writes the row back with its created_at unchanged, so a.png stays second.
    expect((await Inbox.getInboxItems())[1]).toMatchObject({ saved_to_deck_id: 'd'.repeat(32) });

    // Without the pause the re-added row could share b.png's millisecond, and the order checked
    // below would not be certain.
    await later();
    // The same bytes under another name: one item, the later name.
    await Inbox.addBlobToInbox(file('again.png', 'image/png', 10, 'AAA'));
    [first, second] = await Inbox.getInboxItems();
    expect(first.filename).toBe('again.png');
    // Adding replaces the row whole, which drops the saved marks written above.
    expect(first).not.toHaveProperty('saved_at');
    expect(await Inbox.count()).toBe(2);
    // Three adds and one save, each announced once.
    expect(updates).toHaveLength(4);
    expect(updates[0]).toEqual({ sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
    eventBus.off('inboxUpdated', heard);
  });

  it('holds one queued item, gone with its row', async () => {
    await Inbox.addBlobToInbox(file('a.png', 'image/png', 10, 'AAA'));
    await later();
    await Inbox.addBlobToInbox(file('b.png', 'image/png', 10, 'BBB'));
    const [b, a] = await Inbox.getInboxItems();
    expect(Inbox.isItemQueuedForGeneration()).toBe(false);
    Inbox.queueItemForGeneration(a);
    // Queueing overwrites: one hash is held, so b replaces a.
    Inbox.queueItemForGeneration(b);
    expect((await Inbox.getItemQueuedForGeneration())?.filename).toBe('b.png');
    await Inbox.deleteItem(b);
    // Deleting the row does not touch the queued hash. The flag stays true while the lookup finds
    // nothing, until the queue is cleared.
    expect(Inbox.isItemQueuedForGeneration()).toBe(true);
    expect(await Inbox.getItemQueuedForGeneration()).toBeUndefined();
    Inbox.clearItemQueuedForGeneration();
    expect(Inbox.isItemQueuedForGeneration()).toBe(false);
  });
});
