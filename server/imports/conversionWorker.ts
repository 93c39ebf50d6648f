// The worker thread's side: one job, its answer, then the server ends the thread.
import { parentPort } from 'node:worker_threads';
import { ConversionError } from './limits';
import { convert, type ConversionJob } from './job';

export type WorkerAnswer =
  | {
      ok: true;
      decks: import('./conversion').ConvertedDeck[];
      media: import('./conversion').ConvertedMedia[];
    }
  | { ok: false; status: number; error: string; unexpected?: string };

const port = parentPort!;

port.on('message', (job: ConversionJob) => {
  let answer: WorkerAnswer;
  const transfer = new Set<ArrayBuffer>();
  try {
    const { decks, media } = convert(job);
    for (const item of media) {
      // Bytes stored as they are in the archive are views of the upload; each goes back
      // alone, so that handing it over moves only its own bytes.
      const whole =
        item.bytes.byteOffset === 0 && item.bytes.byteLength === item.bytes.buffer.byteLength;
      if (!whole || transfer.has(item.bytes.buffer as ArrayBuffer)) item.bytes = item.bytes.slice();
      transfer.add(item.bytes.buffer as ArrayBuffer);
    }
    answer = { ok: true, decks, media };
  } catch (error) {
    answer =
      error instanceof ConversionError
        ? { ok: false, status: error.status, error: error.message }
        : {
            ok: false,
            status: 400,
            error: 'The file could not be converted',
            unexpected: error instanceof Error ? (error.stack ?? error.message) : String(error),
          };
  }
  port.postMessage(answer, [...transfer]);
});

port.postMessage('ready');
