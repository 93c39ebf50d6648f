// A spreadsheet of cards: a CSV file, or a ZIP of one CSV file and the media it names.
// Columns: front text, back text, tags (comma separated), front picture, back picture,
// front sound, back sound.
import Papa from 'papaparse';
import { type Conversion, MediaSet } from './conversion';
import { refuse, type ImportLimits } from './limits';
import { blobToken, escapeHtml } from './markup';
import { looksLikeZip, ZipArchive } from './zipReader';

const MAX_COLUMNS = 7;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export const SPREADSHEET_CONFIG = {
  fields: [
    { name: 'Front', type: 'richtext' as const, sides: [1, 1] as [number, number] },
    { name: 'Back', type: 'richtext' as const, sides: [0, 1] as [number, number] },
  ],
};

function decode(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return refuse('The spreadsheet is not valid UTF-8');
  }
}

export function convertSpreadsheet(
  bytes: Uint8Array,
  title: string,
  limits: ImportLimits,
): Conversion {
  let text: string;
  let zip: ZipArchive | undefined;
  if (looksLikeZip(bytes)) {
    zip = new ZipArchive(bytes, limits);
    const sheets = [...zip.entries.values()].filter((e) => e.name.toLowerCase().endsWith('.csv'));
    if (sheets.length !== 1) refuse('The ZIP archive must hold exactly one .csv file');
    text = decode(zip.read(sheets[0]));
  } else {
    text = decode(bytes);
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);

  const parsed = Papa.parse<string[]>(text, { header: false, skipEmptyLines: 'greedy' });
  const rows = parsed.data;
  if (rows.length === 0) refuse('The spreadsheet has no rows');
  if (rows.length > limits.maxNotes)
    refuse(`The spreadsheet has more than ${limits.maxNotes} rows`);

  const media = new MediaSet();
  const file = (name: string | undefined): string => {
    const wanted = name?.trim();
    if (!wanted) return '';
    // A cell may name a folder as well; the archive's files are found by their own name.
    const base = wanted.slice(Math.max(wanted.lastIndexOf('/'), wanted.lastIndexOf('\\')) + 1);
    const known = media.lookup(base);
    if (known) return blobToken(known);
    const entry = zip?.entries.get(base);
    if (!entry) refuse(`The media file "${base}" is not in the ZIP archive`);
    return blobToken(media.add(base, zip!.read(entry!)));
  };

  // Rows mostly share a few sets of tags.
  const tagTexts = new Map<string, string>();
  const cards = rows.map((row, i) => {
    if (row.length > MAX_COLUMNS) {
      refuse(`Row ${i + 1} has more than ${MAX_COLUMNS} columns`);
    }
    for (const cell of row) {
      if (cell.length > limits.maxFieldChars) {
        refuse(`Row ${i + 1} holds a cell of more than ${limits.maxFieldChars} characters`);
      }
    }
    const [front = '', back = '', tags = '', frontPicture, backPicture, frontSound, backSound] =
      row;
    let tagsJson = tagTexts.get(tags);
    if (tagsJson === undefined) {
      const list = tags
        .split(',')
        .map((tag) => tag.trim())
        .filter(Boolean);
      tagTexts.set(tags, (tagsJson = JSON.stringify(list)));
    }
    const frontValue = escapeHtml(front) + file(frontPicture) + file(frontSound);
    const backValue = escapeHtml(back) + file(backPicture) + file(backSound);
    return {
      values: `{"Front":${JSON.stringify(frontValue)},"Back":${JSON.stringify(backValue)}}`,
      tags: tagsJson,
    };
  });
  return {
    decks: [{ name: title, tags: [], config: SPREADSHEET_CONFIG, cards }],
    media: media.media,
  };
}
