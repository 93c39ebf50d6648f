// Further kinds of GET /__test/received, registered by the areas that store them.
import type { ServerContext } from './context';

export const receivedKinds = new Map<
  string,
  (ctx: ServerContext, userId: string | null) => unknown[]
>();
