/*
 * Runs the text from `bridgeScript` against a plain object posing as the window, and checks what
 * reaches the shell binding. `fakeWindow` installs the script and hands back the window, the
 * binding's mock and a way to fire events at the registered listeners. Tests then call a bridge
 * object or dispatch an event, and compare the channel and arguments the mock received. Each test
 * builds its own window, so no calls carry over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_BINDING, bridgeScript } from './bridge';

type Listener = (event: any) => void;

/** A stand-in window that runs the real bridge script text, as the browser would. */
function fakeWindow(answer: (channel: string, ...args: unknown[]) => unknown) {
  const listeners: Record<string, Listener[]> = {};
  const win: any = {
    // Each character stands for one byte here, as in the browser's function. Encoding as UTF-8
    // instead would turn the values 128 to 255 into two bytes each.
    btoa: (s: string) => Buffer.from(s, 'latin1').toString('base64'),
    Blob,
    document: { baseURI: 'https://app.brellow.invalid/decks/local/1' },
    // Listeners are kept by type in order of registration. The capture argument is dropped, so
    // event phases are not modelled.
    addEventListener: (type: string, fn: Listener) => (listeners[type] ??= []).push(fn),
    [BRIDGE_BINDING]: vi.fn(async (channel: string, ...args: unknown[]) =>
      answer(channel, ...args),
    ),
  };
  // The script installs nothing unless the window is its own top, so this must come before it
  // runs.
  win.top = win;
  // The parameter named `globalThis` shadows the real one, so the script defines its objects on
  // the fake window. A function built this way sees no module scope: if `installBridge` used a
  // name from its module, running it would fail here. Built-ins such as `URL` still come from
  // Node.
  new Function('globalThis', bridgeScript())(win);
  const dispatch = (type: string, event: any) => listeners[type]?.forEach((fn) => fn(event));
  return { win, send: win[BRIDGE_BINDING] as ReturnType<typeof vi.fn>, dispatch };
}

/**
 * The envelope the bridge expects from the shell; the page receives only `value`.
 */
const ok = (value: unknown) => ({ ok: true, value });

describe('the bridge objects', () => {
  it.each([
    ['shellAPI', 'checkForUpdates', [], 'check-for-updates', []],
    [
      'Brellow',
      'signIn',
      ['google', { nonce: 'n' }],
      'social-auth:sign-in',
      ['google', { nonce: 'n' }],
    ],
    [
      'Brellow',
      'setSocialAuthStrings',
      [{ message: 'm' }],
      'social-auth:set-strings',
      [{ message: 'm' }],
    ],
    ['shellDev', 'showTools', [], 'dev:tools', []],
    ['shellAPI.reminders', 'pending', [], 'reminders:pending', []],
    ['shellAPI.reminders', 'schedule', [[{ id: 1 }]], 'reminders:schedule', [[{ id: 1 }]]],
  ])('%s.%s sends one %s request', async (object, member, args, channel, sent) => {
    const { win, send } = fakeWindow(() => ok('answer'));
    // Walks the dotted name from the window down: 'shellAPI.reminders' reads `shellAPI` first and
    // `reminders` on it next.
    const target = object.split('.').reduce((o: any, name) => o[name], win);
    await expect(target[member](...args)).resolves.toBe('answer');
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(channel, ...sent);
  });

  it('turns a failed request into a rejection with the same name and message', async () => {
    const { win } = fakeWindow(() => ({
      ok: false,
      error: { name: 'TypeError', message: 'no disk' },
    }));
    // The catch turns the rejection into an ordinary value, so both checks can look at the same
    // error. It is a plain `Error` carrying the copied name.
    const failure = await win.shellAPI.checkForUpdates().catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'TypeError', message: 'no disk' });
  });

  it('rejects when the shell is not reachable', async () => {
    const { win } = fakeWindow(() => ok(null));
    // Removing the binding after installation still has an effect because the bridge looks it up
    // at every request.
    delete win[BRIDGE_BINDING];
    await expect(win.shellDev.showTools()).rejects.toThrow('not reachable');
  });

  it('cannot be replaced by the page', () => {
    const { win } = fakeWindow(() => ok(null));
    const original = win.shellAPI;
    expect(() => {
      'use strict';
      // In strict mode, assigning to a read-only property throws; sloppy code would ignore the
      // assignment silently.
      win.shellAPI = {};
    }).toThrow();
    expect(win.shellAPI).toBe(original);
    expect(Object.isFrozen(win.Brellow)).toBe(true);
  });

  it('is not placed into sub-frames', () => {
    // `top` is another object, as in a frame, so the script returns before defining anything.
    const win: any = { top: {}, addEventListener: () => undefined };
    new Function('globalThis', bridgeScript())(win);
    expect(win.shellAPI).toBeUndefined();
  });
});

describe('saveFile', () => {
  // Includes both ends of the byte range, and 127 and 128, where a text encoding would start to
  // need more than one byte.
  const bytes = [0, 1, 127, 128, 255, 80, 75];
  it.each([
    ['a Uint8Array', () => new Uint8Array(bytes)],
    ['an ArrayBuffer', () => new Uint8Array(bytes).buffer],
    [
      'a view into a larger buffer',
      () => new DataView(new Uint8Array([9, ...bytes, 9]).buffer, 1, bytes.length),
    ],
    ['a Blob', () => new Blob([new Uint8Array(bytes)])],
  ])('sends the exact bytes of %s with the name', async (_label, make) => {
    const { win, send } = fakeWindow(() => ok('/home/u/deck.zip'));
    await expect(win.shellAPI.saveFile(make(), 'deck.zip')).resolves.toBe('/home/u/deck.zip');
    const [channel, base64, name] = send.mock.calls[0];
    expect(channel).toBe('save-file');
    expect([...Buffer.from(base64 as string, 'base64')]).toEqual(bytes);
    expect(name).toBe('deck.zip');
  });

  it('keeps large files intact', async () => {
    const { win, send } = fakeWindow(() => ok(null));
    // 200,000 bytes exceed the 32,768 the bridge converts at a time, so the text is joined from
    // seven pieces, the last holding 3,392 bytes. The pattern runs through all 256 byte values.
    const big = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    await win.shellAPI.saveFile(big, 'big.zip');
    expect(Buffer.from(send.mock.calls[0][1] as string, 'base64').equals(Buffer.from(big))).toBe(
      true,
    );
  });

  it('rejects what is not bytes without asking the shell', async () => {
    const { win, send } = fakeWindow(() => ok(null));
    // A length alone does not make it a buffer, a view, a Blob or a string, so the conversion
    // throws before any request is made.
    await expect(win.shellAPI.saveFile({ length: 3 }, 'x.zip')).rejects.toThrow(TypeError);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('new windows', () => {
  const anchor = (href: string, target: string | null, extra: Record<string, unknown> = {}) => ({
    tagName: 'A',
    href,
    getAttribute: (name: string) => (name === 'target' ? target : null),
    // Tests for the key, not its value, so `download: ''` counts as present, like a bare attribute
    // in HTML.
    hasAttribute: (name: string) => name in extra,
    ...extra,
  });
  const click = (link: unknown, init: Record<string, unknown> = {}) => {
    const event = {
      button: 0,
      defaultPrevented: false,
      // The span comes first, as for a click on text inside a link, so the handler has to search
      // the path.
      composedPath: () => [{ tagName: 'SPAN' }, link],
      preventDefault: vi.fn(),
      ...init,
    };
    return event;
  };

  it('window.open hands the resolved address to the shell and opens nothing', async () => {
    const { win, send } = fakeWindow(() => ok(null));
    expect(win.open('/help', '_blank')).toBeNull();
    // A call without an address must send nothing; the single request counted below belongs to
    // '/help', resolved against the document's base address.
    expect(win.open()).toBeNull();
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send).toHaveBeenCalledWith('window:open', 'https://app.brellow.invalid/help');
  });

  it('window.open without a recent user input opens nothing', async () => {
    const { win, send } = fakeWindow(() => ok(null));
    win.navigator = { userActivation: { isActive: false } };
    expect(win.open('https://example.com/', '_blank')).toBeNull();
    win.navigator.userActivation.isActive = true;
    win.open('https://example.com/asked', '_blank');
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send).toHaveBeenCalledWith('window:open', 'https://example.com/asked');
  });

  it('Ctrl+Shift+Q asks the shell to quit; a scripted one does not', async () => {
    const { send, dispatch } = fakeWindow(() => ok(null));
    const key = (isTrusted: boolean) => ({
      isTrusted,
      key: 'Q',
      ctrlKey: true,
      shiftKey: true,
      altKey: false,
      preventDefault: vi.fn(),
    });
    dispatch('keydown', key(false));
    // Trusted but without Shift, so this press must be ignored too.
    dispatch('keydown', { ...key(true), shiftKey: false });
    expect(send).not.toHaveBeenCalled();
    dispatch('keydown', key(true));
    expect(send).toHaveBeenCalledWith('app:quit');
  });

  it('window.open into the same window navigates it instead', async () => {
    const { win, send } = fakeWindow(() => ok(null));
    win.location = { assign: vi.fn() };
    expect(win.open('/decks', '_self')).toBe(win);
    expect(win.location.assign).toHaveBeenCalledWith('https://app.brellow.invalid/decks');
    // Lets pending promise callbacks run first, so a late request would still be noticed.
    await Promise.resolve();
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['a link with target _blank', anchor('https://example.com/', '_blank'), {}, true],
    ['a link with a named target', anchor('https://example.com/', 'help'), {}, true],
    ['a middle click', anchor('https://example.com/', null), { button: 1 }, true],
    ['a ctrl click', anchor('https://example.com/', null), { ctrlKey: true }, true],
    ['a plain link', anchor('/home', null), {}, false],
    ['a link with target _self', anchor('/home', '_self'), {}, false],
    ['a download link', anchor('blob:x', '_blank', { download: '' }), {}, false],
    [
      'a click the page already handled',
      anchor('https://example.com/', '_blank'),
      { defaultPrevented: true },
      false,
    ],
  ])('%s: goes outside %s', async (_label, link, init, outside) => {
    const { send, dispatch } = fakeWindow(() => ok(null));
    const event = click(link, init);
    // Browsers report a middle click as `auxclick`, not `click`, and the bridge listens for each
    // separately.
    dispatch((init as { button?: number }).button === 1 ? 'auxclick' : 'click', event);
    expect(event.preventDefault).toHaveBeenCalledTimes(outside ? 1 : 0);
    await Promise.resolve();
    expect(send.mock.calls.filter((c) => c[0] === 'window:open')).toHaveLength(outside ? 1 : 0);
  });
});
