// Runs in Chromium. The settings screen mounted whole; one synced switch ("Show tags") flipped
// by its control, timed from the change until its user_settings UPDATE is queued (the sync is
// asked for once the operation is stored). The baseline is a bare `operateAndSave` of the
// same UPDATE, the same whole settings. Driven by settingsSave.run.ts.

import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../core/theme.css';
import { SettingsScreen } from '../account/settings/SettingsScreen';
import { device } from '../core/device';
import { registerAppliers } from '../library/appliers/register';
import { database, STORES } from '../library/database';
import { operateAndSave, operationDefaults, setSyncScheduler } from '../library/operations';
import { getSettings, syncedSettingsOf } from '../library/settings';
import { setupFramework } from '../ui/uiMode';

let queued: (() => void) | null = null;
const nextQueued = () =>
  new Promise<number>((resolve) => (queued = () => resolve(performance.now())));

function showTagsToggle(): HTMLElement & { checked: boolean } {
  const toggle = [...document.querySelectorAll('ion-toggle')].find((t) =>
    /Show tags/i.test(t.textContent ?? ''),
  );
  if (!toggle) throw new Error('no "Show tags" switch on the screen');
  return toggle as HTMLElement & { checked: boolean };
}

/** Waits until `ready`, failing with `what` after a few seconds. */
async function until(ready: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 5000;
  while (!ready()) {
    if (performance.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise(requestAnimationFrame);
  }
}

const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
  );

const shown = (toggle: { checked: boolean }, checked: boolean) =>
  until(() => toggle.checked === checked, `the switch to show ${checked}`);

export async function setUpSettingsSaveBench(): Promise<void> {
  localStorage.clear();
  device.setId('bench-device');
  device.setToken('bench-token');
  registerAppliers();
  await database.init();
  setSyncScheduler(() => queued?.());
  setupFramework();
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/profile/settings']}>
        <IonRouterOutlet>
          <Route path="/profile/settings" element={<SettingsScreen />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await until(() => !!document.querySelector('ion-toggle'), 'the settings screen');
  await shown(showTagsToggle(), getSettings().showTags);
}

async function clearQueue(): Promise<void> {
  await database.db.clear(STORES.operations);
}

async function checkQueued(changes: number): Promise<void> {
  const stored = await database.db.count(STORES.operations);
  if (stored !== changes) throw new Error(`queued ${stored} operations, not ${changes}`);
}

/** `changes` flips of the switch, each from its change until its operation is queued. */
export async function runControlSaves(changes: number): Promise<number> {
  await clearQueue();
  let total = 0;
  for (let n = 0; n < changes; n++) {
    const toggle = showTagsToggle();
    const next = !toggle.checked;
    const done = nextQueued();
    const t0 = performance.now();
    toggle.click();
    total += (await done) - t0;
    // The screen takes the save and paints it before the next flip, as it would for a user.
    await shown(toggle, next);
    await until(() => getSettings().showTags === next, 'the stored setting');
    await painted();
  }
  await checkQueued(changes);
  return total;
}

/** The same number of bare UPDATEs of the whole settings with the switch flipped. */
export async function runBareSettingSaves(changes: number): Promise<number> {
  await clearQueue();
  let total = 0;
  for (let n = 0; n < changes; n++) {
    const settings = { ...getSettings() };
    settings.showTags = !settings.showTags;
    const done = nextQueued();
    const t0 = performance.now();
    void operateAndSave({
      ...operationDefaults(),
      type: 'UPDATE',
      object_type: 'user_settings',
      object_parameters: { data: JSON.stringify(syncedSettingsOf(settings)) },
    });
    total += (await done) - t0;
    await painted();
  }
  await checkQueued(changes);
  return total;
}

declare global {
  interface Window {
    setUpSettingsSaveBench?: typeof setUpSettingsSaveBench;
    runControlSaves?: typeof runControlSaves;
    runBareSettingSaves?: typeof runBareSettingSaves;
  }
}
window.setUpSettingsSaveBench = setUpSettingsSaveBench;
window.runControlSaves = runControlSaves;
window.runBareSettingSaves = runBareSettingSaves;
