// The pages the deck screen opens for editing the deck and its layouts, in the
// form they have until their editors arrive: the deck's name and Done.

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

export function DeckEditModal(props: DeckPageProps) {
  return <DeckNamePage {...props} title={localize((d) => d.deck.edit)} />;
}

export function DeckLayoutsPage(props: DeckPageProps) {
  return <DeckNamePage {...props} title={localize((d) => d.layout.plural)} />;
}
