import { expect, type Page } from '@playwright/test';
import { serveHarnessPage } from '../harnessDevServer';

/** Serves the prompts harness for the tests of the calling file and gives the way to open it. */
export function serveHarness(): (page: Page) => Promise<void> {
  const harnessUrl = serveHarnessPage('e2e/page/prompts-harness/index.html', 15);
  return async (page) => {
    await page.goto(harnessUrl());
    await expect(page.locator('#open-multi-select')).toBeVisible({ timeout: 45_000 });
  };
}
