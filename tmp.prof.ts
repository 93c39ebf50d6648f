/*
 * Measures how long convert takes on an Anki package and on a CSV file, each with 20,000 notes,
 * first called directly and then through a WorkerPool. Each way runs four times per format and
 * prints its milliseconds singly, so warm-up in the early rounds stays visible.
 */
import { randomBytes } from 'node:crypto';
import { convert } from './server/imports/job';
import { IMPORT_LIMITS } from './server/imports/limits';
import { ankiPackage, BASIC, legacyCollection } from './server/imports/fixtures.test-support';
import { WorkerPool } from './server/imports/workerPool';
/**
 * Every tenth note refers to an image: note 10 to m1.jpg and note 19990 to m1999.jpg, which
 * matches the 2000 files made below.
 */
const notes = Array.from({ length: 20000 }, (_, i) => ({ id: 1_700_000_000_000 + i, mid: BASIC.id, fields: [`<div>palabra <b>${i}</b></div>`, `the word for thing ${i}${i % 10 === 0 ? ` <img src="m${i / 10}.jpg">` : ''}`], tags: ['bench', `t${i % 50}`] }));
const collection = legacyCollection({ noteTypes: [BASIC], decks: Array.from({ length: 20 }, (_, d) => ({ id: 1000 + d, name: `Bench::Deck ${d}` })), notes, cards: notes.map((n, i) => ({ nid: n.id, did: 1000 + (i % 20) })) });
const media: Record<string, Uint8Array> = {};
// Random bytes hardly compress, so the package really carries about 23 MB of media.
for (let m = 0; m < 2000; m++) media[`m${m}.jpg`] = randomBytes(12 * 1024);
const pkg = ankiPackage(collection, media);
const csv = new TextEncoder().encode(Array.from({ length: 20000 }, (_, i) => `"palabra ${i}","the word, ""thing"" ${i}","verb,bench"`).join('\n'));
for (const [kind, bytes] of [['anki', pkg], ['csv', csv]] as const) {
  for (let r = 0; r < 4; r++) {
    const t0 = performance.now();
    convert({ kind, bytes, title: 'x', limits: IMPORT_LIMITS });
    console.log(kind, 'in process', (performance.now() - t0).toFixed(1));
  }
  const pool = new WorkerPool({ heapMb: 512, timeMs: 60000 }, console.log);
  for (let r = 0; r < 4; r++) {
    await pool.ready();
    // Waiting for the pool and copying both happen before the clock starts. The copy keeps the
    // source intact for later rounds, even if run gives its buffer away.
    const copy = bytes.slice();
    const t0 = performance.now();
    await pool.run({ kind, bytes: copy, title: 'x', limits: IMPORT_LIMITS });
    console.log(kind, 'pool', (performance.now() - t0).toFixed(1));
  }
  await pool.close();
}
