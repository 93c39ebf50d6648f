// The platform's notice that the application was opened with a URL. The desktop shell hands
// no URL to the page, so on the desktop nothing emits here; a platform layer that does
// deliver such URLs calls `emitAppUrlOpen`.

export interface AppUrlOpenEvent {
  url: string;
}

export type AppUrlOpenListener = (event: AppUrlOpenEvent) => void;

export interface ListenerHandle {
  remove(): void;
}

const listeners = new Set<AppUrlOpenListener>();

/** The handle removes this one subscription; others stay. */
export function addAppUrlOpenListener(listener: AppUrlOpenListener): ListenerHandle {
  // A wrapper of its own, so that subscribing the same function twice gives two handles.
  const own: AppUrlOpenListener = (event) => listener(event);
  listeners.add(own);
  return { remove: () => listeners.delete(own) };
}

export function emitAppUrlOpen(url: string): void {
  for (const listener of [...listeners]) listener({ url });
}
