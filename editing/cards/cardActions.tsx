// Four actions on cards of one deck, each a hook a screen calls: copy them into other decks,
// delete them after asking, remove tags from them and add a tag to them.

import { useCallback, useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircle, checkmarkCircle, pricetagOutline, removeCircle } from 'ionicons/icons';
import { localize, localizer } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { MultiSelectModal } from '../../core/widgets/MultiSelectModal';
import { useModal } from '../../core/widgets/useModal';
import { hasValues, type DeckRecord, type KnolRecord } from '../../library/appliers/common';
import { displayName, STATUS_PRIVATE } from '../../library/deck';
import { isArchived } from '../../library/deckFolders';
import { canCopyKnolValues, knolTags } from '../../library/deckQueries';
import { Knol } from '../../library/knol';
import { logEvent } from '../../library/usageEvents';
import { sameItems, useLibrary } from '../../study/useLibrary';
import { useErrorHandler } from '../../ui/errorHandler';
import { useToast } from '../../ui/widgets/useToast';
import { useTagPicker } from '../../fields/card/TagPicker';
import './cardActions.css';

export const DONE_TOAST_MS = 1_000;
export const NOTICE_TOAST_MS = 1_200;

type Card = KnolRecord;

/**
 * Both functions keep their identity as long as present does, so the hooks below can list them as
 * dependencies without needless changes.
 */
function useNotices() {
  const [present] = useToast();
  // The text is looked up when the toast is shown, not when the hook renders.
  const done = useCallback(
    () =>
      void present({
        message: localize((d) => d.general.done),
        icon: checkmarkCircle,
        cssClass: 'card-action-done-toast',
        duration: DONE_TOAST_MS,
      }),
    [present],
  );
  const notice = useCallback(
    (message: string) => void present({ message, duration: NOTICE_TOAST_MS }),
    [present],
  );
  return { done, notice };
}

/**
 * Compares lower-cased names by character code, not by the rules of a locale. A deck without a
 * name counts as an empty string and sorts first.
 */
const byLowerName = (a: DeckRecord, b: DeckRecord) => {
  const x = (a.name ?? '').toLowerCase();
  const y = (b.name ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The other private, unarchived decks that take every one of the cards' values. */
export function copyTargets(
  decks: Iterable<DeckRecord>,
  deck: DeckRecord | undefined | null,
  cards: readonly Card[],
): DeckRecord[] {
  // With no cards the last condition holds for every deck, so all other private, unarchived decks
  // come back. hasValues has to come first, as canCopyKnolValues is given the card's values.
  return [...decks]
    .filter(
      (target) =>
        !isArchived(target) &&
        target.status === STATUS_PRIVATE &&
        target.id !== deck?.id &&
        cards.every((card) => hasValues(card) && canCopyKnolValues(target, card.values)),
    )
    .sort(byLowerName);
}

/**
 * Builds a new array on each call, so two results are never identical even with equal contents;
 * useCopyCards passes sameItems along with it.
 */
const allDecks = (store: { decks?: Map<string, DeckRecord> }) => [...(store.decks?.values() ?? [])];

/** Opens the choice of decks to copy the cards into; "No compatible decks" when there is none. */
export function useCopyCards(deck: DeckRecord | undefined | null, cards: readonly Card[]) {
  const decks = useLibrary(allDecks, sameItems);
  const targets = useMemo(() => copyTargets(decks, deck, cards), [decks, deck, cards]);
  const { done, notice } = useNotices();
  const [report] = useErrorHandler({ code: 'COPYING_CARDS' });
  const latest = useRef(cards);
  // Refreshed on every render, so that onSelect works on the current cards even if the modal still
  // holds a callback from an earlier render.
  latest.current = cards;
  const [present] = useModal(MultiSelectModal<string>, {
    title: localize((d) => d.card.copy),
    selectLabel: localize((d) => d.actions.copy),
    options: targets.map((target) => ({ name: displayName(target), val: target.id })),
    onSelect: (deckIDs: string[]) => {
      const chosen = latest.current;
      // The cards may have changed while the modal was open, so their values are checked again.
      // One card without values stops the whole copy before anything is written.
      if (deckIDs.length === 0 || chosen.length === 0 || !chosen.every(hasValues)) return;
      // Starts one copy per pair of card and deck, so 2 cards and 3 decks make 6. The event and
      // the toast come once, after all have succeeded. The first failure is reported once and does
      // not stop the copies already started.
      Promise.all(chosen.flatMap((card) => deckIDs.map((id) => Knol.Copy(card, id)))).then(
        () => {
          logEvent('card_copied');
          done();
        },
        (error: unknown) => report(error),
      );
    },
  });
  // The notice replaces the modal when there would be nothing to choose from.
  return useCallback(() => {
    if (targets.length === 0) notice(localize((d) => d.card.noSuitableDeck));
    else void present();
  }, [targets.length, notice, present]);
}

/** Asks, then deletes the cards; `onDone` runs once every deletion is applied. */
export function useDeleteCards(deck: DeckRecord | undefined | null) {
  const [report] = useErrorHandler({ code: 'DELETING_CARDS' });
  // The cards are an argument of the returned function and not of the hook, so one hook serves
  // whatever selection the screen has at the time.
  return useCallback(
    (cards: readonly Card[], onDone?: () => void) => {
      // The deck's id is needed for each deletion, so without a deck, or without cards, the user
      // is not asked at all.
      if (!deck || cards.length === 0) return;
      showPrompt({
        promptType: 'dangerousConfirm',
        title: localize((d) => d.actions.confirm),
        prompt: localize((d) =>
          cards.length > 1 ? d.card.confirmRemovalPlural : d.card.confirmRemoval,
        ),
        dangerousConfirmOkButtonText: localize((d) => d.actions.remove).toLocaleUpperCase(
          localizer.getCurrentLocale(),
        ),
        // Called on confirmation only.
        callback: () => {
          // Deletes the cards passed when the prompt was opened, even if the selection has changed
          // since. If any deletion fails, the error is reported and onDone is not called.
          Promise.all(cards.map((card) => Knol.Delete(card.id, deck.id))).then(
            () => onDone?.(),
            (error: unknown) => report(error),
          );
        },
      });
    },
    [deck, report],
  );
}

/** Opens the choice of the cards' tags to remove, "marked" and "ignored" among them. */
export function useRemoveTagFromCards(cards: readonly Card[]) {
  const tags = useMemo(() => knolTags(cards, []), [cards]);
  const { done, notice } = useNotices();
  const [report] = useErrorHandler({ code: 'TAGGING_KNOL' });
  const latest = useRef(cards);
  // Same purpose as in useCopyCards: the selection is applied to the cards of the latest render.
  latest.current = cards;
  const [present] = useModal(MultiSelectModal<string>, {
    title: localize((d) => d.tag.plural),
    selectLabel: localize((d) => d.actions.remove),
    options: tags.map((tag) => ({ name: tag, val: tag })),
    onSelect: (chosen: string[]) => {
      // Asks only for removals that apply: a card that lacks a chosen tag is passed over for that
      // tag. A card with a and b, and one with b, give three removals when both tags are chosen.
      const removals = latest.current.flatMap((card) =>
        chosen.filter((tag) => card.tags?.includes(tag)).map((tag) => Knol.DeleteTag(card.id, tag)),
      );
      Promise.all(removals).then(done, (error: unknown) => report(error));
    },
  });
  return useCallback(() => {
    if (tags.length === 0) notice(localize((d) => d.deck.noCardTags));
    else void present();
  }, [tags.length, notice, present]);
}

/** A function that asks for a tag and adds it to the cards it is given. */
export function useAddTagToCards(pageCards: readonly Card[]) {
  // Tags picked through this hook, newest first. They live in component state and are gone once
  // the screen unmounts.
  const [recent, setRecent] = useState<string[]>([]);
  // A Set keeps the first place of a repeated value, so a recent tag stays ahead even if the
  // page's cards carry it too.
  const suggestions = useMemo(
    () => [...new Set([...recent, ...knolTags(pageCards, [])])],
    [recent, pageCards],
  );
  const { done } = useNotices();
  const [report] = useErrorHandler({ code: 'TAGGING_KNOL' });
  // Carries the cards from the call that opens the picker to the later onSelect. A ref is enough,
  // as nothing rendered depends on it.
  const remembered = useRef<readonly Card[]>([]);
  const open = useTagPicker({
    suggestions,
    onSelect: (tag: string) => {
      // Moves the tag to the front without repeating it: choosing noun turns adj, noun into noun,
      // adj. This happens before the writes finish, so a tag whose addition fails is suggested as
      // well.
      setRecent((list) => [tag, ...list.filter((t) => t !== tag)]);
      Promise.all(remembered.current.map((card) => Knol.AddTag(card.id, tag))).then(
        done,
        (error: unknown) => report(error),
      );
    },
  });
  return useCallback(
    (cards: readonly Card[]) => {
      if (cards.length === 0) return;
      // Has to be set before the picker opens, because onSelect reads the cards from here.
      remembered.current = cards;
      open();
    },
    [open],
  );
}

/** The tag glyph of the two tag buttons, with a small plus or minus at its lower right. */
export function TagActionIcon({ action }: { action: 'add' | 'remove' }) {
  // The relative position of the outer span anchors the small badge, which sticks out 3 pixels
  // beyond its 22 pixel box. Everything is hidden from assistive technology, so the button around
  // it must supply its own label.
  return (
    <span
      aria-hidden="true"
      className="tag-action-icon"
      style={{ position: 'relative', display: 'inline-flex', width: 22, height: 22 }}
    >
      <IonIcon aria-hidden="true" icon={pricetagOutline} style={{ fontSize: 22 }} />
      <IonIcon
        aria-hidden="true"
        icon={action === 'add' ? addCircle : removeCircle}
        style={{ position: 'absolute', right: -3, bottom: -3, fontSize: 11 }}
      />
    </span>
  );
}
