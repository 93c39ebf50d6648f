/* eslint-disable no-restricted-properties -- fixed sleeps not yet replaced by waits on conditions */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { serveHarnessPage } from './harnessDevServer';

// The rich-text editor and views are drawn on a test-only page served from the source tree.
const harnessUrl = serveHarnessPage('e2e/page/richtext-harness/index.html', 1450);
const shots = '/tmp/shots-43';

test.beforeAll(() => mkdirSync(shots, { recursive: true }));

async function open(page: Page, query = '', width = 1280) {
  await page.setViewportSize({ width, height: 800 });
  await page.goto(`${harnessUrl()}?${query}`);
  await expect(page.locator('#ready')).toBeAttached({ timeout: 45_000 });
  await expect(page.locator('.tiptap')).toBeVisible();
}

const changes = (page: Page) => page.evaluate(() => window.richHarness.changes);
const body = (page: Page) => page.locator('.tiptap');

/** Selects the first occurrence of a text inside the editor. */
async function selectText(page: Page, text: string) {
  await page.evaluate((wanted) => {
    const root = document.querySelector('.tiptap')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.nodeValue!.indexOf(wanted);
      if (at === -1) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const selection = getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    throw new Error(`no text ${wanted}`);
  }, text);
  // ProseMirror reads the DOM selection on its selectionchange handler.
  await page.waitForTimeout(50);
}

test('the initial content is not reported; typing and undoing back to it is', async ({ page }) => {
  await open(page);
  await body(page).click();
  await page.keyboard.press('End');
  await page.locator('body').click({ position: { x: 5, y: 790 } });
  expect(await changes(page)).toEqual([]);
  await body(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('!');
  await expect.poll(() => changes(page)).toEqual(['<p>The capital of France is Paris.!</p>']);
  await page.keyboard.press('Control+z');
  await expect
    .poll(() => changes(page))
    .toEqual(['<p>The capital of France is Paris.!</p>', '<p>The capital of France is Paris.</p>']);
});

test('Cloze wraps a selection, unwraps inside a cloze, and alerts without one', async ({
  page,
}) => {
  await open(page);
  const cloze = page.getByRole('button', { name: 'Toggle cloze on selected text' });
  await selectText(page, 'Paris');
  await cloze.click();
  await expect
    .poll(() => changes(page))
    .toEqual(['<p>The capital of France is <span class="cloze">Paris</span>.</p>']);
  // The caret ends after the new cloze: typing goes outside it.
  await page.keyboard.type('X');
  await expect
    .poll(async () => (await changes(page)).at(-1))
    .toBe('<p>The capital of France is <span class="cloze">Paris</span>X.</p>');
  await page.keyboard.press('Control+z');
  await selectText(page, 'ari');
  await cloze.click();
  await expect
    .poll(async () => (await changes(page)).at(-1))
    .toBe('<p>The capital of France is Paris.</p>');
  // One undo step brings the cloze back.
  await page.keyboard.press('Control+z');
  await expect
    .poll(async () => (await changes(page)).at(-1))
    .toBe('<p>The capital of France is <span class="cloze">Paris</span>.</p>');

  await body(page).click();
  await page.keyboard.press('Control+Home');
  await cloze.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Select text first');
  await expect(alert).toContainText('Highlight the text you want to hide, then tap Cloze.');
  await expect(alert.locator('button')).toHaveText(['OK']);
  await alert.locator('button').click();
  await expect(alert).toBeHidden();
});

test('Mod+S calls the latest save handler, and Meta+S works too', async ({ page }) => {
  await open(page);
  await page.locator('#next-save').click();
  await page.locator('#next-save').click();
  await body(page).click();
  await page.keyboard.press('Control+s');
  await page.keyboard.press('Meta+s');
  await expect.poll(() => page.evaluate(() => window.richHarness.saves)).toEqual([3, 3]);
});

// A 2x2 red PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

test('a pasted picture becomes a blob and is stored as its token', async ({ page }) => {
  await open(page, 'value=empty');
  await body(page).click();
  await page.evaluate((png) => {
    const data = new DataTransfer();
    data.setData('text/html', `<p>see <img src="data:image/png;base64,${png}"></p>`);
    document
      .querySelector('.tiptap')!
      .dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
  }, PNG);
  const stored = page.locator('#stored');
  await expect(stored).toHaveAttribute('data-stored', /^<p>see \{\{blob [0-9a-f]{64}\}\}<\/p>$/);
  const id = (await stored.getAttribute('data-stored'))!.match(/[0-9a-f]{64}/)![0];
  const blob = await page.evaluate((key) => window.richHarness.blobs[key], id);
  expect(blob).toEqual({ type: 'image/png', size: expect.any(Number) });
  // Reported once, with the picture already a blob.
  const reported = await changes(page);
  expect(reported).toHaveLength(1);
  expect(reported[0]).toMatch(/<img src="blob:[^"]+" data-blob-id="[0-9a-f]{64}" \/>/);
  await expect(body(page).locator('img[data-blob-id]')).toHaveJSProperty('naturalWidth', 2);
});

test('an imported value keeps its table, font and styled spans through an edit', async ({
  page,
}) => {
  await open(page, 'value=imported');
  await selectText(page, 'word');
  await page.keyboard.press('End');
  await page.keyboard.type('s');
  await expect.poll(async () => (await changes(page)).length).toBe(1);
  const html = (await changes(page))[0];
  const kept = await page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'text/html');
    const div = doc.querySelector('div.note')!;
    const font = doc.querySelector('font')!;
    const span = doc.querySelector('span[data-origin]')!;
    const cells = [...doc.querySelectorAll('table tr td')];
    return {
      div: [div.getAttribute('style'), div.textContent],
      font: [font.getAttribute('color'), font.getAttribute('face'), font.textContent],
      span: [span.getAttribute('data-origin'), span.getAttribute('style'), span.innerHTML],
      table: [
        doc.querySelector('table')!.getAttribute('border'),
        doc.querySelector('table')!.getAttribute('cellpadding'),
      ],
      cells: cells.map((cell) => [
        cell.innerHTML,
        cell.getAttribute('bgcolor'),
        cell.getAttribute('align'),
      ]),
    };
  }, html);
  expect(kept).toEqual({
    div: [expect.stringMatching(/^padding: 4px;?$/), 'Old styled words'],
    font: ['#aa0000', 'Georgia', 'Old'],
    span: ['anki', expect.stringMatching(/^font-weight: bold; letter-spacing: 2px;?$/), 'styled'],
    table: ['1', '3'],
    cells: [
      ['cell one', '#eeeeee', null],
      ['cell two', null, 'right'],
    ],
  });
});

test('the front hides the cloze and the back shows it underlined', async ({ page }) => {
  await open(page);
  const front = page.locator('#side-0 .cloze');
  const back = page.locator('#side-1 .cloze');
  await expect(page.locator('#side-0 .clozehide')).toContainText('Paris');
  await expect(page.locator('#side-1 .clozeshow')).toContainText('Paris');
  await expect(front).toHaveText('Paris');
  await expect(front).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  await expect(front).toHaveCSS('border-bottom-style', 'dotted');
  await expect(back).not.toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  await expect(back).toHaveCSS('border-bottom-style', 'solid');
  await expect(back).toHaveCSS('border-bottom-width', '2px');
  // Hidden text keeps its place.
  const [hidden, shown] = await Promise.all([front.boundingBox(), back.boundingBox()]);
  expect(hidden!.width).toBeCloseTo(shown!.width, 0);
});

for (const theme of ['day', 'night']) {
  for (const width of [1280, 390]) {
    test(`screenshot of the editor, ${theme}, ${width} px`, async ({ page }) => {
      await open(page, `value=imported&theme=${theme}`, width);
      await body(page).click();
      await page.screenshot({ path: `${shots}/editor-${theme}-${width}.png` });
      await page.getByRole('button', { name: 'More tools' }).click();
      // From the text, the keyboard reaches the toolbar backwards.
      await selectText(page, 'word');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await expect(page.getByRole('button', { name: 'Insert table' })).toBeFocused();
      await page.screenshot({ path: `${shots}/editor-${theme}-${width}-open.png` });
    });
  }
}

test('on the narrow layout the toolbar goes to the place the card editor gives it', async ({
  page,
}) => {
  await open(page, 'slot=true', 390);
  const toolbar = page.locator('#toolbar-slot .rich-text-toolbar');
  await expect(toolbar).toBeVisible();
  await expect(page.locator('.rich-text-editor .rich-text-toolbar')).toHaveCount(0);
  // The phone order puts the tools used most first, and there is no status bar.
  await expect(toolbar.getByRole('button').first()).toHaveAccessibleName('Bold');
  await expect(page.locator('.rich-text-statusbar')).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('.rich-text-editor .rich-text-toolbar')).toBeVisible();
  await expect(page.locator('#toolbar-slot .rich-text-toolbar')).toHaveCount(0);
  await expect(page.locator('.rich-text-statusbar')).toBeVisible();
});

test('without editing there is no toolbar and the text cannot be changed', async ({ page }) => {
  await open(page, 'editable=false');
  await expect(page.locator('.rich-text-toolbar')).toHaveCount(0);
  await expect(body(page)).toHaveAttribute('contenteditable', 'false');
});
