// The speech service: espeak-ng turns a card's text into WAV audio. Answers are kept in
// memory, so a text is synthesized once however many devices ask for it.
import { fork, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TTS_LANGUAGES, TTS_RATES } from '../library/languages';
import { HttpError } from './http';
import { authenticateByQuery } from './session';

const SPEECH_ID = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_TEXT_CHARACTERS = 5_000;
const WORDS_PER_MINUTE = 175;
// espeak-ng speaks no slower than this, whatever it is asked.
const SLOWEST_WORDS_PER_MINUTE = 80;
// Audio at 175 words a minute, with room to spare: a character of a voice's own script
// takes at most 13 KB over espeak-ng's voices (a CJK syllable). One outside it is spelled
// out by its code at up to 150 KB, which a short text may still hold a few of.
const WAV_BYTES_PER_CHARACTER = 16 * 1024;
const WAV_BYTES_AT_LEAST = 4 * 1024 * 1024;
const WAV_HEADER_BYTES = 44;
const CACHE_MAX_BYTES = 64 * 1024 * 1024;
// What the runs going at once may hold of audio between them.
const RUNNING_MAX_BYTES = 256 * 1024 * 1024;
const BUSY_RETRY_AFTER_SECONDS = 5;
export const ESPEAK_MISSING = 'Speech synthesis is not available: espeak-ng is not installed';

// espeak-ng's names where they are not the tag's language part.
const VOICES: Record<string, string> = {
  'en-GB': 'en-gb',
  'en-US': 'en-us',
  'es-US': 'es-419',
  'fr-FR': 'fr-fr',
  'pt-BR': 'pt-br',
  'zh-CN': 'cmn',
  'zh-HK': 'yue',
  'zh-TW': 'cmn',
};

interface SpeechQuery {
  t?: string;
  text?: string;
  rate?: string;
  lang?: string;
  preferredGender?: string;
}

export interface SpeechRequest {
  text: string;
  lang?: string;
  gender?: 'male' | 'female';
  rate: number;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The configured binary, else espeak-ng on PATH; nothing when neither can be run. */
export function findEspeak(
  configured: string | null,
  path = process.env.PATH ?? '',
): string | null {
  if (configured) return executable(configured) ? configured : null;
  for (const dir of path.split(delimiter)) {
    if (dir && executable(join(dir, 'espeak-ng'))) return join(dir, 'espeak-ng');
  }
  return null;
}

/** espeak-ng's arguments; the text comes last, after "--", so it is never read as an option. */
export function espeakArguments({ text, lang, gender, rate }: SpeechRequest): string[] {
  const voice = lang ? (VOICES[lang] ?? lang.split('-')[0].toLowerCase()) : 'en';
  const variant = gender === 'female' ? '+f3' : gender === 'male' ? '+m3' : '';
  const capped = Array.from(text).slice(0, MAX_TEXT_CHARACTERS).join('');
  return [
    '-v',
    voice + variant,
    '-s',
    String(Math.round(WORDS_PER_MINUTE * rate)),
    '--stdout',
    '--',
    capped,
  ];
}

/** The most audio the request's text may take: more is a run gone wrong. */
export function outputBound({ text, rate }: SpeechRequest): number {
  const characters = Math.min(Array.from(text).length, MAX_TEXT_CHARACTERS);
  const speed = Math.max(SLOWEST_WORDS_PER_MINUTE, WORDS_PER_MINUTE * Math.min(rate, 1));
  const slower = WORDS_PER_MINUTE / speed;
  return (
    WAV_HEADER_BYTES +
    Math.ceil(slower * Math.max(WAV_BYTES_AT_LEAST, characters * WAV_BYTES_PER_CHARACTER))
  );
}

export interface SpeechLimits {
  /** Runs at once. */
  runs: number;
  /** Runs waiting for a place. */
  waiting: number;
  /** Runs of one user, going or waiting. */
  perUser: number;
  /** Audio bytes the runs going at once may reach between them. */
  bytes: number;
}

/**
 * Runs of espeak-ng, first come first served: a few at once within a budget of audio
 * bytes, a few more waiting, a few for each user; beyond that 503 with the time to retry.
 */
export class SpeechQueue {
  private running = 0;
  private reserved = 0;
  private readonly waiting: { bytes: number; start: () => void }[] = [];
  private readonly users = new Map<string, number>();

  constructor(private readonly limits: SpeechLimits) {}

  async run<T>(user: string, bytes: number, task: () => Promise<T>): Promise<T> {
    const held = this.users.get(user) ?? 0;
    const mustWait = this.waiting.length > 0 || !this.fits(bytes);
    if (held >= this.limits.perUser || (mustWait && this.waiting.length >= this.limits.waiting)) {
      throw new HttpError(
        503,
        'Speech synthesis is busy; try again later',
        {},
        { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) },
      );
    }
    this.users.set(user, held + 1);
    try {
      if (mustWait) await new Promise<void>((start) => this.waiting.push({ bytes, start }));
      else this.take(bytes);
      try {
        return await task();
      } finally {
        this.running -= 1;
        this.reserved -= bytes;
        this.startWaiting();
      }
    } finally {
      const left = (this.users.get(user) ?? 1) - 1;
      if (left > 0) this.users.set(user, left);
      else this.users.delete(user);
    }
  }

  // A run larger than the budget still goes, alone.
  private fits(bytes: number): boolean {
    return (
      this.running < this.limits.runs &&
      (this.running === 0 || this.reserved + bytes <= this.limits.bytes)
    );
  }

  private take(bytes: number): void {
    this.running += 1;
    this.reserved += bytes;
  }

  private startWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].bytes)) {
      const next = this.waiting.shift()!;
      this.take(next.bytes);
      next.start();
    }
  }
}

const RUNNER = join(dirname(fileURLToPath(import.meta.url)), 'speechRunner.mjs');

interface RunnerAnswer {
  id: number;
  wav?: Uint8Array;
  failure?: string;
}

/**
 * The small process that starts espeak-ng (speechRunner.mjs): started on first use, and
 * again after it stops, which fails only the runs it had.
 */
class SpeechRunner {
  private child: ChildProcess | null = null;
  private waiting = new Map<number, (answer: RunnerAnswer) => void>();
  private next = 0;

  run(message: { binary: string; args: string[]; maxBytes: number; timeoutMs: number }) {
    if (!this.child) this.start();
    const id = ++this.next;
    const waiting = this.waiting;
    return new Promise<RunnerAnswer>((resolve) => {
      waiting.set(id, resolve);
      this.child!.send({ id, ...message });
    });
  }

  /** The runner ends its runs and itself once it is let go. */
  stop(): void {
    if (this.child?.connected) this.child.disconnect();
    this.child = null;
  }

  private start(): void {
    const child = fork(RUNNER, [], {
      serialization: 'advanced',
      execArgv: [],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const waiting = new Map<number, (answer: RunnerAnswer) => void>();
    const answer = (message: RunnerAnswer) => {
      waiting.get(message.id)?.(message);
      waiting.delete(message.id);
    };
    child.on('message', answer);
    const stopped = () => {
      if (this.child === child) this.child = null;
      for (const [id, resolve] of waiting) resolve({ id, failure: 'runner stopped' });
      waiting.clear();
    };
    child.on('exit', stopped);
    child.on('error', stopped);
    this.child = child;
    this.waiting = waiting;
  }
}

/** espeak-ng streams its WAV with placeholder sizes; the real ones let every player seek. */
function withWavSizes(wav: Buffer): Buffer {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF') return wav;
  if (wav.toString('ascii', 8, 12) !== 'WAVE' || wav.toString('ascii', 36, 40) !== 'data') {
    return wav;
  }
  wav.writeUInt32LE(wav.length - 8, 4);
  wav.writeUInt32LE(wav.length - 44, 40);
  return wav;
}

function speechRequest(query: SpeechQuery): SpeechRequest {
  const text = typeof query.text === 'string' ? query.text : '';
  if (!text.trim()) throw new HttpError(400, 'text is required');
  // A program argument cannot hold NUL.
  if (text.includes('\0')) throw new HttpError(400, 'text must not contain NUL');
  const lang = query.lang || undefined;
  if (lang !== undefined && !TTS_LANGUAGES.includes(lang)) {
    throw new HttpError(400, 'language is not supported');
  }
  const rate = query.rate === undefined || query.rate === '' ? 1 : Number(query.rate);
  if (!TTS_RATES.includes(rate)) throw new HttpError(400, 'rate is not supported');
  const gender = query.preferredGender || undefined;
  if (gender !== undefined && gender !== 'male' && gender !== 'female') {
    throw new HttpError(400, 'preferredGender must be male or female');
  }
  return { text, lang, gender, rate };
}

/** Answers by request, oldest dropped first once they take more than the cap. */
class SpeechCache {
  private entries = new Map<string, Buffer>();
  private bytes = 0;

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, wav: Buffer): void {
    if (wav.length > CACHE_MAX_BYTES) return;
    this.entries.set(key, wav);
    this.bytes += wav.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= CACHE_MAX_BYTES) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
  }
}

export function registerSpeechRoutes(app: FastifyInstance): void {
  const ctx = app.brellow;
  const espeak = findEspeak(ctx.settings.espeak);
  if (!espeak) ctx.log('speech: espeak-ng not found, /tts answers 503');
  const cache = new SpeechCache();
  const running = new Map<string, Promise<Buffer>>();
  const queue = new SpeechQueue({
    runs: ctx.settings.speechRuns,
    waiting: ctx.settings.speechWaiting,
    perUser: ctx.settings.speechPerUser,
    bytes: RUNNING_MAX_BYTES,
  });

  const runner = new SpeechRunner();
  app.addHook('onClose', async () => runner.stop());

  const synthesize = async (binary: string, request: SpeechRequest, maxBytes: number) => {
    const answer = await runner.run({
      binary,
      args: espeakArguments(request),
      maxBytes,
      timeoutMs: ctx.settings.speechTimeoutMs,
    });
    if (!answer.wav) {
      // The text is the user's card content: only the failure kind is logged.
      ctx.log(`speech: espeak-ng failed (${answer.failure})`);
      throw new HttpError(503, 'Speech synthesis failed');
    }
    return withWavSizes(Buffer.from(answer.wav.buffer, answer.wav.byteOffset, answer.wav.length));
  };

  app.get('/tts/:speechId', { config: { api: false } }, async (req: FastifyRequest, reply) => {
    const query = req.query as SpeechQuery;
    const { user } = authenticateByQuery(ctx, req);
    const speechId = (req.params as { speechId: string }).speechId;
    if (!SPEECH_ID.test(speechId)) throw new HttpError(400, 'invalid speech id');
    const request = speechRequest(query);
    if (!espeak) throw new HttpError(503, ESPEAK_MISSING);
    // The id is the client's name for the speech; keyed with the request itself, a
    // request cannot plant audio under the id of another text.
    const key = JSON.stringify([
      speechId,
      request.text,
      request.lang,
      request.gender,
      request.rate,
    ]);
    let wav = cache.get(key);
    if (!wav) {
      let pending = running.get(key);
      if (!pending) {
        const bound = outputBound(request);
        pending = queue
          .run(user.id, bound, () => synthesize(espeak, request, bound))
          .finally(() => running.delete(key));
        running.set(key, pending);
      }
      wav = await pending;
      cache.set(key, wav);
    }
    return reply.code(200).header('content-type', 'audio/wav').send(wav);
  });
}
