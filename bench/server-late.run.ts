// The stand-in server under late operations: starts the server in its own process with a
// fresh data directory, gives one user a log of 100,000 operations (BENCH_LOGGED sets
// another number), then times 200 in-order posts and 200 posts that each hold one operation
// older than most of the log (median at most 1.2 times the in-order one), while a second
// client times GET /ping (p95 at most 50 ms over the idle one).
//   npx tsx bench/server-late.run.ts   (or: npm run bench -- server-late)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reservePort, runBench, type Measure } from './harness';

const LOGGED = Number(process.env.BENCH_LOGGED ?? 100_000);
const POSTS = 200;
/**
 * Ten posts of this size fill the default log. A log that is not a multiple of it ends with a
 * shorter post.
 */
const CHUNK = 10_000;
/**
 * Entry 0 of the log is the deck and entries 1 to 20,000 insert the cards, so the default log
 * leaves 79,999 entries that edit them, about four for each card. A log of 20,001 entries or fewer
 * holds no edits.
 */
const CARDS = 20_000;
const PING_EVERY_MS = 20;
const TARGET_RATIO = 1.2;
const TARGET_PING_MS = 50;
const DECK = 'b'.repeat(32);
const VERSION = '13.3.2';

const hex = (n: number) => n.toString(16).padStart(32, '0');
/**
 * The remainder brings later entries round to the same cards: entry 20,001 edits the card that
 * entry 1 inserted, and entry 20,000 inserts the card with remainder 0.
 */
const cardId = (n: number) => hex(0x5000_0000 + (n % CARDS));
/**
 * Counts on through the log and both timed runs, so no two operations share an id. Ids follow the
 * order of creation, not of time: a late operation has a higher id than the newer entries already
 * logged.
 */
let serial = 0;

// The log starts ten days ago, one operation per 5 ms; in-order posts come after it.
const start = Date.now() - 10 * 86_400_000;
/**
 * Moved on by 3 ms before each late post, so the 200 posts run from start + 4 to start + 601 ms.
 * The default log reaches start + 499,995 ms, and all but 121 of its entries are newer than even
 * the last late post.
 */
let late = start + 1;
/**
 * The last logged entry is at start + (LOGGED - 1) * 5, so this begins about a second past it.
 * Each in-order post then adds 5 ms and is newer than everything sent before it.
 */
let recent = start + LOGGED * 5 + 1_000;

function operation(at: number, type: string, objectType: string, params: object) {
  serial += 1;
  const time = new Date(at).toISOString();
  return {
    id: hex(0x7000_0000 + serial),
    timestamp: time,
    created_at: time,
    device_id: 'bench',
    type,
    object_type: objectType,
    object_parameters: JSON.stringify(params),
  };
}

/**
 * Entries have to be posted by rising i, as the deck comes before its cards and a card's insert
 * before its edits.
 */
function logged(i: number) {
  const at = start + i * 5;
  if (i === 0) {
    return operation(at, 'INSERT', 'deck', {
      id: DECK,
      status: 1,
      name: 'Bench',
      tags: [{ name: 'Bench::Late' }],
      description: '',
      created_at: new Date(at).toISOString(),
      modified_at: new Date(at).toISOString(),
      config: { fields: [{ name: 'Front' }, { name: 'Back' }] },
      user_config: {},
    });
  }
  if (i <= CARDS) {
    return operation(at, 'INSERT', 'knol', {
      deck_id: DECK,
      knol_id: cardId(i),
      created_at: new Date(at).toISOString(),
      modified_at: new Date(at).toISOString(),
      knol_tags: [],
      values: { Front: `front ${i}`, Back: `back ${i}` },
      response_type_id: '5b4f816026f511e2aac3001e52fffe46',
    });
  }
  return cardEdit(at, i);
}

/**
 * Builds the log's edits and both timed runs, so a late post differs from an in-order one in its
 * time, not its shape. The callers' ranges of i keep the texts apart: by default below 100,000 in
 * the log, from 100,000 in order and from 200,000 late.
 */
function cardEdit(at: number, i: number) {
  return operation(at, 'UPDATE', 'knol', {
    deck_id: DECK,
    knol_id: cardId(i),
    values: { Back: `edit ${i}` },
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(note: (line: string) => void): Promise<Measure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brellow-bench-server-'));
  const port = await reservePort();
  const api = `http://127.0.0.1:${port}`;
  // Both paths are relative, so the bench has to be run from the directory that holds node_modules
  // and server.
  const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      ...process.env,
      BRELLOW_PORT: String(port),
      BRELLOW_DATA_DIR: dataDir,
      BRELLOW_TEST_ROUTES: '1',
    },
    stdio: 'ignore',
  });
  try {
    // A refused connection counts as "not up yet" rather than an error. With 100 ms between tries,
    // the wait gives up after about 20 seconds.
    for (let i = 0; ; i++) {
      const up = await fetch(`${api}/ping`).then(
        (r) => r.status === 204,
        () => false,
      );
      if (up) break;
      if (i > 200) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const json = { 'content-type': 'application/json', 'brellow-client-version': VERSION };
    const email = 'bench@example.com';
    await fetch(`${api}/users/passwordless/start`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email, locale: 'en-US' }),
    });
    const [mail] = await fetch(`${api}/__test/mail?to=${email}`).then((r) => r.json());
    const login = await fetch(`${api}/users/passwordless/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email, code: mail.code, device_identifier: 'bench' }),
    }).then((r) => r.json());
    const headers = { ...json, 'brellow-client-token': login.device.token as string };
    // Each post sends the checkpoint of the answer before it and stores the new one, so posts must
    // run one at a time. The first goes without the header, and an answer that lacks one leaves
    // the last value in place.
    let checkpoint = '';
    const post = async (ops: unknown[]) => {
      // The time covers encoding the operations as well as the answer's whole body. Building the
      // operations falls outside it, since callers do that before the call.
      const t0 = performance.now();
      const res = await fetch(`${api}/operations/`, {
        method: 'POST',
        headers: checkpoint
          ? { ...headers, 'brellow-operations-applied-through': checkpoint }
          : headers,
        body: JSON.stringify(ops),
      });
      await res.text();
      if (res.status !== 200) throw new Error(`post answered ${res.status}`);
      checkpoint = res.headers.get('brellow-operations-checkpoint') ?? checkpoint;
      return performance.now() - t0;
    };

    const t0 = performance.now();
    for (let i = 0; i < LOGGED; i += CHUNK) {
      await post(Array.from({ length: Math.min(CHUNK, LOGGED - i) }, (_, k) => logged(i + k)));
    }
    note(`log of ${LOGGED} operations posted in ${ms(performance.now() - t0)}`);

    // The second client: pings at a steady pace, each timed from send to answer.
    const pings: number[] = [];
    let pinging = true;
    // Runs beside the phases without being awaited. The 20 ms pause starts after each answer, so a
    // slow answer also delays the next ping and a busy phase collects fewer samples.
    const pinger = (async () => {
      while (pinging) {
        const sent = performance.now();
        await fetch(`${api}/ping`).then((r) => r.arrayBuffer());
        pings.push(performance.now() - sent);
        await new Promise((r) => setTimeout(r, PING_EVERY_MS));
      }
    })();
    // A ping is recorded when its answer arrives, so one still open at a phase's end is left out
    // of that phase. Phases must not overlap, or they would share samples.
    const pingsDuring = async (run: () => Promise<number[]>) => {
      const from = pings.length;
      const times = await run();
      return { times, pings: pings.slice(from) };
    };

    const idle = await pingsDuring(async () => {
      await new Promise((r) => setTimeout(r, 3_000));
      return [];
    });
    const inOrder = await pingsDuring(async () => {
      const times: number[] = [];
      for (let i = 0; i < POSTS; i++) times.push(await post([cardEdit((recent += 5), LOGGED + i)]));
      return times;
    });
    const lateOnes = await pingsDuring(async () => {
      const times: number[] = [];
      for (let i = 0; i < POSTS; i++) {
        // Older than all but the first of the logged operations.
        late += 3;
        times.push(await post([cardEdit(late, 2 * LOGGED + i)]));
      }
      return times;
    });
    // The loop sees the flag only after its current ping and pause, so it is awaited here, before
    // the server is stopped under it.
    pinging = false;
    await pinger;

    return [
      {
        id: 'late-post',
        label: 'a post holding one late operation',
        unit: 'ms',
        samples: lateOnes.times,
        baseline: { label: 'an in-order post', samples: inOrder.times },
        target: { stat: 'median', ratio: TARGET_RATIO },
      },
      {
        id: 'ping-late',
        label: '/ping during late posts',
        unit: 'ms',
        samples: lateOnes.pings,
        baseline: { label: '/ping idle', samples: idle.pings },
        target: { stat: 'p95', overBaseline: TARGET_PING_MS },
      },
      {
        id: 'ping-in-order',
        label: '/ping during in-order posts',
        unit: 'ms',
        samples: inOrder.pings,
        baseline: { label: '/ping idle', samples: idle.pings },
        target: { stat: 'p95', overBaseline: TARGET_PING_MS },
      },
    ];
  } finally {
    // The directory goes only after the spawned process has exited, and this also runs when a
    // phase throws.
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await runBench({
  name: 'server-late',
  title: 'the stand-in server under late operations',
  run: (bench) => main((line) => bench.note(line)),
});
