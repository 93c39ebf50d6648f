/*
 * Runs ReminderSchedule against a real file in a fresh temporary directory while the clock is
 * faked, so hours pass at once but loading and saving still touch the disk. A second schedule
 * built on the same file plays the part of a restart, which is why the first one is stopped
 * before. The later tests give bad input to the checks and go through a RequestRegistry as the
 * page would.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from './log';
import { checkedReminders, registerReminders, ReminderSchedule } from './reminders';
import { RequestRegistry } from './requests';

const log: Logger = { debug() {}, info() {}, warn() {}, error() {} };
const HOUR = 3_600_000;
let dir: string;
let file: string;

beforeEach(() => {
  // Faking the timers also fakes Date, so `reminder` and the schedule's default `now` read the
  // same clock, starting at 08:00 UTC.
  vi.useFakeTimers({ now: Date.parse('2031-03-01T08:00:00Z') });
  dir = mkdtempSync(join(tmpdir(), 'brellow-reminders-'));
  file = join(dir, 'reminders.json');
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const reminder = (id: number, hours: number) => ({
  id,
  title: 'Review',
  body: `body ${id}`,
  at: Date.now() + hours * HOUR,
});

describe('the shell reminder schedule', () => {
  it('shows each reminder at its time, replaces by id and keeps the rest through a restart', async () => {
    const notify = vi.fn(async () => undefined);
    const schedule = new ReminderSchedule(file, notify, log);
    await schedule.load();
    expect(schedule.permission()).toBe('prompt');
    await expect(schedule.schedule([reminder(1, 1)])).rejects.toThrow(/not allowed/);
    await schedule.requestPermission();
    await schedule.schedule([reminder(1, 1), reminder(2, 24.5)]);
    // Moves reminder 1 from one hour to two. At 1.5 hours a leftover first timer would already
    // have called `notify`; at 2.5 hours the new one has, while reminder 2 still waits for 24.5.
    await schedule.schedule([reminder(1, 2)]);
    await vi.advanceTimersByTimeAsync(1.5 * HOUR);
    expect(notify).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(notify).toHaveBeenCalledWith('Review', 'body 1');
    expect(schedule.pending()).toEqual([2]);
    schedule.stop();

    const again = new ReminderSchedule(file, notify, log);
    await again.load();
    expect([again.permission(), again.pending()]).toEqual(['granted', [2]]);
    await again.cancel([2]);
    // Goes past the 24.5 hours of reminder 2, so a count still at 1 shows that `cancel` cleared
    // its timer as well as its entry.
    await vi.advanceTimersByTimeAsync(48 * HOUR);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(JSON.parse(readFileSync(file, 'utf8')).reminders).toEqual([]);
  });

  it('drops reminders whose time passed while closed, and starts over on an unreadable file', async () => {
    writeFileSync(
      file,
      JSON.stringify({ permission: 'granted', reminders: [reminder(1, -1), reminder(2, 3)] }),
    );
    const schedule = new ReminderSchedule(file, vi.fn(), log);
    await schedule.load();
    expect(schedule.pending()).toEqual([2]);
    schedule.stop();
    writeFileSync(file, '{ not json');
    const fresh = new ReminderSchedule(file, vi.fn(), log);
    await fresh.load();
    expect([fresh.permission(), fresh.pending()]).toEqual(['prompt', []]);
  });

  // The last two rows sit one past the limits: 2,001 characters against 2,000, and 65 entries
  // against 64.
  it.each([
    ['no list', { id: 1 }],
    ['a fractional id', [{ ...reminder(1, 1), id: 1.5 }]],
    ['a time that is text', [{ ...reminder(1, 1), at: 'tomorrow' }]],
    ['an over-long body', [{ ...reminder(1, 1), body: 'x'.repeat(2_001) }]],
    ['too many', Array.from({ length: 65 }, (_, i) => reminder(i, 1))],
  ])('refuses %s from the page', (_name, value) => {
    expect(() => checkedReminders(value)).toThrow(TypeError);
  });

  it('answers the page through the registry', async () => {
    const schedule = new ReminderSchedule(file, vi.fn(), log);
    await schedule.load();
    const registry = new RequestRegistry(log);
    registerReminders(registry, schedule);
    const sender = { url: 'https://app.brellow.invalid/', isAppWindow: true };
    await registry.dispatch('reminders:request-permission', [], sender);
    // The outer array is the argument list, the inner one its first argument, the list of
    // reminders.
    await registry.dispatch('reminders:schedule', [[reminder(3, 1)]], sender);
    expect(await registry.dispatch('reminders:pending', [], sender)).toEqual({
      ok: true,
      value: [3],
    });
    expect(await registry.dispatch('reminders:cancel', [['x']], sender)).toMatchObject({
      ok: false,
    });
    schedule.stop();
  });
});
