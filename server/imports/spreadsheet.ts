// A spreadsheet of cards: a CSV file, or a ZIP of one CSV file and the media it names.
// Columns: front text, back text, tags (comma separated), front picture, back picture,
// front sound, back sound.
import Papa from 'papaparse';
import { CardListBuilder, type Conversion, MediaSet } from './conversion';
import { refuse, type ImportLimits } from './limits';
import { blobToken, htmlJsonText } from './markup';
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
  const cards = new CardListBuilder(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.length > MAX_COLUMNS) {
      refuse(`Row ${i + 1} has more than ${MAX_COLUMNS} columns`);
    }
    for (let c = 0; c < row.length; c++) {
      if (row[c].length > limits.maxFieldChars) {
        refuse(`Row ${i + 1} holds a cell of more than ${limits.maxFieldChars} characters`);
      }
    }
    const tags = row.length > 2 ? row[2] : '';
    let tagsJson = tagTexts.get(tags);
    if (tagsJson === undefined) {
      const list = tags
        .split(',')
        .map((tag) => tag.trim())
        .filter(Boolean);
      tagTexts.set(tags, (tagsJson = JSON.stringify(list)));
    }
    let front = htmlJsonText(row[0]);
    let back = row.length > 1 ? htmlJsonText(row[1]) : '';
    if (row.length > 3) {
      // Blob tokens are hex in braces: nothing in them wants escaping.
      front += file(row[3]) + file(row[5]);
      back += file(row[4]) + file(row[6]);
    }
    cards.add(`{"Front":"${front}","Back":"${back}"}`, tagsJson);
  }
  return {
    decks: [{ name: title, tags: [], config: SPREADSHEET_CONFIG, cards: cards.done() }],
    media: media.media,
  };
}
