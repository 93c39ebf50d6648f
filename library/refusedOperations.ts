// Operations the server refused at a post (malformed, or dated too far ahead of its clock)
// and named in its answer. They are applied here but nowhere else, so they are never taken
// out of the queue as sent: they go to the kept store, set aside, and the user is told.

import { captureException } from '../core/exceptionTracker';
import { localize } from '../core/localizer';
import { showPrompt } from '../core/promptEvents';
import { readStored } from '../core/storage';
import { USER_ID_KEY } from '../core/storageKeys';
import { keepRefusedOperations } from './keptOperations';
import { forgetStampsAhead } from './pageClock';
import type { StoredOperation } from './operations';

export const REFUSED_HEADER = 'Brellow-Operations-Refused';

let told = false;

export function refusedIDs(headers: Headers | undefined): Set<string> {
  const text = headers?.get(REFUSED_HEADER) ?? '';
  return new Set(
    text
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
  );
}

/**
 * Sets aside the posted rows that the answer names as refused; resolves with the rest, which
 * the server took. Without an account to keep them under, refused rows stay queued.
 */
export async function setAsideRefusedRows(
  posted: StoredOperation[],
  headers: Headers | undefined,
): Promise<StoredOperation[]> {
  const ids = refusedIDs(headers);
  if (ids.size === 0) return posted;
  const refused = posted.filter((row) => ids.has(row.id));
  const taken = posted.filter((row) => !ids.has(row.id));
  if (refused.length === 0) return posted;
  const userID = readStored(USER_ID_KEY);
  if (userID) await keepRefusedOperations(userID, refused);
  forgetStampsAhead();
  console.error(
    'The server refused changes of this device',
    refused.map((row) => row.id),
  );
  captureException(new Error(`The server refused ${refused.length} changes`), {
    tags: { location: 'syncPass' },
    extra: { operationIDs: refused.slice(0, 20).map((row) => row.id) },
  });
  if (!told) {
    told = true;
    showPrompt({
      promptType: 'alert',
      title: localize((d) => d.general.attention),
      prompt: localize((d) => d.sync.changesRefused),
    });
  }
  return taken;
}
