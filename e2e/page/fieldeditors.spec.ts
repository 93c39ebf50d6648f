/*
 * Exercises the field editors in a real browser: choosing a picture, recording sound, setting up a
 * translated field and speaking a text online and offline. Each test opens the harness page, works
 * its controls as a user would, then reads the result from the "… value" regions or from
 * `window.fieldHarness`. Browser features that a test must observe or replace are patched with
 * `addInitScript`, which has to come before the page is opened. Only the speech test signs in,
 * since only it fetches from the server.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { expect, test } from '../fixtures';
import { openHarness } from '../models/harness';
import type { LibraryBuilder } from '../support/library';
import type { StandIn } from '../support/standIn';

// The field editors are drawn on a test-only page served from the source, against a
// stand-in server of the test's own whose speech comes from the stand-in espeak-ng.
const FAKE_ESPEAK = fileURLToPath(
  new URL('../../server/fixtures/fake-espeak.mjs', import.meta.url),
);

test.describe.configure({ mode: 'parallel' });

// The two fake-media arguments let Chromium grant the microphone without a prompt and feed it a
// generated signal, so recording needs no hardware. When `findChromium` finds nothing, `undefined`
// leaves the choice of browser to Playwright.
test.use({
  ownServer: true,
  ownServerSettings: { espeak: FAKE_ESPEAK },
  viewport: { width: 1280, height: 800 },
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--disable-gpu'],
  },
});

// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The value a field's editor stored, as the harness shows it. */
const shown = (page: Page, field: string) => page.getByRole('region', { name: `${field} value` });

/** Signs the page in as a new device of the test's account. */
async function signInHarness(page: Page, library: LibraryBuilder, standIn: StandIn) {
  // Seeding comes before the login, so that the account is there to log in to. The page must
  // already be open, as the identity is handed to its harness object.
  await library.seed();
  const { deviceID, token, userID } = await standIn.login(library.email, 'Field editors test');
  await page.evaluate(
    ([i, t, u]) => window.fieldHarness.signIn(i, t, u),
    [deviceID, token, userID],
  );
}

test('a picture chosen through the file chooser is stored and shown', async ({
  page,
  harnessPages,
}) => {
  await openHarness(page, harnessPages.url('fieldeditors'));
  // Deliberately not awaited here: the event fires as a result of the click, so awaiting it first
  // would hang, and starting to listen after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('listitem').filter({ hasText: 'Picture' }).click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  const stored = shown(page, 'Picture');
  // The stored type is the short `png`, not the `image/png` the file was given with. The id is 64
  // hexadecimal digits.
  await expect(stored).toHaveAttribute('data-stored', /^<img id="[0-9a-f]{64}" type="png"/);
  // The picture is decoration beside its field: it has no role of its own.
  await expect(stored.locator('img')).toHaveJSProperty('naturalWidth', 1);
});

test('a recording from the microphone is stored as audio and plays', async ({
  page,
  harnessPages,
}) => {
  // Counts the recorder's slices, so that the recording is stopped once it holds sound.
  await page.addInitScript(() => {
    // Wraps the recorder's own `start` to attach a listener before recording begins, then calls
    // the original with the same recorder and slice length. The slice has to be passed on: without
    // one, data arrives only when the recording stops, and the wait below would never end.
    const start = MediaRecorder.prototype.start;
    MediaRecorder.prototype.start = function (this: MediaRecorder, slice?: number) {
      this.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) (window as unknown as { sliced: number }).sliced += 1;
      });
      return start.call(this, slice);
    };
    // The counter must start as a number, since adding 1 to undefined gives NaN, which is never
    // greater than 0.
    Object.assign(window, { sliced: 0 });
  });
  await openHarness(page, harnessPages.url('fieldeditors'));
  await page.getByRole('button', { name: 'Record' }).click();
  const alert = page.getByRole('alertdialog').filter({ hasText: 'Push OK to finish recording.' });
  await expect(alert).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sliced: number }).sliced))
    .toBeGreaterThan(0);
  await alert.getByRole('button', { name: 'OK' }).click();
  const stored = shown(page, 'Sound');
  await expect(stored).toHaveAttribute('data-stored', /^<audio id="[0-9a-f]{64}" type="audio\//);
  // The id inside the stored markup is also the key under which the harness noted the blob, which
  // ties the stored value to the recorded bytes.
  const id = (await stored.getAttribute('data-stored'))!.match(/id="([0-9a-f]{64})"/)![1];
  const blob = await page.evaluate((key) => window.fieldHarness.blobs[key], id);
  expect(blob.size).toBeGreaterThan(0);
  const audio = stored.locator('audio');
  // A rejected `play` fails the test here. The poll after it shows that playback really advances.
  await audio.evaluate((el: HTMLAudioElement) => el.play());
  await expect
    .poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime))
    .toBeGreaterThan(0);
});

test('the settings modal offers only allowed types and sets up a translation', async ({
  page,
  harnessPages,
}) => {
  await openHarness(page, harnessPages.url('fieldeditors'));
  await page.getByRole('button', { name: 'settings' }).click();
  // A locator is looked up again at each use, so this means whichever modal is last at that
  // moment. `translation` below is the same expression; `settings` is therefore used only before
  // the translation modal opens and after it has closed.
  const settings = page.locator('ion-modal').last();
  // The type row and the type picker's rows name their type by a data attribute.
  await settings.locator('.field-settings-editor [data-field-type="text"]').click();
  const picker = settings.locator('.field-type-picker');
  await expect(picker).toBeVisible();
  // These types are shown but can't be chosen for this field, while speech, checked next, can.
  for (const type of ['audio', 'image', 'drawing']) {
    await expect(picker.locator(`[data-field-type="${type}"]`)).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  }
  await expect(picker.locator('[data-field-type="tts"]')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
  // Returns from the type picker without choosing, so the field stays a text field.
  await page.locator('ion-back-button').last().click();
  await settings.getByRole('listitem').filter({ hasText: 'Source' }).click();
  await settings.getByRole('listitem').filter({ hasText: 'Translation' }).click();
  const translation = page.locator('ion-modal').last();
  await translation.getByRole('listitem').filter({ hasText: 'Source' }).click();
  // `hasText` matches any part of the text, whatever its case, so several rows can match "Word".
  // The last one is the row wanted.
  await translation.getByRole('listitem').filter({ hasText: 'Word' }).last().click();
  await page.locator('ion-back-button').last().click();
  await translation.getByText('Save').click();
  await page.locator('ion-back-button').last().click();
  await expect(settings.getByRole('listitem').filter({ hasText: 'Source' })).toContainText('Word');
  // A field translated into needs a language of its own before it can be saved.
  const save = settings.getByRole('button', { name: 'Save' });
  // The harness gives Meaning no language, so choosing the source alone leaves Save disabled.
  // Picking American English below is what enables it.
  await expect(save).toBeDisabled();
  await settings.getByRole('button', { name: 'Language Required' }).click();
  await settings.getByRole('listitem').filter({ hasText: 'American English' }).click();
  await expect(save).toBeEnabled();
  await save.click();
  const saved = await page.evaluate(() => window.fieldHarness.saved);
  // The source nests: a translation whose own source is a reference to the field by its name,
  // Word.
  expect(saved.at(-1)?.source).toEqual({
    type: 'translation',
    source: { type: 'ref', name: 'Word' },
  });
});

test('a speech field plays the stand-in speech once, and the system speech offline', async ({
  page,
  context,
  harnessPages,
  library,
  standIn,
}) => {
  // The system speech is stubbed: the test machine has no voices to speak with.
  await page.addInitScript(() => {
    const spoken: { text: string; lang: string }[] = [];
    // `speechSynthesis` is a read-only property of the window, so a plain assignment would not
    // replace it; defining the property does.
    Object.defineProperty(window, 'spoken', { value: spoken });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        speak(utterance: SpeechSynthesisUtterance) {
          spoken.push({ text: utterance.text, lang: utterance.lang });
          // Ends the utterance in a later task, as a real voice ends after `speak` has returned,
          // so code waiting for the end isn't called back in the middle of its own call. Only the
          // `onend` property is called, not listeners added with `addEventListener`.
          setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
        },
        // Present so that the page can call them without an error; the empty voice list matches a
        // machine with no voices.
        cancel() {},
        getVoices: () => [],
      },
    });
  });
  await openHarness(page, harnessPages.url('fieldeditors'));
  await signInHarness(page, library, standIn);
  // Taken after sign-in, so only requests caused by the editing below are counted.
  const since = Date.now();
  const speechRequests = async () =>
    (await standIn.requestsSince(since))
      .filter((r) => r.route === '/tts/:speechId')
      .map((r) => r.status);
  const editor = page.getByRole('listitem').filter({ hasText: 'Say' }).getByRole('textbox');
  // `fill` sets the whole text in one step. Typing it key by key would pass through many partial
  // texts, each with a speech of its own.
  await editor.fill('Bonjour tout le monde');
  const view = shown(page, 'Say');
  const audio = view.locator('audio');
  // A `blob:` address shows that the audio plays from data the page already holds, not straight
  // from the server.
  await expect(audio).toHaveAttribute('src', /^blob:/);
  await audio.evaluate((el: HTMLAudioElement) => el.play());
  await expect
    .poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime > 0 || el.ended))
    .toBe(true);
  // Checked after playing, so it also shows that playing made no second request.
  expect(await speechRequests()).toEqual([200]);

  await context.setOffline(true);
  // A new text is needed: the speech for the first one has already been fetched, so it would not
  // show what happens without a network.
  await editor.fill('Au revoir');
  await expect(view).toContainText('Au revoir');
  // With no speech to be had there is no audio element, only the text, and clicking it speaks
  // through the stub in the field's language, `fr-FR`.
  await expect(audio).toHaveCount(0);
  await view.getByText('Au revoir').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { spoken: unknown[] }).spoken))
    .toEqual([{ text: 'Au revoir', lang: 'fr-FR' }]);
  // Still the single request from before: nothing reached the server while the page was offline.
  expect(await speechRequests()).toEqual([200]);
  await context.setOffline(false);
});
