/*
 * Draws the home screen's list of decks and folders. The root folder's rows come from a hook, are
 * sorted by an order held in local state, and go to the list body with their count. That order
 * changes by two paths, the sort modal's choice and an event on the bus, and both end in the same
 * state. Until the library reports itself initialized, the body is told that local data is still
 * loading.
 */
import { useEffect, useMemo, useState } from 'react';
import { eventBus } from '../../core/eventBus';
import { localize } from '../../core/localizer';
import { useModal } from '../../core/widgets/useModal';
import { libraryStore } from '../../library/libraryStore';
import { getDeckSortOrder } from '../../library/settings';
import { setDeckSortOrder } from '../../library/settingSaves';
import { ScreenLayout } from '../ScreenLayout';
import { ROOT_FOLDER, useHomeDeckRows } from './deckEntries';
import { DeckListBody } from './DeckListBody';
import { DeckSortModal, sortDeckRows, type DeckSortOrder } from './deckSort';

export const DECK_SORT_MODAL_CLASS = 'deck-sort-modal';

function useDeckSortOrder(): [string, (order: DeckSortOrder) => Promise<void>] {
  const [order, setOrder] = useState(getDeckSortOrder);
  useEffect(() => {
    // The event may carry the new order; a payload that is not a string makes the hook read the
    // stored setting again.
    const follow = (next?: unknown) =>
      setOrder(typeof next === 'string' ? next : getDeckSortOrder());
    eventBus.on('deckSortUpdated', follow);
    return () => eventBus.off('deckSortUpdated', follow);
  }, []);
  const choose = async (next: DeckSortOrder) => {
    // Saving comes first, so a rejected save leaves the shown order as it was.
    await setDeckSortOrder(next);
    setOrder(next);
  };
  return [order, choose];
}

function useLibraryLoaded(): boolean {
  const [loaded, setLoaded] = useState(libraryStore.initialized);
  useEffect(() => {
    const done = () => setLoaded(true);
    // The library may finish between the first render and this effect; without this second look
    // that event would be missed.
    if (libraryStore.initialized) done();
    libraryStore.events.on('initialized', done);
    return () => libraryStore.events.off('initialized', done);
  }, []);
  return loaded;
}

/** The decks and folders at the top of the library, in the user's sort order. */
export function HomeDeckList() {
  const { rows } = useHomeDeckRows(ROOT_FOLDER);
  const [order, chooseOrder] = useDeckSortOrder();
  const loaded = useLibraryLoaded();
  // The spread hands over a copy, so a sort in place cannot reorder the hook's own array.
  const sorted = useMemo(() => sortDeckRows(order, [...rows]), [order, rows]);
  const [presentSort] = useModal(DeckSortModal, { sortOrder: order, handleSort: chooseOrder });
  return (
    <ScreenLayout
      slug="home"
      title={localize((d) => d.general.home)}
      content={
        <div data-testid="home-deck-list">
          <DeckListBody
            loadingLocal={!loaded}
            loadingRemote={false}
            sortedRows={sorted}
            totalRows={rows.length}
            sortOrder={order}
            presentSortModal={() => void presentSort({ cssClass: DECK_SORT_MODAL_CLASS })}
          />
        </div>
      }
    />
  );
}
