// The files of a generation request: data URLs of pictures, which go to a vision model as
// they came, and of PDFs, which are read here for their text. A file's kind is told by its
// bytes, since pages send what the browser guessed (often application/octet-stream).
import { HttpError } from '../http';
import { pdfText } from './pdfText';

export const ATTACHMENT_MAX_BYTES = 20 * 1024 * 1024;

export type Attachment =
  { kind: 'image'; mediaType: string; dataUrl: string } | { kind: 'pdf'; text: string };

const DECLARED = new Set([
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'application/pdf',
  'application/octet-stream',
  '',
]);

// A search for a stray character, not an anchored match of the whole (which is ten times
// slower on 27 MB); with "=" in the class V8 scans it ten times faster again, so a "=" before
// the padding is looked for apart.
const STRAY = /[^A-Za-z0-9+/=]/;
const HEAD = /^data:([^;,]*)((?:;[^;,]*)*);base64,/i;

function sniff(head: Buffer): string | null {
  const ascii = head.toString('latin1');
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'image/gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'image/webp';
  // Readers allow a little before the header; so does this.
  if (ascii.slice(0, 16).includes('%PDF-')) return 'application/pdf';
  return null;
}

interface Decoded {
  mediaType: string;
  base64: string;
}

/** The kind and base64 of one data URL, checked without decoding the whole of it. */
function decodeHead(value: unknown, index: number): Decoded {
  const which = `file ${index + 1}`;
  if (typeof value !== 'string') throw new HttpError(400, `${which} must be a data URL`);
  const head = HEAD.exec(value.slice(0, 256));
  if (!head) throw new HttpError(400, `${which} is not a base64 data URL`);
  if (!DECLARED.has(head[1].trim().toLowerCase())) {
    throw new HttpError(400, `${which} is not a png, jpeg, gif, webp or PDF file`);
  }
  const base64 = value.slice(head[0].length);
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const core = base64.slice(0, base64.length - padding);
  if (base64.length % 4 !== 0 || STRAY.test(core) || core.includes('=')) {
    throw new HttpError(400, `${which} is not valid base64`);
  }
  const bytes = (base64.length / 4) * 3 - padding;
  if (bytes > ATTACHMENT_MAX_BYTES) {
    throw new HttpError(400, `${which} is larger than 20 MiB`);
  }
  const kind = sniff(Buffer.from(base64.slice(0, 24), 'base64'));
  if (!kind) throw new HttpError(400, `${which} is not a png, jpeg, gif, webp or PDF file`);
  return { mediaType: kind, base64 };
}

/**
 * Every file checked before any is read, so a bad last one costs no PDF reading; pictures
 * are refused for a model that cannot read them.
 */
export async function readAttachments(value: unknown, vision: boolean): Promise<Attachment[]> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, 'files must be a list of data URLs');
  const decoded = value.map((item, index) => decodeHead(item, index));
  if (!vision && decoded.some((d) => d.mediaType !== 'application/pdf')) {
    throw new HttpError(400, 'The configured model cannot read images');
  }
  const files: Attachment[] = [];
  for (const [index, d] of decoded.entries()) {
    if (d.mediaType === 'application/pdf') {
      files.push({ kind: 'pdf', text: await pdfText(Buffer.from(d.base64, 'base64'), index) });
    } else {
      // Named by its bytes; ASCII throughout, so it can be sent on without re-encoding. One
      // that already says so is kept as it came: a new one would be copied when written.
      const original = value[index] as string;
      const head = `data:${d.mediaType};base64,`;
      files.push({
        kind: 'image',
        mediaType: d.mediaType,
        dataUrl: original.startsWith(head) ? original : head + d.base64,
      });
    }
  }
  return files;
}
