// The settings screen: one account on two devices, the language, the shortcut capture by
// real key presses and the response style carousel.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ReviewMenu } from '../models';
import { SettingsPage } from '../models/settings';
import { settled, stored } from '../support/deviceStore';

// Tests in this file may run at the same time in separate workers, so each one builds its deck and
// signs in by itself and relies on nothing an earlier test left behind.
test.describe.configure({ mode: 'parallel' });

/** Waits until the page has sent every change it queued. */
async function synced(page: Page): Promise<void> {
  // The queue is polled because the changes leave in their own time. An empty queue passes at
  // once, so call this only after the screen shows the change; otherwise it can pass before the
  // change is queued.
  await expect
    .poll(async () => (await stored(page, 'operations')).length, { timeout: 30_000 })
    .toBe(0);
}

test('synced settings reach the second device, device ones stay, and a reset reaches both', async ({
  page,
  secondDevice,
  library,
  signIn,
}) => {
  // The values set here differ from the defaults: 25 against 10 for the goal, and tags off against
  // on. Finding them on the second device therefore proves that they travelled.
  library.deck('Words', { cards: 1 });
  await signIn();
  // Signed in before the changes, so that they reach it through its sync.
  const other = await secondDevice();
  const one = new SettingsPage(page);
  await one.open();

  await one.goal.fill('25');
  await one.toggle('Show Tags').click();
  await expect(one.toggle('Show Tags')).not.toBeChecked();
  // Two quick flips end where they started, with the screen still answering.
  await one.toggle('Theater Mode').dblclick();
  await expect(one.toggle('Theater Mode')).not.toBeChecked();
  // The arrow keys act on the slider only while it has the focus. Two presses take it from 1,
  // which the second device still shows later, to the stored 0.9, so one press is 0.05.
  await one.opacity.focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await one.styleCard('Thumb').click();
  await expect(one.styleCard('Thumb')).toHaveAttribute('aria-checked', 'true');
  await synced(page);
  // The saves run one after another; the device's own ones are kept once the last has run.
  await expect
    .poll(() =>
      page.evaluate(() => [
        localStorage.getItem('Mosvane.settings.tapReviewControlsOpacity'),
        localStorage.getItem('Mosvane.settings.responseStyle'),
      ]),
    )
    .toEqual(['0.9', expect.stringMatching(/thumb/i)]);

  const two = new SettingsPage(other);
  // The goal is awaited in storage first, as the sign that the sync has arrived. The reload after
  // it makes the screen start from the stored values, so the checks do not depend on an open
  // screen redrawing itself.
  await other.goto('/profile/settings');
  await expect
    .poll(() => other.evaluate(() => localStorage.getItem('Mosvane.settings.studyGoal')), {
      timeout: 30_000,
    })
    .toBe('25');
  await other.reload();
  await expect(two.goal).toHaveValue('25');
  await expect(two.toggle('Show Tags')).not.toBeChecked();
  await expect(two.toggle('Theater Mode')).not.toBeChecked();
  // The first device now has Thumb and 0.9. Tap and 1 here show that neither was carried over with
  // the goal and the tags.
  await expect(two.styleCard('Tap')).toHaveAttribute('aria-checked', 'true');
  await expect(two.opacity).toHaveAttribute('aria-valuenow', '1');

  // Reloading the first device shows that its values come from what was kept and not from the
  // memory of the open page.
  await page.reload();
  await expect(one.goal).toHaveValue('25', { timeout: 30_000 });
  await expect(one.opacity).toHaveAttribute('aria-valuenow', '0.9');
  await expect(one.styleCard('Thumb')).toHaveAttribute('aria-checked', 'true');

  await one.reset.click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('reset settings to default values');
  await confirm.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(one.goal).toHaveValue('10');
  await expect(one.toggle('Show Tags')).toBeChecked();
  await synced(page);

  // A reset removes the key and does not write 10 into it, hence the wait for null. The second
  // reload then draws the screen from the emptied storage.
  await other.reload();
  await expect
    .poll(() => other.evaluate(() => localStorage.getItem('Mosvane.settings.studyGoal')), {
      timeout: 30_000,
    })
    .toBe(null);
  await other.reload();
  await expect(two.goal).toHaveValue('10', { timeout: 30_000 });
  await expect(two.toggle('Show Tags')).toBeChecked();
});

test('a language change relabels the screen at once and is kept', async ({
  page,
  library,
  signIn,
}) => {
  library.deck('Words', { cards: 1 });
  await signIn();
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.chooseLanguage('Deutsch');
  // The field is found by its German name, so finding it before any reload proves that the open
  // screen was relabelled. The same search after the reload proves that the choice was kept.
  await expect(page.getByRole('spinbutton', { name: 'Tägliches Lernziel' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Zurücksetzen', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('spinbutton', { name: 'Tägliches Lernziel' })).toBeVisible({
    timeout: 30_000,
  });
});

test('shortcuts are captured from real key presses; a taken key swaps', async ({
  page,
  library,
  signIn,
}) => {
  library.deck('Words', { cards: 1 });
  await signIn();
  const settings = new SettingsPage(page);
  await settings.open();
  // The accessible name is the action followed by its key, so one check covers both.
  await expect(settings.shortcut('Good')).toHaveAccessibleName('Good 3');
  await settings.shortcut('Good').click();
  const capture = page.getByRole('alertdialog');
  await expect(capture).toBeVisible();
  // A visible dialog may still be moving in, so the page is left to settle before the key is
  // pressed.
  await settled(page);
  await page.keyboard.press('1');
  await expect(capture).toBeHidden();
  // Good held 3 and was given 1, which belonged to Fail. Fail takes over the 3, so neither action
  // is left without a key.
  await expect(settings.shortcut('Good')).toHaveAccessibleName('Good 1');
  await expect(settings.shortcut('Fail')).toHaveAccessibleName('Fail 3');

  // Ctrl+K belongs to the command bar, not to the capture.
  await settings.shortcut('Hard').click();
  await expect(capture).toBeVisible();
  await settled(page);
  await page.keyboard.press('Control+k');
  await expect(capture).toBeVisible();
  // Shift with the 1 key types "!", and the shortcut keeps the typed character, not the physical
  // key. It therefore does not collide with the plain 1 that Good now holds.
  await page.keyboard.press('Shift+Digit1');
  await expect(capture).toBeHidden();
  await expect(settings.shortcut('Hard')).toHaveAccessibleName('Hard !');

  await page.reload();
  await expect(settings.shortcut('Good')).toHaveAccessibleName('Good 1', { timeout: 30_000 });
});

test('the style carousel moves by drag, dots and arrow keys', async ({ page, library, signIn }) => {
  library.deck('Words', { cards: 1 });
  await signIn();
  const settings = new SettingsPage(page);
  await settings.open();
  const carousel = settings.styles;
  // The mouse works in window coordinates, so the carousel has to be in view before the card's box
  // is measured.
  await carousel.scrollIntoViewIfNeeded();
  const dot = (n: number) => page.getByRole('button', { name: `${n} / 3`, exact: true });
  await expect(dot(1)).toHaveAttribute('aria-current', 'true');

  // A drag from the middle of the shown card a card's width to the left; its release is no
  // click on the card it started on.
  const box = (await settings.styleCard('Tap').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // The 320 pixels are covered in 16 moves of 20 each, so the carousel gets a run of move events
  // like a hand's drag and not one jump.
  await page.mouse.move(box.x + box.width / 2 - 320, y, { steps: 16 });
  await page.mouse.up();
  await expect(dot(2)).toHaveAttribute('aria-current', 'true');
  // Moving the carousel also chooses the style. Had the release counted as a click on the Tap
  // card, Tap would be checked here.
  await expect(settings.styleCard('Thumb')).toHaveAttribute('aria-checked', 'true');

  await dot(3).click();
  await expect(settings.styleCard('Swipe')).toHaveAttribute('aria-checked', 'true');
  await carousel.focus();
  // From the third card, two presses lead over the second back to the first.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(dot(1)).toHaveAttribute('aria-current', 'true');
  await expect(settings.styleCard('Tap')).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('Mosvane.settings.responseStyle')))
    .toBe('tap');
});

test('the review menu still chooses the style through its sheet', async ({
  page,
  library,
  signIn,
}) => {
  library.deck('Words', { cards: 3 });
  const { decks } = await signIn();
  await page.goto(`/decks/local/${decks.Words}/review`);
  // The Flip button shows that a card is up, so the menu is opened on a running review.
  await expect(page.getByRole('button', { name: 'Flip' })).toBeVisible({ timeout: 30_000 });
  await new ReviewMenu(page).choose('Response Style');
  const card = page.getByRole('radio', { name: /^Thumb/ });
  await card.click();
  await expect(card).toHaveAttribute('aria-checked', 'true');
  // This is the same key the settings screen writes, so both ways of choosing share one stored
  // style. It is polled because the save may follow the redraw.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('Mosvane.settings.responseStyle')))
    .toBe('thumb');
});
