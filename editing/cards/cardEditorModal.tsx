// The card editor as a modal whose content is a navigation root, so that the editor can push
// its own pages (the preview). Full screen when the setting asks for it and the deck's cards
// may be edited; otherwise a card over the page that the backdrop closes unless edits are
// unsaved.

import { useState } from 'react';
import { IonButton, IonNav } from '@ionic/react';
import { localize } from '../../core/localizer';
import { useModal } from '../../core/widgets/useModal';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { canEditCards } from '../../library/deck';
import { useSetting } from '../../ui/settingHooks';
import { CardEditor, type CardEditorProps } from './CardEditor';
import './cardEditor.css';

export const FULL_SCREEN_EDITOR_CLASS = 'card-full-screen-editor-modal';

function CardEditorRoot(props: CardEditorProps) {
  // The framework takes the root page once.
  const [root] = useState(() => () => <CardEditor {...props} />);
  return <IonNav root={root} />;
}

export interface CardEditorModalOptions {
  deck: DeckRecord | undefined;
  knol?: KnolRecord;
  onDismiss?: () => void;
}

/** [open, dismiss] of the editor of the card, or of a new card of the deck; nothing without a deck. */
export function useCardEditorModal({
  deck,
  knol,
  onDismiss,
}: CardEditorModalOptions): [() => Promise<void>, () => void] {
  const fullScreen = useSetting('mobileFullScreenCardEditor') && canEditCards(deck);
  const [present, dismiss] = useModal(CardEditorRoot, {
    deck,
    knol,
    onDismiss,
    conditionalDismiss: true,
  });
  const open = async () => {
    if (!deck) return;
    await present(
      fullScreen
        ? {
            cssClass: FULL_SCREEN_EDITOR_CLASS,
            backdropDismiss: false,
            presentingElement: undefined,
          }
        : {},
    );
  };
  return [open, dismiss];
}

/** "New Card": the editor of a new card of the deck; nothing without a deck. */
export function NewCardButton({
  deck,
  onDismissCardCreateModal,
}: {
  deck: DeckRecord | undefined;
  onDismissCardCreateModal?: () => void;
}) {
  const [open] = useCardEditorModal({ deck, onDismiss: onDismissCardCreateModal });
  if (!deck) return null;
  return (
    <IonButton expand="block" className="new-card-button" onClick={() => void open()}>
      {localize((d) => d.card.new)}
    </IonButton>
  );
}
