import { beforeEach, describe, expect, it, vi } from 'vitest';

const media = vi.hoisted(() => ({
  blobs: new Map<string, Blob>(),
  queued: [] as string[],
  operations: [] as { object_parameters: Record<string, unknown> }[],
}));

vi.mock('../library/blobManager', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../library/blobManager')>()),
  blobManager: {
    getBlob: vi.fn(async ({ id }: { id: string }) => media.blobs.get(id)),
    insertBlob: vi.fn(async ({ id, blob }: { id: string; blob: Blob }) => {
      // A write takes a while: two saves started together would both run before it ends.
      await new Promise((resolve) => setTimeout(resolve, 5));
      media.blobs.set(id, blob);
    }),
    markBlobsAsSavedAndPendingUpload: vi.fn(async (ids: string[]) => {
      media.queued.push(...ids);
    }),
    uploadBlobsWithIDs: vi.fn(async () => {
      throw new Error('offline');
    }),
  },
}));
vi.mock('../library/operations', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../library/operations')>()),
  operationDefaults: () => ({ id: 'op', timestamp: 't', created_at: 't', device_id: 'dev' }),
  operateAndSave: vi.fn(async (operation: { object_parameters: Record<string, unknown> }) => {
    media.operations.push(operation);
  }),
}));
vi.mock('../core/exceptionTracker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/exceptionTracker')>()),
  captureExceptionSilently: vi.fn(),
}));

import { drawInkStroke, type InkDocument, type Stroke } from './ink';
import {
  emptyInkDocument,
  INK_MEDIA_TYPE,
  inkSideName,
  loadInkDocument,
  rescaleInkDocument,
  saveInkNote,
  type InkCard,
  type InkNote,
} from './inkNotes';

const stroke = (id: string, points = [{ x: 10, y: 20, t: 1 }]): Stroke => ({
  id,
  tool: 'pen',
  color: '#1f2937',
  width: 2.5,
  points,
});
const drawing = (...strokes: Stroke[]): InkDocument => ({
  version: 1,
  coordinateSpace: { width: 400, height: 300 },
  strokes,
});
// The test page's Blob has no text(); the browser's has.
const textBlob = (text: string) => ({ text: async () => text }) as unknown as Blob;
const readText = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
const card = (notes: InkNote[] = []): InkCard => ({ id: 'k1', deck_id: 'd1', ink_notes: notes });

beforeEach(() => {
  media.blobs.clear();
  media.queued = [];
  media.operations = [];
});

describe('saveInkNote', () => {
  it('makes new ids on the first stroke and keeps them, and the first time, on the next', async () => {
    const knol = card();
    const [first] = await saveInkNote({
      knol,
      side: 'front',
      layoutID: 'lay',
      document: drawing(stroke('a')),
    });
    expect(first).toMatchObject({ side: 'front', format: INK_MEDIA_TYPE, version: 1 });
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    expect(first.blob_id).toMatch(/^[0-9a-f]{32}$/);
    expect(first.id).not.toBe(first.blob_id);
    expect(first.created_at).toBe(first.modified_at);
    expect(knol.ink_notes).toEqual([first]);
    expect(media.queued).toEqual([first.blob_id]);
    expect(media.operations[0].object_parameters).toEqual({
      knol_id: 'k1',
      deck_id: 'd1',
      ink_notes: [first],
    });

    await new Promise((resolve) => setTimeout(resolve, 3));
    const [second] = await saveInkNote({
      knol,
      side: 'front',
      layoutID: 'lay',
      document: drawing(stroke('a'), stroke('b')),
    });
    expect(second).toMatchObject({
      id: first.id,
      blob_id: first.blob_id,
      created_at: first.created_at,
    });
    expect(second.modified_at > first.modified_at).toBe(true);
    const stored = JSON.parse(await readText(media.blobs.get(first.blob_id)!)) as InkDocument;
    expect(stored.strokes.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('gives one note and one blob for two saves started together', async () => {
    const knol = card();
    const saves = [
      saveInkNote({ knol, side: 'back', layoutID: 'lay', document: drawing(stroke('a')) }),
      saveInkNote({
        knol,
        side: 'back',
        layoutID: 'lay',
        document: drawing(stroke('a'), stroke('b')),
      }),
    ];
    const [, last] = await Promise.all(saves);
    expect(last).toHaveLength(1);
    expect(media.blobs.size).toBe(1);
    expect(
      new Set(media.operations.map((op) => JSON.stringify(op.object_parameters.ink_notes))).size,
    ).toBe(2);
    const ids = media.operations.map((op) => (op.object_parameters.ink_notes as InkNote[])[0].id);
    expect(ids[0]).toBe(ids[1]);
  });

  it('removes only the side of an empty document, leaving its blob', async () => {
    const front = { id: 'n1', side: 'front', blob_id: 'b1' } as InkNote;
    const back = { id: 'n2', side: 'back', blob_id: 'b2' } as InkNote;
    media.blobs.set('b1', textBlob('{}'));
    const notes = await saveInkNote({
      knol: card([front, back]),
      side: 'front',
      layoutID: 'lay',
      document: emptyInkDocument(400, 300),
    });
    expect(notes).toEqual([back]);
    expect(media.blobs.has('b1')).toBe(true);
    expect(media.queued).toEqual([]);
  });
});

describe('inkSideName', () => {
  it.each([
    [0, 'normal', 'front'],
    [1, 'normal', 'back'],
    [0, 'reversed', 'back'],
    [1, 'reversed', 'front'],
  ])('side %i in %s orientation is the %s', (side, orientation, name) => {
    expect(inkSideName(side, orientation)).toBe(name);
  });
});

describe('loadInkDocument', () => {
  it.each([
    ['no blob id', undefined, undefined],
    ['a missing blob', 'gone', undefined],
    ['unreadable text', 'bad', '{not json'],
    ['version 2', 'v2', JSON.stringify({ ...drawing(stroke('a')), version: 2 })],
    ['strokes that are no list', 'odd', JSON.stringify({ ...drawing(), strokes: {} })],
  ])('loads %s as empty', async (_name, id, text) => {
    if (id && text !== undefined) media.blobs.set(id, textBlob(text));
    expect(await loadInkDocument(id, 'd1')).toEqual(emptyInkDocument());
  });

  it('loads a stored drawing as it is', async () => {
    media.blobs.set('ok', textBlob(JSON.stringify(drawing(stroke('a')))));
    expect(await loadInkDocument('ok', 'd1')).toEqual(drawing(stroke('a')));
  });
});

describe('rescaling and painting', () => {
  it('shows a 400 by 300 drawing on 800 by 300 with x and widths doubled', () => {
    const scaled = rescaleInkDocument(drawing(stroke('a', [{ x: 10, y: 20, t: 1 }])), 800, 300);
    expect(scaled.coordinateSpace).toEqual({ width: 800, height: 300 });
    expect(scaled.strokes[0].points[0]).toEqual({ x: 20, y: 20, t: 1 });
    expect(scaled.strokes[0].width).toBe(5);
    const same = drawing();
    expect(rescaleInkDocument(same, 400, 300)).toBe(same);
  });

  function fakeContext() {
    return {
      save: vi.fn(),
      restore: vi.fn(),
      beginPath: vi.fn(),
      arc: vi.fn(),
      fill: vi.fn(),
      moveTo: vi.fn(),
      lineTo: vi.fn(),
      stroke: vi.fn(),
    } as unknown as CanvasRenderingContext2D & Record<string, ReturnType<typeof vi.fn>>;
  }

  it('paints a tap as a dot and an eraser stroke as a removal', () => {
    const ctx = fakeContext();
    drawInkStroke(ctx, stroke('tap'), drawing(), 800, 300);
    expect(ctx.arc).toHaveBeenCalledWith(20, 20, 2.5, 0, Math.PI * 2);
    expect(ctx.fill).toHaveBeenCalled();
    expect(ctx.stroke).not.toHaveBeenCalled();

    const eraser = fakeContext();
    const line = {
      ...stroke('e', [
        { x: 0, y: 0, t: 1 },
        { x: 5, y: 5, t: 2 },
      ]),
      tool: 'eraser' as const,
    };
    drawInkStroke(eraser, line, drawing(), 400, 300);
    expect(eraser.globalCompositeOperation).toBe('destination-out');
    expect(eraser.stroke).toHaveBeenCalled();
  });
});
