// A deck made on one device reaches another device of the account through the stand-in
// server's deck lists: remote-only, filed in its folder, and merged only once.

import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../server/testkit';

let server: TestServer;
let baseUrl: string;

/**
 * Acts as one device's freshly loaded page: it signs in through the server, then wipes local
 * storage, IndexedDB and the module registry. The imports inside are dynamic because a static
 * import would go on using the module state of the previous page. Callers must work through the
 * returned modules, which belong to this page alone.
 */
async function signedInPage(email: string, installation: string) {
  const { signInByCode } = await import('../server/testkit');
  const login = await signInByCode(server.app, email, installation);
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  // Modules imported from here on are new instances with their initial state, so endpoint, device,
  // appliers and card fields have to be set again for each page.
  vi.resetModules();
  (await import('../core/config')).appConfig.apiEndpoint = baseUrl;
  (await import('../core/api')).Api.endpoint = baseUrl;
  const { device } = await import('../core/device');
  device.setId(login.device.id);
  device.setToken(login.device.token);
  const { database } = await import('./database');
  await database.init();
  const operations = await import('./operations');
  // With an empty scheduler, queued operations start no sync by themselves; the insert reaches the
  // server through the explicit doSync of the test.
  operations.setSyncScheduler(() => {});
  (await import('./appliers/register')).registerAppliers();
  const sync = await import('./sync');
  sync.setSyncHooks({ refreshAfterChange: () => {} });
  const { setCardFields } = await import('./cardFields');
  // The real card fields, as the start-up wires them (the page tests' setup does the same).
  setCardFields((await import('../fields/install')).cardFieldsForLibrary);
  return {
    database,
    sync,
    deck: await import('./deck'),
    merge: await import('./mergeRemoteDecks'),
    bus: (await import('../core/eventBus')).eventBus,
  };
}

beforeAll(async () => {
  const { testServer } = await import('../server/testkit');
  server = await testServer();
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await server?.app.close();
});

describe('deck lists of the stand-in server', () => {
  it('bring a deck made on one device to another as a remote-only deck', async () => {
    const deckID = 'c0ffee00'.repeat(4);
    const first = await signedInPage('lists@example.com', 'installation-a');
    const config = { fields: [{ name: 'Front' }, { name: 'Back' }] };
    await first.deck.insert(deckID, 'French', 'Words', config, 'Lang::French', undefined, false);
    // The deck must be on the server before the second page replaces the local database, which
    // held its only copy.
    expect(await first.sync.doSync()).toBe(true);

    const second = await signedInPage('lists@example.com', 'installation-b');
    const seen: string[] = [];
    for (const name of [
      'folderCreated',
      'deckAdded',
      'deckUpdated',
      'remoteDecksMigrated',
    ] as const) {
      // 'deckUpdated' is listened for as well, so the exact list expected below also proves that
      // it was not emitted.
      second.bus.on(name, () => void seen.push(name));
    }
    await second.merge.syncDecks();
    const row = await second.database.db.get('decks', deckID);
    expect(row).toMatchObject({
      id: deckID,
      name: 'French',
      description: 'Words',
      status: 1,
      local: 0,
      shared: 0,
      tags: ['Lang::French'],
      config,
    });
    expect(row.created_at).toBeInstanceOf(Date);
    const folders = await second.database.db.getAll('folders');
    expect(folders.map((f: { name: string }) => f.name).sort()).toEqual(['Lang', 'Lang::French']);
    expect(seen).toEqual(['folderCreated', 'deckAdded', 'remoteDecksMigrated']);

    // The listeners hold this same array, so it is emptied in place. The second merge finds the
    // row and folders unchanged and only announces its end.
    seen.length = 0;
    await second.merge.fetchAndMergeRemoteDecks();
    expect(seen).toEqual(['remoteDecksMigrated']);
  });
});
