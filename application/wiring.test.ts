import { describe, expect, it, vi } from 'vitest';

// Each seam's setter is wrapped so that the test sees it called; the modules stay real.
function spied<M extends Record<string, unknown>>(module: M, ...names: (keyof M)[]): M {
  const out = { ...module };
  for (const name of names)
    out[name] = vi.fn(module[name] as (...a: unknown[]) => unknown) as M[keyof M];
  return out;
}
vi.mock('../core/api', async (original) => spied(await original(), 'setSessionEndedHandler'));
vi.mock('../core/indexedDBLoss', async (original) =>
  spied(await original(), 'setIndexedDBRecoveryHooks'),
);
vi.mock('../library/appliers/register', async (original) =>
  spied(await original(), 'registerAppliers'),
);
vi.mock('../library/operations', async (original) => spied(await original(), 'setSyncScheduler'));
vi.mock('../library/sync', async (original) =>
  spied(await original(), 'setSyncHooks', 'syncAfterResume', 'syncWhenOnline'),
);
vi.mock('../library/libraryStore', async (original) =>
  spied(await original(), 'setLibraryStoreHooks'),
);
vi.mock('../library/cardFields', async (original) => spied(await original(), 'setCardFields'));
vi.mock('../library/mediaQueue', async (original) => spied(await original(), 'setMediaQueue'));
vi.mock('../library/deck', async (original) => spied(await original(), 'setDeckDownloader'));
vi.mock('../library/studyPlan', async (original) =>
  spied(await original(), 'setStudyPlanCatalogue'),
);
vi.mock('../review/appBadgeRefresh', async (original) =>
  spied(await original(), 'followResponsesWithBadge'),
);

const api = await import('../core/api');
const indexedDBLoss = await import('../core/indexedDBLoss');
const operations = await import('../library/operations');
const appliers = await import('../library/appliers/register');
const sync = await import('../library/sync');
const libraryStore = await import('../library/libraryStore');
const cardFields = await import('../library/cardFields');
const mediaQueue = await import('../library/mediaQueue');
const deck = await import('../library/deck');
const studyPlan = await import('../library/studyPlan');
const badgeRefresh = await import('../review/appBadgeRefresh');
const { DEVICE_RESUMED_EVENT } = await import('../core/device');
const { eventBus } = await import('../core/eventBus');
const { wireServices } = await import('./wiring');

describe('the composition root', () => {
  it('sets every seam, in full', () => {
    wireServices();
    const setters = [
      api.setSessionEndedHandler,
      indexedDBLoss.setIndexedDBRecoveryHooks,
      operations.setSyncScheduler,
      libraryStore.setLibraryStoreHooks,
      mediaQueue.setMediaQueue,
      cardFields.setCardFields,
      deck.setDeckDownloader,
      studyPlan.setStudyPlanCatalogue,
      badgeRefresh.followResponsesWithBadge,
    ];
    for (const setter of setters) expect(setter).toHaveBeenCalledOnce();
    expect(vi.mocked(sync.setSyncHooks).mock.calls[0][0]).toEqual({
      logout: expect.any(Function),
      setAsideRefused: expect.any(Function),
      uploadLocalBlobs: expect.any(Function),
      refreshAfterChange: expect.any(Function),
    });
    expect(vi.mocked(libraryStore.setLibraryStoreHooks).mock.calls[0][0]).toEqual({
      migrateLegacyResponses: expect.any(Function),
      logout: expect.any(Function),
    });
  });

  it('registers the appliers of every kind of operation', () => {
    for (const kind of Object.keys(operations.operationHandlers)) {
      delete operations.operationHandlers[kind as keyof typeof operations.operationHandlers];
    }
    vi.mocked(appliers.registerAppliers).mockClear();
    wireServices();
    expect(appliers.registerAppliers).toHaveBeenCalledOnce();
    expect(Object.keys(operations.operationHandlers).sort()).toEqual([
      'content_report',
      'deck',
      'deck_share',
      'deck_tag',
      'knol',
      'knol_tag',
      'response',
      'saved_review',
      'subscription',
      'user_settings',
    ]);
  });

  it('has the sync follow the device resuming, once however often it runs', async () => {
    wireServices();
    wireServices();
    vi.mocked(sync.syncAfterResume).mockImplementation(() => {});
    await eventBus.emit(DEVICE_RESUMED_EVENT);
    expect(sync.syncAfterResume).toHaveBeenCalledOnce();
  });

  it('has the sync follow the connection coming back, once however often it runs', () => {
    wireServices();
    wireServices();
    vi.mocked(sync.syncWhenOnline).mockImplementation(() => {});
    window.dispatchEvent(new Event('online'));
    expect(sync.syncWhenOnline).toHaveBeenCalledOnce();
  });
});
