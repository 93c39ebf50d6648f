/*
 * Drives the batch computations and the save behind generated cards, without a real library. The
 * computations run on plain rows and compare what was generated with what the user edited. The
 * save runs against mocks that record stored pictures, marks and created cards in one shared
 * object, which the tests read afterwards. That object must be reset before each test, as it also
 * carries the switches for an internal user and for a failing write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be hoisted
 * too. A failAt of -1 matches no array length, so writes succeed by default.
 */
const calls = vi.hoisted(() => ({
  internal: false,
  blobs: [] as { id: string; blob: Blob }[],
  marked: [] as [string[], string][],
  created: [] as { id: string; values: Record<string, string> }[],
  failAt: -1,
}));
vi.mock('../../core/signedInUser', () => ({ isInternal: () => calls.internal }));
vi.mock('../../library/blobStore', () => ({ blobSHA256: async () => 'f'.repeat(64) }));
vi.mock('../../library/blobManager', () => ({
  blobManager: {
    insertBlob: async (row: { id: string; blob: Blob }) => void calls.blobs.push(row),
    markBlobsAsSavedAndPendingUpload: async (ids: string[], card: string) =>
      void calls.marked.push([ids, card]),
  },
}));
vi.mock('../../library/knol', () => ({
  Create: async (_deck: string, card: { id: string; values: Record<string, string> }) => {
    // Compares the number of cards already created with failAt: at 1 the first card is recorded,
    // and the second is rejected before it is recorded.
    if (calls.created.length === calls.failAt) throw new Error('disk full');
    calls.created.push(card);
  },
}));

import type { DeckRecord } from '../../library/appliers/common';
import type { GeneratedRow } from './generatedRows';
import { GenerationColumns } from './generationColumns';
import {
  batchCounts,
  duplicatesLast,
  editCounts,
  effectiveBatches,
  generationLimits,
  pendingRows,
  saveBatch,
  withEdit,
  type GenerationBatch,
} from './generateCards';

const row = (front: string, enabled = true, duplicate = false): GeneratedRow => ({
  values: { Front: front, Back: `${front} back` },
  enabled,
  duplicate,
});
const deck = {
  id: 'd'.repeat(32),
  config: {
    fields: [
      { name: 'Front', type: 'text', sides: [1, 1] },
      { name: 'Back', type: 'text', sides: [0, 1] },
    ],
  },
} as DeckRecord;
const adapter = GenerationColumns(deck);
const file = (name: string) => new File(['x'], name, { type: 'image/png' });

beforeEach(() => {
  calls.internal = false;
  calls.blobs.length = 0;
  calls.marked.length = 0;
  calls.created.length = 0;
  calls.failAt = -1;
});

describe('batches as edited', () => {
  const batches: GenerationBatch[] = [
    { prompt: 'A', rows: [row('a1'), row('a2', false, true)], files: [] },
    { prompt: 'B', rows: [row('b1'), row('b2')], files: [] },
  ];

  it('an edit replaces its row; the batches as generated stay', () => {
    // withEdit copies the outer map and the inner map of the batch, so the map passed in stays as
    // it was. Keys are positions: batch 1, row 0.
    const edits = withEdit(new Map(), 1, 0, { ...row('B1 edited'), enabled: false });
    const effective = effectiveBatches(batches, edits);
    expect(effective[1].rows.map((r) => r.values.Front)).toEqual(['B1 edited', 'b2']);
    expect(batches[1].rows[0].values.Front).toBe('b1');
    // Enabled are a1 and b2: a2 came disabled as a duplicate and the edit switched the first row
    // of B off. The duplicate is a2.
    expect(batchCounts(effective)).toEqual({ numTotal: 4, numEnabled: 2, numDupes: 1 });
  });

  it('pending rows are those enabled as generated, whatever the user unchecked or checked', () => {
    const pending = pendingRows(batches, adapter);
    // pendingRows takes no edits, so a row the user later unchecks is still sent as already
    // proposed. Here a2 drops out because it was generated disabled.
    expect(pending.map((p) => p.Front)).toEqual(['a1', 'b1', 'b2']);
  });

  it('duplicates go last, each group in answer order', () => {
    const rows = [row('1', false, true), row('2'), row('3', false, true), row('4')];
    expect(duplicatesLast(rows).map((r) => r.values.Front)).toEqual(['2', '4', '1', '3']);
  });

  it('counts an enabled edited row that differs, with what changed', () => {
    // Front goes from a1 to A1 and Back stays equal, so one row is counted and the change map
    // holds a1 to A1 alone.
    let edits = withEdit(new Map(), 0, 0, {
      ...row('a1'),
      values: { Front: 'A1', Back: 'a1 back' },
    });
    // Both values differ, but a disabled row will not be saved and is skipped.
    edits = withEdit(edits, 1, 1, {
      ...row('b2'),
      enabled: false,
      values: { Front: 'x', Back: 'y' },
    });
    // An edit whose values equal the generated ones does not count, even though the map holds an
    // entry for it.
    edits = withEdit(edits, 1, 0, row('b1'));
    expect(editCounts(batches, edits)).toEqual({ numEdited: 1, edits: { a1: 'A1' } });
  });
});

describe('the limits of the feature flag', () => {
  // maxChars is four times the token limit: 500 gives 2000, and the fallback of 1024 gives 4096.
  // An empty feature object still counts as offered.
  it.each<[string, unknown, Partial<ReturnType<typeof generationLimits>>]>([
    ['no flag', undefined, { offered: false, maxChars: 4096 }],
    [
      'the feature without limits',
      { ai_card_create: {} },
      { offered: true, maxChars: 4096, withPrompt: false },
    ],
    [
      'its tokens, prompt and image',
      { ai_card_create: { max_tokens: 500, with_prompt: true, with_image: true } },
      { offered: true, maxChars: 2000, withPrompt: true, withImage: true },
    ],
  ])('%s', (_case, flag, limits) => {
    expect(generationLimits(flag)).toMatchObject(limits);
  });
});

describe('saving a batch', () => {
  const batch: GenerationBatch = {
    prompt: 'Cells',
    rows: [row('a'), row('b', false), row('c')],
    files: [file('one.png'), file('two.png')],
  };

  it('writes the enabled rows only; a user whose cards name no picture stores none', async () => {
    const saved = await saveBatch(deck.id, batch, adapter, () => undefined);
    expect(calls.created.map((c) => c.values.Front)).toEqual(['a', 'c']);
    expect(calls.blobs).toEqual([]);
    expect(calls.created[0].values).not.toHaveProperty('$genSrcImg$');
    expect(saved).toEqual({ knolIDs: calls.created.map((c) => c.id), prompt: 'Cells' });
  });

  it('for an internal user stores only the picture the cards name, once', async () => {
    calls.internal = true;
    await saveBatch(deck.id, batch, adapter, () => undefined);
    expect(calls.blobs).toHaveLength(1);
    // saveBatch takes the last file of the batch as the source picture, so one.png is not stored.
    expect((calls.blobs[0].blob as File).name).toBe('two.png');
    for (const card of calls.created) {
      expect(card.values.$genSrcImg$).toContain(calls.blobs[0].id);
      expect(card.values.$genSrcImg$).toContain('image/png');
    }
    // Both cards are marked with the same media id, each under its own card id.
    expect(calls.marked.map(([ids, card]) => [ids, card])).toEqual(
      calls.created.map((c) => [[calls.blobs[0].id], c.id]),
    );
  });

  it('a failed write leaves the rows written before it reported, so a retry writes the rest', async () => {
    // Row a is written and reported as 0, then the write for row c is rejected. Reported numbers
    // are positions in batch.rows, not among the enabled rows, so c would have been reported as 2.
    calls.failAt = 1;
    const written: number[] = [];
    await expect(saveBatch(deck.id, batch, adapter, (r) => written.push(r))).rejects.toThrow(
      'disk full',
    );
    expect(written).toEqual([0]);
  });

  it('collects no prompt of a batch without enabled rows', async () => {
    const off = { ...batch, rows: [row('a', false)] };
    expect(await saveBatch(deck.id, off, adapter, () => undefined)).toEqual({ knolIDs: [] });
  });
});
