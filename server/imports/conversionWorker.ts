// The worker thread's side: a job at a time, each answered; the server ends the thread
// when one fails.
import { parentPort } from 'node:worker_threads';
import type { Conversion } from './conversion';
import { ConversionError } from './limits';
import { convert, type ConversionJob } from './job';

export type WorkerAnswer =
  ({ ok: true } & Conversion) | { ok: false; status: number; error: string; unexpected?: string };

const port = parentPort!;
const OWN_SLACK = 64;

port.on('message', (job: ConversionJob) => {
  let answer: WorkerAnswer;
  const transfer = new Set<ArrayBuffer>();
  try {
    const { decks, media, skippedMedia } = convert(job);
    for (const deck of decks) transfer.add(deck.cards.tagOf.buffer as ArrayBuffer);
    for (const item of media) {
      // Bytes stored as they are in the archive are views of the upload; each goes back
      // alone, so that handing it over moves only its own bytes. A decompressed file has a
      // buffer of its own but for a few bytes of the decompressor's in front.
      const own = item.bytes.buffer.byteLength - item.bytes.byteLength <= OWN_SLACK;
      if (!own || transfer.has(item.bytes.buffer as ArrayBuffer)) item.bytes = item.bytes.slice();
      transfer.add(item.bytes.buffer as ArrayBuffer);
    }
    answer = { ok: true, decks, media, skippedMedia };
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
