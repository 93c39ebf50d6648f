// Tag changes of the card on screen: the operation first, then the shown tag list follows.

import { AddTag, DeleteTag } from '../../library/knol';

export type TagListUpdate = (updater: (tags: string[]) => string[]) => void;

export async function addTagToShownCard(
  cardID: string,
  tag: string,
  update: TagListUpdate,
): Promise<void> {
  await AddTag(cardID, tag);
  update((tags) => (tags.includes(tag) ? tags : [...tags, tag]));
}

export async function removeTagFromShownCard(
  cardID: string,
  tag: string,
  update: TagListUpdate,
): Promise<void> {
  await DeleteTag(cardID, tag);
  update((tags) => tags.filter((t) => t !== tag));
}
