// How a component reads the library store: a selected slice, read again after each of the
// store's events, and a new render only when the slice is no longer equal to the last one.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { eventBus } from '../core/eventBus';
import type { BusEventName, BusEvents, StoreEventName } from '../core/events';
import { libraryStore, type LibraryStore } from '../library/libraryStore';

export type LibrarySelector<T> = (store: LibraryStore) => T;

function subscribeTo(names: readonly StoreEventName[], onChange: () => void): () => void {
  for (const name of names) libraryStore.events.on(name, onChange);
  return () => {
    for (const name of names) libraryStore.events.off(name, onChange);
  };
}

export interface LibraryReadOptions {
  /** Only these store events make the slice be read again (all of them without it). */
  on?: readonly StoreEventName[];
  /** The slice is read again this long after the last of a burst of events, not after each. */
  settleMs?: number;
}

function subscriber(names: readonly StoreEventName[] | undefined, settleMs: number) {
  return (onChange: () => void): (() => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const notify =
      settleMs > 0
        ? () => {
            clearTimeout(timer);
            timer = setTimeout(onChange, settleMs);
          }
        : onChange;
    const stop = names ? subscribeTo(names, notify) : libraryStore.events.onAny(notify);
    return () => {
      clearTimeout(timer);
      stop();
    };
  };
}

/**
 * The slice `select` takes from the library store. `equal` says when a new slice is the
 * same as the last (by identity unless given). A selector that also reads something outside
 * the store must be a new function whenever that changes: the slice is kept while the store
 * and the selector are the same.
 */
export function useLibrary<T>(
  select: LibrarySelector<T>,
  equal: (a: T, b: T) => boolean = Object.is,
  options: LibraryReadOptions = {},
): T {
  const cache = useRef<{ version: number; select: LibrarySelector<T>; value: T } | null>(null);
  const namesKey = options.on?.join();
  const settleMs = options.settleMs ?? 0;
  const subscribe = useMemo(
    () =>
      subscriber(
        namesKey === undefined
          ? undefined
          : ((namesKey ? namesKey.split(',') : []) as StoreEventName[]),
        settleMs,
      ),
    [namesKey, settleMs],
  );
  const getSnapshot = (): T => {
    const version = libraryStore.events.version;
    const last = cache.current;
    // The same store and the same selector give the same slice: React asks more than once.
    if (last && last.version === version && last.select === select) return last.value;
    const next = select(libraryStore);
    const value = last && equal(last.value, next) ? last.value : next;
    cache.current = { version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** A number raised by each of the named store events, for a reading they invalidate. */
export function useStoreChanges(names: readonly StoreEventName[]): number {
  return useLibrary((store) => store.events.versionOf(names), Object.is, { on: names });
}

/**
 * A number raised by each of the named bus events, for a reading they invalidate; with
 * `accept`, only by the events whose payload it accepts.
 */
export function useBusChanges<N extends BusEventName>(
  names: readonly N[],
  accept?: (payload: BusEvents[N]) => boolean,
): number {
  const [changes, setChanges] = useState(0);
  const accepts = useRef(accept);
  accepts.current = accept;
  const key = names.join();
  useEffect(() => {
    const raise = (payload: BusEvents[N]) => {
      if (!accepts.current || accepts.current(payload)) setChanges((n) => n + 1);
    };
    const list = key ? (key.split(',') as N[]) : [];
    for (const name of list) eventBus.on(name, raise);
    return () => {
      for (const name of list) eventBus.off(name, raise);
    };
  }, [key]);
  return changes;
}

/** Equal arrays: the same length and the same items in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/** Equal records: the same keys with the same values. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
