// Runs in Chromium: new cards saved as the card editor saves them, each with a rich-text
// value holding five pasted pictures (two of their own, and three repeats of those): every
// picture through `imageElementToBlob` into a pending blob, then `saveCard`. The baseline
// does the bare work of the same cards: the pictures' bytes from their data URLs, SHA-256,
// `insertBlob`, and one `operateAndSave` of the card. Driven by cardSave.run.ts.

import { Util } from '../core/util';
import { blobManager } from '../library/blobManager';
import { blobSHA256 } from '../library/blobStore';
import { database } from '../library/database';
import { operate, operateAndSave, operationDefaults } from '../library/operations';
import { imageElementToBlob } from '../fields/richTextMedia';
import { saveCard } from '../editing/cards/savePath';
import { clearPageLibrary, openPageLibrary } from './pageLibrary';

const DECK = 'a'.repeat(32);
const fields = [
  { name: 'Front', type: 'richtext', sides: [1, 1] },
  { name: 'Back', type: 'richtext', sides: [0, 1] },
];
// Which of a card's two pictures each of its five is.
const PICTURE_ORDER = [0, 1, 0, 1, 0];

let cards: string[][] = [];

function dataURL(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(text)}`;
}

function picture(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  return bytes;
}

async function clearLibrary(): Promise<void> {
  await clearPageLibrary();
  const now = new Date().toISOString();
  await operate(false, [
    {
      ...operationDefaults(),
      type: 'INSERT',
      object_type: 'deck',
      object_parameters: {
        id: DECK,
        status: 1,
        name: 'Bench',
        created_at: now,
        modified_at: now,
        config: { fields },
      },
    },
  ]);
}

export async function setUpCardSaveBench(count: number, size: number): Promise<void> {
  await openPageLibrary();
  cards = Array.from({ length: count }, () => {
    const own = [dataURL(picture(size)), dataURL(picture(size))];
    return PICTURE_ORDER.map((i) => own[i]);
  });
}

/** The same bare decoding in both paths: the pasted picture arrives as a data URL. */
function blobOf(url: string): Blob {
  const comma = url.indexOf(',');
  const bytes = atob(url.slice(comma + 1));
  const array = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) array[i] = bytes.charCodeAt(i);
  return new Blob([array], { type: url.slice(5, url.indexOf(';')) });
}

export async function runEditorSaves(): Promise<number> {
  await clearLibrary();
  // An inert document, as the pictures' pixels are not needed for a data URL.
  const doc = document.implementation.createHTMLDocument('');
  const t0 = performance.now();
  for (const [n, urls] of cards.entries()) {
    const editorID = blobManager.openEditor();
    const register = async (id: string, blob: Blob) => {
      await blobManager.insertBlob({ id, deckID: DECK, blob, pendingSave: true, editorID });
      return `blob:shown/${id}`;
    };
    const holder = doc.createElement('div');
    const paragraph = doc.createElement('p');
    paragraph.append(`Card ${n}`);
    const images = urls.map((url) => {
      const image = doc.createElement('img');
      image.setAttribute('src', url);
      paragraph.append(image);
      return image;
    });
    holder.append(paragraph);
    await Promise.all(images.map((image) => imageElementToBlob(image, register)));
    await saveCard(DECK, undefined, fields, { Front: holder.innerHTML, Back: '' }, [], editorID);
    blobManager.closeEditor(editorID);
  }
  const ms = performance.now() - t0;
  await check(2 * cards.length);
  return ms;
}

export async function runBareSaves(): Promise<number> {
  await clearLibrary();
  const t0 = performance.now();
  for (const [n, urls] of cards.entries()) {
    const ids: string[] = [];
    for (const url of urls) {
      const blob = blobOf(url);
      const id = await blobSHA256(blob);
      await blobManager.insertBlob({ id, deckID: DECK, blob });
      ids.push(id);
    }
    const now = new Date().toISOString();
    await operateAndSave({
      ...operationDefaults(),
      type: 'INSERT',
      object_type: 'knol',
      object_parameters: {
        knol_id: Util.uuid16(),
        deck_id: DECK,
        modified_at: now,
        created_at: now,
        values: {
          Front: `<p>Card ${n}${ids.map((id) => `{{blob ${id}}}`).join('')}</p>`,
          Back: '',
        },
        knol_tags: [],
      },
    });
  }
  const ms = performance.now() - t0;
  await check(2 * cards.length);
  return ms;
}

async function check(blobs: number): Promise<void> {
  const stored = await database.blobs.count('blobs');
  const knols = await database.db.count('knols');
  if (stored !== blobs || knols !== cards.length) {
    throw new Error(`stored ${stored} blobs and ${knols} cards, not ${blobs} and ${cards.length}`);
  }
}

declare global {
  interface Window {
    setUpCardSaveBench?: typeof setUpCardSaveBench;
    runEditorSaves?: typeof runEditorSaves;
    runBareSaves?: typeof runBareSaves;
  }
}
window.setUpCardSaveBench = setUpCardSaveBench;
window.runEditorSaves = runEditorSaves;
window.runBareSaves = runBareSaves;
