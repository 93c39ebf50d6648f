// Reads a ticket's JSON as it arrives and keeps all of it but the attachments' bytes,
// which the server does not store: of each `attachments[i].data` only its decoded size
// and whether it is base64 are kept, so a large attachment is never held in memory.
import { HttpError } from './http';

export interface CountedAttachment {
  /** Decoded size of the base64 text. */
  bytes: number;
  base64: boolean;
}

interface Frame {
  array: boolean;
  /** Objects: the last key read, and whether a key comes next. */
  key: string | null;
  expectKey: boolean;
  /** Arrays: the index of the current element. */
  index: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MAX_KEY_BYTES = 64;

const LETTERS = /^[A-Za-z0-9+/]*/;
const PADDING = /^=*/;

function after(chunk: Buffer, code: number, from: number): number {
  const at = chunk.indexOf(code, from);
  return at < 0 ? chunk.length : at;
}

/** Malformed JSON passes through as it is: parsing what is kept refuses it. */
export class TicketBodyScanner {
  private readonly kept: Buffer[] = [];
  private keptBytes = 0;
  private readonly stack: Frame[] = [];
  private inString = false;
  private escape: string | null = null;
  private key: number[] | null = null;
  private data: { letters: number; padding: number; base64: boolean } | null = null;
  private attachments: CountedAttachment[] = [];

  constructor(private readonly maxKeptBytes: number) {}

  write(chunk: Buffer): void {
    let from = 0;
    // Where the next of each is, searched again only once passed.
    let quote = -1;
    let backslash = -1;
    for (let i = 0; i < chunk.length; i++) {
      const code = chunk[i];
      if (this.data) {
        if (this.escape !== null) this.dataEscape(code);
        else if (code === BACKSLASH) this.escape = '';
        else if (code === QUOTE) {
          this.endData();
          from = i; // the closing quote is kept
        } else {
          // The bulk of a large body: the run up to the next quote or backslash at once.
          if (quote < i) quote = after(chunk, QUOTE, i);
          if (backslash < i) backslash = after(chunk, BACKSLASH, i);
          const end = Math.min(quote, backslash);
          this.dataText(chunk.toString('latin1', i, end));
          i = end - 1;
        }
        continue;
      }
      if (this.inString) {
        if (this.key && this.key.length <= MAX_KEY_BYTES) this.key.push(code);
        if (this.escape !== null) this.escape = null;
        else if (code === BACKSLASH) this.escape = '';
        else if (code === QUOTE) this.endString();
        continue;
      }
      const top = this.stack.at(-1);
      switch (code) {
        case QUOTE:
          this.inString = true;
          if (top && !top.array && top.expectKey) this.key = [code];
          else if (this.atAttachmentData()) {
            this.keep(chunk.subarray(from, i + 1));
            from = i + 1;
            this.data = { letters: 0, padding: 0, base64: true };
          }
          break;
        case 0x7b: // {
        case 0x5b: // [
          if (this.stack.length === 1 && top?.key === 'attachments' && code === 0x5b) {
            this.attachments = [];
          }
          this.stack.push({ array: code === 0x5b, key: null, expectKey: code === 0x7b, index: 0 });
          break;
        case 0x7d: // }
        case 0x5d: // ]
          this.stack.pop();
          break;
        case 0x3a: // :
          if (top && !top.array) top.expectKey = false;
          break;
        case 0x2c: // ,
          if (top?.array) top.index += 1;
          else if (top) top.expectKey = true;
          break;
      }
    }
    if (!this.data) this.keep(chunk.subarray(from));
  }

  end(): { text: string; attachments: CountedAttachment[] } {
    return { text: Buffer.concat(this.kept).toString('utf8'), attachments: this.attachments };
  }

  private keep(part: Buffer): void {
    if (part.length === 0) return;
    this.keptBytes += part.length;
    if (this.keptBytes > this.maxKeptBytes) throw new HttpError(413, 'request body is too large');
    // Copied: the chunk is the socket's buffer.
    this.kept.push(Buffer.from(part));
  }

  /** In `attachments[i].data` of the top-level object. */
  private atAttachmentData(): boolean {
    const [root, list, item] = this.stack;
    return (
      this.stack.length === 3 &&
      !root.array &&
      root.key === 'attachments' &&
      list.array &&
      !item.array &&
      item.key === 'data'
    );
  }

  private endString(): void {
    this.inString = false;
    if (!this.key) return;
    const raw = this.key;
    this.key = null;
    const top = this.stack.at(-1)!;
    top.key = null;
    if (raw.length > MAX_KEY_BYTES) return;
    try {
      top.key = JSON.parse(Buffer.from(raw).toString('utf8')) as string;
    } catch {
      // parsing what is kept refuses it
    }
  }

  private dataCharacter(code: number): void {
    this.dataText(String.fromCharCode(code));
  }

  private dataText(text: string): void {
    const data = this.data!;
    const letters = data.padding === 0 ? (LETTERS.exec(text)?.[0].length ?? 0) : 0;
    const padding = PADDING.exec(text.slice(letters))?.[0].length ?? 0;
    data.letters += letters;
    data.padding += padding;
    if (letters + padding < text.length || data.padding > 2) data.base64 = false;
  }

  // JSON may write any character as an escape; in base64 only "\/" and "\u00XX" make sense.
  private dataEscape(code: number): void {
    const text = this.escape! + String.fromCharCode(code);
    if (text === '/') {
      this.escape = null;
      this.dataCharacter(0x2f);
    } else if (text[0] === 'u' && text.length < 5) {
      this.escape = text;
    } else {
      this.escape = null;
      const value = text[0] === 'u' ? Number.parseInt(text.slice(1), 16) : NaN;
      if (value < 0x80) this.dataCharacter(value);
      else this.data!.base64 = false;
    }
  }

  private endData(): void {
    const { letters, base64 } = this.data!;
    this.data = null;
    this.inString = false;
    const index = this.stack[1].index;
    this.attachments[index] = { bytes: Math.floor((letters * 3) / 4), base64 };
  }
}
