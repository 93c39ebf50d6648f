// The page's study reminders, kept in the shell's profile so that a restart keeps them, and
// shown through the system notifier while the shell runs.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Logger } from './log';
import type { RequestRegistry } from './requests';

export interface Reminder {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
}

type Permission = 'granted' | 'prompt';

interface Stored {
  permission: Permission;
  reminders: Reminder[];
}

const MAX_REMINDERS = 64;
const MAX_TEXT = 2_000;
// Timers longer than this fire at once in Node.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The page's list, checked: anything but small numbered texts with a time is refused. */
export function checkedReminders(value: unknown): Reminder[] {
  if (!Array.isArray(value) || value.length > MAX_REMINDERS) {
    throw new TypeError('Reminders must be a short list.');
  }
  // One bad item refuses the whole list. A time in the past passes here, and so does a repeated
  // id; `schedule` deals with both.
  return value.map((item) => {
    const r = item as Partial<Reminder> | null;
    if (
      !r ||
      !Number.isInteger(r.id) ||
      typeof r.title !== 'string' ||
      typeof r.body !== 'string' ||
      r.title.length > MAX_TEXT ||
      r.body.length > MAX_TEXT ||
      typeof r.at !== 'number' ||
      !Number.isFinite(r.at)
    ) {
      throw new TypeError('A reminder needs an id, a title, a body and a time.');
    }
    // Copies the four known fields, so extra properties sent by the page reach neither the state
    // nor the file.
    return { id: r.id!, title: r.title, body: r.body, at: r.at };
  });
}

function checkedIds(value: unknown): number[] {
  if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id))) {
    throw new TypeError('Expected a list of reminder ids.');
  }
  return value as number[];
}

/**
 * Keeps the list of reminders, which is what gets saved, beside a map of running timers, which is
 * not. A reminder has at most one timer in the map, found by its id. Call `load` before the other
 * methods, since it replaces the whole state, and `stop` when the schedule is no longer used.
 */
export class ReminderSchedule {
  private state: Stored = { permission: 'prompt', reminders: [] };
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly file: string,
    private readonly notify: (title: string, body: string) => Promise<void>,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the kept schedule. Reminders whose time passed while the shell was closed are
   *  dropped: the user has the application open again, which is what they asked for. */
  async load(): Promise<void> {
    try {
      const stored = JSON.parse(await readFile(this.file, 'utf8')) as Partial<Stored>;
      const permission = stored.permission === 'granted' ? 'granted' : 'prompt';
      const reminders = checkedReminders(stored.reminders ?? []).filter((r) => r.at > this.now());
      this.state = { permission, reminders };
    } catch (error) {
      // A file that does not exist yet is the normal first start and is not logged. Other
      // failures, such as broken JSON or a list that `checkedReminders` refuses, are logged, and
      // the save below then replaces that file with the empty state.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.log.warn('The kept reminders could not be read; starting without them:', error);
      }
      this.state = { permission: 'prompt', reminders: [] };
    }
    for (const reminder of this.state.reminders) this.arm(reminder);
    await this.save();
  }

  permission(): Permission {
    return this.state.permission;
  }

  /** The user agreed in the page's own warm-up; the shell shows its notices itself. */
  async requestPermission(): Promise<Permission> {
    this.state.permission = 'granted';
    await this.save();
    return 'granted';
  }

  pending(): number[] {
    return this.state.reminders.map((r) => r.id);
  }

  async cancel(ids: number[]): Promise<void> {
    // An id without a reminder does no harm: clearing a missing timer does nothing and the filter
    // matches no entry.
    const gone = new Set(ids);
    for (const id of gone) this.disarm(id);
    this.state.reminders = this.state.reminders.filter((r) => !gone.has(r.id));
    await this.save();
  }

  async schedule(list: Reminder[]): Promise<void> {
    if (this.state.permission !== 'granted') throw new Error('Reminders are not allowed.');
    // A Map keeps the place of a replaced id and appends new ones, and when the list repeats an id
    // the last entry wins.
    const byId = new Map(this.state.reminders.map((r) => [r.id, r]));
    for (const reminder of list) {
      // Has to come before `arm`, which overwrites the map entry: the old timer would stay running
      // with nothing left to clear it by.
      this.disarm(reminder.id);
      byId.set(reminder.id, reminder);
      this.arm(reminder);
    }
    this.state.reminders = [...byId.values()];
    await this.save();
  }

  /**
   * Clears the timers but leaves the reminders in the state and the file, so a later `load` arms
   * them again.
   */
  stop(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
  }

  /**
   * Waits in stages when the time is too far off for one timer. For 30 days, 2,592,000,000 ms, the
   * first timer runs 2,147,483,647 ms, then `arm` is called again and waits the remaining
   * 444,516,353 ms. A time already past gives a delay of 0.
   */
  private arm(reminder: Reminder): void {
    const delay = reminder.at - this.now();
    const timer = setTimeout(
      () => {
        this.timers.delete(reminder.id);
        if (delay > MAX_TIMER_MS) {
          this.arm(reminder);
          return;
        }
        void this.fire(reminder);
      },
      Math.max(0, Math.min(delay, MAX_TIMER_MS)),
    );
    // A waiting reminder must not keep the process alive by itself.
    timer.unref?.();
    this.timers.set(reminder.id, timer);
  }

  private disarm(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  private async fire(reminder: Reminder): Promise<void> {
    // Compares the object and not the id, so a newer reminder with the same id stays. Removing it
    // before `notify` means a notice that fails is logged and not tried again.
    this.state.reminders = this.state.reminders.filter((r) => r !== reminder);
    try {
      await this.notify(reminder.title, reminder.body);
    } catch (error) {
      this.log.warn('A reminder could not be shown:', error);
    }
    await this.save();
  }

  /**
   * Writes a neighbouring file and renames it over the old one, so a write that breaks off leaves
   * the previous schedule readable. A failure is only logged: callers go on with the state in
   * memory.
   */
  private async save(): Promise<void> {
    try {
      await mkdir(dirname(this.file), { recursive: true });
      const temporary = `${this.file}.tmp`;
      await writeFile(temporary, JSON.stringify(this.state));
      await rename(temporary, this.file);
    } catch (error) {
      this.log.warn('The reminders could not be kept:', error);
    }
  }
}

/**
 * Arguments from the page are checked before they reach the schedule; what the checks throw
 * becomes a failed answer in `dispatch`. Call this once per registry, because `handle` throws on a
 * name it already has.
 */
export function registerReminders(registry: RequestRegistry, schedule: ReminderSchedule): void {
  registry.handle('reminders:permission', () => schedule.permission());
  registry.handle('reminders:request-permission', () => schedule.requestPermission());
  registry.handle('reminders:pending', () => schedule.pending());
  registry.handle('reminders:cancel', ([ids]) => schedule.cancel(checkedIds(ids)));
  registry.handle('reminders:schedule', ([list]) => schedule.schedule(checkedReminders(list)));
}
