// Small pieces of the remote deck preview: whether the library holds a deck, the attribution
// link and the headers of the preview's sections.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { IonIcon, IonLabel, IonListHeader } from '@ionic/react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { DB_TRUE } from '../../library/database';
import { find, findMany } from '../../library/deck';
import { libraryStore } from '../../library/libraryStore';

/** Sample cards the preview asks for (its deck request's `num_knols`). */
export const PREVIEW_CARD_COUNT = 10;

/** Whether the library holds the deck with its cards; read again as the deck changes. */
export function useIsDeckDownloaded(deckID: string): { val: boolean; loading: boolean } {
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
    // Downloaded or removed while shown.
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

const NONE: ReadonlySet<string> = new Set();

/**
 * Which of the decks the library holds with their cards, for a list of them: known at once
 * from the library's decks when it has read them, else read from the database in one go;
 * read again as one of them changes.
 */
export function useDownloadedDecks(deckIDs: readonly string[]): {
  val: ReadonlySet<string>;
  loading: boolean;
} {
  const key = deckIDs.join('\n');
  const [changes, setChanges] = useState(0);
  const [read, setRead] = useState<{ key: string; val: ReadonlySet<string> }>();
  const decks = libraryStore.decks;

  useEffect(() => {
    const wanted = new Set(key.split('\n'));
    const changed = (payload?: { ID?: string }) => {
      if (payload?.ID && wanted.has(payload.ID)) setChanges((n) => n + 1);
    };
    libraryStore.events.on('storeDeckChanged', changed);
    return () => libraryStore.events.off('storeDeckChanged', changed);
  }, [key]);

  const held = useMemo(() => {
    void changes;
    if (!decks) return undefined;
    const ids = key ? key.split('\n') : [];
    return new Set(ids.filter((id) => decks.get(id)?.local === DB_TRUE));
  }, [key, decks, changes]);

  useEffect(() => {
    if (held) return;
    const ids = key ? key.split('\n') : [];
    let live = true;
    // A database that cannot be read counts as decks the library does not hold.
    Promise.resolve()
      .then(() => findMany(ids))
      .then(
        (records) =>
          live &&
          setRead({ key, val: new Set(ids.filter((_, i) => records[i]?.local === DB_TRUE)) }),
        () => live && setRead({ key, val: NONE }),
      );
    return () => {
      live = false;
    };
  }, [key, held, changes]);

  if (held) return { val: held, loading: false };
  if (read?.key !== key) return { val: NONE, loading: true };
  return { val: read.val, loading: false };
}

/** A link "Attribution", replaced by its children once clicked. */
export function AttributionReveal({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState(false);
  if (shown) return <>{children}</>;
  return (
    <button type="button" className="attribution-reveal link-button" onClick={() => setShown(true)}>
      {localize((d) => d.general.attribution)}
    </button>
  );
}

export function PreviewSectionHeading({ icon, label }: { icon: string; label: ReactNode }) {
  return (
    <IonListHeader className="preview-section-header">
      <IonIcon icon={icon} aria-hidden="true" style={{ color: theme.colors.actionableFg }} />
      <IonLabel>
        <span>{label}</span>
      </IonLabel>
    </IonListHeader>
  );
}
