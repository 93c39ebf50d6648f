// The shell's file log: one line per entry, "info" and above, kept in the profile directory.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { inspect } from 'node:util';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

function formatDetail(detail: unknown): string {
  if (detail instanceof Error) return detail.stack || `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  return inspect(detail, { depth: 4, breakLength: Infinity });
}

/** Queries and fragments carry tokens, states and nonces: the log keeps addresses without them. */
export function withoutQueries(text: string): string {
  return text.replace(/\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'`]*)[?#][^\s"'`]*/gi, '$1?…');
}

export function formatLine(
  level: LogLevel,
  message: string,
  details: unknown[],
  now: Date,
): string {
  const text = withoutQueries([message, ...details.map(formatDetail)].join(' '));
  return `[${now.toISOString()}] [${level}] ${text}\n`;
}

/** Past this size the log moves to "<name>.1" (replacing the one before) and starts anew. */
export const LOG_ROTATE_BYTES = 1_000_000;

export interface FileLogOptions {
  level?: LogLevel;
  /** Also echo to the console (the terminal of `npm start`). */
  echo?: boolean;
  now?: () => Date;
  rotateBytes?: number;
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

export function createFileLog(file: string, options: FileLogOptions = {}): Logger {
  const threshold = RANK[options.level ?? 'info'];
  const now = options.now ?? (() => new Date());
  let dirReady = false;
  const rotateBytes = options.rotateBytes ?? LOG_ROTATE_BYTES;
  let size = -1;
  const write = (level: LogLevel, message: string, details: unknown[]) => {
    if (RANK[level] < threshold) return;
    const line = formatLine(level, message, details, now());
    if (options.echo)
      (level === 'error' || level === 'warn' ? console.error : console.log)(line.trimEnd());
    try {
      if (!dirReady) {
        mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
        dirReady = true;
      }
      if (size < 0) size = fileSize(file);
      if (size > 0 && size + line.length > rotateBytes) {
        renameSync(file, `${file}.1`);
        size = 0;
      }
      // Synchronous so that the last lines before a crash or exit are on disk.
      appendFileSync(file, line, { mode: 0o600 });
      size += Buffer.byteLength(line);
    } catch (error) {
      console.error(`Could not write the log file ${file}:`, error);
    }
  };
  return {
    debug: (m, ...d) => write('debug', m, d),
    info: (m, ...d) => write('info', m, d),
    warn: (m, ...d) => write('warn', m, d),
    error: (m, ...d) => write('error', m, d),
  };
}
