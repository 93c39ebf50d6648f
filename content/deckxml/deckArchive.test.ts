import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { DeckRecord } from '../../library/appliers/common';
import { exportDeckArchive } from './deckArchive';
import { deckToXML } from './deckXML';

const deck = {
  id: 'd'.repeat(32),
  name: 'Verbs: <irregular>',
  tags: ['Lang::Spanish'],
  config: {
    fields: [
      { name: 'front', type: 'text', sides: [1, 1] },
      { name: 'back', type: 'richtext', sides: [0, 1] },
      { name: 'pic', type: 'image', sides: [0, 1] },
    ],
  },
} as unknown as DeckRecord;

const cards = [
  {
    values: { front: 'ser & estar', back: '<b>to be</b>', pic: '<img id="abc" type="image/png">' },
  },
  { values: { extra: 'x' } },
];

describe('the deck file of an export', () => {
  it('writes the deck, its fields and its cards with their values escaped', () => {
    const xml = deckToXML(deck, cards);
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    const root = doc.documentElement;
    expect(root.tagName).toBe('deck');
    expect(root.getAttribute('name')).toBe('Verbs_ _irregular_');
    expect(root.getAttribute('tags')).toBe('Lang::Spanish');
    expect([...root.querySelector('fields')!.children].map((f) => f.tagName)).toEqual([
      'text',
      'rich-text',
      'img',
    ]);
    const [first, second] = [...root.querySelectorAll('card')];
    expect(first.querySelector('text')?.textContent).toBe('ser & estar');
    expect(first.querySelector('rich-text')?.textContent).toBe('<b>to be</b>');
    const img = first.querySelector('img')!;
    expect([img.getAttribute('id'), img.getAttribute('type'), img.childNodes.length]).toEqual([
      'abc',
      'image/png',
      0,
    ]);
    // A value of no defined field is written as rich text.
    expect(second.querySelector('rich-text')?.getAttribute('name')).toBe('extra');
  });

  it('zips the deck file under the export name', async () => {
    const blob = await exportDeckArchive(deck, cards);
    expect(blob.type).toBe('application/zip');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    const files = unzipSync(new Uint8Array(bytes));
    expect(Object.keys(files)).toEqual(['Verbs_ _irregular_.xml']);
    expect(strFromU8(files['Verbs_ _irregular_.xml'])).toBe(deckToXML(deck, cards));
  });
});
