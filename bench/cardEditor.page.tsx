// Runs in Chromium: the classic card editor over one card of a deck of 10,000 cards or of a
// deck of 10, both stored in the page's database. Each key press is timed to the frame painted
// after it. Driven by cardEditor.run.ts.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { wireServices } from '../application/wiring';
import { CardEditor } from '../editing/cards/CardEditor';
import type { DeckRecord, KnolRecord } from '../library/appliers/common';
import { database, DB_TRUE, STORES } from '../library/database';
import { DEFAULT_LAYOUT_ID, toShortID } from '../library/ids';
import { libraryStore } from '../library/libraryStore';
import { setSyncScheduler } from '../library/operations';
import { sampleFrames, timeKeyPresses } from './frames';
import { hex, SEED_START } from './librarySeed';

// Runs before anything renders. The fixed mode keeps the styling the same on every machine, and no
// transition runs into the timed frames.
setupIonicReact({ mode: 'ios', animated: false });

const DECKS = {
  large: { id: 'a'.repeat(32), cards: 10_000 },
  small: { id: 'b'.repeat(32), cards: 10 },
};
type DeckName = keyof typeof DECKS;
/**
 * Each deck numbers its cards from its own base, so ids don't collide: the large deck's last card
 * is 0x100000 + 9999 = 0x10270f, well below the small deck's first at 0x200000.
 */
const cardID = (deck: DeckName, i: number) => hex((deck === 'large' ? 0x100000 : 0x200000) + i);

async function seedDeck(name: DeckName): Promise<void> {
  const { id, cards } = DECKS[name];
  const at = new Date(SEED_START);
  // One transaction covers the deck, its cards and the links between them, so a failed write can't
  // leave a half-seeded deck. A store missing from this list could not be opened inside it.
  await database.db.withTX([STORES.decks, STORES.knols, STORES.knolsDecks], 'readwrite', (tx) => {
    const writes: Promise<unknown>[] = [
      tx.objectStore(STORES.decks).put({
        id,
        name: `Editor bench ${name}`,
        tags: [],
        local: DB_TRUE,
        status: 1,
        layout_id: DEFAULT_LAYOUT_ID,
        config: {
          fields: [
            { name: 'Front', type: 'text', sides: [1, 1] },
            { name: 'Back', type: 'richtext', sides: [0, 1] },
          ],
        },
        user_config: {},
        created_at: at,
        modified_at: at,
      }),
    ];
    // Queues the writes without awaiting each one: 1 + 2 × 10,000 = 20,001 puts for the large
    // deck, 21 for the small. Cards 0, 3, 6 and so on carry the tag, and creation times lie one
    // millisecond apart.
    for (let i = 0; i < cards; i++) {
      writes.push(
        tx.objectStore(STORES.knols).put({
          id: cardID(name, i),
          deck_id: id,
          values: { Front: `word ${i}`, Back: `<p>meaning <b>${i}</b></p>` },
          tags: i % 3 === 0 ? ['verb'] : [],
          created_at: new Date(SEED_START + i),
          modified_at: at,
        }),
        tx.objectStore(STORES.knolsDecks).put({
          knolID: toShortID(cardID(name, i)),
          deckID: toShortID(id),
        }),
      );
    }
    return Promise.all(writes);
  });
}

const keys = timeKeyPresses();

/**
 * Does nothing until Bench first renders and puts its state setter here.
 */
let show: (deck: DeckName) => void = () => undefined;

/**
 * The outer arrow is React's lazy initializer and the inner one the component it stores; passing
 * the inner one alone would make React call it. The stored root keeps its identity across renders
 * but also its first deck and knol, so new props don't reach it.
 */
function Editor({ deck, knol }: { deck: DeckRecord; knol: KnolRecord }) {
  // As the app's modal has it: the editor as the root of a navigation stack.
  const [root] = useState(() => () => (
    <CardEditor deck={deck} knol={knol} dismiss={() => undefined} />
  ));
  return <IonNav root={root} />;
}

function Bench({ records }: { records: Record<DeckName, [DeckRecord, KnolRecord]> }) {
  const [shown, setShown] = useState<DeckName>('large');
  show = setShown;
  const [deck, knol] = records[shown];
  // The key remounts the editor on a switch, which is what brings the other deck's records into
  // Editor's stored root.
  return <Editor key={shown} deck={deck} knol={knol} />;
}

declare global {
  interface Window {
    cardEditorBench: {
      setUp(): Promise<{ seedMs: number; cards: number }>;
      show(deck: DeckName): void;
      sampleFrames(count: number): Promise<number[]>;
      pressed(): number;
      take(): number[];
    };
  }
}

window.cardEditorBench = {
  async setUp() {
    localStorage.clear();
    localStorage.setItem('Mosvane.device.token_v2', 'bench-token');
    wireServices();
    // Must follow wireServices, which installs the real scheduler; in the other order scheduleSync
    // would be back and could run during the measurement.
    setSyncScheduler(() => {});
    await database.init();
    // Times the seeding alone, without opening the database or loading the library store.
    const t0 = performance.now();
    await seedDeck('large');
    await seedDeck('small');
    const seedMs = performance.now() - t0;
    await libraryStore.init();
    const records = {} as Record<DeckName, [DeckRecord, KnolRecord]>;
    for (const name of Object.keys(DECKS) as DeckName[]) {
      const deck = (await database.db.get(STORES.decks, DECKS[name].id)) as DeckRecord;
      // Card 0 has the same values and tags in both decks, so the editor shows equal content and
      // the decks differ in size.
      const knol = (await database.db.get(STORES.knols, cardID(name, 0))) as KnolRecord;
      records[name] = [deck, knol];
    }
    createRoot(document.getElementById('root')!).render(
      <IonApp>
        <IonReactRouter>
          <Bench records={records} />
        </IonReactRouter>
      </IonApp>,
    );
    // render only schedules the work, so the editor may not be on screen yet when this resolves.
    return { seedMs, cards: libraryStore.knols?.size ?? 0 };
  },
  // Looks up the module's `show` at call time; storing the variable's value here would keep the
  // placeholder.
  show: (deck) => show(deck),
  sampleFrames,
  pressed: keys.pressed,
  take: keys.take,
};
