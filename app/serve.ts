// Answers the shell's own origin from the page directory, as a web server with a
// single-page fallback would, without opening a port.
import { realpathSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.weba': 'audio/webm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  // Dictionary files are decompressed by the page itself, so they stay plain bytes.
  '.gz': 'application/gzip',
  '.dat': 'application/octet-stream',
  '.bin': 'application/octet-stream',
};

export function mimeTypeOf(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type Resolution = { kind: 'path'; path: string } | { kind: 'refused'; reason: string };

/**
 * Maps the path of a URL to a file path inside the root. Anything that could name a place
 * outside it (dot segments, encoded separators, NUL) is refused rather than cleaned up.
 */
export function resolveRequestPath(root: string, urlPath: string): Resolution {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'refused', reason: 'malformed escape' };
  }
  if (!decoded.startsWith('/')) return { kind: 'refused', reason: 'relative path' };
  if (decoded.includes('\0')) return { kind: 'refused', reason: 'NUL in path' };
  if (decoded.includes('\\')) return { kind: 'refused', reason: 'backslash in path' };
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s === '.')) {
    return { kind: 'refused', reason: 'dot segment' };
  }
  // An encoded slash would let one URL segment span several directories.
  if (/%2f/i.test(urlPath)) return { kind: 'refused', reason: 'encoded separator' };
  const base = resolve(root);
  const path = resolve(base, '.' + decoded);
  if (path !== base && !path.startsWith(base + sep)) {
    return { kind: 'refused', reason: 'outside the root' };
  }
  return { kind: 'path', path };
}

export interface FileResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface FileServer {
  root: string;
  respond(method: string, url: string): Promise<FileResponse>;
}

export interface FileServerOptions {
  /** The Content-Security-Policy of the pages served. */
  contentSecurityPolicy?: string;
}

function textResponse(status: number, text: string): FileResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(text),
  };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export function createFileServer(root: string, options: FileServerOptions = {}): FileServer {
  const base = resolve(root);
  let realBase: string | null = null;
  const realRoot = () => (realBase ??= realpathSync(base));

  // A link inside the directory must not lead out of it either.
  const insideRoot = (path: string) => {
    try {
      const real = realpathSync(path);
      return real === realRoot() || real.startsWith(realRoot() + sep);
    } catch {
      return false;
    }
  };

  const fileResponse = async (path: string, method: string): Promise<FileResponse> => {
    const body = await readFile(path);
    const type = mimeTypeOf(path);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (options.contentSecurityPolicy && type.startsWith('text/html')) {
      headers['Content-Security-Policy'] = options.contentSecurityPolicy;
    }
    return {
      status: 200,
      headers,
      body: method === 'HEAD' ? Buffer.alloc(0) : body,
    };
  };

  return {
    root: base,
    async respond(method, url) {
      if (method !== 'GET' && method !== 'HEAD') return textResponse(405, 'Method Not Allowed');
      let pathname: string;
      try {
        pathname = new URL(url).pathname;
      } catch {
        return textResponse(400, 'Bad Request');
      }
      const resolved = resolveRequestPath(base, pathname);
      if (resolved.kind === 'refused') return textResponse(403, 'Forbidden');
      if ((await isFile(resolved.path)) && insideRoot(resolved.path)) {
        return fileResponse(resolved.path, method);
      }
      // A missing file of a directory of the page (a script, a worker, a dictionary) is
      // missing; only the page's own routes (/home, /decks/local/…) get the index page.
      const first = pathname.split('/')[1] ?? '';
      if (first && (await isDirectory(join(base, decodeURIComponent(first))))) {
        return textResponse(404, 'Not Found');
      }
      const index = join(base, 'index.html');
      if (!(await isFile(index))) return textResponse(404, 'Not Found');
      return fileResponse(index, method);
    },
  };
}
