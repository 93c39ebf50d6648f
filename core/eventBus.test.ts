/*
 * Fixes the delivery rules that listeners of `EventBus` depend on: handlers run one after another
 * in registration order, each awaited before the next, and a failing one is reported without
 * stopping the rest. Separate emissions do not wait for each other, and handlers may add or remove
 * listeners while one is running. Each test gets a fresh bus, while the mocked exception tracker
 * is shared and cleared in between.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';

// Vitest hoists this call above the imports, so the bus picks up the mock as well.
vi.mock('./exceptionTracker', () => ({ captureException: vi.fn() }));
import { captureException } from './exceptionTracker';
import { EventBus } from './eventBus';

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus ordering', () => {
  let bus: EventBus;
  beforeEach(() => {
    bus = new EventBus();
    vi.mocked(captureException).mockClear();
  });

  it('starts the first handler before emit returns and awaits each in turn', async () => {
    const log: string[] = [];
    // Assigned only once the first handler runs, hence the `!`; calling it lets that handler
    // finish.
    let release!: () => void;
    bus.on('e', async () => {
      log.push('a:start');
      await new Promise<void>((r) => (release = r));
      log.push('a:end');
    });
    bus.on('e', () => {
      log.push('b');
    });
    const done = bus.emit('e');
    expect(log).toEqual(['a:start']);
    await tick();
    // Still one entry after a full turn: the second handler waits for the first one's promise, not
    // merely for a later turn.
    expect(log).toEqual(['a:start']);
    release();
    await done;
    expect(log).toEqual(['a:start', 'a:end', 'b']);
  });

  it('interleaves two unawaited emissions', async () => {
    const log: string[] = [];
    bus.on('e', async (n: number) => {
      log.push(`first${n}`);
      await tick();
    });
    bus.on('e', (n: number) => {
      log.push(`second${n}`);
    });
    const a = bus.emit('e', 1);
    const b = bus.emit('e', 2);
    await Promise.all([a, b]);
    // Emission 1 pauses inside its first handler, so emission 2 logs `first2` before `second1` can
    // appear.
    expect(log.indexOf('first2')).toBeLessThan(log.indexOf('second1'));
  });

  it('runs a twice-registered handler twice, and one off removes both', async () => {
    const h = vi.fn();
    bus.on('e', h);
    bus.on('e', h);
    await bus.emit('e');
    expect(h).toHaveBeenCalledTimes(2);
    bus.off('e', h);
    await bus.emit('e');
    expect(h).toHaveBeenCalledTimes(2);
  });

  it('follows adds and removes made during an emission', async () => {
    const log: string[] = [];
    const late = () => void log.push('late');
    // Removing itself must not shift the list so that `later` is skipped in the same emission.
    const self = () => {
      log.push('self');
      bus.off('e', self);
    };
    const later = () => void log.push('later');
    bus.on('e', self);
    bus.on('e', later);
    await bus.emit('e');
    expect(log).toEqual(['self', 'later']);
    await bus.emit('e');
    expect(log).toEqual(['self', 'later', 'later']);

    const adder = () => {
      // Clears the entries of the first half, so the log then holds only what event `f` adds.
      // `late`, registered during that emission, still runs in it.
      log.length = 0;
      bus.on('f', late);
    };
    bus.on('f', adder);
    await bus.emit('f');
    expect(log).toEqual(['late']);

    // A handler removed by off during an emission, not yet reached, still runs.
    const bus2 = new EventBus();
    const seen: string[] = [];
    const victim = () => void seen.push('victim');
    bus2.on('g', () => bus2.off('g', victim));
    bus2.on('g', victim);
    await bus2.emit('g');
    expect(seen).toEqual(['victim']);
    await bus2.emit('g');
    expect(seen).toEqual(['victim']);
  });

  it('reports a failing handler with its event name and keeps going', async () => {
    const after = vi.fn();
    bus.on('boom', () => {
      throw new Error('sync failure');
    });
    // A rejected promise must be handled like the synchronous throw above, giving two reports in
    // all.
    bus.on('boom', async () => Promise.reject(new Error('async failure')));
    bus.on('boom', after);
    await expect(bus.emit('boom')).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledOnce();
    expect(captureException).toHaveBeenCalledTimes(2);
    expect(vi.mocked(captureException).mock.calls[0][1]).toEqual({ tags: { eventName: 'boom' } });
  });

  it('does nothing for an event nobody listens to', async () => {
    await expect(bus.emit('nobody')).resolves.toBeUndefined();
    // Removing a handler from an event that has none must not throw.
    bus.off('nobody', () => {});
  });
});
