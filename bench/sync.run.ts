// On-demand benchmark of a sync pass (not part of the tests):
//   npx tsx bench/sync.run.ts
// Another device posts 1,000 and then 10,000 operations (card updates and review answers)
// to the stand-in server; the page in Chromium syncs them, then makes the same round trip
// again and writes the records bare, one transaction per 250. Prints both times and their
// ratio. Then late arrivals: 10,000 operations of which 10 are older than the 5,000 before
// them, against the same batch all in order.
import { launchBenchBrowser, serveBenchPage } from './benchPage.mjs';
import { apiHeaders, signInByCode, testServer } from '../server/testkit';

// BENCH_SIZES (comma-separated) and BENCH_ROUNDS shorten a run while trying things out.
const SIZES = process.env.BENCH_SIZES?.split(',').map(Number) ?? [1_000, 10_000];
const CARDS = 1_000;
const DECK = 'b'.repeat(32);
const TARGET = 1.5;
const LATE_TARGET = 1.5;
const LATE = 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

async function main() {
  const pages = await serveBenchPage('bench/sync.html');
  const pageOrigin = pages.origin;

  // Operations are dated 2031; the server refuses times more than ten minutes ahead of its own clock.
  const server = await testServer({
    now: () => Date.parse('2040-01-01T00:00:00.000Z'),
    settings: { allowedOrigins: [pageOrigin] },
  });
  const api = await server.app.listen({ host: '127.0.0.1', port: 0 });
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

  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${pageOrigin}/`);
    await page.waitForFunction(() => typeof window.runSyncRound === 'function');
    await post(setupOperations(writer.id));
    await page.evaluate(
      ([a, id, token]) => window.setUpSyncBench!(a, id, token),
      [api, reader.id, reader.token],
    );

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    let worst = 0;
    for (const size of SIZES) {
      const syncs: number[] = [];
      const bares: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await post(mixedOperations(size, writer.id));
        const result = await page.evaluate(() => window.runSyncRound!());
        if (result.operations !== size) {
          throw new Error(`expected ${size} remote operations, synced ${result.operations}`);
        }
        syncs.push(result.syncMs);
        bares.push(result.bareMs);
      }
      const syncMs = median(syncs);
      const bareMs = median(bares);
      const ratio = syncMs / bareMs;
      worst = Math.max(worst, ratio);
      console.log(
        `${size} remote operations (median of ${ROUNDS}): sync pass ${ms(syncMs)}, ` +
          `round trip and bare puts ${ms(bareMs)}, ratio ${ratio.toFixed(2)}  ` +
          `[sync ${syncs.map(ms).join(', ')}; bare ${bares.map(ms).join(', ')}]`,
      );
    }
    console.log(`worst ratio ${worst.toFixed(2)} (target ${TARGET} or less)`);

    // Each late round follows an in-order one of the same size; its late edits are dated
    // in the middle of that round, so 5,000 applied operations are newer than them.
    const size = SIZES[SIZES.length - 1];
    const inOrder: number[] = [];
    const withLate: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const middle = clock + (size / 2) * 1_000;
      await post(mixedOperations(size, writer.id));
      inOrder.push((await page.evaluate(() => window.runSyncRound!())).syncMs);
      await post(mixedOperations(size, writer.id, middle));
      withLate.push((await page.evaluate(() => window.runSyncRound!())).syncMs);
    }
    const lateRatio = median(withLate) / median(inOrder);
    console.log(
      `${size} remote operations with ${LATE} late ones (median of ${ROUNDS}): ` +
        `${ms(median(withLate))} against ${ms(median(inOrder))} in order, ` +
        `ratio ${lateRatio.toFixed(2)} (target ${LATE_TARGET} or less)  ` +
        `[late ${withLate.map(ms).join(', ')}; in order ${inOrder.map(ms).join(', ')}]`,
    );
  } finally {
    await browser.close();
    await server.app.close();
    pages.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
