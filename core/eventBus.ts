import type { BusEvents } from './events';
import { captureException } from './exceptionTracker';

/** Emitted (without payload) before the review turns a card or records an answer. */
export const STOP_AUDIO_EVENT = 'stopAudio';

export type EventHandler<P = any> = (payload: P) => void | Promise<void>;

/** The arguments after the name: none for `void`, an optional one where `undefined` is allowed. */
export type EmitArgs<P> = 0 extends 1 & P
  ? [payload?: any]
  : [P] extends [void]
    ? []
    : undefined extends P
      ? [payload?: P]
      : [payload: P];

/** An emitter over a map of event names to payload types (a loose one for tests). */
type EventMap = object;

export class EventBus<M extends EventMap = Record<string, any>> {
  private events = new Map<keyof M, EventHandler[]>();

  on<K extends keyof M>(name: K, handler: EventHandler<M[K]>): void {
    const list = this.events.get(name);
    if (list) list.push(handler);
    else this.events.set(name, [handler]);
  }

  off<K extends keyof M>(name: K, handler: EventHandler<M[K]>): void {
    const list = this.events.get(name);
    if (!list) return;
    // A new list, so an emission already walking the old one still reaches the removed handler.
    this.events.set(
      name,
      list.filter((h) => h !== handler),
    );
  }

  has<K extends keyof M>(name: K, handler: EventHandler<M[K]>): boolean {
    return this.events.get(name)?.includes(handler as never) ?? false;
  }

  emit<K extends keyof M>(name: K, ...args: EmitArgs<M[K]>): Promise<void> {
    return this.run(name, args[0]);
  }

  private async run(name: keyof M, payload: unknown): Promise<void> {
    // Walk the array taken at the start by index: on() appends to it, so late handlers
    // are reached; off() swaps in a new array, so removed handlers are still reached.
    const list = this.events.get(name);
    if (!list) return;
    for (let i = 0; i < list.length; i++) {
      try {
        await list[i](payload);
      } catch (error) {
        captureException(error, { tags: { eventName: String(name) } });
      }
    }
  }
}

export type StoreListener<P = any> = (payload: P) => void;

/**
 * Calls listeners at once, in subscription order, without waiting for any of them. Its
 * `version` grows with every emission, so that a reader can tell whether anything changed.
 */
export class SyncEmitter<M extends EventMap = Record<string, any>> {
  private listeners = new Map<keyof M, StoreListener[]>();
  private anyListeners: (() => void)[] = [];
  private emitted = 0;
  private emittedByName = new Map<keyof M, number>();

  constructor(private readonly location = 'emitter') {}

  get version(): number {
    return this.emitted;
  }

  /** How many of the named events have been emitted so far. */
  versionOf(names: readonly (keyof M)[]): number {
    let sum = 0;
    for (const name of names) sum += this.emittedByName.get(name) ?? 0;
    return sum;
  }

  on<K extends keyof M>(name: K, listener: StoreListener<M[K]>): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }

  off<K extends keyof M>(name: K, listener: StoreListener<M[K]>): void {
    const list = this.listeners.get(name);
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l !== listener),
      );
  }

  /** Called after the named listeners of every emission; returns the unsubscription. */
  onAny(listener: () => void): () => void {
    this.anyListeners = [...this.anyListeners, listener];
    return () => {
      this.anyListeners = this.anyListeners.filter((l) => l !== listener);
    };
  }

  emit<K extends keyof M>(name: K, ...args: EmitArgs<M[K]>): void {
    this.emitted++;
    this.emittedByName.set(name, (this.emittedByName.get(name) ?? 0) + 1);
    for (const listener of this.listeners.get(name) ?? []) this.call(name, () => listener(args[0]));
    for (const listener of this.anyListeners) this.call(name, listener);
  }

  private call(name: keyof M, run: () => void): void {
    try {
      run();
    } catch (error) {
      captureException(error, { tags: { location: this.location, eventName: String(name) } });
    }
  }
}

export const eventBus = new EventBus<BusEvents>();
