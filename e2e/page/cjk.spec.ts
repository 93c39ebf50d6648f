import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createFileServer } from '../../app/serve';
import { apiCall, startSignedIn } from './harnessServers';
import { serveHarnessPage } from './harnessDevServer';
import { api } from './standInServer';

// The Chinese and Japanese fields on a test-only page served by the dev server.
const harnessUrl = serveHarnessPage('e2e/page/cjk-harness/index.html', 1460);
const shots = '/tmp/shots-44';
const ROOT = process.cwd();

test.beforeAll(() => mkdirSync(shots, { recursive: true }));
test.setTimeout(120_000);

async function open(page: Page, query: string, width = 1280) {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(`${harnessUrl()}${query}`);
  await expect(page.locator('#ready')).toBeAttached({ timeout: 45_000 });
}

test('the tokenizer dictionaries arrive as raw gzip bytes from the preview server and the shell', async ({
  request,
  page,
}) => {
  const built = join(ROOT, 'app', 'www', 'dict', 'base.dat.gz');
  const answer = await request.get('/dict/base.dat.gz');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-encoding']).toBeUndefined();
  const body = await answer.body();
  expect(body.length).toBe(statSync(built).size);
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

  const shell = await createFileServer(join(ROOT, 'app', 'www')).respond(
    'GET',
    'https://app.brellow.invalid/dict/base.dat.gz',
  );
  expect(shell.status).toBe(200);
  expect(shell.headers).not.toHaveProperty('Content-Encoding');
  expect(shell.body.equals(readFileSync(built))).toBe(true);

  // The development server that the harness pages use answers the same way.
  await open(page, '?view=cards');
  const dev = await page.evaluate(async () => {
    const response = await fetch('/dict/unk_char.dat.gz');
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { encoding: response.headers.get('content-encoding'), head: [bytes[0], bytes[1]] };
  });
  expect(dev).toEqual({ encoding: null, head: [0x1f, 0x8b] });
});

function readings(page: Page, mode: string, side: number) {
  const card = page.locator(`#cards-${mode}-side-${side} .side-${side}`);
  return {
    pinyin: card.locator('.chinese-value rt').filter({ hasText: 'nǐ hǎo' }),
    furigana: card.locator('.japanese-value rt').filter({ hasText: 'はな' }),
    card,
  };
}

async function expectOpacity(locators: Locator[], opacity: string) {
  for (const locator of locators) await expect(locator).toHaveCSS('opacity', opacity);
}

test('the samples show their readings in each mode on front and back', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page, '?view=cards');
  for (const mode of ['hint', 'always', 'back']) {
    for (const side of [0, 1]) {
      const { pinyin, furigana } = readings(page, mode, side);
      await expect(pinyin).toHaveCount(1, { timeout: 30_000 });
      await expect(furigana).toHaveCount(1, { timeout: 30_000 });
      await expect(readings(page, mode, side).card.locator('.japanese-value rt')).toHaveCount(3);
    }
  }
  const front = (mode: string) => {
    const r = readings(page, mode, 0);
    return [r.pinyin, r.furigana];
  };
  const back = (mode: string) => {
    const r = readings(page, mode, 1);
    return [r.pinyin, r.furigana];
  };
  await expectOpacity([...front('hint'), ...front('back')], '0');
  await expectOpacity(
    [...front('always'), ...back('hint'), ...back('always'), ...back('back')],
    '1',
  );
  await page.screenshot({ path: `${shots}/cards-day-1280.png`, fullPage: true });

  // Holding the flip control shows the hint on the front; back-only readings stay hidden.
  await page.locator('#flip').hover();
  await page.mouse.down();
  await expectOpacity(front('hint'), '1');
  await expectOpacity(front('back'), '0');
  await page.screenshot({ path: `${shots}/cards-hint-held.png`, fullPage: true });
  await page.mouse.up();
  await expectOpacity(front('hint'), '0');

  // Off: the plain Chinese text, and the Japanese text over a blank reading without a class.
  for (const side of [0, 1]) {
    const card = page.locator(`#cards-off-side-${side} .side-${side}`);
    await expect(card.locator('.chinese-value')).toHaveText('你好，世界！');
    await expect(card.locator('.chinese-value ruby')).toHaveCount(0);
    await expect(card.locator('.japanese-value ruby')).toHaveCount(1);
    await expect(card.locator('.japanese-value rt')).not.toHaveAttribute('class', /./);
  }
  expect(errors).toEqual([]);
});

test('the cards in the dark theme and at a narrow width', async ({ page }) => {
  for (const [theme, width] of [
    ['night', 1280],
    ['day', 390],
  ] as const) {
    await open(page, `?view=cards&theme=${theme}`, width);
    await expect(readings(page, 'always', 1).furigana).toHaveCount(1, { timeout: 30_000 });
    await expect(readings(page, 'always', 1).pinyin).toHaveCount(1);
    await page.screenshot({ path: `${shots}/cards-${theme}-${width}.png`, fullPage: true });
  }
});

test('the full-screen Japanese editor puts the caret between the brackets and keeps the focus', async ({
  page,
}) => {
  await open(page, '?view=editors&fullscreen=1');
  const area = page.locator('.field-value-editor-item--japanese textarea');
  await area.click();
  await area.pressSequentially('日本');
  await page.keyboard.press('ArrowLeft');
  await page.locator('.furigana-toolbar__bracket--pair').click();
  await expect(page.locator('#stored-Japanese')).toHaveText('日「「」」本');
  await expect(area).toBeFocused();
  await expect.poll(() => area.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(3);
  await page.keyboard.type('ひ');
  await expect(page.locator('#stored-Japanese')).toHaveText('日「「ひ」」本');
  await page.keyboard.press('End');
  await page.locator('.furigana-toolbar__bracket--open').click();
  // The caret is put after the inserted brackets a frame later.
  await expect(page.locator('#stored-Japanese')).toHaveText('日「「ひ」」本「「');
  await expect
    .poll(() => area.evaluate((el: HTMLTextAreaElement) => el.selectionStart))
    .toBe('日「「ひ」」本「「'.length);
  await page.keyboard.type('ほん');
  await page.locator('.furigana-toolbar__bracket--close').click();
  await expect(page.locator('#stored-Japanese')).toHaveText('日「「ひ」」本「「ほん」」');
  await expect(area).toBeFocused();
  await page.screenshot({ path: `${shots}/editor-fullscreen.png` });

  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
      ),
  );
  await page.locator('.furigana-toolbar__tip').click();
  await presented;
  const tip = page.locator('ion-popover.furigana-tip-popover');
  await expect(tip).toContainText('To edit the furigana');
  await page.screenshot({ path: `${shots}/editor-tip.png` });
  await page.keyboard.press('Escape');
  await expect(tip).toBeHidden();
});

test('the furigana toolbar by keyboard, in the dark theme and at a narrow width', async ({
  page,
}) => {
  await open(page, '?view=editors&fullscreen=1&theme=night', 390);
  const area = page.locator('.field-value-editor-item--japanese textarea');
  await area.click();
  await area.pressSequentially('日');
  // The toolbar's buttons stand before the text area: tip, then 」」, 「「 and 「「」」.
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.furigana-toolbar__tip')).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
  await expect(page.locator('.furigana-toolbar__bracket--pair')).toBeFocused();
  await page.screenshot({ path: `${shots}/editor-fullscreen-night-390.png` });
  // Without a selection in the text area the brackets go at the end, and the caret into them.
  await page.keyboard.press('Enter');
  await expect(page.locator('#stored-Japanese')).toHaveText('日「「」」');
  await expect(area).toBeFocused();
  await page.keyboard.type('ひ');
  await expect(page.locator('#stored-Japanese')).toHaveText('日「「ひ」」');
});

test('the Chinese editor stores its text after the pause, and the settings pick the reading mode', async ({
  page,
}) => {
  await open(page, '?view=editors');
  const area = page.locator('.field-value-editor-item--chinese textarea');
  await area.click();
  await area.pressSequentially('你好');
  await expect(page.locator('#stored-Chinese')).toHaveText('你好');
  await expect(area).toHaveAttribute('lang', 'zh');
  await expect(page.locator('.field-value-editor-item--japanese textarea')).toHaveAttribute(
    'lang',
    'ja-JP',
  );
  await page.screenshot({ path: `${shots}/editors-day.png` });

  for (const [name, row] of [
    ['Chinese', '.pinyin-mode-row'],
    ['Japanese', '.furigana-mode-row'],
  ] as const) {
    await page.locator(`#settings-${name}`).click();
    await expect(page.locator(row)).toContainText('Hint');
    await page.locator(row).click();
    await page.locator('ion-item[data-mode="back"]').click();
    await expect(page.locator('ion-item[data-mode="back"] ion-icon')).toBeVisible();
    await expect(page.locator('ion-item[data-mode="hint"] ion-icon')).toHaveCount(0);
    await page.screenshot({ path: `${shots}/mode-picker-${name}.png` });
    await page.locator('ion-back-button').last().click();
    await expect(page.locator(row)).toContainText('Back');
    await page.screenshot({ path: `${shots}/settings-${name}.png` });
    await page.locator('.field-modal-save').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  const saved = await page.evaluate(() => window.cjkHarness.saved);
  expect(saved.map((f) => f.attributes)).toEqual([
    { lang: 'zh-CN', pinyinMode: 'back' },
    { furiganaMode: 'back' },
  ]);
});

test('a review of the built page, under its content policy, shows both readings', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  const email = `cjk-${Date.now()}@example.com`;
  const layout = 'f'.repeat(32);
  const seeded = await apiCall(api, '/__test/seed', {
    method: 'POST',
    body: {
      accounts: [{ email, password: 'pw' }],
      decks: [
        {
          owner: email,
          name: 'Readings',
          layout_id: layout,
          layouts: [{ id: layout, name: '', templates: [], knol_keys: ['Chinese', 'Japanese'] }],
          config: {
            fields: [
              {
                name: 'Chinese',
                type: 'chinese',
                sides: [1, 1],
                attributes: { lang: 'zh-CN', pinyinMode: 'always' },
              },
              {
                name: 'Japanese',
                type: 'japanese',
                sides: [1, 1],
                attributes: { furiganaMode: 'always' },
              },
            ],
          },
          cards: [{ values: { Chinese: '你好，世界！', Japanese: '花より団子' } }],
        },
      ],
    },
  });
  expect(seeded.status).toBe(200);
  const deckID = (seeded.body.decks as { id: string }[])[0].id;
  await startSignedIn(
    page,
    api,
    { email, deviceIdentifier: 'cjk-review', deviceName: 'Readings test' },
    { 'Mosvane.firstReviewIntroHandled': 'true' },
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`/decks/local/${deckID}/review`);
  const card = page.locator('.review-card-area');
  await expect(card.locator('.chinese-value rt').first()).toHaveText('nǐ hǎo', {
    timeout: 30_000,
  });
  await expect(card.locator('.japanese-value rt')).toHaveText(['はな', '\u00a0', 'だんご'], {
    timeout: 30_000,
  });
  await page.screenshot({ path: `${shots}/review-built-page.png` });
  expect(problems.filter((text) => /Content Security Policy|dictionary/i.test(text))).toEqual([]);
});
