// Opens the remote deck preview when a screen that cannot reach it asks on the event bus (the
// group screen's rows of decks not downloaded), with the router's history for what it opens.
import { useEffect, useState } from 'react';
import { eventBus } from '../../core/eventBus';
import { useModal } from '../../core/widgets/useModal';
import type { ScreenHistory } from '../../ui/screenHistory';
import { DeckPreviewModal } from './DeckPreviewModal';

export function DeckPreviewOpener({ history }: { history: ScreenHistory | undefined }) {
  const [asked, setAsked] = useState<{ deckID: string; serial: number } | null>(null);
  const [open] = useModal(DeckPreviewModal, { deckID: asked?.deckID ?? '', history });
  useEffect(() => {
    const show = (payload: { deckID: string }) => {
      if (payload?.deckID)
        setAsked((last) => ({ deckID: payload.deckID, serial: (last?.serial ?? 0) + 1 }));
    };
    eventBus.on('showDeckPreview', show);
    return () => eventBus.off('showDeckPreview', show);
  }, []);
  // After the render that gave the modal its deck.
  useEffect(() => {
    if (asked) void open();
  }, [asked, open]);
  return null;
}
