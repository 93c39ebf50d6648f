import { describe, expect, expectTypeOf, it, vi } from 'vitest';

vi.mock('./exceptionTracker', () => ({ captureException: vi.fn() }));
import { captureException } from './exceptionTracker';
import { EventBus, SyncEmitter } from './eventBus';
import type { BusEventName, BusEvents, StoreEventName, StoreEvents } from './events';

// Never called: these lines only have to compile, or fail to where marked.
function typeChecks(bus: EventBus<BusEvents>, store: SyncEmitter<StoreEvents>): void {
  void bus.emit('deckUpdated', { ID: 'd' });
  void bus.emit('folderCreated');
  void bus.emit('startTimer', 30_000);
  bus.on('knolUpdated', ({ knolID, deckID }) => void [knolID.length, deckID?.length]);
  bus.on('deckUpdated', () => {});
  store.emit('storeDeckChanged', { ID: 'd' });
  store.emit('storeFolderChanged');
  store.on('storeKnolChanged', ({ knolID }) => void knolID.length);

  // @ts-expect-error an unknown name
  void bus.emit('deckUpdatd', { ID: 'd' });
  // @ts-expect-error a payload of the wrong shape
  void bus.emit('deckUpdated', { id: 'd' });
  // @ts-expect-error a payload missing
  void bus.emit('deckUpdated');
  // @ts-expect-error a payload where none is carried
  void bus.emit('folderCreated', { name: 'x' });
  // @ts-expect-error a payload of the wrong type
  void bus.emit('startTimer', '30s');
  // @ts-expect-error a handler that expects another payload
  bus.on('startTimer', (ms: string) => void ms);
  // @ts-expect-error a store event on the bus
  bus.on('storeDeckChanged', () => {});
  // @ts-expect-error a bus event on the store
  store.on('deckUpdated', () => {});
  // @ts-expect-error the store's names are not the bus's
  store.emit('storeDeckChanged', { ID: 1 });
  // @ts-expect-error off takes the same names as on
  bus.off('nothing', () => {});
}

describe('the event maps', () => {
  it('share no name between the bus and the store', () => {
    expectTypeOf<Extract<BusEventName, StoreEventName>>().toBeNever();
    expect(typeChecks).toBeTypeOf('function');
  });
});

describe('SyncEmitter', () => {
  it('calls every listener at once, past one that throws, and counts emissions', () => {
    const emitter = new SyncEmitter<{ a: number; b: void }>('test');
    const seen: string[] = [];
    emitter.on('a', () => {
      throw new Error('broken');
    });
    emitter.on('a', (n) => void seen.push(`a${n}`));
    const stop = emitter.onAny(() => void seen.push('any'));
    const before = emitter.version;
    emitter.emit('a', 1);
    emitter.emit('b');
    expect(seen).toEqual(['a1', 'any', 'any']);
    expect(emitter.version).toBe(before + 2);
    expect(captureException).toHaveBeenCalledWith(expect.any(Error), {
      tags: { location: 'test', eventName: 'a' },
    });
    stop();
    emitter.emit('b');
    expect(seen).toEqual(['a1', 'any', 'any']);
  });
});
