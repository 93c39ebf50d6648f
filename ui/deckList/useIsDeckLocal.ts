// Whether the library holds a deck as downloaded (with its cards): the deck preview and the
// group screen's rows read it, and follow the deck as it is downloaded or removed.
import { useEffect, useState } from 'react';
import { DB_TRUE } from '../../library/database';
import { find } from '../../library/deck';
import { libraryStore } from '../../library/libraryStore';

export function useIsDeckLocal(deckID: string): { val: boolean; loading: boolean } {
  const [state, setState] = useState({ deckID, val: false, loading: true });
  useEffect(() => {
    let live = true;
    const read = () => {
      // A database that cannot be read counts as a deck the library does not hold.
      Promise.resolve()
        .then(() => find(deckID))
        .then(
          (deck) => live && setState({ deckID, val: deck?.local === DB_TRUE, loading: false }),
          () => live && setState({ deckID, val: false, loading: false }),
        );
    };
    const changed = (payload?: { ID?: string }) => {
      if (payload?.ID === deckID) read();
    };
    read();
    libraryStore.events.on('storeDeckChanged', changed);
    return () => {
      live = false;
      libraryStore.events.off('storeDeckChanged', changed);
    };
  }, [deckID]);
  if (state.deckID !== deckID) return { val: false, loading: true };
  return { val: state.val, loading: state.loading };
}
