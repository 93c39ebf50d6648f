import { captureException } from './exceptionTracker';

/** Emitted (without payload) before the review turns a card or records an answer. */
export const STOP_AUDIO_EVENT = 'stopAudio';

export type EventHandler = (...args: any[]) => void | Promise<void>;

export class EventBus {
  private events = new Map<string, EventHandler[]>();

  on(name: string, handler: EventHandler): void {
    const list = this.events.get(name);
    if (list) list.push(handler);
    else this.events.set(name, [handler]);
  }

  off(name: string, handler: EventHandler): void {
    const list = this.events.get(name);
    if (!list) return;
    // A new list, so an emission already walking the old one still reaches the removed handler.
    this.events.set(
      name,
      list.filter((h) => h !== handler),
    );
  }

  has(name: string, handler: EventHandler): boolean {
    return this.events.get(name)?.includes(handler) ?? false;
  }

  emit(name: string, ...args: unknown[]): Promise<void> {
    return this.run(name, args);
  }

  private async run(name: string, args: unknown[]): Promise<void> {
    // Walk the array taken at the start by index: on() appends to it, so late handlers
    // are reached; off() swaps in a new array, so removed handlers are still reached.
    const list = this.events.get(name);
    if (!list) return;
    for (let i = 0; i < list.length; i++) {
      try {
        await list[i](...args);
      } catch (error) {
        captureException(error, { tags: { eventName: name } });
      }
    }
  }
}

export const eventBus = new EventBus();
