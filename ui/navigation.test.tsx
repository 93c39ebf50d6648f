/*
 * Tests the navigation helpers: folder paths in routes, redraw and debounce tools, relative time
 * labels, path and set helpers, and action events. Clock, locale, localStorage and the event
 * logger are shared or global, so tests set them up first and hooks put them back. Folder paths
 * are checked twice, directly and through a real router, since the router handles the segment as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useParams } from 'react-router-dom';

/**
 * vi.mock is moved above the imports, so its factory could not use an ordinary constant declared
 * here; vi.hoisted creates the mock early enough.
 */
const logEvent = vi.hoisted(() => vi.fn());
vi.mock('../library/usageEvents', () => ({ logEvent }));

import { localizer } from '../core/localizer';
import {
  debounce,
  decodeFolderPath,
  encodeFolderPath,
  logActionEvent,
  newTraceID,
  parentPath,
  relativeTimeLabel,
  setsEqual,
  useForceUpdate,
} from './navigation';

// Fake timers left on would stall later tests, and a stored user id or a changed locale would leak
// into them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
  localizer.currentLocale = 'en';
});

/**
 * Chosen to break naive encoding: "/", "?" and "#" would end the segment, and "%41" would turn
 * into "A" if the path were decoded once too often.
 */
const FOLDER_PATHS = [
  'Lang::French',
  '100% done::50%',
  'a/b::c',
  'why? #1',
  '  spaced  out  ',
  '%41 stays %41',
  'Ünïcödé::日本語',
];

describe('folder paths in routes', () => {
  it.each(FOLDER_PATHS)('%j makes one segment that decodes back', (path) => {
    const segment = encodeFolderPath(path);
    expect(segment).not.toMatch(/[/?#]/);
    expect(decodeFolderPath(segment)).toBe(path);
  });

  // None of these is valid percent-encoding, which decodeURIComponent answers with an exception; a
  // mistyped address must not break the screen.
  it.each(['%E0%A4%A', '100%', '%zz'])('passes the malformed segment %j on unchanged', (s) => {
    expect(decodeFolderPath(s)).toBe(s);
  });

  function FolderScreen() {
    const { folder } = useParams();
    return <output>{decodeFolderPath(folder ?? '')}</output>;
  }

  // The router does some decoding of its own, so the round trip has to hold through useParams and
  // not just between the two functions.
  it.each(FOLDER_PATHS)('%j comes out of the router as it went in', (path) => {
    const { container } = render(
      <MemoryRouter initialEntries={[`/folders/${encodeFolderPath(path)}/review`]}>
        <Routes>
          <Route path="/folders/:folder/review" element={<FolderScreen />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(container.querySelector('output')!.textContent).toBe(path);
  });
});

describe('useForceUpdate', () => {
  it('counts two bumps before a draw as one', () => {
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return useForceUpdate();
    });
    // Taken after mounting, so that only the draws caused by the bumps are compared.
    const before = draws;
    act(() => {
      result.current[1]();
      result.current[1]();
    });
    // Both bumps start from the same drawn count of 0, so the result is 1 and not 2.
    expect(result.current[0]).toBe(1);
    expect(draws).toBe(before + 1);
    // Reads result.current again to get the bump function of the latest draw.
    act(() => result.current[1]());
    expect(result.current[0]).toBe(2);
  });
});

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());

  // Calls come at 0, 60 and 120 ms and each restarts the 100 ms wait: nothing has run at 219 ms,
  // and the third call's argument arrives at 220 ms. The last second shows that no earlier call is
  // still pending.
  it('runs only the last call of a burst, the delay after it', () => {
    const callback = vi.fn();
    const [schedule] = debounce(callback, 100);
    schedule(1);
    vi.advanceTimersByTime(60);
    schedule(2);
    vi.advanceTimersByTime(60);
    schedule(3);
    vi.advanceTimersByTime(99);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(3);
    vi.advanceTimersByTime(1_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs nothing after a cancel, and schedules afresh afterwards', () => {
    const callback = vi.fn();
    const [schedule, cancel] = debounce(callback, 100);
    schedule('a');
    schedule('b');
    cancel();
    vi.advanceTimersByTime(500);
    expect(callback).not.toHaveBeenCalled();
    schedule('c');
    vi.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledExactlyOnceWith('c');
  });
});

describe('relativeTimeLabel', () => {
  const now = Date.UTC(2026, 5, 1, 12);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Expected labels come from Intl itself, because the narrow wording depends on the runtime's
  // locale data. The minus sign puts the time in the past.
  const narrow = (n: number, unit: Intl.RelativeTimeFormatUnit, tag = 'en') =>
    new Intl.RelativeTimeFormat(tag, { style: 'narrow' }).format(-n, unit);

  // Units are rounded down: 119 s is 1 minute and 23 h 59 min is 23 hours. Anything under a
  // minute, or in the future, is "Just now", and an invalid date gives no label.
  it.each([
    ['59 s ago', now - 59_000, 'Just now'],
    ['in the future', now + 3_600_000, 'Just now'],
    ['119 s ago', now - 119_000, narrow(1, 'minute')],
    ['59 min 59 s ago', now - 3_599_000, narrow(59, 'minute')],
    ['25 h ago', now - 25 * 3_600_000, narrow(1, 'day')],
    ['23 h 59 min ago', now - 86_340_000, narrow(23, 'hour')],
    ['an invalid date', new Date('not a date'), undefined],
  ])('of %s', (_, date, label) => {
    expect(relativeTimeLabel(date)).toBe(label);
  });

  it('formats in the language of the app locale', () => {
    // The app writes this locale in lowercase; the label must match the one for the tag "pt-BR".
    localizer.currentLocale = 'pt-br';
    expect(relativeTimeLabel(now - 2 * 3_600_000)).toBe(narrow(2, 'hour', 'pt-BR'));
  });
});

describe('parentPath and setsEqual', () => {
  // Going up further than the path is deep stops at "/".
  it.each([
    ['/home', 1, '/'],
    ['/decks/local/abc', 1, '/decks/local'],
    ['/decks/local/abc/cards', 2, '/decks/local'],
    ['/decks', 3, '/'],
  ])('parent of %s by %i', (path, levels, parent) => {
    expect(parentPath(path, levels)).toBe(parent);
  });

  it('compares members, not order', () => {
    expect(setsEqual(new Set([1, 2]), new Set([2, 1]))).toBe(true);
    expect(setsEqual(new Set([1, 2]), new Set([1, 3]))).toBe(false);
    // The first set lies wholly within the second, so checking its members alone would wrongly
    // call them equal.
    expect(setsEqual(new Set([1]), new Set([1, 2]))).toBe(false);
  });
});

describe('logActionEvent', () => {
  // mockReset clears the recorded calls, which the exactly-once check depends on, and any throwing
  // implementation.
  beforeEach(() => {
    logEvent.mockReset();
  });

  // The name is subject, verb and object joined by underscores plus a suffix for the state; "done"
  // adds none. The subject is left out here and becomes "user".
  it.each([
    ['init', 'user_create_study_group_begun'],
    ['done', 'user_create_study_group'],
    ['fail', 'user_create_study_group_failed'],
    ['quit', 'user_create_study_group_aborted'],
  ])('names state %s %s', (state, name) => {
    localStorage.setItem('Mosvane.user.id', 'u-7');
    logActionEvent({ verb: 'create', obj: 'study_group', state, loc: 'home', trace_id: 't' });
    expect(logEvent).toHaveBeenCalledExactlyOnceWith(name, {
      verb: 'create',
      subj: 'user',
      subj_id: 'u-7',
      obj: 'study_group',
      state,
      extra: undefined,
      loc: 'home',
      trace_id: 't',
    });
  });

  it('never throws towards its caller', () => {
    logEvent.mockImplementation(() => {
      throw new Error('queue broken');
    });
    logActionEvent({ verb: 'open', obj: 'deck', subj: 'admin' });
    // Shows that the logger really threw, so the error was swallowed inside logActionEvent and not
    // simply absent.
    expect(logEvent.mock.results[0].type).toBe('throw');
    // Without a state the name has no suffix, and a given subject replaces "user".
    expect(logEvent.mock.calls[0][0]).toBe('admin_open_deck');
  });

  it('makes trace ids of 32 lowercase hex digits', () => {
    const a = newTraceID();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newTraceID()).not.toBe(a);
  });
});
