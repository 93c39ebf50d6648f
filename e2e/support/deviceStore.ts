// Reads of the page's own database, for checks of what a device stored.
import { expect, type Page } from '@playwright/test';
import type { Row } from './standIn';

/** Every record of one store of the page's database; none before the page has made it. */
export function stored(page: Page, store: string): Promise<Row[]> {
  return page.evaluate(async (name) => {
    // Opened before the page made it, the database would be made empty, at the wrong version.
    const made = (await indexedDB.databases()).some((d) => d.name === 'AppDatabase');
    if (!made) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('AppDatabase');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains(name)) return [];
      return await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result as Record<string, unknown>[]);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }, store);
}

/**
 * Waits until the page has made its database: opened before, it would be made empty here, at
 * the wrong version, and the page's own start would then fail or a write here would miss.
 */
export async function databaseMade(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (await indexedDB.databases()).some(
            (d) => d.name === 'AppDatabase' && (d.version ?? 0) > 1,
          ),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

export async function storedCount(page: Page, store: string): Promise<number> {
  return (await stored(page, store)).length;
}

/** The operations of a kind waiting in the page's queue. */
export async function queued(page: Page, objectType: string, type = 'INSERT'): Promise<Row[]> {
  return (await stored(page, 'operations')).filter(
    (o) => o.type === type && o.object_type === objectType,
  );
}

/** Waits until the page's animations (overlays sliding or fading in) have run; spinners go on. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
