/**
 * Resolves to `false` for every input, leaving the lists unread.
 */
export async function mergeRemoteDeckLists(_lists: { user: unknown[]; share: unknown[]; subscriptions: unknown[] }): Promise<boolean> {
  return false;
}
