import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { serveHarnessPage } from './harnessDevServer';

// Card templates are drawn on a test-only page that the dev server serves from the source tree.
const harnessUrl = serveHarnessPage('e2e/page/cards-harness/index.html', 1200);

// The platform's speech synthesis, stubbed: it records what it is asked and speaks at once.
async function stubSpeech(page: Page) {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as any).speechLog = log;
    class Utterance extends EventTarget {
      lang = '';
      rate = 1;
      voice: unknown = null;
      onstart: (() => void) | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(readonly text: string) {
        super();
      }
    }
    let current: Utterance | null = null;
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => [],
        speak(utterance: Utterance) {
          log.push(`speak ${utterance.lang} ${utterance.rate} ${utterance.text}`);
          current = utterance;
          setTimeout(() => utterance.onstart?.(), 0);
        },
        cancel() {
          log.push('cancel');
          const spoken = current;
          current = null;
          setTimeout(() => spoken?.onerror?.(), 0);
        },
      },
    });
  });
}

async function openHarness(page: Page, query = '') {
  await stubSpeech(page);
  await page.goto(`${harnessUrl()}${query}`);
  await expect(page.locator('[data-part="code"] .hljs-keyword').first()).toBeVisible({
    timeout: 45_000,
  });
  await expect(page.locator('[data-part="formula"] .katex')).toBeVisible();
}

test('code is highlighted with its indentation and the formula is typeset', async ({ page }) => {
  await openHarness(page);
  const code = page.locator('[data-part="code"] pre');
  await expect(code).toHaveClass('lang-python');
  await expect(code.locator('.hljs')).toHaveText(
    'def greet(name):\n    # indented by four\n    return f"Hello, {name}!"',
  );
  await expect(code.locator('.hljs-comment')).toHaveText('# indented by four');
  const colors = await code
    .locator('.hljs-keyword, .hljs-comment')
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
  expect(new Set(colors).size).toBeGreaterThan(1);
  // KaTeX's own fonts and styles are bundled.
  await expect(page.locator('[data-part="formula"] .katex-html')).toBeVisible();
  await expect(page.locator('[data-part="formula"]')).not.toContainText('bye');
  // The TeX element itself gives way to the formula.
  await expect(page.locator('#card .katex')).toHaveCount(2);
  await expect(page.locator('[data-part="inline-tex"]')).toHaveCount(0);
  const katexFonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((font) => font.family.includes('KaTeX') && font.status === 'loaded')
      .map((font) => font.family);
  });
  expect(katexFonts).toContain('KaTeX_Main');
});

test('card markup runs nothing and links open only through the device', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  await expect(page.locator('#card a, #card script')).toHaveCount(0);
  await expect(page.locator('[data-part="link"]')).toHaveCount(0);
  await expect(page.locator('#card')).toContainText('not a link');
  await expect(page.locator('#card img')).toHaveAttribute('src', 'Hello there');
});

test('a speakable span speaks and stops on stopAudio', async ({ page }) => {
  await openHarness(page);
  const word = page.locator('#card span.tts');
  await expect(word).toHaveCSS('border-top-style', 'dotted');
  await word.click();
  await expect(word).toHaveAttribute('data-speaking', 'true');
  expect(await page.evaluate(() => (window as any).speechLog)).toEqual([
    'speak en-US 1 Hello there',
  ]);
  await page.evaluate(() => (window as any).stopAudio());
  await expect(word).not.toHaveAttribute('data-speaking', 'true');
  expect(await page.evaluate(() => (window as any).speechLog)).toEqual([
    'speak en-US 1 Hello there',
    'cancel',
  ]);
});

test('screenshots in both themes and widths', async ({ page }) => {
  const dir = '/tmp/issue-26-shots';
  mkdirSync(dir, { recursive: true });
  for (const themeName of ['day', 'night']) {
    for (const [width, height] of [
      [1280, 800],
      [400, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await openHarness(page, `?theme=${themeName}`);
      await page.screenshot({ path: `${dir}/${themeName}-${width}x${height}.png` });
    }
  }
});
