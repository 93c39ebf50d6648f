// The two upload routes: a package of the outside flashcard program, and a spreadsheet.
// Both take the file's bytes as they are, of any content type or none.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, sendJson } from '../http';
import { sendMail } from '../mail';
import { authenticate } from '../session';
import { findUser } from '../users';
import { ConversionError, MAX_UPLOAD_BYTES } from './limits';
import type { ConversionJob } from './job';
import { storeConversion } from './storeDecks';
import { WorkerPool } from './workerPool';

interface CsvQuery {
  title?: unknown;
}

function title(req: FastifyRequest): string {
  // A parameter given twice arrives as an array and counts as missing, as does one of blanks only.
  const value = (req.query as CsvQuery).title;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) throw new HttpError(400, 'A deck title is required');
  return text;
}

/** The upload's bytes in a buffer of their own, which can move to the worker thread. */
function uploadBytes(req: FastifyRequest): Uint8Array {
  const body = req.body;
  // A request without a body leaves no Buffer here and gets the same 400 as one of zero bytes.
  if (!Buffer.isBuffer(body) || body.length === 0) throw new HttpError(400, 'The upload is empty');
  // Small bodies may sit in Node's shared pool of buffers, which must not move.
  return body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
    ? new Uint8Array(body.buffer, 0, body.byteLength)
    : new Uint8Array(body);
}

export function registerImportRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  const pool = new WorkerPool(
    { heapMb: ctx.settings.importHeapMb, timeMs: ctx.settings.importTimeMs },
    ctx.log,
  );
  const background = new Set<Promise<void>>();
  let closing = false;
  app.addHook('onClose', async () => {
    // The flag goes up before the pool ends its threads, so a background job cut off by that finds
    // it set and returns without storing or mailing. The wait comes last, so that closing does not
    // finish while such a job is still unwinding.
    closing = true;
    await pool.close();
    await Promise.allSettled(background);
  });

  const convert = async (job: ConversionJob) => {
    try {
      const result = await pool.run(job);
      if (result.skippedMedia) {
        ctx.log(
          `import: ${result.skippedMedia} media files left out: their size or SHA-1 differed from the package's list`,
        );
      }
      return result;
    } catch (error) {
      // The pool's refusals keep their status and reason, such as 413 for an archive that unpacks
      // too large; other errors pass through unchanged.
      if (error instanceof ConversionError) throw new HttpError(error.status, error.message);
      throw error;
    }
  };

  // Starts the job without waiting for it, so that the handler can answer at once; the user learns
  // the outcome by mail.
  const later = (userId: string, job: ConversionJob) => {
    const done = (async () => {
      let outcome: { decks: string[] } | { error: string };
      try {
        const result = await convert(job);
        // The account may have gone meanwhile; then nothing is stored for it.
        if (closing || !findUser(ctx, userId)) return;
        outcome = { decks: storeConversion(ctx, userId, result).map((deck) => deck.name) };
      } catch (error) {
        if (closing) return;
        // A refusal's reason is worded for the user and mailed as it is; any other failure, such
        // as one while storing, is mailed in general terms and its details go to the log.
        outcome = {
          error: error instanceof HttpError ? error.message : 'The file could not be converted',
        };
        if (!(error instanceof HttpError))
          ctx.log(`import: background conversion failed: ${String(error)}`);
      }
      importMail(ctx, userId, outcome);
    })();
    background.add(done);
    void done.finally(() => background.delete(done));
  };

  // Registering a plugin opens a scope of its own: the parsers removed and added inside it leave
  // body parsing in the rest of the app as it was.
  app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) =>
      done(null, body),
    );
    const route = { bodyLimit: MAX_UPLOAD_BYTES, config: { bodyTypes: 'any' as const } };

    uploads.post('/imports/anki', route, async (req, reply) => {
      const { user } = authenticate(ctx, req);
      const bytes = uploadBytes(req);
      const job: ConversionJob = {
        kind: 'anki',
        bytes,
        title: '',
        limits: ctx.settings.importLimits,
      };
      // The size is compared before the job is handed over, because running it moves the buffer to
      // the worker and leaves byteLength at 0 here. A file of exactly the threshold is still
      // converted within the request.
      if (bytes.byteLength > ctx.settings.importBackgroundBytes) {
        later(user.id, job);
        return sendJson(reply, 202, {});
      }
      const result = await convert(job);
      return sendJson(reply, 200, { decks: storeConversion(ctx, user.id, result) });
    });

    uploads.post(
      '/imports/csv',
      {
        ...route,
        // A missing title needs no body to be told.
        onRequest: async (req) => void title(req),
      },
      async (req, reply) => {
        const { user } = authenticate(ctx, req);
        const job: ConversionJob = {
          kind: 'csv',
          bytes: uploadBytes(req),
          title: title(req),
          limits: ctx.settings.importLimits,
        };
        // A spreadsheet is converted within the request whatever its size.
        const result = await convert(job);
        return sendJson(reply, 200, { decks: storeConversion(ctx, user.id, result) });
      },
    );
  });
}

function importMail(
  ctx: ServerContext,
  userId: string,
  outcome: { decks: string[] } | { error: string },
) {
  // After a failed conversion this is the first look at the account since the upload; if it has
  // gone, no mail is sent.
  const user = findUser(ctx, userId);
  if (!user) return;
  sendMail(ctx, {
    kind: 'import',
    to: user.email,
    ...('decks' in outcome
      ? {
          subject: 'Your Brellow import is ready',
          text: `Your package was converted. Its decks are in your deck list: ${outcome.decks.join(', ')}.`,
        }
      : {
          subject: 'Your Brellow import failed',
          text: `Your package could not be converted: ${outcome.error}`,
        }),
  });
}
