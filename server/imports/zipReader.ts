// The archive's central directory, read here rather than by fflate's unzip: fflate inflates
// into a buffer of the declared size and silently drops whatever passes it, so an entry that
// lies about its size could not be told afterwards. Each entry is inflated on demand with a
// hard bound at its declared size.
import { inflateRawSync } from 'node:zlib';
import { ConversionError, refuse, type ImportLimits } from './limits';
import { isPlainName } from './names';

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX32 = 0xffffffff;

const names = new TextDecoder('utf-8');

export const looksLikeZip = (bytes: Uint8Array) =>
  bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);

const unreadable = (): never => refuse('The file is not a readable ZIP archive');

export class ZipArchive {
  readonly entries = new Map<string, ZipEntry>();
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    limits: ImportLimits,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.readDirectory(limits);
  }

  private u16 = (at: number) => this.checked(at, 2) && this.view.getUint16(at, true);
  private u32 = (at: number) => this.checked(at, 4) && this.view.getUint32(at, true);
  private u64(at: number): number {
    this.checked(at, 8);
    const value = this.view.getBigUint64(at, true);
    return value > BigInt(Number.MAX_SAFE_INTEGER) ? unreadable() : Number(value);
  }
  private checked(at: number, length: number): true {
    if (at < 0 || at + length > this.bytes.length) unreadable();
    return true;
  }

  private readDirectory(limits: ImportLimits): void {
    const end = this.findEnd();
    let count = this.u16(end + 10);
    let offset = this.u32(end + 16);
    const locator = end - 20;
    if (locator >= 0 && this.view.getUint32(locator, true) === ZIP64_LOCATOR) {
      const zip64 = this.u64(locator + 8);
      if (this.u32(zip64) !== ZIP64_EOCD) unreadable();
      count = this.u64(zip64 + 32);
      offset = this.u64(zip64 + 48);
    }
    if (count > limits.maxEntries) {
      refuse(`The archive holds more than ${limits.maxEntries} entries`);
    }
    let unpacked = 0;
    for (let i = 0; i < count; i++) {
      if (this.u32(offset) !== CENTRAL) unreadable();
      const flags = this.u16(offset + 8);
      const method = this.u16(offset + 10);
      let compressedSize = this.u32(offset + 20);
      let size = this.u32(offset + 24);
      const nameLength = this.u16(offset + 28);
      const extraLength = this.u16(offset + 30);
      const commentLength = this.u16(offset + 32);
      let headerOffset = this.u32(offset + 42);
      this.checked(offset + 46, nameLength + extraLength);
      const name = names.decode(this.bytes.subarray(offset + 46, offset + 46 + nameLength));
      if (size === MAX32 || compressedSize === MAX32 || headerOffset === MAX32) {
        // Zip64: the real values follow in its extra field, in this order, when needed.
        let at = offset + 46 + nameLength;
        const extraEnd = at + extraLength;
        while (at + 4 <= extraEnd && this.u16(at) !== 1) at += 4 + this.u16(at + 2);
        if (at + 4 > extraEnd) unreadable();
        at += 4;
        if (size === MAX32) {
          size = this.u64(at);
          at += 8;
        }
        if (compressedSize === MAX32) {
          compressedSize = this.u64(at);
          at += 8;
        }
        if (headerOffset === MAX32) headerOffset = this.u64(at);
      }
      offset += 46 + nameLength + extraLength + commentLength;

      if (!isPlainName(name)) {
        refuse('The archive holds an entry whose name is not a plain file name');
      }
      if (this.entries.has(name)) refuse('The archive holds two entries of one name');
      if (flags & 1) refuse('The archive holds an encrypted entry');
      if (method !== 0 && method !== 8)
        refuse('The archive holds an entry of an unknown compression');
      if (method === 0 && size !== compressedSize) unreadable();
      unpacked += size;
      if (unpacked > limits.maxUnpackedBytes) {
        throw new ConversionError(
          413,
          `The archive unpacks to more than ${Math.round(limits.maxUnpackedBytes / 2 ** 20)} MiB`,
        );
      }
      this.entries.set(name, { name, method, compressedSize, size, headerOffset });
    }
  }

  private findEnd(): number {
    // The end record sits within the last 64 KiB and 22 bytes (its comment at most 64 KiB).
    const last = this.bytes.length - 22;
    for (let at = last; at >= 0 && at >= last - 65535; at--) {
      if (this.view.getUint32(at, true) === EOCD) return at;
    }
    return unreadable();
  }

  /** The entry's bytes; never more than its declared size, and exactly that many. */
  read(entry: ZipEntry): Uint8Array {
    const at = entry.headerOffset;
    if (this.u32(at) !== LOCAL) unreadable();
    const start = at + 30 + this.u16(at + 26) + this.u16(at + 28);
    this.checked(start, entry.compressedSize);
    const data = this.bytes.subarray(start, start + entry.compressedSize);
    if (entry.method === 0) return data;
    if (entry.size === 0) return new Uint8Array(0);
    let out: Uint8Array;
    try {
      // One chunk of the declared size, up to a bound, so that the bytes come back in a
      // buffer of their own rather than a view of a larger one.
      const chunkSize = Math.min(Math.max(entry.size, 64), 16 * 2 ** 20);
      out = inflateRawSync(data, { maxOutputLength: entry.size, chunkSize });
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
        refuse('An entry of the archive unpacks to more than its declared size');
      }
      return unreadable();
    }
    if (out.length !== entry.size) {
      refuse('An entry of the archive unpacks to less than its declared size');
    }
    return out;
  }
}
