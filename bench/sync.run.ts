// A sync pass: another device posts 1,000 and then 10,000 operations (card updates and review
// answers) to the stand-in server; the page syncs them, then makes the same HTTP round trip
// again (the pass's post from the checkpoint it started at, answered with the same
// operations) and writes the records bare, one transaction per 250 (at most 1.5 times).
// Then late arrivals: 10,000 operations of which 10 are older than the 5,000 before them,
// against the same batch all in order (at most 1.5 times).
//   npx tsx bench/sync.run.ts   (or: npm run bench -- sync)
import { apiHeaders, signInByCode, testServer } from '../server/testkit';
import { median, reservePort, roundsOf, runBench, sampleRounds, type Measure } from './harness';

// BENCH_SIZES (comma-separated) shortens a run while trying things out.
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number) ?? [1_000, 10_000];
const CARDS = 1_000;
const DECK = 'b'.repeat(32);
const TARGET = 1.5;
const LATE_TARGET = 1.5;
const LATE = 10;

const hex = (n: number) => n.toString(16).padStart(32, '0');
let clock = Date.parse('2031-01-01T00:00:00.000Z');
let serial = 0;

function operation(
  type: string,
  objectType: string,
  params: object,
  deviceID: string,
  at = new Date((clock += 1_000)).toISOString(),
) {
  serial += 1;
  return {
    id: hex(0x7000_0000 + serial),
    timestamp: at,
    created_at: at,
    device_id: deviceID,
    type,
    object_type: objectType,
    object_parameters: JSON.stringify(params),
  };
}

function setupOperations(deviceID: string) {
  const at = new Date(clock).toISOString();
  const ops = [
    operation(
      'INSERT',
      'deck',
      { id: DECK, status: 1, name: 'Bench', tags: [], created_at: at, modified_at: at },
      deviceID,
    ),
  ];
  for (let i = 0; i < CARDS; i++) {
    ops.push(
      operation(
        'INSERT',
        'knol',
        {
          deck_id: DECK,
          knol_id: hex(i + 1),
          created_at: at,
          modified_at: at,
          knol_tags: [],
          values: { Front: `front ${i}`, Back: `back ${i}` },
          ink_notes: [],
        },
        deviceID,
      ),
    );
  }
  return ops;
}

/**
 * Half card updates, half review answers, interleaved. With `lateFrom`, the last edits are
 * dated from then on: older than the operations already applied since.
 */
function mixedOperations(count: number, deviceID: string, lateFrom?: number) {
  const ops = [];
  for (let i = 0; i < count; i++) {
    const card = hex((i % CARDS) + 1);
    if (i % 2 === 0) {
      const late = lateFrom !== undefined && i >= count - 2 * LATE;
      const at = late ? new Date(lateFrom + i).toISOString() : undefined;
      ops.push(
        operation(
          'UPDATE',
          'knol',
          { deck_id: DECK, knol_id: card, values: { Back: `edit ${serial}` } },
          deviceID,
          at,
        ),
      );
    } else {
      ops.push(
        operation(
          'INSERT',
          'response',
          {
            device_id: deviceID,
            knol_id: card,
            deck_id: DECK,
            layout_id: 'f'.repeat(32),
            duration_ms: 2_000,
            created_at: new Date(clock).toISOString(),
            data: { input: 2 },
            score: 0.95,
          },
          deviceID,
        ),
      );
    }
  }
  return ops;
}

await runBench({
  name: 'sync',
  title: 'a sync pass over operations another device posted',
  async run(bench) {
    const rounds = roundsOf(5);
    const apiPort = await reservePort();
    const pagePort = await reservePort();
    // Operations are dated 2031; the server refuses times more than ten minutes ahead of its own clock.
    const server = await testServer({
      now: () => Date.parse('2040-01-01T00:00:00.000Z'),
      settings: { allowedOrigins: [`http://127.0.0.1:${pagePort}`] },
    });
    bench.onClose(() => server.app.close());
    const api = await server.app.listen({ host: '127.0.0.1', port: apiPort });
    const email = 'bench@example.com';
    const writer = (await signInByCode(server.app, email, 'bench-writer')).device;
    const reader = (await signInByCode(server.app, email, 'bench-reader')).device;
    const post = async (ops: unknown[]) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/operations/',
        headers: apiHeaders(writer.token, { 'brellow-client-id': writer.id }),
        payload: ops as object[],
      });
      if (res.statusCode !== 200) throw new Error(`post: ${res.statusCode} ${res.body}`);
    };

    const { page } = await bench.openPage('bench/sync.html', { api, port: pagePort });
    await page.waitForFunction(() => typeof window.runSyncRound === 'function');
    await post(setupOperations(writer.id));
    await page.evaluate(
      ([a, id, token]) => window.setUpSyncBench!(a, id, token),
      [api, reader.id, reader.token],
    );

    const measures: Measure[] = [];
    for (const size of SIZES) {
      const results = await sampleRounds({ rounds, warmUp: 1 }, async () => {
        await post(mixedOperations(size, writer.id));
        const result = await page.evaluate(() => window.runSyncRound!());
        if (result.operations !== size) {
          throw new Error(`expected ${size} remote operations, synced ${result.operations}`);
        }
        return { sync: result.syncMs, bare: result.bareMs, roundTrip: result.roundTripMs };
      });
      measures.push({
        id: `pass-${size}`,
        label: `sync pass, ${size.toLocaleString('en')} remote operations`,
        unit: 'ms',
        samples: results.map((r) => r.sync),
        baseline: {
          label: 'the same round trip and bare puts',
          samples: results.map((r) => r.bare),
        },
        target: { stat: 'median', ratio: TARGET },
        note: `of the baseline, the round trip: median ${median(results.map((r) => r.roundTrip)).toFixed(0)} ms`,
      });
    }

    // Each late round follows an in-order one of the same size; its late edits are dated
    // in the middle of that round, so 5,000 applied operations are newer than them.
    const size = SIZES[SIZES.length - 1];
    const late = await sampleRounds({ rounds, warmUp: 1 }, async () => {
      const middle = clock + (size / 2) * 1_000;
      await post(mixedOperations(size, writer.id));
      const inOrder = (await page.evaluate(() => window.runSyncRound!())).syncMs;
      await post(mixedOperations(size, writer.id, middle));
      const withLate = (await page.evaluate(() => window.runSyncRound!())).syncMs;
      return { inOrder, withLate };
    });
    measures.push({
      id: `late-${size}`,
      label: `sync pass, ${size.toLocaleString('en')} with ${LATE} late ones`,
      unit: 'ms',
      samples: late.map((r) => r.withLate),
      baseline: { label: 'the same size all in order', samples: late.map((r) => r.inOrder) },
      target: { stat: 'median', ratio: LATE_TARGET },
    });
    return measures;
  },
});
