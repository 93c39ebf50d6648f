// Registry of the requests the page may send to the shell, keyed by request name. Modules
// add their own handlers (the browser sign-in adds "social-auth:*").
import type { Logger } from './log';

export interface RequestSender {
  /** Address of the document that sent the request. */
  url: string;
  /** Whether the sender is the top document of the application window. */
  isAppWindow: boolean;
}

export type RequestHandler = (args: unknown[], sender: RequestSender) => unknown;

export type RequestAnswer =
  { ok: true; value: unknown } | { ok: false; error: { name: string; message: string } };

export class RequestRegistry {
  private readonly handlers = new Map<string, RequestHandler>();

  constructor(private readonly log?: Logger) {}

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`A handler for "${channel}" is already installed`);
    this.handlers.set(channel, handler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  remove(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Runs the handler and turns every outcome into an answer the page can rebuild. */
  async dispatch(channel: unknown, args: unknown[], sender: RequestSender): Promise<RequestAnswer> {
    try {
      if (!sender.isAppWindow)
        throw new Error('Requests are accepted only from the application window');
      if (typeof channel !== 'string' || !this.handlers.has(channel)) {
        throw new Error(`No handler registered for '${String(channel)}'`);
      }
      const value = await this.handlers.get(channel)!(args, sender);
      return { ok: true, value };
    } catch (error) {
      const err = error instanceof Error ? error : new Error(String(error));
      this.log?.debug(`Request ${String(channel)} failed:`, err.message);
      return { ok: false, error: { name: err.name, message: err.message } };
    }
  }
}
