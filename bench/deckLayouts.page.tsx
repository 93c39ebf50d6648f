// Runs in Chromium: a legacy deck of 50 layouts and 10,000 cards in the real stores. One
// layout edit saved as the layout editor's Save does it, against a bare `operateAndSave` of
// the same deck UPDATE; and the layouts list of 50 layouts and of 2, from the render to its
// painted frame. Driven by deckLayouts.run.ts.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { device } from '../core/device';
import type { DeckRecord } from '../library/appliers/common';
import type { LayoutRecord } from '../library/cardFields';
import { database, STORES } from '../library/database';
import { operate, operateAndSave, operationDefaults } from '../library/operations';
import { Layout } from '../fields/layout';
import { DeckLayoutList } from '../editing/decks/DeckLayoutsPage';
import {
  layoutsAfterSave,
  loadLayout,
  saveLayoutEdit,
  type EditedLayout,
} from '../editing/decks/layoutEdits';
import { setupFramework } from '../ui/uiMode';
import { clearPageLibrary, openPageLibrary } from './pageLibrary';

const DECK = 'd'.repeat(32);

/**
 * Ids are the position plus one in hex, padded to 32 digits: the first ends in 01, the fiftieth in
 * 32. Each layout has a third field of its own, so the templates and styles are made from
 * different names.
 */
function layouts(count: number): LayoutRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const names = ['Front', 'Back', `Note${i}`];
    return {
      id: (i + 1).toString(16).padStart(32, '0'),
      name: `Layout ${i}`,
      status: Layout.STATUS_PRIVATE,
      knol_keys: names,
      templates: Layout.defaultTemplates(names),
      style: Layout.defaultCss(names),
    };
  });
}

/**
 * `layout_id` equals the id that `layouts` gives its first entry, so the deck points at a layout
 * it has. `setUp` stores this deck; `paintList` only renders it.
 */
function deckOf(count: number): DeckRecord {
  return {
    id: DECK,
    name: 'Bench deck',
    status: 1,
    layout_id: '1'.padStart(32, '0'),
    layouts: layouts(count),
  } as DeckRecord;
}

/**
 * Run once before any save. The library is opened and cleared first, then the deck and its cards
 * go in through one `operate` with the deck's INSERT leading. The count at the end stops the bench
 * if the cards didn't all arrive, since the saves are meant to be timed beside a full store.
 */
export async function setUp(layoutCount: number, cardCount: number): Promise<void> {
  await openPageLibrary();
  device.setId('bench-device');
  setupFramework();
  await clearPageLibrary();
  const now = new Date().toISOString();
  await operate(false, [
    {
      ...operationDefaults(),
      type: 'INSERT',
      object_type: 'deck',
      object_parameters: { ...deckOf(layoutCount), created_at: now, modified_at: now },
    },
    ...Array.from({ length: cardCount }, (_, i) => ({
      ...operationDefaults(),
      type: 'INSERT' as const,
      object_type: 'knol' as const,
      object_parameters: {
        knol_id: (i + 1).toString(16).padStart(32, '0'),
        deck_id: DECK,
        created_at: now,
        modified_at: now,
        values: { Front: `word ${i}`, Back: `meaning ${i}`, Note0: '' },
        knol_tags: [],
      },
    })),
  ]);
  if ((await database.db.count(STORES.knols)) !== cardCount) throw new Error('cards not stored');
}

/**
 * Read afresh on each call, because every round's save changes the layouts the next round starts
 * from.
 */
async function stored(): Promise<DeckRecord> {
  const deck = await database.db.get<DeckRecord>(STORES.decks, DECK);
  if (!deck) throw new Error('the bench deck is gone');
  return deck;
}

/** The round's edit: one layout of the stored deck renamed. */
async function edit(round: number, path: string): Promise<EditedLayout> {
  // Adding the length first keeps the index valid for slightly negative rounds too: with 50
  // layouts, round -2 picks 48, round 3 picks 3 and round 50 starts over at 0. The path in the
  // name makes "Editor 3" differ from "Bare 3", so the second save of a round still changes the
  // layout.
  const all = (await stored()).layouts as LayoutRecord[];
  return { ...loadLayout(all[(round + all.length) % all.length]), name: `${path} ${round}` };
}

/**
 * Reads the deck back and finds the layout by id, so a save that silently did nothing fails the
 * round. Both paths call it after their clock has stopped.
 */
async function check(edited: EditedLayout): Promise<void> {
  const saved = ((await stored()).layouts as LayoutRecord[]).find((l) => l.id === edited.id);
  if (saved?.name !== edited.name) throw new Error(`the edit of ${edited.id} was not saved`);
}

/**
 * Timed from the finished edit to the end of `saveLayoutEdit`; picking the layout and checking the
 * result are outside. A falsy result means no save took place, and its time would be worthless.
 */
export async function editorSave(round: number): Promise<number> {
  const edited = await edit(round, 'Editor');
  const t0 = performance.now();
  if (!(await saveLayoutEdit(DECK, edited.id, edited))) throw new Error('nothing saved');
  const ms = performance.now() - t0;
  await check(edited);
  return ms;
}

export async function bareSave(round: number): Promise<number> {
  const edited = await edit(round, 'Bare');
  // The new list is worked out before the clock starts, so the baseline times the operation alone.
  const list = layoutsAfterSave((await stored()).layouts as LayoutRecord[], edited.id, edited);
  const t0 = performance.now();
  await operateAndSave({
    ...operationDefaults(),
    type: 'UPDATE',
    object_type: 'deck',
    object_parameters: { id: DECK, modified_at: new Date().toISOString(), layouts: list },
  });
  const ms = performance.now() - t0;
  await check(edited);
  return ms;
}

/** From the render to the painted frame that holds every layout of the list. */
export function paintList(count: number): Promise<number> {
  const deck = deckOf(count);
  // Each call renders into a holder of its own and removes it at the end, so no list from an
  // earlier round adds to the work or to the item count.
  const holder = document.createElement('div');
  document.getElementById('root')!.append(holder);
  const root = createRoot(holder);
  return new Promise((resolve) => {
    const t0 = performance.now();
    // `flushSync` makes React commit before it returns, so the first `look` below may already find
    // the items.
    flushSync(() =>
      root.render(
        <IonApp>
          <DeckLayoutList deck={deck} />
        </IonApp>,
      ),
    );
    const look = () => {
      // Items that arrive later are waited for, one look per frame. The promise stays pending if
      // the list never reaches `count` items.
      if (holder.querySelectorAll('.layout-list-item').length < count) {
        requestAnimationFrame(look);
        return;
      }
      // Frame callbacks run before the paint. A message posted from one is handled in a later
      // task, so the clock stops after the frame's rendering work instead of ahead of it.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const ms = performance.now() - t0;
          root.unmount();
          holder.remove();
          resolve(ms);
        };
        channel.port2.postMessage(null);
      });
    };
    look();
  });
}

declare global {
  interface Window {
    deckLayoutsBench: {
      setUp: typeof setUp;
      editorSave: typeof editorSave;
      bareSave: typeof bareSave;
      paintList: typeof paintList;
    };
  }
}
window.deckLayoutsBench = { setUp, editorSave, bareSave, paintList };
