// Conversions run in worker threads with a bounded heap and a time limit; past either the
// thread is ended and the upload refused. A thread that answered is kept for the next job,
// so that its compiled code stays warm; one that failed in any way is ended, and with it
// whatever a hostile package left in it.
import { Worker } from 'node:worker_threads';
import type { ConvertedDeck, ConvertedMedia } from './conversion';
import type { ConversionJob } from './job';
import type { WorkerAnswer } from './conversionWorker';
import { ConversionError } from './limits';

export interface PoolLimits {
  heapMb: number;
  timeMs: number;
}

export interface ConversionResult {
  decks: ConvertedDeck[];
  media: ConvertedMedia[];
  skippedMedia?: number;
}

const ENTRY = new URL('./worker.mjs', import.meta.url);
/** Threads kept waiting for jobs; more start while several uploads convert at once. */
const KEPT_IDLE = 2;

interface Thread {
  worker: Worker;
  ready: Promise<void>;
}

export class WorkerPool {
  private readonly idle: Thread[] = [];
  private readonly running = new Set<Worker>();
  private closed = false;

  constructor(
    private readonly limits: PoolLimits,
    private readonly log: (line: string) => void,
  ) {}

  private start(): Thread {
    const worker = new Worker(ENTRY, {
      // The thread registers the compiler itself; the server's own loader is not inherited.
      execArgv: [],
      // A conversion makes many short-lived strings: a roomy young generation spares it most
      // of its collections.
      resourceLimits: { maxOldGenerationSizeMb: this.limits.heapMb, maxYoungGenerationSizeMb: 64 },
    });
    worker.unref();
    // An idle thread that dies is dropped; a running one's failure is its job's answer.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      const at = this.idle.findIndex((thread) => thread.worker === worker);
      if (at >= 0) this.idle.splice(at, 1);
    });
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
      worker.once('exit', () => reject(new Error('the conversion thread ended before it started')));
    });
    ready.catch(() => undefined);
    return { worker, ready };
  }

  /** Resolves once a thread for the next job has started. */
  async ready(): Promise<void> {
    if (this.idle.length === 0) this.idle.push(this.start());
    await this.idle[0].ready;
  }

  async run(job: ConversionJob): Promise<ConversionResult> {
    if (this.closed) throw new ConversionError(400, 'The server is shutting down');
    const thread = this.idle.shift() ?? this.start();
    const { worker } = thread;
    this.running.add(worker);
    let kept = false;
    try {
      await thread.ready;
      const result = await this.answer(worker, job);
      kept = !this.closed && this.idle.length < KEPT_IDLE;
      if (kept) this.idle.push(thread);
      return result;
    } catch (error) {
      if (error instanceof ConversionError && error.answered) {
        kept = !this.closed && this.idle.length < KEPT_IDLE;
        if (kept) this.idle.push(thread);
      }
      throw error;
    } finally {
      this.running.delete(worker);
      if (!kept) void worker.terminate();
    }
  }

  private answer(worker: Worker, job: ConversionJob): Promise<ConversionResult> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
      const timer = setTimeout(() => {
        done();
        reject(new ConversionError(400, 'The file took too long to convert'));
      }, this.limits.timeMs);
      const onMessage = (answer: WorkerAnswer) => {
        done();
        if (answer.ok) {
          return resolve({
            decks: answer.decks,
            media: answer.media,
            skippedMedia: answer.skippedMedia,
          });
        }
        if (answer.unexpected) this.log(`import: conversion failed: ${answer.unexpected}`);
        // The converter refused the file itself: the thread is sound and may go on.
        reject(
          new ConversionError(answer.status === 413 ? 413 : 400, answer.error, !answer.unexpected),
        );
      };
      const onError = (error: Error & { code?: string }) => {
        done();
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? new ConversionError(
                400,
                'The file needs more memory to convert than the server allows',
              )
            : new ConversionError(400, 'The file could not be converted'),
        );
      };
      const onExit = () => {
        done();
        reject(new ConversionError(400, 'The file could not be converted'));
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      // The upload's bytes move to the thread; the server keeps no copy.
      worker.postMessage(job, [job.bytes.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.running, ...this.idle.map((thread) => thread.worker)];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
