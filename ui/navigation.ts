// Small helpers that the frame and many screens share: folder paths in routes, redraw
// triggers, debouncing, relative times, route parents and the naming of action events.

import { useCallback, useRef, useState } from 'react';
import { appLocaleTag, localize } from '../core/localizer';
import { Util } from '../core/util';
import { id as signedInUserID } from '../core/signedInUser';
import { logEvent } from '../library/usageEvents';

// The router decodes a segment once before the screen decodes it again, so a literal "%"
// of a folder name must survive as something that is not percent-encoding.
const PERCENT_MARKER = '<<PERCENT_SIGN>>';

export function encodeFolderPath(path: string): string {
  return encodeURIComponent(path.replaceAll('%', PERCENT_MARKER));
}

export function decodeFolderPath(segment: string): string {
  try {
    return decodeURIComponent(segment).replaceAll(PERCENT_MARKER, '%');
  } catch {
    return segment;
  }
}

/** [counter, bump]: bump redraws; bumps before the next draw count as one. */
export function useForceUpdate(): [number, () => void] {
  const [counter, setCounter] = useState(0);
  const drawn = useRef(counter);
  drawn.current = counter;
  const bump = useCallback(() => setCounter(drawn.current + 1), []);
  return [counter, bump];
}

/** A trailing debounce: only the last call of a burst runs, `ms` after that call. */
export function debounce<A extends unknown[]>(
  callback: (...args: A) => void,
  ms: number,
): [schedule: (...args: A) => void, cancel: () => void] {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  const schedule = (...args: A) => {
    pending = args;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      const args = pending;
      timer = undefined;
      pending = undefined;
      if (args) callback(...args);
    }, ms);
  };
  return [schedule, cancel];
}

export function setsEqual<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const member of a) if (!b.has(member)) return false;
  return true;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a date was, in whole units; nothing for an invalid date. */
export function relativeTimeLabel(date: Date | number | string): string | undefined {
  const age = Date.now() - new Date(date).getTime();
  if (Number.isNaN(age)) return undefined;
  if (age < MINUTE_MS) return localize((d) => d.general.justNow);
  const format = new Intl.RelativeTimeFormat(appLocaleTag(), { style: 'narrow' });
  if (age < HOUR_MS) return format.format(-Math.floor(age / MINUTE_MS), 'minute');
  if (age < DAY_MS) return format.format(-Math.floor(age / HOUR_MS), 'hour');
  return format.format(-Math.floor(age / DAY_MS), 'day');
}

export function parentPath(path: string, levels = 1): string {
  const segments = path.split('/');
  const kept = segments.slice(0, Math.max(0, segments.length - levels)).join('/');
  return kept === '' ? '/' : kept;
}

export type ActionEventState = 'init' | 'done' | 'fail' | 'quit' | (string & {});

export interface ActionEvent {
  verb: string;
  obj: string;
  subj?: string;
  subj_id?: string;
  state?: ActionEventState;
  extra?: unknown;
  [field: string]: unknown;
}

const STATE_SUFFIXES: Readonly<Record<string, string>> = {
  init: '_begun',
  fail: '_failed',
  quit: '_aborted',
};

export function actionEventName(event: Pick<ActionEvent, 'verb' | 'obj' | 'subj' | 'state'>) {
  const suffix = (event.state && STATE_SUFFIXES[event.state]) ?? '';
  return `${event.subj ?? 'user'}_${event.verb}_${event.obj}${suffix}`;
}

/** Sends a user-action usage event; never fails towards its caller. */
export function logActionEvent(event: ActionEvent): void {
  try {
    const {
      verb,
      subj = 'user',
      subj_id = signedInUserID(),
      obj,
      state,
      extra,
      ...further
    } = event;
    logEvent(actionEventName({ verb, subj, obj, state }), {
      ...further,
      verb,
      subj,
      subj_id,
      obj,
      state,
      extra,
    });
  } catch {
    // analytics must never break the action it describes
  }
}

/** Ties the steps of one user action together in analytics. */
export function newTraceID(): string {
  return Util.uuid16();
}
