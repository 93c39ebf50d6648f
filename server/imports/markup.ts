// Field text as the package wrote it, with its pictures and sounds turned into the blob
// tokens the page draws; everything else passes as written.

export const blobToken = (sha256: string) => `{{blob ${sha256}}}`;

/**
 * Text as HTML, written as the inside of a JSON string. A spreadsheet of 20,000 rows escapes
 * 40,000 cells, so by hand and in one pass; JSON's own escapes are rare in a cell and left to
 * JSON.stringify.
 */
export function htmlJsonText(text: string): string {
  let out = '';
  let from = 0;
  let wantsJson = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 62 && c !== 92 && c < 0xd800) continue;
    // & < > " '
    if (c === 38 || c === 60 || c === 62 || c === 34 || c === 39) {
      out += `${text.slice(from, i)}&#${c};`;
      from = i + 1;
    } else if (c < 32 || c === 92 || (c >= 0xd800 && c <= 0xdfff)) {
      // Control characters, the backslash and surrogates, which JSON writes escaped
      wantsJson = true;
    }
  }
  const html = from === 0 ? text : out + text.slice(from);
  return wantsJson ? JSON.stringify(html).slice(1, -1) : html;
}

const ENTITY = /&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos|nbsp);/gi;
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, body: string) => {
    if (body[0] !== '#') return NAMED[body.toLowerCase()] ?? whole;
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const IMG = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))[^>]*>/gi;
const SOUND = /\[sound:([^\]]+)\]/g;
const MAYBE_MEDIA = /<img|\[sound:/i;

/**
 * `lookup` answers the blob id of a media name, or nothing for a name the package does not
 * hold (such a reference is left as it stands). Names in markup are HTML-escaped and often
 * URL-encoded as well.
 */
export function withBlobTokens(html: string, lookup: (name: string) => string | undefined): string {
  if (!MAYBE_MEDIA.test(html)) return html;
  const find = (raw: string) => {
    const name = decodeEntities(raw);
    let id = lookup(name);
    if (id === undefined && name.includes('%')) {
      try {
        id = lookup(decodeURIComponent(name));
      } catch {
        // Not URL-encoded after all.
      }
    }
    return id;
  };
  return html
    .replace(IMG, (whole, a?: string, b?: string, c?: string) => {
      const id = find(a ?? b ?? c ?? '');
      return id === undefined ? whole : blobToken(id);
    })
    .replace(SOUND, (whole, name: string) => {
      const id = find(name);
      return id === undefined ? whole : blobToken(id);
    });
}
