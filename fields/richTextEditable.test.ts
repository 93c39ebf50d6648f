import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobManager } from '../library/blobManager';
import { BLOB_ERROR_TYPE, type BlobURLMap, type FieldDefinition } from './fieldModel';
import { storedRichTextToEditable } from './richTextEditable';
import { richTextToStored } from './richTextMedia';

const events = vi.hoisted(() => [] as [string, Record<string, unknown>][]);
vi.mock('../library/usageEvents', async (original) => ({
  ...(await original<typeof import('../library/usageEvents')>()),
  logEvent: (name: string, data: Record<string, unknown>) => events.push([name, data]),
}));

afterEach(() => {
  vi.restoreAllMocks();
  events.length = 0;
});

const PICTURE = 'a'.repeat(64);
const RECORDING = 'b'.repeat(64);
const GONE = 'c'.repeat(64);

const fields: FieldDefinition[] = [
  { name: 'Front', type: 'richtext', sides: [1, 0] },
  { name: 'Word', type: 'text', sides: [1, 1] },
];

function lookups(known: Record<string, string>) {
  return vi.spyOn(blobManager, 'getBlobURL').mockImplementation(async ({ id }) => {
    if (id === GONE) throw new TypeError('offline');
    return known[id] ? { url: `blob:${id.slice(0, 4)}`, type: known[id] } : undefined;
  });
}

describe('rich text between its stored and editable forms', () => {
  it('gives the stored value back after a round trip through the editor form', async () => {
    const fetch = lookups({ [PICTURE]: 'image/png', [RECORDING]: 'audio/mp4' });
    const stored =
      `<p>See {{blob ${PICTURE}}} and hear {{blob ${RECORDING}}} twice: ` +
      `{{blob ${RECORDING}}}</p><ul><li>one <b>bold</b></li></ul>`;
    const values = { Front: stored, Word: '{{blob x}} & <b>', Extra: `{{blob ${PICTURE}}}` };
    const map: BlobURLMap = new Map();
    await storedRichTextToEditable(values, map, fields);

    // One lookup per id, whatever the number of its tokens.
    expect(fetch.mock.calls.map(([args]) => args.id).sort()).toEqual([PICTURE, PICTURE, RECORDING]);
    const doc = new DOMParser().parseFromString(values.Front, 'text/html');
    expect(doc.querySelector(`img[data-blob-id="${PICTURE}"]`)!.getAttribute('src')).toBe(
      'blob:aaaa',
    );
    const players = doc.querySelectorAll(`audio[data-blob-id="${RECORDING}"]`);
    expect(players).toHaveLength(2);
    expect(players[0].hasAttribute('controls')).toBe(true);

    expect(richTextToStored(values.Front)).toBe(stored);
    expect(richTextToStored(values.Extra)).toBe(`{{blob ${PICTURE}}}`);
    // A value of another type is not touched.
    expect(values.Word).toBe('{{blob x}} & <b>');
  });

  it('keeps the token of a blob it cannot load, and logs the failure', async () => {
    lookups({});
    const values = { Front: `<p>x {{blob ${GONE}}} y {{blob ${PICTURE}}}</p>`, Back: '' };
    const map: BlobURLMap = new Map();
    await storedRichTextToEditable(values, map, fields);

    expect(map.get(GONE)).toEqual({ url: '', type: BLOB_ERROR_TYPE });
    expect(map.get(PICTURE)).toEqual({ url: '', type: BLOB_ERROR_TYPE });
    expect(events).toEqual([
      ['blob_preload_failed', expect.objectContaining({ blobID: GONE, err: 'TypeError: offline' })],
      [
        'blob_preload_failed',
        expect.objectContaining({ blobID: PICTURE, err: 'Error: blob not found' }),
      ],
    ]);
    expect(values.Front).toContain('Missing blob icon');
    expect(richTextToStored(values.Front)).toBe(`<p>x {{blob ${GONE}}} y {{blob ${PICTURE}}}</p>`);
    expect(values.Back).toBe('');
  });
});
