// The server side of the sync tests: answers queued by the test, posts recorded.

import { vi } from 'vitest';
import { database, STORES } from './database';
import type { Operation, StoredOperation } from './operations';
import { operationHandlers } from './operations';
import { hex } from './appliers/test-support';

export const DECK = 'd'.repeat(32);
export const CARD = 'c'.repeat(32);

export interface Posted {
  body: StoredOperation[];
  headers: Headers;
}

/**
 * An Error stands for a request that gets no answer at all; an object describes a reply, whatever
 * its status.
 */
export type Answer =
  { status: number; body?: unknown; checkpoint?: string; headers?: Record<string, string> } | Error;

export const posted: Posted[] = [];
/**
 * A function entry runs while the request is waiting, so a test can change the store or hold the
 * reply in the middle of a pass.
 */
export const answers: (Answer | (() => Promise<Answer>))[] = [];

function toResponse(answer: Answer): Response {
  // Thrown inside the async fetchMock, this becomes a rejected promise, as a real fetch gives when
  // the connection fails.
  if (answer instanceof Error) throw answer;
  const headers = new Headers(answer.headers);
  if (answer.checkpoint) headers.set('Brellow-Operations-Checkpoint', answer.checkpoint);
  // The Response constructor refuses a body with status 204, so this case returns before any JSON
  // is built.
  if (answer.status === 204) return new Response(null, { status: 204, headers });
  headers.set('Content-Type', 'application/json');
  return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status, headers });
}

export const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
  // Recorded before the answer is awaited, so a test can wait for the post to show up while its
  // reply is still held.
  posted.push({ body: JSON.parse(String(init.body)), headers: new Headers(init.headers) });
  const next = answers.shift() ?? { status: 200, body: [] };
  const answer = typeof next === 'function' ? await next() : next;
  // The signal is looked at after the answer has settled: an aborted request rejects then, not at
  // the moment of the abort.
  if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
  return toResponse(answer);
});

export function op(
  object_type: Operation['object_type'],
  type: Operation['type'],
  object_parameters: Record<string, unknown>,
  timestamp: string,
  device_id = 'device-1',
): Operation {
  return {
    id: hex(Math.floor(Math.random() * 2 ** 48)),
    timestamp,
    created_at: timestamp,
    device_id,
    type,
    object_type,
    object_parameters,
  };
}

/** Queued as if made offline, but not applied: whatever is in the store afterwards came from the pass. */
export async function queueUnapplied(...ops: Operation[]): Promise<void> {
  for (const o of ops) {
    await database.db.put(STORES.operations, {
      ...o,
      object_parameters: JSON.stringify(o.object_parameters),
    });
  }
}

export const cardInsert = (id: string, at: string) =>
  op('knol', 'INSERT', { deck_id: DECK, knol_id: id, values: { Front: id } }, at);
export const cardUpdate = (value: string, at: string, device = 'device-1') =>
  op('knol', 'UPDATE', { deck_id: DECK, knol_id: CARD, values: { Front: value } }, at, device);

/** Makes one kind's applier fail for the operations marked by `markedToFail`. */
export function failWhenMarked(objectType: Operation['object_type'], type: Operation['type']) {
  const handlers = operationHandlers[objectType];
  // Taken before the spy replaces the entry, so unmarked operations still reach the real applier.
  // The handler table is shared, so the caller must restore the returned spy.
  const real = handlers[type]!;
  return vi.spyOn(handlers, type).mockImplementation((operation, tx) => {
    if (operation.object_parameters.failHere) throw new Error('The applier failed');
    return real(operation, tx);
  });
}

/**
 * Returns a copy with copied parameters, leaving the operation passed in unmarked.
 */
export function markedToFail(operation: Operation): Operation {
  return { ...operation, object_parameters: { ...operation.object_parameters, failHere: true } };
}

export async function storedCard(id = CARD) {
  return database.db.get(STORES.knols, id);
}
