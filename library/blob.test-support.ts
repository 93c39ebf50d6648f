// Fixtures of the media tests: a worker class that runs the real request handlers in the
// page's own (fake) databases, and a media server answering from a table.

import { Blob as NodeBlob } from 'node:buffer';
import { vi } from 'vitest';
import { device } from '../core/device';
import { setBlobWorkerFactory, type BlobWorker, type BlobWorkerName } from './blobWorkers';
import { BLOBS_STORE_NAMES, database } from './database';
import { handleDownloadRequest, handleUploadRequest } from './workers/handlers';

export class FakeWorker implements BlobWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  posted: unknown[] = [];

  constructor(readonly name: BlobWorkerName) {
    FakeWorker.started.push(this);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
    const handle = this.name === 'blobDownloader' ? handleDownloadRequest : handleUploadRequest;
    void handle(message as never, async () => database.blobs).then((reply) => {
      if (reply && !this.terminated) this.onmessage?.({ data: reply } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

export function useFakeWorkers(): void {
  FakeWorker.started = [];
  setBlobWorkerFactory((name) => new FakeWorker(name));
}

export async function freshBlobStores(): Promise<void> {
  await database.init();
  await database.blobs.withTX(BLOBS_STORE_NAMES, 'readwrite', async (tx) => {
    for (const name of BLOBS_STORE_NAMES) await tx.objectStore(name).clear();
  });
}

export function signIn(token = 'tok-1', id = 'dev-1'): void {
  device.setId(id);
  device.setToken(token);
}

export type MediaAnswer = number | 'offline' | { status: number; body: string; type?: string };

/**
 * A fetch that answers media requests by id (the last path segment): a status, a body, or
 * no connection. Unlisted ids answer 200 with the id as the body.
 */
export function fakeMediaServer(answers: Record<string, MediaAnswer> = {}) {
  const requests: { method: string; url: string; headers: Record<string, string> }[] = [];
  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    requests.push({ method, url, headers: { ...(init?.headers as Record<string, string>) } });
    const id = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    const answer = answers[id] ?? { status: 200, body: id, type: 'image/png' };
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return new Response(null, { status: answer });
    const body = method === 'PUT' ? '{}' : answer.body;
    return new Response(body, {
      status: answer.status,
      headers: { 'content-type': answer.type ?? 'image/png' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { requests, fetchMock };
}

/** A blob that survives the fake database's cloning (the page environment's does not). */
export function bytes(text: string, type = 'image/png'): Blob {
  return new NodeBlob([text], { type }) as unknown as Blob;
}
