// Small pieces of the remote deck preview: whether the library holds a deck, the attribution
// link and the headers of the preview's sections.

import { useEffect, useState, type ReactNode } from 'react';
import { IonIcon, IonLabel, IonListHeader } from '@ionic/react';
import { localize } from '../../core/localizer';
import { theme } from '../../core/theme';
import { DB_TRUE } from '../../library/database';
import { find } from '../../library/deck';

/** Sample cards the preview asks for (its deck request's `num_knols`). */
export const PREVIEW_CARD_COUNT = 10;

/** Whether the library holds the deck with its cards, read once per deck id. */
export function useIsDeckDownloaded(deckID: string): { val: boolean; loading: boolean } {
  const [state, setState] = useState({ deckID, val: false, loading: true });
  useEffect(() => {
    let live = true;
    // A database that cannot be read counts as a deck the library does not hold.
    Promise.resolve()
      .then(() => find(deckID))
      .then(
        (deck) => live && setState({ deckID, val: deck?.local === DB_TRUE, loading: false }),
        () => live && setState({ deckID, val: false, loading: false }),
      );
    return () => {
      live = false;
    };
  }, [deckID]);
  if (state.deckID !== deckID) return { val: false, loading: true };
  return { val: state.val, loading: state.loading };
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
