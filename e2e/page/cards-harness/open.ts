// Opening the cards harness page, for its functional and visual tests.
import { expect, type Page } from '@playwright/test';
import type { HarnessPages } from '../../support/servers';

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

/** The harness page with its card drawn (code highlighted, formula typeset). */
export async function openCardsHarness(page: Page, harnessPages: HarnessPages, query = '') {
  await stubSpeech(page);
  await page.goto(`${harnessPages.url('cards')}${query}`);
  await expect(page.locator('[data-part="code"] .hljs-keyword').first()).toBeVisible({
    timeout: 45_000,
  });
  await expect(page.locator('[data-part="formula"] .katex')).toBeVisible();
}
