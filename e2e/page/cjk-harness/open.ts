// The Chinese and Japanese harness page and what its tests find on it, for the functional and
// visual tests.
import { expect, type Page } from '@playwright/test';
import type { HarnessPages } from '../../support/servers';
import type { LibraryBuilder } from '../../support/library';

export type AnnotationMode = 'hint' | 'always' | 'back' | 'off';

export async function openCjkHarness(page: Page, harnessPages: HarnessPages, query: string) {
  await page.goto(`${harnessPages.url('cjk')}${query}`);
  await expect(page.locator('#ready')).toBeAttached({ timeout: 45_000 });
}

/** A sample card of the cards view, in a reading mode, on a side. */
export const sampleCard = (page: Page, mode: AnnotationMode, side: 0 | 1) =>
  page
    .getByRole('region', { name: `${mode}, ${side === 0 ? 'front' : 'back'}`, exact: true })
    .locator(`.side-${side}`);

export function readings(page: Page, mode: AnnotationMode, side: 0 | 1) {
  const card = sampleCard(page, mode, side);
  return {
    pinyin: card.locator('.chinese-value rt').filter({ hasText: 'nǐ hǎo' }),
    furigana: card.locator('.japanese-value rt').filter({ hasText: 'はな' }),
    card,
  };
}

export const hintButton = (page: Page) => page.getByRole('button', { name: 'hold for the hint' });

export const editorOf = (page: Page, name: 'Chinese' | 'Japanese') =>
  page.getByRole('textbox', { name, exact: true });

export const storedValue = (page: Page, name: 'Chinese' | 'Japanese') =>
  page.getByRole('status', { name: `Stored ${name}` });

/** A button of the full-screen Japanese editor's furigana toolbar. */
export const furiganaButton = (page: Page, name: '「「」」' | '「「' | '」」' | 'Tip') =>
  page.getByRole('toolbar', { name: 'Furigana' }).getByRole('button', { name, exact: true });

/** A deck of one card with both readings always shown. */
export function readingsDeck(library: LibraryBuilder): LibraryBuilder {
  return library.deck('Readings', {
    fields: [
      {
        name: 'Chinese',
        type: 'chinese',
        sides: [1, 1],
        attributes: { lang: 'zh-CN', pinyinMode: 'always' },
      },
      { name: 'Japanese', type: 'japanese', sides: [1, 1], attributes: { furiganaMode: 'always' } },
    ],
    cards: [{ values: { Chinese: '你好，世界！', Japanese: '花より団子' } }],
  });
}
