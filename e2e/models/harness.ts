// Test-only pages (e2e/page/<name>-harness/): opening one, and the theme a visual project
// asks of it.
import { expect, type Page, type TestInfo } from '@playwright/test';

/** The page's theme for the test's colour scheme: the visual projects run both. */
export function harnessTheme(testInfo: TestInfo): 'day' | 'night' {
  return testInfo.project.use.colorScheme === 'dark' ? 'night' : 'day';
}

/**
 * Opens a harness page with its query and waits until it is drawn: pages that mark their
 * readiness put an element of id `ready` in; others are waited on by `drawn`.
 */
export async function openHarness(
  page: Page,
  url: string,
  query: Record<string, string | number | boolean> = {},
  drawn = page.locator('#ready'),
): Promise<void> {
  const search = new URLSearchParams(
    Object.entries(query).map(([key, value]) => [key, String(value)]),
  ).toString();
  await page.goto(search ? `${url}?${search}` : url);
  // The worker's dev server compiles the page's modules on its first visit.
  await expect(drawn).toBeAttached({ timeout: 45_000 });
}
