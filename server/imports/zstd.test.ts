/*
 * Packs known content into zstd frames, built by the fixtures or by a real compressor, and checks
 * what unzstd returns or refuses. The refusal helper turns a ConversionError into its status and
 * message, so cases can tell 413, a limit, from 400, an unreadable frame. The second suite passes
 * digested, where a lone frame with a declared size is decompressed whole.
 */
import { compress, init } from '@bokuweb/zstd-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { ConversionError } from './limits';
import { zstdFrame, zstdRunFrame } from './fixtures.test-support';
import { UnpackBudget, unzstd } from './zstd';

// The compressor is WebAssembly and has to load before compress runs. The case tables are built
// earlier, while tests are collected, so they hold functions that make frames, not frames.
beforeAll(() => init());

const text = (n: number) =>
  new TextEncoder().encode(
    Array.from({ length: n }, (_, i) => `<div>palabra ${i % 977}</div>`).join(''),
  );
const CONTENT = text(40_000);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * Other errors are thrown on, so a crash in the decoder can't pass for a refusal. Cases compare
 * element 0, which for 'not refused' is a letter and equals no status.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    if (error instanceof ConversionError) return [error.status, error.message];
    throw error;
  }
  return 'not refused';
};

describe('zstd entries', () => {
  it.each([
    ['raw blocks with a window', () => zstdFrame(CONTENT)],
    ['raw blocks in a single segment', () => zstdFrame(CONTENT, { single: true })],
    ['raw blocks without a declared size', () => zstdFrame(CONTENT, { declare: null })],
    ['a compressor at level 3', () => compress(CONTENT, 3)],
    ['a compressor at level 19', () => compress(CONTENT, 19)],
    [
      'two frames one after the other',
      () => join(compress(CONTENT.subarray(0, 1000), 3), zstdFrame(CONTENT.subarray(1000))),
    ],
  ])('of %s unpack to their content', (_name, frame) => {
    const budget = new UnpackBudget(10 * CONTENT.length, 2 * CONTENT.length);
    expect(Buffer.from(unzstd(frame(), budget)).equals(Buffer.from(CONTENT))).toBe(true);
  });

  it('unpack RLE blocks without a declared size up to the cap and not past it', () => {
    const budget = () => new UnpackBudget(1_000_000, 300_000);
    expect(unzstd(zstdRunFrame(7, 300_000, { declare: null }), budget()).length).toBe(300_000);
    expect(refusal(() => unzstd(zstdRunFrame(7, 300_001, { declare: null }), budget()))[0]).toBe(
      413,
    );
  });

  it('count every entry against what the upload may unpack in all', () => {
    // The first entry leaves 400 of 1000, so the cap falls from 800 to 400. The refused one spends
    // nothing, and exactly 400 still fits.
    const budget = new UnpackBudget(1000, 800);
    expect(unzstd(zstdRunFrame(1, 600), budget).length).toBe(600);
    // The second would fit one entry's cap but not what is left of the whole.
    expect(refusal(() => unzstd(zstdRunFrame(1, 600), budget))[0]).toBe(413);
    expect(unzstd(zstdRunFrame(1, 400), budget).length).toBe(400);
  });

  it.each([
    ['a frame cut inside a block', () => compress(CONTENT, 3).subarray(0, 200), 400],
    ['a frame with trailing bytes', () => join(compress(CONTENT, 3), Uint8Array.of(1, 2, 3)), 400],
    ['bytes that are not zstd', () => CONTENT.subarray(0, 100), 400],
    ['an empty entry', () => new Uint8Array(0), 400],
    [
      'a frame whose compressed block is garbled',
      () => {
        const frame = compress(CONTENT, 3).slice();
        // Bytes 20 to 59 lie past the frame header and the first block header, so the header walk
        // passes and the decoder fails.
        frame.fill(0xff, 20, 60);
        return frame;
      },
      400,
    ],
    ['a frame that declares less than it holds', () => zstdFrame(CONTENT, { declare: 10 }), 400],
    [
      'a frame that declares more than it holds',
      () => zstdFrame(CONTENT, { declare: CONTENT.length + 1 }),
      400,
    ],
    [
      'a window past 128 MiB',
      () => {
        // With no declared size the size check is skipped. Byte 5 is the window descriptor: 18 +
        // 10 gives exponent 28, a window of 256 MiB.
        const frame = zstdFrame(CONTENT, { declare: null });
        frame[5] = 18 << 3; // 2^28
        return frame;
      },
      413,
    ],
  ])('refuse %s', (_name, frame, status) => {
    const budget = new UnpackBudget(10 * CONTENT.length, 2 * CONTENT.length);
    expect(refusal(() => unzstd(frame(), budget))[0]).toBe(status);
  });
});

describe('zstd entries checked against a digest afterwards', () => {
  const budget = () => new UnpackBudget(10 * CONTENT.length, 2 * CONTENT.length);
  const declaring = (frame: Uint8Array, size: number) => {
    // A compressor's frame: single segment, the size in the 4 bytes after the descriptor.
    const lying = frame.slice();
    // The copy has a buffer of its own, so offset 5, after 4 magic bytes and the descriptor,
    // counts from the frame's start. Content under 65,792 bytes would have a narrower size field.
    new DataView(lying.buffer).setUint32(5, size, true);
    return lying;
  };

  it.each([
    ['raw blocks', () => zstdFrame(CONTENT)],
    ['a compressor', () => compress(CONTENT, 3)],
  ])('of %s unpack to their content whole', (_name, frame) => {
    const out = unzstd(frame(), budget(), { digested: true });
    expect(Buffer.from(out).equals(Buffer.from(CONTENT))).toBe(true);
  });

  it.each([
    ['raw blocks', () => zstdFrame(CONTENT, { declare: 1000, single: true })],
    ['a compressor', () => declaring(compress(CONTENT, 3), 1000)],
  ])('of %s that run past their declared size never come out longer', (_name, frame) => {
    let out: Uint8Array | undefined;
    // Both outcomes are accepted: a ConversionError, or output cut at the declared 1000 bytes.
    try {
      out = unzstd(frame(), budget(), { digested: true });
    } catch (error) {
      expect(error).toBeInstanceOf(ConversionError);
      return;
    }
    expect(out.length).toBe(1000);
  });

  it('still refuse a declared size past the cap before any output', () => {
    const frame = declaring(compress(CONTENT, 3), 2 ** 31);
    expect(refusal(() => unzstd(frame, budget(), { digested: true }))[0]).toBe(413);
  });
});
