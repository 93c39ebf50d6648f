/*
 * Checks how a compiled card template comes out in the browser: code and formulas drawn, active
 * markup dropped, and speech started and stopped. Each test opens the page through
 * openCardsHarness, which stubs speech before the page loads and waits until the code is
 * highlighted and the formula typeset, so the checks start from a finished card.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openCardsHarness } from './cards-harness/open';

// Card templates are drawn on a test-only page served from the source tree.
test.describe.configure({ mode: 'parallel' });

/**
 * The card alone, without the rest of the page.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Card' });

test('code is highlighted with its indentation and the formula is typeset', async ({
  page,
  harnessPages,
}) => {
  await openCardsHarness(page, harnessPages);
  const code = page.locator('[data-part="code"] pre');
  await expect(code).toHaveClass('lang-python');
  await expect(code.locator('.hljs')).toHaveText(
    'def greet(name):\n    # indented by four\n    return f"Hello, {name}!"',
  );
  await expect(code.locator('.hljs-comment')).toHaveText('# indented by four');
  const colors = await code
    .locator('.hljs-keyword, .hljs-comment')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
  // More than one colour shows that the highlighting styles apply, not just the class names.
  expect(new Set(colors).size).toBeGreaterThan(1);
  // KaTeX's own fonts and styles are bundled.
  await expect(page.locator('[data-part="formula"] .katex-html')).toBeVisible();
  await expect(page.locator('[data-part="formula"]')).not.toContainText('bye');
  // The TeX element itself gives way to the formula.
  await expect(card(page).locator('.katex')).toHaveCount(2);
  // Two formulas, one from the field and one from the markup.
  await expect(page.locator('[data-part="inline-tex"]')).toHaveCount(0);
  const katexFonts = await page.evaluate(async () => {
    // Font loading is asynchronous, and a declared font counts as loaded only once text has used
    // it.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((font) => font.family.includes('KaTeX') && font.status === 'loaded')
      .map((font) => font.family);
  });
  expect(katexFonts).toContain('KaTeX_Main');
});

test('card markup runs nothing and links open only through the device', async ({
  page,
  harnessPages,
}) => {
  await openCardsHarness(page, harnessPages);
  // The template's script would set this flag, so undefined means it did not run.
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  await expect(card(page).getByRole('link')).toHaveCount(0);
  await expect(card(page).locator('script')).toHaveCount(0);
  // The anchor is gone as an element, but its text stays on the card.
  await expect(page.locator('[data-part="link"]')).toHaveCount(0);
  await expect(card(page)).toContainText('not a link');
  await expect(card(page).getByRole('img')).toHaveAttribute('src', 'Hello there');
});

test('a speakable span speaks and stops on stopAudio', async ({ page, harnessPages }) => {
  await openCardsHarness(page, harnessPages);
  const word = card(page).locator('span.tts');
  await expect(word).toHaveCSS('border-top-style', 'dotted');
  await word.click();
  await expect(word).toHaveAttribute('data-speaking', 'true');
  // The entry reads language, rate, text. Comparing the whole log also rules out earlier speech.
  expect(await page.evaluate(() => (window as any).speechLog)).toEqual([
    'speak en-US 1 Hello there',
  ]);
  await page.evaluate(() => (window as any).stopAudio());
  // The stub reports the end of cancelled speech a moment later, through onerror, so the attribute
  // is polled.
  await expect(word).not.toHaveAttribute('data-speaking', 'true');
  expect(await page.evaluate(() => (window as any).speechLog)).toEqual([
    'speak en-US 1 Hello there',
    'cancel',
  ]);
});
