// The stand-in server as one Fastify instance. main.ts listens with it; tests start
// it in process (inject, or listen on port 0).
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { join } from 'node:path';
import type { ServerContext } from './context';
import { registerAccountRoutes } from './account';
import { registerAccountChangeRoutes } from './accountChanges';
import { registerAiRoutes } from './ai/routes';
import { registerAuthRoutes } from './auth';
import { registerBlobRoutes } from './blobs';
import { openDatabase, type DB } from './db';
import { registerDeckDownloadRoutes } from './deckDownloads';
import { registerDeckRoutes } from './decks';
import { registerDeviceRoutes } from './devices';
import { registerGroupRoutes } from './groups';
import { registerImportRoutes } from './imports/routes';
import { registerMilestoneRoutes } from './milestones';
import { HttpError, JSON_TYPE, mediaType, nestsDeeper, sendJson } from './http';
import { registerOAuthRoutes } from './oauth';
import { registerPublicDeckRoutes } from './publicDecks';
import { refoldPending, registerOperationRoutes } from './operations';
import { registerFeedbackRoutes } from './feedback';
import { registerReportRoutes } from './reports';
import { registerSpeechRoutes } from './speech';
import { registerSupportPages } from './supportPages';
import { registerTicketRoutes } from './tickets';
import { registerTranslationRoutes } from './translation';
import { checkClientVersion, checkToken } from './session';
import { defaultSettings, type ServerSettings } from './settings';
import { registerTestRoutes } from './testRoutes';

export interface BuildServerOptions {
  /** Directory for the data file; ignored when dbPath is given. */
  dataDir?: string;
  /** SQLite file path, or ':memory:'. */
  dbPath?: string;
  settings?: Partial<ServerSettings>;
  now?: () => number;
  /** Log sink; defaults to the console. */
  log?: (line: string) => void;
}

const MiB = 1024 * 1024;
const JSON_ONLY = [JSON_TYPE];
const JSON_OR_TEXT = [JSON_TYPE, 'text/plain'];

export const EXPOSED_HEADERS = [
  'Brellow-Msg',
  'Brellow-Operations-Checkpoint',
  'Brellow-Operations-Refused',
  'x-mosvane-ai-session-id',
  // Devices set their clocks by it.
  'Date',
];

export const ALLOWED_REQUEST_HEADERS = [
  'Content-Type',
  'Accept-Language',
  'Brellow-Client-Version',
  'Brellow-Client-Id',
  'Brellow-Client-Token',
  'Brellow-Operations-Applied-Through',
  'etag',
  'Brellow-Knol-ID',
];

declare module 'fastify' {
  interface FastifyInstance {
    brellow: ServerContext;
  }
  interface FastifyContextConfig {
    /** false for routes not called through the page's API client (no 412 there). */
    api?: boolean;
    /** Media types a body may have; JSON only (and text on PATCH routes) when not given;
     * "any" for routes that store the bytes as they come (media). */
    bodyTypes?: readonly string[] | 'any';
    /** A request the route answers without a token (a lookup that signed-out pages make). */
    tokenOptional?: (req: FastifyRequest) => boolean;
  }
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const settings = defaultSettings({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...options.settings,
  });
  const dbPath = options.dbPath ?? join(settings.dataDir, 'brellow.sqlite');
  const db = openDatabase(dbPath);
  try {
    return await assemble(db, settings, options);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function assemble(
  db: DB,
  settings: ServerSettings,
  options: BuildServerOptions,
): Promise<FastifyInstance> {
  const ctx: ServerContext = {
    db,
    settings,
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
  };

  const app = Fastify({
    logger: false,
    // Small records; the routes that take more say so.
    bodyLimit: MiB,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 512 },
    // Speech and translation texts travel in the query.
    http: { maxHeaderSize: 64 * 1024 },
  });
  refoldPending(ctx);
  app.decorate('brellow', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  // The common hooks take a callback rather than return a promise: every request passes
  // each of them, and a promise apiece is a good part of what a short request costs.

  // Chromium asks before a public page reaches loopback; set before the CORS hook answers.
  app.addHook('onRequest', (req, reply, done) => {
    if (
      req.method === 'OPTIONS' &&
      req.headers['access-control-request-private-network'] === 'true'
    ) {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    done();
  });

  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    credentials: false,
    maxAge: 600,
    strictPreflight: false,
  });

  // Route pattern only: raw URLs carry tokens and codes in their queries.
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url ?? '(no route)';
    ctx.log(`${req.method} ${route} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    done();
  });

  // Fastify appends a charset to JSON, which makes the page read the body as text.
  app.addHook('onSend', (_req, reply, payload, done) => {
    // The devices stamp by this clock, the one that refuses stamps ahead of it.
    reply.header('date', new Date(ctx.now()).toUTCString());
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith(JSON_TYPE)) {
      reply.header('content-type', JSON_TYPE);
    }
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    // Refused before its body was through: reading the rest only to drop it would hold up
    // every other request, so the connection goes instead.
    if (!req.raw.complete) reply.header('connection', 'close');
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return sendJson(reply, error.status, { error: error.message, ...error.extra });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) ctx.log(`error: ${error.stack ?? error.message}`);
    const message =
      status === 413
        ? 'request body is too large'
        : status >= 500
          ? 'internal server error'
          : error.message;
    return sendJson(reply, status, { error: message });
  });

  app.setNotFoundHandler((_req, reply) => sendJson(reply, 404, { error: 'not found' }));

  // PATCH bodies and the contact form arrive as text/plain: JSON all the same, parsed
  // with Fastify's own guard against prototype poisoning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, text, done) => {
    if (String(text).trim() === '') return done(null, undefined);
    parseJson(req, text as string, done);
  });
  // The stand-in provider page posts a plain HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
  );

  // Decided from the headers, before a byte of the body is read: a foreign page may post
  // text or forms without asking first, JSON only after a preflight.
  app.addHook('onRequest', (req, _reply, done) => {
    const length = req.headers['content-length'];
    const hasBody = req.headers['transfer-encoding'] !== undefined || (length && length !== '0');
    if (!hasBody) return done();
    const allowed =
      req.routeOptions.config?.bodyTypes ?? (req.method === 'PATCH' ? JSON_OR_TEXT : JSON_ONLY);
    if (allowed !== 'any' && !allowed.includes(mediaType(req.headers['content-type']))) {
      throw new HttpError(415, 'unsupported content type');
    }
    done();
  });

  // A parsed body is walked once here, so that nothing later overflows the stack on it.
  app.addHook('preValidation', (req, _reply, done) => {
    if (nestsDeeper(req.body)) throw new HttpError(400, 'request body is nested too deeply');
    done();
  });

  if (settings.testRoutes) registerTestRoutes(app, ctx);

  // From the headers alone, so nobody's body is read before the answer is known.
  // A throw here (as in the hooks above) is caught by Fastify and answered as the error.
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.method === 'OPTIONS' || req.is404) return done();
    // Fastify builds this object afresh on every read.
    const { config, url } = req.routeOptions;
    if (config?.api !== false) checkClientVersion(ctx, req);
    if (!config?.tokenOptional?.(req)) checkToken(ctx, req, url ?? '');
    done();
  });

  // Latency probe, sent no-cors; nothing to read.
  app.get('/ping', { config: { api: false } }, async (_req, reply) => reply.code(204).send());
  registerAuthRoutes(app);
  registerOAuthRoutes(app);
  registerAccountRoutes(app);
  registerAccountChangeRoutes(app);
  registerGroupRoutes(app);
  registerMilestoneRoutes(app);
  registerDeviceRoutes(app);
  registerReportRoutes(app);
  registerFeedbackRoutes(app);
  registerOperationRoutes(app);
  registerDeckRoutes(app);
  registerAiRoutes(app);
  registerPublicDeckRoutes(app);
  registerDeckDownloadRoutes(app);
  registerImportRoutes(app);
  registerBlobRoutes(app);
  registerSpeechRoutes(app);
  registerTranslationRoutes(app);
  registerTicketRoutes(app);
  registerSupportPages(app);

  return app;
}
