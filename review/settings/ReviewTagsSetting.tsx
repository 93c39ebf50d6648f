// The tag filter of a review: the row that shows it and the modal that picks the tags that
// the scope's cards carry, or "Untagged" for cards without any.

import {
  IonButton,
  IonCheckbox,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
} from '@ionic/react';
import { pricetagsOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { localize } from '../../core/localizer';
import { naturalSort } from '../../core/util';
import { SettingModal, useModal } from '../../core/widgets';
import {
  matchesTagFilter,
  normalizeTagFilter,
  UNTAGGED_TAG,
  hasUntaggedFilter,
} from '../../library/database';
import { knolTags } from '../../library/deckQueries';
import { IGNORE_TAG, MARKED_TAG } from '../../library/appliers/common';
import type { KeyFilteredMap, StoreKnol } from '../../library/libraryStore';
import { useClearDotOnShow } from '../../ui/whatsNewDots';
import { TagChip } from '../../ui/widgets/TagChip';
import { SettingRow } from './SettingRow';

/**
 * Both the number of rows at first and the number added by each scroll.
 */
export const TAG_PAGE_SIZE = 50;

/**
 * Only the size and the values are needed, so any object with these two will do.
 */
type CardsView = Pick<KeyFilteredMap<string, StoreKnol>, 'size' | 'values'>;

/**
 * "name" is what is shown and searched, "val" what the filter stores. They differ for "Untagged",
 * whose name follows the language while its value stays fixed.
 */
export interface TagOption {
  name: string;
  val: string;
  checked: boolean;
}

/**
 * Without cards the answer is 0; without a filter it is all of them, and no card is looked at.
 * Otherwise each card is tested once: with tags [x], [x, y] and [], the filter [x] gives 2.
 */
export function countTagFilterMatches(
  cards: CardsView | undefined | null,
  filter: readonly string[] | undefined | null,
): number {
  if (!cards) return 0;
  if (!filter || filter.length === 0) return cards.size;
  let n = 0;
  for (const card of cards.values()) if (matchesTagFilter(filter, card.tags)) n++;
  return n;
}

/** The tags the cards carry, "ignored" left out and "marked" first when any card has it. */
export function tagsOnOffer(cards: CardsView | undefined | null): string[] {
  // "marked" is taken out before sorting and put back in front, so tags b10, marked, b2 become
  // marked, b2, b10.
  const tags = knolTags(cards ? [...cards.values()] : [], [IGNORE_TAG]);
  const others = naturalSort(tags.filter((t) => t !== MARKED_TAG));
  return tags.includes(MARKED_TAG) ? [MARKED_TAG, ...others] : others;
}

/** Sets one option; "Untagged" never stands beside a real tag. Answers the new options. */
export function toggleTagOption(options: TagOption[], val: string, checked: boolean): TagOption[] {
  // Checking a real tag clears "Untagged", and checking "Untagged" clears the real tags;
  // unchecking touches only the option itself. With a and b on, checking "Untagged" leaves it
  // alone on, and checking b after that leaves just b.
  return options.map((o) => {
    if (o.val === val) return { ...o, checked };
    if (!checked) return o;
    if (val === UNTAGGED_TAG || o.val === UNTAGGED_TAG) return { ...o, checked: false };
    return o;
  });
}

/**
 * Follows the order of the options, not the order in which they were ticked.
 */
export const checkedVals = (options: TagOption[]) =>
  options.filter((o) => o.checked).map((o) => o.val);

export interface ReviewTagsModalProps {
  options: TagOption[];
  title?: string;
  /**
   * Supplied by the opener; the modal doesn't work it out from its own checkboxes.
   */
  numFilteredCards: number;
  numTotalCards: number;
  onChange: (vals: string[]) => unknown;
  dismiss?: () => unknown;
}

export function ReviewTagsModal({
  options: initialOptions,
  title,
  numFilteredCards,
  numTotalCards,
  onChange,
  dismiss,
}: ReviewTagsModalProps) {
  // Belongs with modalClearsDot on the row, which leaves the clearing to this modal.
  useClearDotOnShow('review_tags_setting');
  // Fixed as the modal opens: the checked states are the modal's own from then on.
  const [options, setOptions] = useState(initialOptions);
  const [query, setQuery] = useState('');
  const [shownCount, setShownCount] = useState(TAG_PAGE_SIZE);

  // Stands after the hooks, since React needs them called in the same order at each render.
  if (options.length === 0) {
    return (
      <SettingModal title={title} dismiss={dismiss}>
        <p className="ion-padding ion-text-wrap review-tags-empty">
          {localize((d) => d.deck.noCardTags)}
        </p>
      </SettingModal>
    );
  }

  // The one way to change a checkbox state: the modal's state and the reported values come from
  // the same list, so they can't drift apart. The answer of onChange is not awaited.
  const update = (next: TagOption[]) => {
    setOptions(next);
    void onChange(checkedVals(next));
  };
  const realTags = options.filter((o) => o.val !== UNTAGGED_TAG);
  // Decides between clearing and selecting. With "Untagged" on and the real tags off, the button
  // offers "Select All".
  const allChecked =
    realTags.every((o) => o.checked) && !options.some((o) => o.val === UNTAGGED_TAG && o.checked);
  // Works on the full list, so tags hidden by the search or not yet scrolled to change as well.
  // "Untagged" ends up off either way.
  const setAll = (checked: boolean) =>
    update(options.map((o) => ({ ...o, checked: o.val === UNTAGGED_TAG ? false : checked })));
  const leftButton =
    realTags.length > 0 ? (
      <IonButton className="review-tags-all" onClick={() => setAll(!allChecked)}>
        {allChecked ? localize((d) => d.actions.clearAll) : localize((d) => d.actions.selectAll)}
      </IonButton>
    ) : undefined;

  // Case-sensitive, and an empty query matches every name.
  const matching = options.filter((o) => o.name.includes(query));
  // The page count applies to the matches and is kept when the query changes: after one scroll, a
  // new search may show up to 100 rows at once.
  const shown = matching.slice(0, shownCount);

  // The row and its checkbox each toggle the option. The checkbox stops its click from bubbling,
  // as the row would otherwise toggle the same option a second time.
  return (
    <SettingModal
      title={title}
      description={localize((d) => d.review.tagsSettingDescription)}
      dismiss={dismiss}
      leftButton={leftButton}
      onLiveSearch={setQuery}
      query={query}
    >
      <p className="review-tags-count" style={{ textAlign: 'center' }}>
        {numFilteredCards} / {numTotalCards} {localize((d) => d.card.plural)}
      </p>
      <IonList inset className="review-tags-list">
        {shown.map((option) => (
          <IonItem
            key={option.val}
            className="review-tags-option"
            data-val={option.val}
            button
            detail={false}
            onClick={() => update(toggleTagOption(options, option.val, !option.checked))}
          >
            <TagChip name={option.name} noChip noIcon />
            <IonCheckbox
              slot="end"
              aria-label={option.name}
              checked={option.checked}
              onClick={(event) => event.stopPropagation()}
              onIonChange={(event) =>
                update(toggleTagOption(options, option.val, event.detail.checked))
              }
            />
          </IonItem>
        ))}
      </IonList>
      <IonInfiniteScroll
        disabled={shown.length >= matching.length}
        onIonInfinite={(event) => {
          setShownCount((n) => n + TAG_PAGE_SIZE);
          // Ionic keeps the scroller in its loading state until it is told that the page is
          // complete, and only then fires again.
          void event.target.complete();
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </SettingModal>
  );
}

export interface ReviewTagsSettingProps {
  knols: CardsView | undefined | null;
  /**
   * When given, its size is used as the number of filtered cards; otherwise the matches are
   * counted from "knols".
   */
  filteredKnols?: CardsView | null;
  reviewTags: readonly string[] | undefined;
  onChange: (tags: string[]) => unknown;
  /** A what's-new dot of the row; the modal clears it as it shows. */
  dotID?: string;
}

export function ReviewTagsSetting({
  knols,
  filteredKnols,
  reviewTags,
  onChange,
  dotID,
}: ReviewTagsSettingProps) {
  const filter = useMemo(() => reviewTags ?? [], [reviewTags]);
  // Taken from all cards of the scope, not the filtered ones, so choosing a tag doesn't shrink the
  // choice.
  const offered = tagsOnOffer(knols);
  const untagged = hasUntaggedFilter(filter);
  // Options exist for "Untagged" and for tags that a card carries. A filter tag that no card has
  // gets no checkbox and so is not among the values reported after a change. These are normalised
  // before they go to the caller.
  const [present] = useModal(ReviewTagsModal, {
    title: localize((d) => d.tag.plural),
    numTotalCards: knols?.size ?? 0,
    numFilteredCards: filteredKnols ? filteredKnols.size : countTagFilterMatches(knols, filter),
    options: [
      { name: localize((d) => d.tag.untagged), val: UNTAGGED_TAG, checked: untagged },
      ...offered.map((tag) => ({ name: tag, val: tag, checked: filter.includes(tag) })),
    ],
    onChange: (vals: string[]) => onChange(normalizeTagFilter(vals)),
  });

  // The order of the cases matters. "Untagged" is tested before the empty offer, because it
  // remains a valid filter when no card has a tag. After that, one tag is shown by name and
  // several as chosen over offered: a and c out of five tags give "2/5".
  let value;
  if (filter.length === 0) value = localize((d) => d.general.none);
  else if (untagged) value = <TagChip name={localize((d) => d.tag.untagged)} noChip />;
  else if (offered.length === 0) value = localize((d) => d.general.none);
  else if (filter.length === 1) value = <TagChip name={filter[0]} noChip />;
  else value = `${filter.length}/${offered.length}`;

  return (
    <SettingRow
      className="review-tags-setting"
      dotID={dotID}
      modalClearsDot
      icon={pricetagsOutline}
      label={localize((d) => d.tag.plural)}
      value={value}
      onOpen={() => present()}
    />
  );
}
