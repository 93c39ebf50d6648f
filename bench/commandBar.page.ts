// Runs in Chromium: the command bar over the actions that home makes for 2,000 decks in
// 200 folders, and beside it a plain input with no code behind it, the baseline. Each key
// press is timed to the frame painted after it. Driven by commandBar.run.ts.

import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { CommandBar } from '../ui/commandBar/CommandBar';
import { globalCommandActions, type CommandBarAction } from '../ui/commandBar/commandBarActions';
import { sampleFrames, timeKeyPresses } from './frames';

const FOLDERS = 200;
const DECKS = 2_000;
const WORDS = ['Spanish', 'French', 'Anatomy', 'Chemistry', 'History', 'Kanji', 'Music', 'Law'];

function homeActions(): CommandBarAction[] {
  const actions: CommandBarAction[] = [];
  const noop = () => undefined;
  for (let f = 0; f < FOLDERS; f++) {
    const folder = `${WORDS[f % WORDS.length]} folder ${f}`;
    actions.push({
      id: `open-folder-${f}`,
      label: 'Open Folder',
      subject: folder,
      goto: true,
      onSelect: noop,
    });
    actions.push({
      id: `review-folder-${f}`,
      label: 'Review Folder',
      subject: folder,
      onSelect: noop,
    });
  }
  for (let d = 0; d < DECKS; d++) {
    const deck = `${WORDS[d % WORDS.length]} vocabulary ${d} (${WORDS[(d >> 3) % WORDS.length]})`;
    actions.push({
      id: `open-deck-${d}`,
      label: 'Open Deck',
      subject: deck,
      goto: true,
      onSelect: noop,
    });
    actions.push({ id: `review-deck-${d}`, label: 'Review Deck', subject: deck, onSelect: noop });
  }
  return [
    ...actions,
    ...globalCommandActions({ history: undefined, quickReviewID: undefined, savedReviews: [] }),
  ];
}

const keys = timeKeyPresses();

declare global {
  interface Window {
    commandBarBench: {
      actionCount: number;
      sampleFrames(count: number): Promise<number[]>;
      /** Key presses painted so far. */
      pressed(): number;
      /** The latencies since the last call. */
      take(): number[];
    };
  }
}

setupIonicReact({ mode: 'ios', animated: false });
const actions = homeActions();
window.commandBarBench = {
  actionCount: actions.length,
  sampleFrames,
  pressed: keys.pressed,
  take: keys.take,
};
createRoot(document.getElementById('root')!).render(
  createElement(IonApp, null, createElement(CommandBar, { actions, dismiss: () => undefined })),
);
