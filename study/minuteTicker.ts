// One page-wide timer that wakes due counts once a minute while the window is visible and
// whenever the user comes back to the application.

import { useEffect, useRef } from 'react';
import { eventBus } from '../core/eventBus';

export const TICK_INTERVAL_MS = 60_000;
export const MIN_RUN_SPACING_MS = 250;

type Subscriber = () => void;

const subscribers = new Set<Subscriber>();
let removeListeners: (() => void) | undefined;
let lastRun = 0;

function runSubscribers(): void {
  const now = Date.now();
  const since = now - lastRun;
  // A clock set back would otherwise hold every run until it caught up again.
  if (since >= 0 && since < MIN_RUN_SPACING_MS) return;
  lastRun = now;
  for (const subscriber of [...subscribers]) subscriber();
}

function visibleTick(): void {
  if (document.visibilityState !== 'visible') return;
  runSubscribers();
}

function installListeners(): () => void {
  eventBus.on('resume', runSubscribers);
  window.addEventListener('focus', visibleTick);
  window.addEventListener('pageshow', visibleTick);
  document.addEventListener('visibilitychange', visibleTick);
  const timer = setInterval(visibleTick, TICK_INTERVAL_MS);
  return () => {
    eventBus.off('resume', runSubscribers);
    window.removeEventListener('focus', visibleTick);
    window.removeEventListener('pageshow', visibleTick);
    document.removeEventListener('visibilitychange', visibleTick);
    clearInterval(timer);
  };
}

/** Adds a subscriber; the returned action removes it, and the listeners with the last one. */
export function subscribeMinuteTicker(subscriber: Subscriber): () => void {
  subscribers.add(subscriber);
  removeListeners ??= installListeners();
  return () => {
    subscribers.delete(subscriber);
    if (subscribers.size === 0 && removeListeners) {
      removeListeners();
      removeListeners = undefined;
    }
  };
}

/** Whether the ticker's window listeners are installed (for tests and diagnostics). */
export function minuteTickerInstalled(): boolean {
  return removeListeners !== undefined;
}

export function useMinuteTicker(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => subscribeMinuteTicker(() => latest.current()), []);
}
