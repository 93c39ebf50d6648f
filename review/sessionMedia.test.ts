import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../core/device';
import type { DeckRecord } from '../library/appliers/common';
import { freshDatabase, hex, recordBus } from '../library/appliers/testSupport';
import { blobManager } from '../library/blobManager';
import { bytes } from '../library/blobTestSupport';
import { cardMediaReferences as cardMediaBlobs } from '../fields/cardMedia';
import { database, STORES } from '../library/database';
import { FALLBACK_LAYOUT_ID } from '../library/fieldStubs';
import type { StoreKnol } from '../library/libraryStore';
import {
  deckTemplates,
  emptyPresentationData,
  loadSessionMedia,
  revokeSessionBlobURLs,
  sessionBlobURLs,
  type ProgressEventPayload,
} from './sessionMedia';

vi.mock('../fields/cardMedia', async (original) => {
  const real = await original<typeof import('../fields/cardMedia')>();
  return { ...real, cardMediaReferences: vi.fn(real.cardMediaReferences) };
});

const DECK = hex(1);
const deck: DeckRecord = {
  id: DECK,
  config: {
    fields: [
      { name: 'Front', type: 'richtext', sides: [true, true] },
      { name: 'Say', type: 'tts', sides: [false, true] },
    ],
  },
};
const decks = new Map([[DECK, deck]]);
const blobID = (i: number) => hex(0xb000 + i);

function cards(count: number, value: (i: number) => Record<string, string>): StoreKnol[] {
  return Array.from({ length: count }, (_, i) => ({
    id: hex(0x100 + i),
    deck_id: DECK,
    values: value(i),
  }));
}

let bus: ReturnType<typeof recordBus>;
const events = () => bus.seen.map(([, payload]) => payload as ProgressEventPayload);
const phase = (message: string) =>
  events()
    .filter((e) => e.message === message)
    .map((e) => e.progress.phaseNumerator);

beforeEach(async () => {
  await freshDatabase();
  device.setToken(null);
  bus = recordBus(['cardBlobsPreloaded']);
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:media/${++n}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  bus.stop();
  revokeSessionBlobURLs();
  vi.restoreAllMocks();
});

describe('loadSessionMedia', () => {
  it('reports the preparing phase at 0, every 2nd of 200 cards and 200', async () => {
    await loadSessionMedia(
      { knols: cards(200, () => ({ Front: 'no media' })), decks },
      emptyPresentationData(),
    );
    expect(phase('Preparing media...')).toEqual(Array.from({ length: 101 }, (_, i) => i * 2));
    expect(events().every((e) => e.message === 'Preparing media...')).toBe(true);
    expect(events().at(-1)).toMatchObject({ numerator: 200, denominator: 200 });
  });

  it('with every blob stored downloads nothing and loads only the first 5 cards', async () => {
    const list = cards(12, (i) => ({ Front: `<p>{{blob ${blobID(i)}}}</p>` }));
    await database.blobs.withTX(STORES.blobs, 'readwrite', (tx) =>
      Promise.all(
        list.map((_, i) =>
          tx.objectStore(STORES.blobs).put({ id: blobID(i), deckID: DECK, blob: bytes('x') }),
        ),
      ),
    );
    const load = vi.spyOn(blobManager, 'getTypedBlobURLUncached');
    const data = emptyPresentationData();
    await loadSessionMedia({ knols: list, decks }, data, { preloadCardCount: 5 });

    expect(phase('Downloading media...')).toEqual([]);
    expect(phase('Loading media...')).toEqual([0, 1, 2, 3, 4, 5]);
    expect(load.mock.calls.map(([args]) => args.id)).toEqual([0, 1, 2, 3, 4].map(blobID));
    expect([...sessionBlobURLs.keys()]).toEqual([0, 1, 2, 3, 4].map(blobID));
    expect(data.knolIDToSideBlobIDs.get(list[11].id)).toEqual([[blobID(11)], [blobID(11)]]);
    expect(data.knolIDToMissingBlobs.size).toBe(0);
    expect(events().at(-1)).toMatchObject({ numerator: 12 + 5, denominator: 12 + 5 });
  });

  it('does not fail when a media list resolves late', async () => {
    const real = vi.mocked(cardMediaBlobs).getMockImplementation()!;
    vi.mocked(cardMediaBlobs).mockImplementationOnce(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return real(...args);
    });
    const list = cards(2, (i) => ({ Front: `{{blob ${blobID(i)}}}` }));
    await database.blobs.put(STORES.blobs, { id: blobID(1), deckID: DECK, blob: bytes('x') });
    await loadSessionMedia({ knols: list, decks }, emptyPresentationData());
    expect(sessionBlobURLs.has(blobID(1))).toBe(true);
  });

  it('marks a card whose picture cannot be loaded, not one whose speech cannot', async () => {
    const [picture, speech] = [
      ...cards(1, () => ({ Front: `{{blob ${blobID(0)}}}` })),
      ...cards(2, () => ({ Say: 'guten Morgen' })).slice(1),
    ];
    const data = emptyPresentationData();
    await loadSessionMedia({ knols: [picture, speech], decks }, data);
    expect(data.knolIDToSideBlobIDs.get(speech.id)?.[1]).toHaveLength(1);
    expect([...data.knolIDToMissingBlobs.keys()]).toEqual([picture.id]);
  });
});

describe('deckTemplates', () => {
  const layout = (id: number, templates: string[]) => ({ id: hex(id), templates });
  const layouts = [layout(0x51, ['1F', '1B']), layout(0x52, ['2F', '2B'])];

  it.each<[string, DeckRecord, string[] | undefined]>([
    ['custom config templates', { id: DECK, config: { templates: ['F', ''] }, layouts }, ['F', '']],
    [
      'all layouts, one after another',
      { id: DECK, layout_id: FALLBACK_LAYOUT_ID, layouts },
      ['1F', '1B', '2F', '2B'],
    ],
    ['the named layout', { id: DECK, layout_id: hex(0x52), layouts }, ['2F', '2B']],
    ['none for a layout the deck lacks', { id: DECK, layout_id: hex(0x53), layouts }, undefined],
  ])('%s', (_, record, want) => expect(deckTemplates(record)).toEqual(want));
});
