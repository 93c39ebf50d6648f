/*
 * Runs `Device` against the test environment's storage and cookies and the shared `eventBus`, with
 * push registration and native plugins replaced through their seams. Each test starts with empty
 * storage, no cookies and a new `Device`, and calls `init` itself where it needs the stored
 * identity or the identifier cookie. The bus, the platform setting, the seams and the shared
 * device outlive a test, so what a test changes there has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from './config';
import {
  DEVICE_RESUMED_EVENT,
  Device,
  deviceCredentials,
  device as sharedDevice,
  nativeDevicePluginsSeam,
  pushRegistrationSeam,
  setNativeDevicePlugins,
  setPushRegistration,
} from './device';
import {
  DEVICE_CREATED_AT_KEY,
  DEVICE_ID_KEY,
  DEVICE_LAST_SYNCED_KEY,
  DEVICE_TOKEN_KEY,
} from './storageKeys';
import { eventBus } from './eventBus';
import { Util } from './util';

const pushInit = vi.fn(async (_prompt?: boolean) => {});

/**
 * An empty cookie string still splits into one empty part, which the name check skips.
 */
function clearCookies() {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0].trim();
    if (name) Util.removeCookie(decodeURIComponent(name));
  }
}

let device: Device;

beforeEach(() => {
  localStorage.clear();
  clearCookies();
  pushInit.mockClear();
  setPushRegistration({ init: pushInit });
  device = new Device();
});

afterEach(() => {
  // The handler is read from the device at this point, so a replacement that a test has put in its
  // place is the one taken off.
  eventBus.off('sync', device.updateLastSynced);
  vi.useRealTimers();
  appConfig.platform = 'web';
  nativeDevicePluginsSeam.reset();
  pushRegistrationSeam.reset();
});

describe('identity before and after sign-in', () => {
  it('reports an unset id and no token before any sign-in', async () => {
    await device.init();
    // An unset id is a marker text and not null or empty, so `hasID` is the way to ask whether
    // there is one.
    expect(device.getID()).toBe('$UNSET$');
    expect(device.getToken()).toBe('');
    expect(device.hasToken()).toBe(false);
    expect(device.hasID()).toBe(false);
  });

  it('loads id, token and last sync time from storage and starts push registration', async () => {
    localStorage.setItem(DEVICE_ID_KEY, 'dev-1');
    localStorage.setItem(DEVICE_TOKEN_KEY, 'tok-1');
    localStorage.setItem(DEVICE_LAST_SYNCED_KEY, '2026-12-31T10:00:00.000Z');
    await device.init();
    expect([device.getID(), device.getToken(), device.getLastSyncedAt()]).toEqual([
      'dev-1',
      'tok-1',
      '2026-12-31T10:00:00.000Z',
    ]);
    expect(device.name).toBe('Mosvane Web Client');
    expect(device.platform).toBe('web');
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  it('forgets a token set to the empty text, and sees one removed behind its back', () => {
    device.setToken('tok');
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('tok');
    device.setToken('');
    // An empty token removes the entry instead of storing empty text.
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBeNull();
    expect(device.hasToken()).toBe(false);

    device.setToken('tok2');
    // Only storage changes here. Memory still holds `tok2`, so the empty answer shows that
    // `getToken` does not rely on its own copy alone.
    localStorage.removeItem(DEVICE_TOKEN_KEY);
    expect(device.getToken()).toBe('');
  });

  it('logout drops token and id from memory and storage', () => {
    device.setToken('tok');
    device.setId('dev');
    device.logout();
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBeNull();
    expect(deviceCredentials()).toEqual({ deviceID: '$UNSET$', deviceToken: '' });
  });

  it('gives the shared device credentials', () => {
    // `deviceCredentials` speaks for the module's shared device, not for the one made before each
    // test.
    sharedDevice.setId('dev-9');
    sharedDevice.setToken('tok-9');
    expect(deviceCredentials()).toEqual({ deviceID: 'dev-9', deviceToken: 'tok-9' });
    // The shared device lives on after this test, so its identity is dropped here.
    sharedDevice.logout();
  });
});

describe('installation identifier cookie', () => {
  it('is made once, kept across inits and remade after the cookie is deleted', async () => {
    await device.init();
    const first = device.identifier;
    expect(first).toMatch(/^[0-9a-z]{2,26}$/);
    expect(Util.getCookie('identifier')).toBe(first);

    // A second `Device` plays the part of a reloaded page.
    const again = new Device();
    await again.init();
    expect(again.identifier).toBe(first);

    // Local storage is left alone, so the new value below shows that the identifier is carried by
    // the cookie and not by storage.
    Util.removeCookie('identifier');
    const fresh = new Device();
    await fresh.init();
    expect(fresh.identifier).not.toBe(first);
    expect(Util.getCookie('identifier')).toBe(fresh.identifier);
  });

  it('replaces an empty identifier cookie', async () => {
    // A cookie that exists but is empty counts as a missing one.
    Util.setCookie('identifier', '');
    await device.init();
    expect(device.identifier).toBeTruthy();
    expect(Util.getCookie('identifier')).toBe(device.identifier);
  });
});

describe('update from the sign-in answer', () => {
  it('copies only the device record members and stores them', async () => {
    // Gives the device its name, platform and identifier first, so that there is something for the
    // update to leave alone.
    await device.init();
    const identifier = device.identifier;
    device.update({
      id: 'dev-2',
      token: 'tok-2',
      created_at: '2027-01-01T00:00:00.000Z',
      user_id: 'u1',
      ...({ name: 'Hijacked', identifier: 'other', platform: 'ios' } as object),
    });
    expect(device).toMatchObject({
      id: 'dev-2',
      token: 'tok-2',
      created_at: '2027-01-01T00:00:00.000Z',
      user_id: 'u1',
      name: 'Mosvane Web Client',
      identifier,
      platform: 'web',
    });
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe('dev-2');
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('tok-2');
    expect(localStorage.getItem(DEVICE_CREATED_AT_KEY)).toBe('2027-01-01T00:00:00.000Z');
    // One registration in all, counted over `init` and `update` together.
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  it('keeps and stores again the token held when the record lacks one', () => {
    // Sets the field directly, so storage holds no token yet. Since `getToken` gives empty text
    // when storage has none, getting `held` back shows that `update` wrote it there.
    device.token = 'held';
    device.update({ id: 'dev-3' });
    expect(device.getToken()).toBe('held');
    expect(device.getID()).toBe('dev-3');
  });
});

describe('last sync time', () => {
  it('advances on each sync event, once per event after repeated inits', async () => {
    // Only the date is faked; timers stay real, so asynchronous work in `init` and `emit` can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T09:00:00.000Z'));
    // The wrapper still calls the real method, and is put in place before `init` so that its calls
    // are counted. One call after two inits shows that the second did not add another listener.
    const handler = vi.fn(device.updateLastSynced);
    device.updateLastSynced = handler;
    await device.init();
    await device.init();
    await eventBus.emit('sync', []);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(device.getLastSyncedAt()).toBe('2027-01-01T09:00:00.000Z');
    expect(localStorage.getItem(DEVICE_LAST_SYNCED_KEY)).toBe('2027-01-01T09:00:00.000Z');
  });
});

describe('onResume', () => {
  // Silence holds back only the general `resume` event; the device's own event goes out either
  // way.
  it.each([
    [false, 1],
    [true, 0],
  ])('silent=%s: emits resume %i times, and the device resume always', (silent, resumes) => {
    const onResumeEvent = vi.fn();
    const onDeviceResumed = vi.fn();
    eventBus.on('resume', onResumeEvent);
    eventBus.on(DEVICE_RESUMED_EVENT, onDeviceResumed);
    device.onResume(silent);
    expect(onResumeEvent).toHaveBeenCalledTimes(resumes);
    expect(onDeviceResumed).toHaveBeenCalledTimes(1);
    eventBus.off('resume', onResumeEvent);
    eventBus.off(DEVICE_RESUMED_EVENT, onDeviceResumed);
  });
});

describe('openExternalLink', () => {
  // Only http, https and mailto addresses reach `window.open`. Other schemes, and text that is no
  // URL at all, are dropped without an exception.
  it.each([
    ['https://help.brellow.invalid/page', true],
    ['http://example.invalid/', true],
    ['mailto:support@brellow.invalid', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['brellow://decks', false],
    ['not a url', false],
  ])('%s opens a new window: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    device.openExternalLink(url);
    // `noopener` denies the opened page a handle on this window, and `noreferrer` keeps this
    // page's address from it.
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    open.mockRestore();
    warn.mockRestore();
  });

  it('alerts on a phone when the system browser cannot be opened', async () => {
    appConfig.platform = 'ios';
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    setNativeDevicePlugins({ openBrowser: () => Promise.reject(new Error('no browser')) });
    // The device from `beforeEach` was made while the platform was still `web`, so a new one is
    // made after the switch.
    const phone = new Device();
    await phone.init();
    phone.openExternalLink('https://example.invalid/');
    // The browser's refusal arrives as a rejected promise after `openExternalLink` has returned,
    // so the alert is waited for.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to open URL'));
    alert.mockRestore();
  });
});
