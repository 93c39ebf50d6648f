// The test-only page of prompts and widgets (e2e/page/prompts-harness/): it shows prompts on
// a call from the test and opens a multi-select modal from its one button.
import { expect, type Page } from '@playwright/test';
import type { HarnessPages } from '../support/servers';

export async function openPrompts(page: Page, harnessPages: HarnessPages): Promise<void> {
  await page.goto(harnessPages.url('prompts'));
  // The worker's dev server compiles the page's modules on its first visit.
  await expect(page.getByRole('button', { name: 'Open multi-select' })).toBeVisible({
    timeout: 45_000,
  });
}
