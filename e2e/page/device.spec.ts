import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';

test.describe.configure({ mode: 'parallel' });

async function identifierCookie(context: BrowserContext) {
  const cookies = await context.cookies();
  return cookies.find((c) => c.name === 'identifier');
}

// The start-up's end has no role a user reads: the page marks it for tests.
async function started(page: Page) {
  await expect(page.getByTestId('app-ready')).toBeAttached();
}

test.describe('installation identifier', () => {
  test('is set at start, survives reloads and a cleared store, and is remade when deleted', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await started(page);
    const first = await identifierCookie(context);
    expect(first?.value).toMatch(/^[0-9a-z]{2,26}$/);
    expect(first?.path).toBe('/');
    expect(first?.sameSite).toBe('Lax');
    // A lasting cookie, not one of the session (the browser caps the far expiry it is given).
    expect(first!.expires).toBeGreaterThan(Date.now() / 1000 + 300 * 86_400);

    await page.reload();
    await started(page);
    expect((await identifierCookie(context))?.value).toBe(first?.value);

    // Signing out clears the key-value store but not cookies.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await started(page);
    expect((await identifierCookie(context))?.value).toBe(first?.value);

    await context.clearCookies({ name: 'identifier' });
    await page.reload();
    await started(page);
    const remade = await identifierCookie(context);
    expect(remade?.value).toMatch(/^[0-9a-z]{2,26}$/);
    expect(remade?.value).not.toBe(first?.value);
  });
});
