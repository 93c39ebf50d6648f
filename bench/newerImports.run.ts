// Packages of the newer format on the stand-in server:
//   npx tsx bench/newerImports.run.ts   (or: npm run bench -- newerImports)
// A newer-format package of 20,000 notes with 2,000 media, compressed by a real zstd
// compressor, converted in the conversion thread against the older-format package of the
// same notes and media in the same thread: at most 1.5 times, and the process's peak memory
// growth while converting the newer one at most 3 times its package. The bounded zstd step
// over every compressed entry of the package against a bare whole-buffer fzstd
// decompression of the same bytes: at most 2 times.
import { compress, init } from '@bokuweb/zstd-wasm';
import { randomBytes } from 'node:crypto';
import { unzipSync } from 'fflate';
import { decompress } from 'fzstd';
import { IMPORT_LIMITS } from '../server/imports/limits';
import { UnpackBudget, unzstd } from '../server/imports/zstd';
import {
  ankiPackage,
  BASIC,
  CLOZE,
  type CollectionSpec,
  legacyCollection,
  newerPackage,
} from '../server/imports/fixtures.test-support';
import { conversionThread } from './conversionThread';
import { pairedRounds, roundsOf, runBench, timed } from './harness';

const NOTES = 20_000;
const MEDIA = 2_000;
const MEDIA_BYTES = 12 * 1024;

function spec(): CollectionSpec {
  const notes = Array.from({ length: NOTES }, (_, i) =>
    i % 4 === 3
      ? {
          id: 1_700_000_000_000 + i,
          mid: CLOZE.id,
          fields: [`{{c1::Madrid}} ${i}`, ''],
          tags: ['bench'],
        }
      : {
          id: 1_700_000_000_000 + i,
          mid: BASIC.id,
          fields: [
            `<div>palabra <b>${i}</b></div>`,
            `the word for thing ${i}${i % 10 === 0 ? ` <img src="m${i / 10}.jpg">` : ''}`,
          ],
          tags: ['bench', `t${i % 50}`],
        },
  );
  const decks = Array.from({ length: 20 }, (_, d) => ({ id: 1000 + d, name: `Bench::Deck ${d}` }));
  return {
    noteTypes: [BASIC, CLOZE],
    decks,
    notes,
    cards: notes.map((n, i) => ({ nid: n.id, did: 1000 + (i % 20) })),
  };
}

await runBench({
  name: 'newerImports',
  title: `conversion of a newer-format package of ${NOTES.toLocaleString('en')} notes and ${MEDIA.toLocaleString('en')} media, against the older format of the same`,
  async run(context) {
    await init();
    const notes = spec();
    const media: Record<string, Uint8Array> = {};
    // Pictures and sounds are compressed already: zstd gains nothing on them.
    for (let m = 0; m < MEDIA; m++) media[`m${m}.jpg`] = randomBytes(MEDIA_BYTES);
    const newer = newerPackage(notes, media, { compress: (bytes) => compress(bytes, 3) });
    const legacy = ankiPackage(legacyCollection(notes), media);
    context.note(
      `newer package ${(newer.length / 2 ** 20).toFixed(1)} MiB, older ${(legacy.length / 2 ** 20).toFixed(1)} MiB`,
    );

    const thread = conversionThread(context);
    const convert = (bytes: Uint8Array) => thread.convert('anki', bytes);

    const rounds = roundsOf(9);
    const growth = await thread.memoryGrowth(newer, rounds);

    const conversion = await pairedRounds(
      { rounds, warmUp: 1 },
      () => convert(newer),
      () => convert(legacy),
    );

    const files = unzipSync(newer);
    // As the converter reads them: the media files, checked against their list, whole.
    const frames = Object.entries(files)
      .filter(([name]) => name !== 'collection.anki2' && name !== 'meta')
      .map(([name, bytes]) => ({ bytes, digested: /^\d+$/.test(name) }));
    const unpacked = frames.reduce((n, f) => n + decompress(f.bytes).length, 0);
    context.note(`${frames.length} zstd entries, ${(unpacked / 2 ** 20).toFixed(1)} MiB unpacked`);
    const zstd = await pairedRounds(
      { rounds: rounds * 2, warmUp: 2 },
      () =>
        timed(() => {
          const budget = new UnpackBudget(
            IMPORT_LIMITS.maxUnpackedBytes,
            IMPORT_LIMITS.maxEntryBytes,
          );
          for (const { bytes, digested } of frames) unzstd(bytes, budget, { digested });
        }),
      () =>
        timed(() => {
          for (const { bytes } of frames) decompress(bytes);
        }),
    );

    return [
      {
        id: 'newer-package',
        label: 'newer-format package conversion in its thread',
        unit: 'ms',
        samples: conversion.measured,
        baseline: {
          label: 'the older-format package of the same notes',
          samples: conversion.baseline,
        },
        target: { stat: 'median', ratio: 1.5 },
      },
      {
        id: 'newer-package-memory',
        label: 'peak memory growth while converting, times the package',
        unit: '×',
        samples: growth,
        target: { stat: 'max', atMost: 3 },
      },
      {
        id: 'bounded-zstd',
        label: 'bounded zstd of every compressed entry',
        unit: 'ms',
        samples: zstd.measured,
        baseline: { label: 'bare whole-buffer fzstd decompression', samples: zstd.baseline },
        target: { stat: 'median', ratio: 2 },
      },
    ];
  },
});
