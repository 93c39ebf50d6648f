// Conversions run in worker threads with a bounded heap and a time limit; past either the
// thread is ended and the upload refused. Every job gets a fresh thread, ended after its
// answer, so nothing of one package stays for the next; one thread is kept started ahead,
// so that an upload does not wait for a thread's start.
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
}

const ENTRY = new URL('./worker.mjs', import.meta.url);

interface Started {
  worker: Worker;
  ready: Promise<void>;
  /** Set once the thread has failed or exited before its answer. */
  failure?: Error;
}

export class WorkerPool {
  private spare: Started | undefined;
  private readonly running = new Set<Worker>();
  private closed = false;

  constructor(
    private readonly limits: PoolLimits,
    private readonly log: (line: string) => void,
  ) {}

  private start(): Started {
    const worker = new Worker(ENTRY, {
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: this.limits.heapMb, maxYoungGenerationSizeMb: 16 },
    });
    worker.unref();
    const started: Started = {
      worker,
      ready: new Promise((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
        worker.once('exit', () =>
          reject(new Error('the conversion thread ended before it started')),
        );
      }),
    };
    started.ready.catch(() => undefined);
    return started;
  }

  async run(job: ConversionJob): Promise<ConversionResult> {
    if (this.closed) throw new ConversionError(400, 'The server is shutting down');
    const started = this.spare ?? this.start();
    this.spare = undefined;
    const { worker } = started;
    this.running.add(worker);
    try {
      await started.ready;
      // The next upload's thread starts while this one converts.
      if (!this.closed) this.spare = this.start();
      return await this.answer(worker, job);
    } finally {
      this.running.delete(worker);
      void worker.terminate();
    }
  }

  private answer(worker: Worker, job: ConversionJob): Promise<ConversionResult> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new ConversionError(400, 'The file took too long to convert'));
        void worker.terminate();
      }, this.limits.timeMs);
      const settle = () => clearTimeout(timer);
      worker.once('message', (answer: WorkerAnswer) => {
        settle();
        if (answer.ok) return resolve({ decks: answer.decks, media: answer.media });
        if (answer.unexpected) this.log(`import: conversion failed: ${answer.unexpected}`);
        reject(new ConversionError(answer.status === 413 ? 413 : 400, answer.error));
      });
      worker.once('error', (error: Error & { code?: string }) => {
        settle();
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? new ConversionError(
                400,
                'The file needs more memory to convert than the server allows',
              )
            : new ConversionError(400, 'The file could not be converted'),
        );
      });
      worker.once('exit', () => {
        settle();
        reject(new ConversionError(400, 'The file could not be converted'));
      });
      // The upload's bytes move to the thread; the server keeps no copy.
      worker.postMessage(job, [job.bytes.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = [...this.running, ...(this.spare ? [this.spare.worker] : [])];
    this.spare = undefined;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
