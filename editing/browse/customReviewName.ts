// The name a new saved review gets: the first "Custom Review" number still free.

import { libraryStore } from '../../library/libraryStore';

const PREFIX = 'Custom Review ';

export function nextCustomReviewName(
  names: Iterable<string | undefined> = [...(libraryStore.savedReviews?.values() ?? [])].map(
    (record) => record.name,
  ),
): string {
  const used = new Set(names);
  let n = 1;
  while (used.has(`${PREFIX}${n}`)) n++;
  return `${PREFIX}${n}`;
}
