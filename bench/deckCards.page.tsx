// Runs in Chromium: the body of the cards page over one local deck of ?cards=N cards, as
// the gallery (?mode=cards) or the spreadsheet (?mode=grid). Times, from the render's start,
// the painted frame that first holds its tiles or rows, and on request scrolls the
// spreadsheet from top to bottom, one frame a step, timing the frames.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { device } from '../core/device';
import { cardFieldsForLibrary } from '../fields/install';
import { setCardFields } from '../library/cardFields';
import type { KnolRecord } from '../library/appliers/common';
import { KeyFilteredMap } from '../library/libraryStore';
import { DeckCardsBody } from '../editing/browse/DeckCardsPage';
import { GALLERY_FIRST_TILES } from '../editing/browse/CardGallery';
import type { GridEdits, GridRow } from '../editing/browse/gridRows';
import { deck } from '../ui/deckList/deckList.test-support';
import { setupFramework } from '../ui/uiMode';

const DECK_ID = 'd'.repeat(32);
const LAYOUT = 'f'.repeat(32);
const params = new URLSearchParams(location.search);
const count = Number(params.get('cards') ?? 10_000);
const mode = params.get('mode') === 'grid' ? 'grid' : 'cards';

const cards = new Map<string, KnolRecord>();
for (let i = 0; i < count; i++) {
  const id = i.toString(16).padStart(32, '0');
  cards.set(id, {
    id,
    deck_id: DECK_ID,
    values: { Front: `word ${i}`, Back: `<p>meaning <b>${i}</b></p>` },
    tags: i % 3 === 0 ? ['verb'] : [],
  });
}
const theDeck = deck(DECK_ID, {
  name: 'Bench deck',
  status: 1,
  layout_id: LAYOUT,
  layouts: [{ id: LAYOUT, name: '', templates: [], knol_keys: ['Front', 'Back'] }],
  config: {
    fields: [
      { name: 'Front', type: 'text', sides: [1, 1] },
      { name: 'Back', type: 'richtext', sides: [0, 1] },
    ],
  },
});
const columns = ['Back', 'Front'];
const list = new KeyFilteredMap(cards, new Set(cards.keys()));

localStorage.clear();
device.setId('bench-device');
device.setToken('bench-token');
setCardFields(cardFieldsForLibrary);
setupFramework();

/** The frame after the one in which `ready` first holds, once it is on screen. */
function paintedWhen(ready: () => boolean, since: number): Promise<number> {
  return new Promise((resolve) => {
    const watch = () => {
      if (!ready()) return requestAnimationFrame(watch);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - since);
        channel.port2.postMessage(null);
      });
    };
    requestAnimationFrame(watch);
  });
}

/** The intervals between `frames` animation frames, each running `step` first. */
function frameIntervals(frames: number, step?: (i: number) => boolean): Promise<number[]> {
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = performance.now();
    let i = 0;
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      i += 1;
      const more = step ? step(i) : i < frames;
      if (more) requestAnimationFrame(tick);
      else resolve(gaps.slice(1));
    };
    requestAnimationFrame(tick);
  });
}

const scroller = () => document.querySelector<HTMLElement>('.cards-spreadsheet .rdg');

declare global {
  interface Window {
    deckCardsBench: {
      painted(): number | undefined;
      /** Scrolls the grid down by `stepPx` a frame to its bottom; then as many idle frames. */
      scroll(stepPx: number): Promise<{ scrolling: number[]; idle: number[] }>;
    };
  }
}

let painted: number | undefined;
const start = performance.now();
void paintedWhen(
  mode === 'grid'
    ? () => document.querySelectorAll('.qv-grid-row .grid-cell-value').length > 0
    : () =>
        document.querySelectorAll('.card-gallery .card-preview').length >=
        Math.min(count, GALLERY_FIRST_TILES),
  start,
).then((ms) => (painted = ms));

window.deckCardsBench = {
  painted: () => painted,
  async scroll(stepPx) {
    const grid = scroller()!;
    // One pass unmeasured: the first rows the grid draws pay for its first layout.
    await frameIntervals(0, () => {
      const before = grid.scrollTop;
      grid.scrollTop = before + stepPx;
      return grid.scrollTop > before;
    });
    grid.scrollTop = 0;
    await frameIntervals(2);
    const scrolling = await frameIntervals(0, () => {
      const before = grid.scrollTop;
      grid.scrollTop = before + stepPx;
      return grid.scrollTop > before;
    });
    const idle = await frameIntervals(Math.max(scrolling.length + 1, 30));
    return { scrolling, idle };
  },
};

function Bench() {
  const [newRows, setNewRows] = useState<GridRow[]>([]);
  const [edits, setEdits] = useState<GridEdits>({});
  return (
    <div style={{ height: '100%' }}>
      <DeckCardsBody
        deck={theDeck}
        filteredKnols={list}
        editable
        inSelectMode={false}
        toggleKnolSelected={() => {}}
        selectedKnolIDs={new Set()}
        screenMode={mode}
        newRows={newRows}
        setNewRows={setNewRows}
        edits={edits}
        setEdits={setEdits}
        columns={columns}
        browseGrades={[]}
        browseTags={[]}
        browseDueDates={[]}
        fontSizePx={24}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Bench />
  </IonApp>,
);
