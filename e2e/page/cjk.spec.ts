/*
 * Tests the Chinese and Japanese fields from their dictionary files up to a review. The first test
 * compares how three servers deliver the dictionaries; the next ones use the harness page for the
 * readings on cards, the furigana toolbar and the settings; the last one reviews a seeded deck in
 * the built app. Readings appear only some time after a card is drawn, so their first checks get a
 * longer wait. Typing tests watch the stored value between steps, because the next key depends on
 * where the caret has been put.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { createFileServer } from '../../app/serve';
import { expect, test } from '../fixtures';
import { ReviewPage } from '../models';
import type { HarnessPages } from '../support/servers';
import {
  editorOf,
  furiganaButton,
  hintButton,
  openCjkHarness,
  readings,
  readingsDeck,
  sampleCard,
  storedValue,
  type AnnotationMode,
} from './cjk-harness/open';

// The Chinese and Japanese fields on a test-only page served from the source tree.
test.describe.configure({ mode: 'parallel' });
/**
 * Paths are taken from the working directory, so the tests have to be started from the folder that
 * contains app/www, with the app already built.
 */
const ROOT = process.cwd();

// Leaves room for the 45 s that the page may take to become ready plus the 30 s waits for
// readings.
test.setTimeout(120_000);

async function open(page: Page, harnessPages: HarnessPages, query: string, width = 1280) {
  await page.setViewportSize({ width, height: 800 });
  await openCjkHarness(page, harnessPages, query);
}

test('the tokenizer dictionaries arrive as raw gzip bytes from the preview server and the shell', async ({
  request,
  page,
  harnessPages,
}) => {
  // The built file is the reference: the preview server and the shell must both deliver it byte
  // for byte or at its exact size.
  const built = join(ROOT, 'app', 'www', 'dict', 'base.dat.gz');
  const answer = await request.get('/dict/base.dat.gz');
  expect(answer.status()).toBe(200);
  // With a Content-Encoding header the browser would unpack the file by itself, and the code that
  // expects gzip data would receive something else.
  expect(answer.headers()['content-encoding']).toBeUndefined();
  const body = await answer.body();
  expect(body.length).toBe(statSync(built).size);
  // The two bytes with which a gzip file begins, so the body was not unpacked on the way.
  expect([body[0], body[1]]).toEqual([0x1f, 0x8b]);
  const cedict = await request.get('/cedict_ts.u8.txt');
  expect(cedict.headers()['content-encoding']).toBeUndefined();
  expect(await cedict.text()).toContain('你好 你好 [ni3 hao3]');
  // Each dictionary has its licence beside it.
  for (const [path, words] of [
    ['/cedict_ts.u8.LICENSE.txt', 'Attribution-ShareAlike 4.0'],
    ['/dict/LICENSE-2.0.txt', 'Apache License'],
    ['/dict/NOTICE.md', 'Nara Institute of Science'],
  ]) {
    expect(await (await request.get(path)).text()).toContain(words);
  }

  // The shell's file server is called directly, without a network, so its answer is a plain
  // object: header names are compared with their exact case and the body is a Buffer.
  const shell = await createFileServer(join(ROOT, 'app', 'www')).respond(
    'GET',
    'https://app.brellow.invalid/dict/base.dat.gz',
  );
  expect(shell.status).toBe(200);
  expect(shell.headers).not.toHaveProperty('Content-Encoding');
  expect(shell.body.equals(readFileSync(built))).toBe(true);

  // The development server that the harness pages use answers the same way.
  await open(page, harnessPages, '?view=cards');
  // Run inside the page, so the path resolves against the harness server. fetch would unpack an
  // encoded answer unnoticed, hence the look at both the header and the first bytes. A missing
  // header is null here, not undefined as in the checks above.
  const dev = await page.evaluate(async () => {
    const response = await fetch('/dict/unk_char.dat.gz');
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { encoding: response.headers.get('content-encoding'), head: [bytes[0], bytes[1]] };
  });
  expect(dev).toEqual({ encoding: null, head: [0x1f, 0x8b] });
});

/** An entry of the reading mode picker, by its name. */
const modeOption = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });

/**
 * Checks one locator after another, and each check retries, so a fade may still be running when
 * this is called.
 */
async function expectOpacity(locators: Locator[], opacity: string) {
  for (const locator of locators) await expect(locator).toHaveCSS('opacity', opacity);
}

test('the samples show their readings in each mode on front and back', async ({
  page,
  harnessPages,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page, harnessPages, '?view=cards');
  for (const mode of ['hint', 'always', 'back'] as const) {
    for (const side of [0, 1] as const) {
      const { pinyin, furigana } = readings(page, mode, side);
      // The long wait covers the time until readings appear. Hidden readings are counted as well,
      // since they are in the document with opacity 0. The mode "off" is left out of this loop and
      // checked at the end.
      await expect(pinyin).toHaveCount(1, { timeout: 30_000 });
      await expect(furigana).toHaveCount(1, { timeout: 30_000 });
      await expect(readings(page, mode, side).card.locator('.japanese-value rt')).toHaveCount(3);
    }
  }
  const front = (mode: AnnotationMode) => {
    const r = readings(page, mode, 0);
    return [r.pinyin, r.furigana];
  };
  const back = (mode: AnnotationMode) => {
    const r = readings(page, mode, 1);
    return [r.pinyin, r.furigana];
  };
  // Before anything is held, the front hides the readings of "hint" and "back" alike. The two
  // modes differ only once the control is pressed below.
  await expectOpacity([...front('hint'), ...front('back')], '0');
  await expectOpacity(
    [...front('always'), ...back('hint'), ...back('always'), ...back('back')],
    '1',
  );

  // Holding the flip control shows the hint on the front; back-only readings stay hidden.
  await hintButton(page).hover();
  // The button stays down across both checks, so the hint reading has to show while the back-only
  // one does not.
  await page.mouse.down();
  await expectOpacity(front('hint'), '1');
  await expectOpacity(front('back'), '0');
  await page.mouse.up();
  await expectOpacity(front('hint'), '0');

  // Off: the plain Chinese text, and the Japanese text over a blank reading without a class.
  for (const side of [0, 1] as const) {
    // The pattern /./ needs at least one character, so the negated check passes for a missing
    // class as well as for an empty one.
    const card = sampleCard(page, 'off', side);
    await expect(card.locator('.chinese-value')).toHaveText('你好，世界！');
    await expect(card.locator('.chinese-value ruby')).toHaveCount(0);
    await expect(card.locator('.japanese-value ruby')).toHaveCount(1);
    await expect(card.locator('.japanese-value rt')).not.toHaveAttribute('class', /./);
  }
  expect(errors).toEqual([]);
});

test('the cards in the dark theme and at a narrow width', async ({ page, harnessPages }) => {
  for (const [theme, width] of [
    ['night', 1280],
    ['day', 390],
  ] as const) {
    await open(page, harnessPages, `?view=cards&theme=${theme}`, width);
    await expect(readings(page, 'always', 1).furigana).toHaveCount(1, { timeout: 30_000 });
    await expect(readings(page, 'always', 1).pinyin).toHaveCount(1);
  }
});

test('the full-screen Japanese editor puts the caret between the brackets and keeps the focus', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, '?view=editors&fullscreen=1');
  const area = editorOf(page, 'Japanese');
  await area.click();
  await area.pressSequentially('日本');
  // Moves the caret between the two characters, to position 1. The button inserts four brackets
  // there and puts the caret after the first two, so selectionStart becomes 1 + 2 = 3.
  await page.keyboard.press('ArrowLeft');
  await furiganaButton(page, '「「」」').click();
  await expect(storedValue(page, 'Japanese')).toHaveText('日「「」」本');
  await expect(area).toBeFocused();
  await expect.poll(() => area.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(3);
  // Typed without clicking the text area again, so it lands in the brackets only if both focus and
  // caret were restored.
  await page.keyboard.type('ひ');
  await expect(storedValue(page, 'Japanese')).toHaveText('日「「ひ」」本');
  await page.keyboard.press('End');
  await furiganaButton(page, '「「').click();
  // The caret is put after the inserted brackets a frame later.
  await expect(storedValue(page, 'Japanese')).toHaveText('日「「ひ」」本「「');
  // Polled because the stored text can be right before the caret has moved. The expected position
  // is the end of the text, 9 characters in; typing earlier could put the reading in the wrong
  // place.
  await expect
    .poll(() => area.evaluate((el: HTMLTextAreaElement) => el.selectionStart))
    .toBe('日「「ひ」」本「「'.length);
  await page.keyboard.type('ほん');
  await furiganaButton(page, '」」').click();
  await expect(storedValue(page, 'Japanese')).toHaveText('日「「ひ」」本「「ほん」」');
  await expect(area).toBeFocused();

  // Deliberately not awaited yet: the listener must be in place before the click, or the event
  // could pass unseen. Awaiting it afterwards makes sure that Escape reaches a popover that has
  // finished opening.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
      ),
  );
  await furiganaButton(page, 'Tip').click();
  await presented;
  const tip = page.locator('ion-popover.furigana-tip-popover');
  await expect(tip).toContainText('To edit the furigana');
  await page.keyboard.press('Escape');
  await expect(tip).toBeHidden();
});

test('the furigana toolbar by keyboard, in the dark theme and at a narrow width', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, '?view=editors&fullscreen=1&theme=night', 390);
  const area = editorOf(page, 'Japanese');
  await area.click();
  await area.pressSequentially('日');
  // The toolbar's buttons stand before the text area: tip, then 」」, 「「 and 「「」」.
  await page.keyboard.press('Shift+Tab');
  await expect(furiganaButton(page, 'Tip')).toBeFocused();
  // Three more steps back from the tip pass 」」 and 「「 and end on the button with both pairs.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
  await expect(furiganaButton(page, '「「」」')).toBeFocused();
  // Without a selection in the text area the brackets go at the end, and the caret into them.
  await page.keyboard.press('Enter');
  await expect(storedValue(page, 'Japanese')).toHaveText('日「「」」');
  await expect(area).toBeFocused();
  // Lands between the pairs only if the button returned the focus and set the caret there.
  await page.keyboard.type('ひ');
  await expect(storedValue(page, 'Japanese')).toHaveText('日「「ひ」」');
});

test('the Chinese editor stores its text after the pause, and the settings pick the reading mode', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, '?view=editors');
  const area = editorOf(page, 'Chinese');
  await area.click();
  await area.pressSequentially('你好');
  // The text is stored with a delay after typing; the check retries until it arrives, so no fixed
  // pause is needed.
  await expect(storedValue(page, 'Chinese')).toHaveText('你好');
  await expect(area).toHaveAttribute('lang', 'zh');
  await expect(editorOf(page, 'Japanese')).toHaveAttribute('lang', 'ja-JP');

  // Both fields go through the same steps. The row starts at "Hint" although the harness fields
  // set no mode, so that is the default shown.
  for (const [name, row] of [
    ['Chinese', '.pinyin-mode-row'],
    ['Japanese', '.furigana-mode-row'],
  ] as const) {
    await page.getByRole('button', { name: `${name} settings` }).click();
    // The mode's row is named by its reading ("Pinyin", "Furigana") beside other rows.
    await expect(page.locator(row)).toContainText('Hint');
    await page.locator(row).click();
    await modeOption(page, 'Back').click();
    // The chosen entry is marked for assistive technology and by an icon, and the former choice
    // must lose its icon.
    await expect(modeOption(page, 'Back')).toHaveAttribute('aria-current', 'true');
    await expect(modeOption(page, 'Back').locator('ion-icon')).toBeVisible();
    await expect(modeOption(page, 'Hint').locator('ion-icon')).toHaveCount(0);
    // More than one button may be named "back" while pages are stacked in the dialog; last() picks
    // one, where a locator with several matches would fail the click.
    await page.getByRole('button', { name: 'back', exact: true }).last().click();
    await expect(page.locator(row)).toContainText('Back');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The dialog must be gone before the next round, as it could cover the other settings button.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  const saved = await page.evaluate(() => window.cjkHarness.saved);
  // Saved in the order of the loop. The language set on the Chinese field is kept beside the new
  // mode, and the Japanese field, which had no attributes, holds just the mode.
  expect(saved.map((f) => f.attributes)).toEqual([
    { lang: 'zh-CN', pinyinMode: 'back' },
    { furiganaMode: 'back' },
  ]);
});

test('a review of the built page, under its content policy, shows both readings', async ({
  page,
  library,
  signIn,
}) => {
  // Both listeners are attached before signing in, so problems from the first load on are
  // collected. They are filtered at the end: only messages about the content policy or a
  // dictionary fail the test.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  readingsDeck(library);
  const { decks } = await signIn();
  await page.setViewportSize({ width: 1280, height: 800 });
  const review = new ReviewPage(page);
  await review.goto(decks.Readings);
  await expect(review.card.locator('.chinese-value rt').first()).toHaveText('nǐ hǎo', {
    timeout: 30_000,
  });
  // A list here demands exactly these three readings in this order. The kana in the middle of
  // 花より団子 needs no reading and carries a no-break space instead.
  await expect(review.card.locator('.japanese-value rt')).toHaveText(['はな', '\u00a0', 'だんご'], {
    timeout: 30_000,
  });
  expect(problems.filter((text) => /Content Security Policy|dictionary/i.test(text))).toEqual([]);
});
