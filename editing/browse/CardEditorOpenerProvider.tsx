// Where card editors can open: tiles below this provider open the editor of their card.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { DeckRecord, KnolRecord } from '../../library/appliers/common';
import { useCardEditorModal } from '../cards/cardEditorModal';
import { CardEditorOpenerContext } from './CardPreview';

export function CardEditorOpenerProvider({ children }: { children?: ReactNode }) {
  const [target, setTarget] = useState<{ deck: DeckRecord; knol?: KnolRecord }>();
  const [open] = useCardEditorModal({ deck: target?.deck, knol: target?.knol });
  // The editor is presented once its props hold the card asked for.
  const pending = useRef(false);
  useEffect(() => {
    if (!target || !pending.current) return;
    pending.current = false;
    void open();
  }, [target, open]);
  const opener = useCallback((deck: DeckRecord, knol: KnolRecord | undefined) => {
    pending.current = true;
    setTarget({ deck, knol });
  }, []);
  return (
    <CardEditorOpenerContext.Provider value={opener}>{children}</CardEditorOpenerContext.Provider>
  );
}
