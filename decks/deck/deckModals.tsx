// The page the deck screen opens for its sharing, in the form it has until its editor
// arrives: the deck's name and Done.

import { localize } from '../../core/localizer';
import { SettingModal } from '../../core/widgets';
import type { DeckRecord } from '../../library/appliers/common';
import { displayName } from '../../library/deck';

interface DeckPageProps {
  deck?: DeckRecord;
  dismiss?: () => unknown;
}

function DeckNamePage({ title, deck, dismiss }: DeckPageProps & { title: string }) {
  return (
    <SettingModal title={title} dismiss={dismiss}>
      <p className="deck-modal-name ion-padding">{displayName(deck)}</p>
    </SettingModal>
  );
}

export function ShareDeckModal(props: DeckPageProps & { onShared?: () => void }) {
  return <DeckNamePage {...props} title={localize((d) => d.actions.share)} />;
}
