// One running shell per profile: the first process listens on a socket in the profile, a
// later one hands its command line over and quits.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceMessage {
  argv: string[];
  cwd: string;
}

export type SingleInstance = { primary: true; close(): void } | { primary: false };

const uid = () => (typeof process.getuid === 'function' ? process.getuid() : -1);

/** A directory of this user that nobody else can enter. */
function isPrivateDirectory(path: string): boolean {
  try {
    const info = statSync(path);
    return info.isDirectory() && info.uid === uid() && (info.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * The user's runtime directory when it is set and private, else the profile. Socket paths are
 * limited to about 108 bytes; a long profile path uses a hashed name instead.
 */
export function socketPathFor(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && runtime.startsWith('/') && isPrivateDirectory(runtime)) {
    const path = join(runtime, `brellow-${hash}.sock`);
    if (Buffer.byteLength(path) < 100) return path;
  }
  const direct = join(dataDir, 'instance.sock');
  if (Buffer.byteLength(direct) < 100) return direct;
  return join(tmpdir(), `brellow-${uid() < 0 ? 'user' : uid()}-${hash}.sock`);
}

/** A socket another user made is neither talked to nor replaced. */
function ownedByAnotherUser(path: string): boolean {
  try {
    return lstatSync(path).uid !== uid();
  } catch {
    return false;
  }
}

const MAX_MESSAGE_BYTES = 256 * 1024;

type HandOver = 'handed' | 'stale' | 'no answer';

function handOver(path: string, message: InstanceMessage, timeoutMs: number): Promise<HandOver> {
  return new Promise((resolvePromise) => {
    const socket = connect(path);
    let answer = '';
    const done = (outcome: HandOver) => {
      clearTimeout(timer);
      socket.destroy();
      resolvePromise(outcome);
    };
    const timer = setTimeout(() => done('no answer'), timeoutMs);
    socket.once('connect', () => socket.write(JSON.stringify(message) + '\n'));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) done(answer.startsWith('ok') ? 'handed' : 'no answer');
    });
    socket.once('error', (error: NodeJS.ErrnoException) =>
      done(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'stale' : 'no answer'),
    );
    socket.once('close', () => done(answer.startsWith('ok') ? 'handed' : 'no answer'));
  });
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
}

function parseMessage(text: string): InstanceMessage | null {
  try {
    const value = JSON.parse(text) as Partial<InstanceMessage>;
    if (!Array.isArray(value.argv) || !value.argv.every((a) => typeof a === 'string')) return null;
    return { argv: value.argv, cwd: typeof value.cwd === 'string' ? value.cwd : '' };
  } catch {
    return null;
  }
}

/**
 * Takes the lock of the profile, or hands `message` to the process that holds it. A socket
 * left behind by a crashed process answers no connection and is replaced.
 */
export async function claimSingleInstance(
  dataDir: string,
  message: InstanceMessage,
  onSecondInstance: (message: InstanceMessage) => void,
  options: { timeoutMs?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<SingleInstance> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = socketPathFor(dataDir, options.env);
  const timeoutMs = options.timeoutMs ?? 5_000;

  const server = createServer((socket: Socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end === -1) return;
      const received = parseMessage(buffer.slice(0, end));
      socket.end(received ? 'ok\n' : 'bad\n');
      if (received) onSecondInstance(received);
    });
    socket.on('error', () => undefined);
  });

  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await listen(server, path);
      const close = () => {
        server.close();
        rmSync(path, { force: true });
      };
      return { primary: true, close };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    if (ownedByAnotherUser(path)) {
      throw new Error(`The single-instance socket ${path} belongs to another user`);
    }
    const outcome = await handOver(path, message, timeoutMs);
    if (outcome === 'handed') return { primary: false };
    // A running shell that does not answer keeps its lock; only a dead socket is replaced.
    if (outcome === 'no answer') break;
    rmSync(path, { force: true });
  }
  throw new Error(`Could not take the single-instance lock at ${path}`);
}
