/*
 * Checks that adding a file stores it, pushes the inbox only from another screen, and logs one
 * event. Storage and logging are replaced by recorders.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls move above the imports, ahead of ordinary constants.
 */
const calls = vi.hoisted(() => ({ added: [] as Blob[], events: [] as unknown[][] }));
vi.mock('./inbox', () => ({ addBlobToInbox: async (file: Blob) => void calls.added.push(file) }));
vi.mock('../library/usageEvents', () => ({
  logEvent: (...args: unknown[]) => void calls.events.push(args),
}));

import type { ScreenHistory } from '../ui/screenHistory';
import { addFileToInbox } from './inboxWidgets';

describe('addFileToInbox', () => {
  it.each([
    ['/home', [['/inbox']]],
    ['/inbox', []],
  ])('from %s adds the file, pushes %j and reports it', async (pathname, pushes) => {
    // The cases share these arrays, so each run empties them first.
    calls.added.length = 0;
    calls.events.length = 0;
    const push = vi.fn();
    const history = { push, location: { pathname, search: '' } } as unknown as ScreenHistory;
    const pdf = new File(['%PDF-1.7'], 'notes.pdf', { type: 'application/pdf' });
    await addFileToInbox(pdf, history);
    expect(calls.added).toEqual([pdf]);
    expect(push.mock.calls).toEqual(pushes);
    expect(calls.events).toEqual([['inbox_event', { step: 'item_added' }]]);
  });
});
