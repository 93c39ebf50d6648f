// Runs in Chromium: the generate cards modal's table of 500 generated rows for a deck of
// 10,000 cards held in the library store, each change going through the modal's own row
// update (the duplicate mark against the deck's index of values, the edit kept by position).
// Each key press is timed to the frame painted after it; idle frames give the frame interval.
// Driven by generationTable.run.ts.

import { createRoot } from 'react-dom/client';
import { useCallback, useMemo, useState } from 'react';
import { IonApp, IonContent, IonPage, IonTextarea, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../core/theme.css';
import type { DeckRecord, KnolRecord } from '../library/appliers/common';
import { setCardFields } from '../library/cardFields';
import { toShortID } from '../library/ids';
import { deckCardValues } from '../library/knolValueIndex';
import { libraryStore } from '../library/libraryStore';
import { cardFieldsForLibrary } from '../fields/install';
import { GenerationResults } from '../content/generation/GenerateCardsModal';
import {
  effectiveBatches,
  updatedRow,
  withEdit,
  type GenerationBatch,
  type GenerationEdits,
} from '../content/generation/generateCards';
import { rowsFromGeneration, type GeneratedRow } from '../content/generation/generatedRows';
import { GenerationColumns } from '../content/generation/generationColumns';
import { sampleFrames, timeKeyPresses } from './frames';

const ROWS = 500;
const CARDS = 10_000;
const DECK_ID = 'b'.repeat(32);
const fields = [
  { name: 'Front', type: 'text', sides: [1, 1] },
  { name: 'Back', type: 'text', sides: [0, 1] },
];
const deck = { id: DECK_ID, name: 'Bench', status: 1, config: { fields } } as DeckRecord;

setCardFields(cardFieldsForLibrary);
const cards: KnolRecord[] = Array.from({ length: CARDS }, (_, n) => ({
  id: n.toString(16).padStart(32, '0'),
  deck_id: DECK_ID,
  values: { Front: `Word ${n}`, Back: `Meaning ${n}` },
}));
libraryStore.decks = new Map([[DECK_ID, deck]]);
libraryStore.knols = new Map(cards.map((c) => [c.id, c]));
libraryStore.deckIDToKnolIDs = new Map([[DECK_ID, new Set(cards.map((c) => c.id))]]);
libraryStore.knolIDToDeckID = new Map(cards.map((c) => [toShortID(c.id), toShortID(DECK_ID)]));
libraryStore.initialized = true;
libraryStore.events.emit('storeReady');

const adapter = GenerationColumns(deck);
const lookup = deckCardValues(DECK_ID);
const answer = {
  data: Array.from({ length: ROWS }, (_, n) => [`Word ${n * 37}`, `Generated meaning ${n}`]),
};
const rows = rowsFromGeneration(answer, adapter.columns, lookup, adapter.collapseValues);

const keys = timeKeyPresses();
let frames: number[] = [];

async function sample(count: number): Promise<void> {
  frames = await sampleFrames(count);
}

declare global {
  interface Window {
    generationTableBench: {
      rows: number;
      duplicates: number;
      sampleFrames(count: number): Promise<void>;
      pressed(): number;
      take(): number[];
      frames(): number[];
    };
  }
}

window.generationTableBench = {
  rows: rows.length,
  duplicates: rows.filter((r) => r.duplicate).length,
  sampleFrames: sample,
  pressed: keys.pressed,
  take: keys.take,
  frames: () => [...frames],
};

function Table() {
  const [batches] = useState<GenerationBatch[]>(() => [{ prompt: 'Words', rows, files: [] }]);
  const [edits, setEdits] = useState<GenerationEdits>(new Map());
  const effective = useMemo(() => effectiveBatches(batches, edits), [batches, edits]);
  const columns = useMemo(() => fields.map((f) => f.name), []);
  const updateRow = useCallback((b: number, r: number, row: GeneratedRow) => {
    const changed = updatedRow(lookup, row);
    setEdits((current) => withEdit(current, b, r, changed));
  }, []);
  return (
    <GenerationResults
      deck={deck}
      genIndex={0}
      rows={effective[0].rows}
      columns={columns}
      updateRow={updateRow}
    />
  );
}

setupIonicReact({ mode: 'ios', animated: false });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        {/* For the notes of the run: the same keys in the framework's text box alone and in
            a bare text area. */}
        <IonTextarea aria-label="Framework" autoGrow rows={1} value="plain text" />
        <textarea aria-label="Plain" rows={1} defaultValue="plain text" />
        <Table />
      </IonContent>
    </IonPage>
  </IonApp>,
);
