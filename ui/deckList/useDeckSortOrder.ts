// The deck lists' sort order: the stored order, its picker and the app-wide change event, one
// for every screen that lists decks.
import { useCallback, useEffect, useState } from 'react';
import { eventBus } from '../../core/eventBus';
import { useModal } from '../../core/widgets/useModal';
import { getDeckSortOrder } from '../../library/settings';
import { setDeckSortOrder } from '../../library/settingSaves';
import { modalEnterAnimation, modalLeaveAnimation } from '../modalAnimations';
import { DeckSortModal } from './deckSort';

export const DECK_SORT_MODAL_CLASS = 'deck-sort-modal';

export function useDeckSortOrder(): { sortOrder: string; presentSortModal: () => void } {
  const [sortOrder, setSortOrder] = useState(getDeckSortOrder);

  const changeSort = useCallback(async (order?: string) => {
    if (!order) return;
    try {
      await setDeckSortOrder(order);
    } catch {
      // the order still changes on screen; the setting follows at the next save
    }
    setSortOrder(order);
  }, []);
  const [presentSort] = useModal(DeckSortModal, { sortOrder, handleSort: changeSort });
  const presentSortModal = useCallback(
    () =>
      void presentSort({
        cssClass: DECK_SORT_MODAL_CLASS,
        enterAnimation: modalEnterAnimation,
        leaveAnimation: modalLeaveAnimation,
      }),
    [presentSort],
  );

  useEffect(() => {
    const onSort = (order?: unknown) =>
      void changeSort(typeof order === 'string' ? order : undefined);
    eventBus.on('deckSortUpdated', onSort);
    return () => eventBus.off('deckSortUpdated', onSort);
  }, [changeSort]);

  return { sortOrder, presentSortModal };
}
