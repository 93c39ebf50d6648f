// The script placed into the page before it loads: the bridge objects `shellAPI`, `Brellow`
// and `shellDev`, and the hooks that keep new windows out of the application.
// `installBridge` runs in the page, so it must stay self-contained.

export const BRIDGE_BINDING = '__brellowShellRequest';

export function installBridge(win: any, binding: string): void {
  // Sub-frames (card previews, embedded content) get no bridge, only the top document.
  if (win.top !== win || win.shellAPI) return;

  const call = async (channel: string, ...args: unknown[]): Promise<unknown> => {
    const send = win[binding];
    if (typeof send !== 'function') throw new Error('The desktop shell is not reachable.');
    const answer = await send(channel, ...args);
    if (answer && answer.ok === true) return answer.value;
    const failure = (answer && answer.error) || {};
    const error = new Error(failure.message || `The desktop shell could not answer ${channel}.`);
    if (failure.name) error.name = failure.name;
    throw error;
  };

  // Bytes travel as base64 text: it is the one binary form every transport keeps intact.
  const toBase64 = async (data: unknown): Promise<string> => {
    let bytes: Uint8Array;
    if (typeof win.Blob === 'function' && data instanceof win.Blob) {
      bytes = new Uint8Array(await (data as Blob).arrayBuffer());
    } else if (data instanceof ArrayBuffer) {
      bytes = new Uint8Array(data);
    } else if (ArrayBuffer.isView(data)) {
      bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } else if (typeof data === 'string') {
      bytes = new TextEncoder().encode(data);
    } else {
      throw new TypeError('saveFile expects the bytes of the file.');
    }
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    }
    return win.btoa(text);
  };

  const define = (name: string, value: object) => {
    Object.defineProperty(win, name, {
      value: Object.freeze(value),
      writable: false,
      configurable: false,
      enumerable: false,
    });
  };

  define('shellAPI', {
    saveFile: async (bytes: unknown, fileName: unknown) =>
      call('save-file', await toBase64(bytes), fileName),
    openFile: async (bytes: unknown, fileName: unknown) =>
      call('open-file', await toBase64(bytes), fileName),
    checkForUpdates: () => call('check-for-updates'),
    reminders: Object.freeze({
      permission: () => call('reminders:permission'),
      requestPermission: () => call('reminders:request-permission'),
      pending: () => call('reminders:pending'),
      cancel: (ids: unknown) => call('reminders:cancel', ids),
      schedule: (list: unknown) => call('reminders:schedule', list),
    }),
  });
  define('Brellow', {
    signIn: (provider: unknown, options: unknown) => call('social-auth:sign-in', provider, options),
    setSocialAuthStrings: (texts: unknown) => call('social-auth:set-strings', texts),
  });
  define('shellDev', {
    showTools: () => call('dev:tools'),
  });

  const openOutside = (url: unknown) => {
    // Only what the user asked for just now: a script alone opens nothing.
    const activation = win.navigator?.userActivation;
    if (activation && !activation.isActive) return;
    let href = '';
    try {
      href = new URL(String(url ?? ''), win.document.baseURI).href;
    } catch {
      return;
    }
    call('window:open', href).catch(() => undefined);
  };

  const SAME_WINDOW_TARGETS = ['', '_self', '_top', '_parent'];

  // The application has exactly one window: new windows go to the system browser instead.
  win.open = function open(url?: unknown, target?: unknown) {
    if (url === undefined || url === '') return null;
    // Only new windows are refused: a same-window target is an ordinary navigation.
    const name = String(target ?? '')
      .trim()
      .toLowerCase();
    if (name !== '' && SAME_WINDOW_TARGETS.includes(name)) {
      win.location.assign(new URL(String(url), win.document.baseURI).href);
      return win;
    }
    openOutside(url);
    return null;
  };

  const onLinkClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    const link = path.find(
      (node: any) => node && (node.tagName === 'A' || node.tagName === 'AREA') && node.href,
    ) as HTMLAnchorElement | undefined;
    if (!link || link.hasAttribute('download')) return;
    const target = (link.getAttribute('target') || '').trim().toLowerCase();
    const modified = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    if (SAME_WINDOW_TARGETS.includes(target) && !modified) return;
    event.preventDefault();
    openOutside(link.href);
  };
  // On the window and in the bubble phase, so that the page's own handlers decide first.
  win.addEventListener('click', onLinkClick);
  win.addEventListener('auxclick', (event: MouseEvent) => {
    if (event.button === 1) onLinkClick(event);
  });

  // The quit shortcut goes through the shell, which writes the profile out and ends cleanly.
  win.addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      if (!event.isTrusted || !event.ctrlKey || !event.shiftKey || event.altKey) return;
      if (String(event.key).toLowerCase() !== 'q') return;
      event.preventDefault();
      call('app:quit').catch(() => undefined);
    },
    true,
  );

  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  win.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => call('window:resized').catch(() => undefined), 150);
  });
}

export function bridgeScript(binding: string = BRIDGE_BINDING): string {
  // The local shim covers transpilers that wrap functions in a naming helper; the outer
  // function keeps it out of the page's globals.
  return (
    '(() => {\nconst __name = (f) => f;\n' +
    `(${installBridge.toString()})(globalThis, ${JSON.stringify(binding)});\n})();`
  );
}
