// Sharing one deck: with groups or with people by e-mail. The addresses of each share by
// e-mail are kept, and the latest share's fill the list the next time, for whatever deck.

import { appConfig } from '../core/config';
import { localGet, localSet } from '../core/storage';
import { SHARE_HISTORY_KEY } from '../core/storageKeys';

export interface ShareHistoryEntry {
  response: string;
  deck_id: string;
  timestamp: string;
}

function isEntry(value: unknown): value is ShareHistoryEntry {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.response === 'string';
}

export async function readShareHistory(): Promise<ShareHistoryEntry[]> {
  try {
    const parsed: unknown = JSON.parse((await localGet(SHARE_HISTORY_KEY)) ?? '[]');
    return Array.isArray(parsed) ? (parsed as ShareHistoryEntry[]) : [];
  } catch {
    return [];
  }
}

export async function appendShareHistory(
  deckID: string,
  emails: readonly string[],
  now = new Date(),
): Promise<void> {
  const history = await readShareHistory();
  history.push({ response: emails.join(','), deck_id: deckID, timestamp: now.toISOString() });
  try {
    await localSet(SHARE_HISTORY_KEY, JSON.stringify(history));
  } catch {
    // A full store only means the next share starts with an empty list.
  }
}

/** The addresses of the latest share by e-mail, to start the list with. */
export async function lastSharedEmails(): Promise<string[]> {
  const last = (await readShareHistory()).at(-1);
  if (!isEntry(last) || last.response === '') return [];
  return last.response.split(',');
}

/** Whether the input holds an address somewhere: text around it does not matter. */
export function isEmailInputValid(input: string): boolean {
  if (input === '') return false;
  return appConfig.emailValidationRegex.test(input);
}

/**
 * The list after adding what was typed: split at commas, trimmed, without parts already
 * listed (or repeated in the input), in front of the list in their order. Null when nothing
 * is new, so the input is kept.
 */
export function addTypedEmails(list: readonly string[], input: string): string[] | null {
  const added: string[] = [];
  for (const part of input.split(',')) {
    const email = part.trim();
    if (email === '' || list.includes(email) || added.includes(email)) continue;
    added.push(email);
  }
  return added.length === 0 ? null : [...added, ...list];
}
