// How a component reads the library store: a selected slice, read again after each of the
// store's events, and a new render only when the slice is no longer equal to the last one.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { eventBus } from '../core/eventBus';
import type { BusEventName, StoreEventName } from '../core/events';
import { libraryStore, type LibraryStore } from '../library/libraryStore';

export type LibrarySelector<T> = (store: LibraryStore) => T;

function subscribeToAll(onChange: () => void): () => void {
  return libraryStore.events.onAny(onChange);
}

function subscribeTo(names: readonly StoreEventName[], onChange: () => void): () => void {
  for (const name of names) libraryStore.events.on(name, onChange);
  return () => {
    for (const name of names) libraryStore.events.off(name, onChange);
  };
}

/**
 * The slice `select` takes from the library store. `equal` says when a new slice is the
 * same as the last (by identity unless given); `events` narrows the store events after
 * which the slice is read again, for a selector too costly to run after each of them.
 */
export function useLibrary<T>(
  select: LibrarySelector<T>,
  equal: (a: T, b: T) => boolean = Object.is,
  events?: readonly StoreEventName[],
): T {
  const cache = useRef<{ version: number; select: LibrarySelector<T>; value: T } | null>(null);
  const eventsKey = events?.join();
  const subscribe = useCallback(
    (onChange: () => void) =>
      eventsKey === undefined
        ? subscribeToAll(onChange)
        : subscribeTo(eventsKey ? (eventsKey.split(',') as StoreEventName[]) : [], onChange),
    [eventsKey],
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
  return useLibrary((store) => store.events.versionOf(names), Object.is, names);
}

/** A number raised by each of the named bus events, for a reading they invalidate. */
export function useBusChanges(names: readonly BusEventName[]): number {
  const [changes, setChanges] = useState(0);
  const key = names.join();
  useEffect(() => {
    const raise = () => setChanges((n) => n + 1);
    const list = key ? (key.split(',') as BusEventName[]) : [];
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
