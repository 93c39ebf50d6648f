// Runs in Chromium: the import screen's package tab uploads a package and lists the decks of
// the answer, from the press of "Begin Import" to the painted list; in turns with a bare
// fetch of the same body and a bare `mergeRemoteDeck` of each deck of its answer. Driven by
// packageImport.run.ts, which chooses the file through the tab's picker before each round.

import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme.css';
import { appConfig } from '../core/config';
import { device } from '../core/device';
import { hidePrompt, PromptHost } from '../core/prompts';
import { initDatabase } from '../application/startupSteps';
import { wireServices } from '../application/wiring';
import { APKGImport } from '../content/deckxml/APKGImport';
import { mergeableDeck, type ImportAnswerDeck } from '../content/deckxml/importUpload';
import { libraryStore } from '../library/libraryStore';
import { mergeRemoteDeck } from '../library/mergeRemoteDecks';

let chosen: File | undefined;

async function setUpImportBench(id: string, token: string): Promise<void> {
  localStorage.clear();
  device.setId(id);
  device.setToken(token);
  wireServices();
  await initDatabase();
  await libraryStore.init();
  setupIonicReact({ mode: 'ios' });
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <PromptHost />
      <IonPage>
        <IonContent>
          <APKGImport history={undefined} />
        </IonContent>
      </IonPage>
    </IonApp>,
  );
  document.addEventListener(
    'change',
    (event) => {
      const input = event.target as HTMLInputElement;
      if (input.type === 'file' && input.files?.[0]) chosen = input.files[0];
    },
    true,
  );
}

const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function importedRows(): number {
  return document.querySelectorAll('.imported-deck-row').length;
}

/** The press, the upload, the merge and the list of `decks` rows painted. */
async function runImport(decks: number): Promise<number> {
  const begin = [...document.querySelectorAll('ion-item')].find(
    (item) => item.textContent === 'Begin Import',
  );
  if (!begin) throw new Error('no file chosen');
  const t0 = performance.now();
  begin.click();
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (importedRows() >= decks) resolve();
      else if (performance.now() - t0 > 120_000) reject(new Error('no list'));
      else requestAnimationFrame(check);
    };
    check();
  });
  await painted();
  const ms = performance.now() - t0;
  hidePrompt();
  while (importedRows() > 0) await painted();
  return ms;
}

/** The floor: the same body posted by a bare fetch, and each deck of its answer merged. */
async function runBareImport(decks: number): Promise<number> {
  if (!chosen) throw new Error('no file chosen');
  const t0 = performance.now();
  const response = await fetch(`${appConfig.apiEndpoint}/imports/anki`, {
    method: 'POST',
    headers: {
      'Brellow-Client-Version': appConfig.version,
      'Brellow-Client-Id': device.getID(),
      'Brellow-Client-Token': device.getToken(),
    },
    body: chosen,
  });
  const answer = (await response.json()) as { decks: ImportAnswerDeck[] };
  if (answer.decks.length !== decks) throw new Error(`${answer.decks.length} decks`);
  for (const deck of answer.decks) await mergeRemoteDeck(mergeableDeck(deck));
  return performance.now() - t0;
}

declare global {
  interface Window {
    setUpImportBench?: typeof setUpImportBench;
    runPackageImport?: typeof runImport;
    runBareImport?: typeof runBareImport;
  }
}
window.setUpImportBench = setUpImportBench;
window.runPackageImport = runImport;
window.runBareImport = runBareImport;
