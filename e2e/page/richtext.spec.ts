/*
 * Drives the rich-text test page in a browser and checks what the editor reports, what is stored
 * and how a card's sides look. Each test opens its own page, with a query string where it needs
 * another preset or layout, then acts through keys, clicks or a made-up paste event. Results come
 * from the lists the page keeps on its window and from the drawn elements. Those lists only grow
 * during a page's life, so a test compares either the whole list or its last entry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { body, open, selectText } from '../models/richText';

// The rich-text editor and views are drawn on a test-only page served from the source tree.
test.describe.configure({ mode: 'parallel' });
// The first test clicks at a height of 790, which needs this 800 pixel viewport; the narrow layout
// test sets its own width.
test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Returns a copy taken at that moment, not a live list, which is why callers poll it after an
 * action.
 */
const changes = (page: Page) => page.evaluate(() => window.richHarness.changes);
/**
 * Searches the whole page, so counting its matches also reveals a second toolbar outside the
 * expected place.
 */
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Formatting' });
const toolbarPlace = (page: Page) => page.getByRole('region', { name: 'Toolbar place' });
// The word count below the editor: it has no role.
const statusBar = (page: Page) => page.locator('.rich-text-statusbar');

test('the initial content is not reported; typing and undoing back to it is', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages);
  await body(page).click();
  await page.keyboard.press('End');
  // Clicks near the bottom left corner, away from the text. Neither focusing, moving the caret nor
  // clicking elsewhere may count as a change.
  await page.locator('body').click({ position: { x: 5, y: 790 } });
  expect(await changes(page)).toEqual([]);
  await body(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('!');
  // Comparing the whole list also proves that nothing was reported before the typed character.
  await expect.poll(() => changes(page)).toEqual(['<p>The capital of France is Paris.!</p>']);
  await page.keyboard.press('Control+z');
  // The undone text equals the starting value, yet it must still be reported, since the last
  // report held the exclamation mark.
  await expect
    .poll(() => changes(page))
    .toEqual(['<p>The capital of France is Paris.!</p>', '<p>The capital of France is Paris.</p>']);
});

test('Cloze wraps a selection, unwraps inside a cloze, and alerts without one', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages);
  const cloze = page.getByRole('button', { name: 'Toggle cloze on selected text' });
  await selectText(page, 'Paris');
  await cloze.click();
  await expect
    .poll(() => changes(page))
    .toEqual(['<p>The capital of France is <span class="cloze">Paris</span>.</p>']);
  // The caret ends after the new cloze: typing goes outside it.
  await page.keyboard.type('X');
  // Only the last entry is compared, because earlier steps have already added reports to the list.
  await expect
    .poll(async () => (await changes(page)).at(-1))
    .toBe('<p>The capital of France is <span class="cloze">Paris</span>X.</p>');
  // Undo removes the X but leaves the cloze. Selecting only "ari" then shows that a partial
  // selection inside a cloze unwraps all of it, not just those three letters.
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

  // Control+Home leaves a bare caret at the start of the text, outside the cloze, so there is
  // nothing to wrap or unwrap.
  await body(page).click();
  await page.keyboard.press('Control+Home');
  await cloze.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Select text first');
  await expect(alert).toContainText('Highlight the text you want to hide, then tap Cloze.');
  await expect(alert.getByRole('button')).toHaveText(['OK']);
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
});

test('Mod+S calls the latest save handler, and Meta+S works too', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages);
  // Two clicks replace the handler twice, taking its number from 1 to 3. An editor still holding
  // its first handler would record 1.
  await page.getByRole('button', { name: 'new save handler' }).click();
  await page.getByRole('button', { name: 'new save handler' }).click();
  await body(page).click();
  await page.keyboard.press('Control+s');
  await page.keyboard.press('Meta+s');
  // Two entries mean that each key combination saved exactly once.
  await expect.poll(() => page.evaluate(() => window.richHarness.saves)).toEqual([3, 3]);
});

// A 2x2 red PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

test('a pasted picture becomes a blob and is stored as its token', async ({
  page,
  harnessPages,
}) => {
  // Starting empty lets the stored value be matched from beginning to end.
  await open(page, harnessPages, 'value=empty');
  await body(page).click();
  // The function runs inside the page and cannot see this file's constants, so the picture is
  // passed in as an argument. Building the event by hand avoids the system clipboard.
  await page.evaluate((png) => {
    const data = new DataTransfer();
    data.setData('text/html', `<p>see <img src="data:image/png;base64,${png}"></p>`);
    document
      .querySelector('[role="textbox"][aria-label="Front"]')!
      .dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
  }, PNG);
  const stored = page.getByRole('region', { name: 'Stored value' });
  // The pattern is anchored at both ends, so no image tag or data URL may remain around the token.
  // The assertion retries, which gives the asynchronous blob registration time to finish.
  await expect(stored).toHaveAttribute('data-stored', /^<p>see \{\{blob [0-9a-f]{64}\}\}<\/p>$/);
  // Reading the attribute once is enough here, because the assertion above has already waited for
  // the token.
  const id = (await stored.getAttribute('data-stored'))!.match(/[0-9a-f]{64}/)![0];
  const blob = await page.evaluate((key) => window.richHarness.blobs[key], id);
  // The type must match, but for the size it is enough that a number was recorded.
  expect(blob).toEqual({ type: 'image/png', size: expect.any(Number) });
  // Reported once, with the picture already a blob.
  const reported = await changes(page);
  // A single entry rules out an earlier report that still carried the data URL.
  expect(reported).toHaveLength(1);
  expect(reported[0]).toMatch(/<img src="blob:[^"]+" data-blob-id="[0-9a-f]{64}" \/>/);
  // The picture is 2 pixels wide, so this natural width shows that the object URL really loads and
  // decodes.
  await expect(body(page).locator('img[data-blob-id]')).toHaveJSProperty('naturalWidth', 2);
});

test('an imported value keeps its table, font and styled spans through an edit', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, 'value=imported');
  await selectText(page, 'word');
  // End moves the caret behind the selected word, so the typed s makes "words" instead of
  // replacing it.
  await page.keyboard.press('End');
  await page.keyboard.type('s');
  await expect.poll(async () => (await changes(page)).length).toBe(1);
  const html = (await changes(page))[0];
  // The report is parsed in the page, where DOMParser exists, and compared piece by piece, so
  // attribute order and similar differences in the written markup do not matter.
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
  // A null stands for an absent attribute: the first cell must not gain an alignment, nor the
  // second a background. The cells' inner markup must stay bare text, without added paragraphs.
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

test('the front hides the cloze and the back shows it underlined', async ({
  page,
  harnessPages,
}) => {
  // No preset is needed, because the page draws both sides from its cloze value in any case.
  await open(page, harnessPages);
  // The cloze's classes are the markup under test.
  const [side0, side1] = [0, 1].map((side) => page.getByRole('region', { name: `Side ${side}` }));
  const front = side0.locator('.cloze');
  const back = side1.locator('.cloze');
  await expect(side0.locator('.clozehide')).toContainText('Paris');
  await expect(side1.locator('.clozeshow')).toContainText('Paris');
  await expect(front).toHaveText('Paris');
  // The hidden word stays in the document, so the text check above passes; only the fully
  // transparent colour hides it.
  await expect(front).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  await expect(front).toHaveCSS('border-bottom-style', 'dotted');
  await expect(back).not.toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  await expect(back).toHaveCSS('border-bottom-style', 'solid');
  await expect(back).toHaveCSS('border-bottom-width', '2px');
  // Hidden text keeps its place.
  const [hidden, shown] = await Promise.all([front.boundingBox(), back.boundingBox()]);
  // With zero digits the widths may differ by less than half a pixel: 40.0 and 40.4 pass, 40.0 and
  // 40.6 do not.
  expect(hidden!.width).toBeCloseTo(shown!.width, 0);
});

test('from the text, the keyboard reaches the open toolbar backwards', async ({
  page,
  harnessPages,
}) => {
  await open(page, harnessPages, 'value=imported');
  await body(page).click();
  await page.getByRole('button', { name: 'More tools' }).click();
  // Selecting a word puts the focus back in the text after the click on the toolbar button.
  await selectText(page, 'word');
  // The test counts focus stops: two steps back must end on Insert table, so another stop in
  // between would change the result.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Insert table' })).toBeFocused();
});

test('on the narrow layout the toolbar goes to the place the card editor gives it', async ({
  page,
  harnessPages,
}) => {
  // Set before opening, so the page's first layout is already the narrow one.
  await page.setViewportSize({ width: 390, height: 800 });
  await open(page, harnessPages, 'slot=true');
  // One toolbar, and it is in the card editor's place.
  await expect(toolbarPlace(page).getByRole('toolbar', { name: 'Formatting' })).toBeVisible();
  // The check above looks only inside the slot; this one covers the whole page, so together they
  // exclude a duplicate elsewhere.
  await expect(toolbar(page)).toHaveCount(1);
  // The phone order puts the tools used most first, and there is no status bar.
  await expect(toolbar(page).getByRole('button').first()).toHaveAccessibleName('Bold');
  await expect(statusBar(page)).toHaveCount(0);
  // The page is resized without a reload, so the toolbar has to move while the editor stays open.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(toolbar(page)).toBeVisible();
  await expect(toolbar(page)).toHaveCount(1);
  // The slot itself is still on the page, so a count of zero means that the toolbar has left it.
  await expect(toolbarPlace(page).getByRole('toolbar')).toHaveCount(0);
  await expect(statusBar(page)).toBeVisible();
});

test('without editing there is no toolbar and the text cannot be changed', async ({
  page,
  harnessPages,
}) => {
  // The page compares with the exact word false; any other value leaves the editor editable.
  await open(page, harnessPages, 'editable=false');
  await expect(toolbar(page)).toHaveCount(0);
  await expect(body(page)).toHaveAttribute('contenteditable', 'false');
});
