// The page's clock against a server whose clock differs from this device's, across reloads,
// and the operations a server refuses. A reload is a fresh set of modules over the same
// databases and local storage.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, hex } from './appliers/test-support';
import { answers, CARD, DECK, fetchMock, op, posted } from './sync.test-support';
import type { StoredOperation } from './operations';

vi.mock('../core/promptEvents', async (original) => ({
  ...(await original<typeof import('../core/promptEvents')>()),
  showPrompt: vi.fn(),
}));

const HOUR = 3_600_000;
const USER = 'user-1';

type Page = Awaited<ReturnType<typeof loadPage>>;

/** The page's modules as a load gives them, over the databases and storage in place. */
async function loadPage() {
  vi.resetModules();
  const device = (await import('../core/device')).device;
  device.setId('device-1');
  device.setToken('token-1');
  const database = await import('./database');
  await database.database.init();
  (await import('./appliers/register')).registerAppliers();
  const operations = await import('./operations');
  const sync = await import('./sync');
  operations.setSyncScheduler(() => {});
  sync.setSyncHooks({ refreshAfterChange: () => {} });
  const kept = await import('./keptOperations');
  const prompts = await import('../core/promptEvents');
  return { database, operations, sync, kept, prompts };
}

let page: Page;

function change(page: Page, value: string) {
  const made = page.operations.operationDefaults();
  return {
    ...made,
    type: 'UPDATE' as const,
    object_type: 'knol' as const,
    object_parameters: { deck_id: DECK, knol_id: CARD, values: { Front: value } },
  };
}

async function synced(page: Page) {
  await expect(page.sync.doSync()).resolves.toBe(true);
}

async function front(page: Page) {
  const { database, STORES } = page.database;
  return ((await database.db.get(STORES.knols, CARD)) as { values: { Front: string } }).values
    .Front;
}

beforeEach(async () => {
  await freshDatabase();
  localStorage.clear();
  localStorage.setItem('Mosvane.user.id', USER);
  posted.length = 0;
  answers.length = 0;
  vi.stubGlobal('fetch', fetchMock);
  page = await loadPage();
  await page.kept.forgetKeptOperations(USER);
  const now = page.operations.operationDefaults().timestamp;
  await page.operations.operate(true, [
    op('deck', 'INSERT', { id: DECK, status: 1, name: 'Deck', created_at: now }, now),
    op('knol', 'INSERT', { deck_id: DECK, knol_id: CARD, values: { Front: 'made' } }, now),
  ]);
  await synced(page);
});

afterEach(() => {
  page.sync.cancelOutstandingSyncRequests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the page's clock", () => {
  it('stamps after the highest stamp applied, also after a reload', async () => {
    // Another device's clock runs eight minutes ahead, as far as the server takes; this
    // one's edit comes after in truth.
    const ahead = new Date(Date.now() + 8 * 60_000).toISOString();
    answers.push({ status: 200, body: [{ ...change(page, 'theirs'), timestamp: ahead }] });
    await synced(page);
    expect(await front(page)).toBe('theirs');

    page = await loadPage();
    await page.operations.operate(true, [change(page, 'mine')]);
    expect(await front(page)).toBe('mine');
    const [queued] = await page.operations.unsynced();
    expect(queued.timestamp > ahead).toBe(true);
  });

  it("dates changes by the server's clock from its Date, also after a reload", async () => {
    const serverNow = Date.now() + 3 * HOUR;
    answers.push({ status: 204, headers: { Date: new Date(serverNow).toUTCString() } });
    await synced(page);
    for (const load of [page, await loadPage()]) {
      const stamped = Date.parse(load.operations.operationDefaults().timestamp);
      expect(Math.abs(stamped - serverNow)).toBeLessThan(2_000);
    }
  });
});

describe('operations the server refuses', () => {
  const keptOf = (page: Page) => page.kept.readKeptOperations(USER);

  it('are kept aside, not taken as sent, and the user is told once', async () => {
    const refused = [change(page, 'refused 1'), change(page, 'taken'), change(page, 'refused 2')];
    await page.operations.operate(true, refused.slice(0, 2));
    answers.push({
      status: 200,
      body: [],
      headers: { 'Brellow-Operations-Refused': refused[0].id },
    });
    await synced(page);
    await page.operations.operate(true, [refused[2]]);
    answers.push({
      status: 200,
      body: [],
      headers: { 'Brellow-Operations-Refused': `${refused[2].id},${hex(9)}` },
    });
    await synced(page);

    expect(await page.operations.unsynced()).toEqual([]);
    const kept = await keptOf(page);
    expect(kept.map((r) => [r.id, r.refused, r.operation.id])).toEqual([
      [refused[0].id, true, refused[0].id],
      [refused[2].id, true, refused[2].id],
    ]);
    // Kept aside for good: a later sign-in does not queue them again.
    await expect(page.kept.restoreKeptOperations(USER)).resolves.toEqual({ restored: 0 });
    expect(vi.mocked(page.prompts.showPrompt)).toHaveBeenCalledTimes(1);
  });

  it('marks a restored change refused in its own record', async () => {
    const { database, STORES } = page.database;
    const made = change(page, 'kept at logout');
    const row: StoredOperation = {
      ...made,
      object_parameters: JSON.stringify(made.object_parameters),
    };
    await database.db.put(STORES.operations, row);
    await page.kept.keepQueue(USER);
    await database.db.clear(STORES.operations);
    await page.kept.restoreKeptOperations(USER);
    const [restored] = await page.operations.unsynced();
    answers.push({ status: 200, body: [], headers: { 'Brellow-Operations-Refused': restored.id } });
    await synced(page);
    expect(await page.operations.unsynced()).toEqual([]);
    const kept = await keptOf(page);
    expect(kept.map((r) => [r.id, r.refused, r.restoredAs])).toEqual([[made.id, true, undefined]]);
  });

  it('through the stand-in server: a change stamped before the clock was known is refused, later ones are not', async () => {
    const { testServer } = await import('../server/testkit');
    const server = await testServer({ now: () => Date.now() - 2 * HOUR });
    try {
      const baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { signInByCode } = await import('../server/testkit');
      const login = await signInByCode(server.app, 'clock@example.com', 'clock-device');
      vi.unstubAllGlobals();
      page = await loadPage();
      (await import('../core/api')).Api.endpoint = baseUrl;
      const device = (await import('../core/device')).device;
      device.setId(login.device.id);
      device.setToken(login.device.token);
      // This device's clock is two hours ahead of the server's, and it has not asked yet.
      const early = change(page, 'before the clock was known');
      await page.operations.operate(true, [early]);
      await synced(page);
      expect((await keptOf(page)).map((r) => r.id)).toEqual([early.id]);

      const later = change(page, 'after');
      expect(Math.abs(Date.parse(later.timestamp) - server.app.brellow.now())).toBeLessThan(2_000);
      await page.operations.operate(true, [later]);
      await synced(page);
      expect((await keptOf(page)).map((r) => r.id)).toEqual([early.id]);
      const log = server.app.brellow.db.prepare('SELECT op_id FROM op_log').all();
      expect(log).toEqual([{ op_id: later.id }]);
    } finally {
      await server.app.close();
    }
  });
});
