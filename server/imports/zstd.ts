// zstd frames of the newer package format (fzstd, pure JS), decompressed under the upload's
// limits: the declared content size is checked before any output is made, and the output is
// counted block by block as it comes, so that a frame that lies about its size, or declares
// none, is stopped at the limit rather than after it.
import { Decompress, decompress } from 'fzstd';
import { ConversionError, refuse } from './limits';

const MAGIC = 0xfd2fb528;
/** zstd's own decoders refuse larger windows unless told otherwise. */
const MAX_WINDOW = 128 * 2 ** 20;

/** What the upload may still unpack, all entries together, and one entry at most. */
export class UnpackBudget {
  constructor(
    private remaining: number,
    readonly perEntry: number,
  ) {}

  /** The most the next entry may unpack to. */
  get cap(): number {
    return Math.min(this.remaining, this.perEntry);
  }

  spend(bytes: number): void {
    this.remaining -= bytes;
  }
}

const tooLarge = (budget: UnpackBudget) =>
  new ConversionError(413, `An entry of the archive unpacks to more than ${mib(budget.cap)} MiB`);
const mib = (bytes: number) => Math.round(bytes / 2 ** 20);
const unreadable = (): never => refuse('An entry of the archive is not a readable zstd frame');

interface Frame {
  start: number;
  end: number;
  /** The declared content size, when the frame has one. */
  size: number | undefined;
  window: number;
}

/** Frames found by their headers and block headers alone, before anything is decompressed. */
function frames(bytes: Uint8Array): Frame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: Frame[] = [];
  let at = 0;
  const need = (n: number) => {
    if (at + n > bytes.length) unreadable();
  };
  while (at < bytes.length) {
    const start = at;
    need(5);
    if (view.getUint32(at, true) !== MAGIC) unreadable();
    const descriptor = bytes[at + 4];
    at += 5;
    const sizeFlag = descriptor >> 6;
    const singleSegment = (descriptor >> 5) & 1;
    const checksum = (descriptor >> 2) & 1;
    const dictionary = descriptor & 3;
    if (descriptor & 8) unreadable();
    if (dictionary) refuse('An entry of the archive needs a zstd dictionary');
    let window = 0;
    if (!singleSegment) {
      need(1);
      const exponent = (bytes[at] >> 3) + 10;
      const base = 2 ** exponent;
      window = base + (base / 8) * (bytes[at] & 7);
      at += 1;
    }
    const sizeBytes = [singleSegment, 2, 4, 8][sizeFlag];
    need(sizeBytes);
    let size: number | undefined;
    if (sizeBytes === 1) size = bytes[at];
    else if (sizeBytes === 2) size = view.getUint16(at, true) + 256;
    else if (sizeBytes === 4) size = view.getUint32(at, true);
    else if (sizeBytes === 8) size = Number(view.getBigUint64(at, true));
    at += sizeBytes;
    if (singleSegment) window = size!;
    for (let last = 0; !last;) {
      need(3);
      const header = bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
      last = header & 1;
      const type = (header >> 1) & 3;
      if (type === 3) unreadable();
      at += 3 + (type === 1 ? 1 : header >>> 3);
      need(0);
    }
    at += checksum * 4;
    need(0);
    found.push({ start, end: at, size, window });
  }
  if (found.length === 0) unreadable();
  return found;
}

/**
 * The entry's bytes, decompressed within `budget`. `digested`: the caller checks the bytes
 * against a digest and size of its own, so a lone frame with a declared size is decompressed
 * whole into a buffer of that size (a frame that runs past it comes out cut short, and fails
 * that check) rather than block by block.
 */
export function unzstd(
  bytes: Uint8Array,
  budget: UnpackBudget,
  { digested = false } = {},
): Uint8Array {
  const found = frames(bytes);
  for (const frame of found) {
    if (frame.size !== undefined && frame.size > budget.cap) throw tooLarge(budget);
    if (frame.window > MAX_WINDOW) {
      throw new ConversionError(413, 'An entry of the archive needs a zstd window past 128 MiB');
    }
  }
  const [only] = found;
  if (digested && found.length === 1 && only.size) {
    let out: Uint8Array;
    try {
      out = decompress(bytes);
    } catch {
      return unreadable();
    }
    if (out.length !== only.size) unreadable();
    budget.spend(out.length);
    return out;
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  for (const frame of found) {
    const cap = budget.cap;
    if (frame.size !== undefined && frame.size > cap) throw tooLarge(budget);
    const declared = frame.size;
    const out = declared !== undefined ? new Uint8Array(declared) : undefined;
    const chunks: Uint8Array[] = [];
    let made = 0;
    const decoder = new Decompress((chunk) => {
      if (declared !== undefined && made + chunk.length > declared) {
        refuse('An entry of the archive unpacks to more than its declared size');
      }
      if (made + chunk.length > cap) throw tooLarge(budget);
      if (out) out.set(chunk, made);
      else chunks.push(chunk);
      made += chunk.length;
    });
    try {
      decoder.push(bytes.subarray(frame.start, frame.end), true);
    } catch (error) {
      if (error instanceof ConversionError) throw error;
      unreadable();
    }
    if (declared !== undefined && made !== declared) {
      refuse('An entry of the archive unpacks to less than its declared size');
    }
    budget.spend(made);
    total += made;
    parts.push(out ?? join(chunks, made));
  }
  return parts.length === 1 ? parts[0] : join(parts, total);
}

function join(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
