import { OBJECT_TYPES } from '../library/operationKinds';
import { describe, expect, it, vi } from 'vitest';

// The resume and the connection's return are followed through the event bus and the window;
// their handlers are wrapped so that the test sees them called. The modules stay real.
vi.mock('../library/sync', async (original) => {
  const sync = await original<typeof import('../library/sync')>();
  return {
    ...sync,
    syncAfterResume: vi.fn(sync.syncAfterResume),
    syncWhenOnline: vi.fn(sync.syncWhenOnline),
  };
});

const operations = await import('../library/operations');
const sync = await import('../library/sync');
const { DEVICE_RESUMED_EVENT } = await import('../core/device');
const { eventBus } = await import('../core/eventBus');
const { definedSeams } = await import('../core/seam');
const { INSTALLATIONS, SEAMS } = await import('./seams');
const { wireServices } = await import('./wiring');
// The whole page, so that every seam any of its modules defines is known.
await import('./AppRoot');

const names = (seams: readonly { name: string }[]) => seams.map((seam) => seam.name).sort();

describe('the composition root', () => {
  it('installs every seam and subscription of the list', () => {
    for (const installation of INSTALLATIONS) installation.reset();
    wireServices();
    expect(names(INSTALLATIONS.filter((installation) => !installation.installed))).toEqual([]);
  });

  it('registers devices for push through the group notifications service', async () => {
    const { pushRegistrationSeam } = await import('../core/device');
    const { pushNotificationService } = await import('../groups/pushNotifications');
    pushRegistrationSeam.reset();
    wireServices();
    expect(pushRegistrationSeam.current).toBe(pushNotificationService);
  });

  it('gives the account screens the account and sign-in code of the application', async () => {
    const { accountActions } = await import('../core/accountActions');
    const social = await import('./socialSignIn');
    wireServices();
    const actions = accountActions();
    expect(actions.startSocialSignIn).toBe(social.startSocialSignIn);
    expect(actions.useSocialAuthErrorHandler).toBe(social.useSocialAuthErrorHandler);
    const failure = actions.verificationFailure('no credential');
    expect(failure).toBeInstanceOf(social.SocialAuthError);
    expect(social.classifySocialAuthError(failure)).toBe('verification_failed');
  });

  it('has every seam of the page in the list, once', () => {
    expect(names(definedSeams())).toEqual(names(SEAMS));
    expect(new Set(SEAMS).size).toBe(SEAMS.length);
  });

  it('registers the appliers of every kind of operation', () => {
    for (const kind of Object.keys(operations.operationHandlers)) {
      delete operations.operationHandlers[kind as keyof typeof operations.operationHandlers];
    }
    wireServices();
    // Every kind of record the server's log may carry has its applier.
    expect(Object.keys(operations.operationHandlers).sort()).toEqual([...OBJECT_TYPES].sort());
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
