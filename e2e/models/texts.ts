// The test-only page that lists the deck, card, import and field texts of a locale.
import { expect, type Page } from '@playwright/test';
import type { stringsDictionary } from '../../texts/dictionary';
import type { LocaleCode } from '../../texts/types';
import type { HarnessPages } from '../support/servers';

export type TextSection = keyof typeof stringsDictionary;

export const TEXT_SECTIONS: TextSection[] = [
  'deck',
  'card',
  'layout',
  'preInstalledLayouts',
  'import',
  'create',
  'inbox',
  'generation',
  'field',
  'imageOcclusion',
  'fillInBlank',
  'multipleChoice',
];

export async function openTexts(
  page: Page,
  harnessPages: HarnessPages,
  locale: LocaleCode,
  theme: 'day' | 'night' = 'day',
): Promise<void> {
  await page.goto(
    `${harnessPages.url('texts')}?locale=${locale}&theme=${theme}&sections=${TEXT_SECTIONS.join(',')}`,
  );
  // The worker's dev server compiles the page's modules on its first visit.
  await expect(page.locator('[data-entry="deck.choose"]')).toBeVisible({ timeout: 45_000 });
}
