// The stand-in server under load:
//   npx tsx bench/server-load.run.ts   (or: npm run bench -- server-load)
// Starts the server in its own process on loopback with a fresh data directory, then times
// GET /ping from a second client at a steady pace: idle, while 8 clients send 16 MiB bodies
// without a token (for 3 s, at most 200 each), and during ten bursts of 20 distinct speech
// requests (espeak-ng when installed, else the tests' stand-in binary). Prints the p95 of
// each against the idle one (target at most 3 times).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { findEspeak } from '../server/speech';
import { reservePort, runBench, type Measure } from './harness';

const BODY_CLIENTS = 8;
/**
 * The count and the time limit both apply, whichever is met first. The eight clients can send
 * 1,600 bodies at most.
 */
const BODIES_PER_CLIENT = 200;
const BODIES_FOR_MS = 3_000;
const BODY_BYTES = 16 * 1024 * 1024;
const SPEECH_BURSTS = 10;
const SPEECH_PER_BURST = 20;
const PING_EVERY_MS = 20;
const IDLE_MS = 3_000;
/**
 * The message in `within` says "over a minute" in words, so a change here needs one there too.
 */
const PHASE_TIMEOUT_MS = 60_000;
const TARGET_RATIO = 3;
const VERSION = '13.3.2';
// Routes that need a token, and one that does not (refused for its size).
const BODY_ROUTES = [
  ['POST', '/users/feedback'],
  ['POST', '/users/account/name'],
  ['PATCH', `/users/devices/${'a'.repeat(32)}`],
  ['POST', '/operations/'],
  ['POST', '/users/login'],
];

/**
 * Fails a phase that hangs, so that the clean-up in `main` is still reached. Losing the race does
 * not stop `run` itself; it only stops the wait for it.
 */
function within<T>(run: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    // A promise's executor runs at once, so `timer` is set before the race begins. Clearing it
    // afterwards matters on success too: a pending timer would keep the process alive for the rest
    // of the minute.
    timer = setTimeout(() => reject(new Error(`${what} took over a minute`)), PHASE_TIMEOUT_MS);
  });
  return Promise.race([run, limit]).finally(() => clearTimeout(timer));
}

// The load comes from a thread of its own, so that the pinger's own event loop stays
// quiet and only the server's answers are timed.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { request } = require('node:http');
const { api, kind, token, version } = workerData;

function sendBody(method, path, body) {
  return new Promise((resolve) => {
    const req = request(api + path, {
      method,
      headers: {
        'content-type': 'application/json',
        'content-length': body.length,
        'brellow-client-version': version,
      },
    });
    let status = 0;
    req.on('response', (res) => {
      status = res.statusCode;
      res.resume();
      res.on('end', () => resolve(status));
    });
    // A server that answers early may close before the body is through.
    req.on('error', () => resolve(status));
    req.end(body);
  });
}

async function bodies() {
  const body = Buffer.alloc(workerData.bodyBytes, 0x20);
  const all = await Promise.all(
    Array.from({ length: workerData.clients }, async (_, client) => {
      const statuses = [];
      const until = Date.now() + workerData.forMs;
      for (let i = 0; i < workerData.perClient && Date.now() < until; i++) {
        const [method, path] = workerData.routes[(client + i) % workerData.routes.length];
        statuses.push(await sendBody(method, path, body));
      }
      return statuses;
    }),
  );
  return all.flat();
}

async function speech() {
  const statuses = [];
  for (let b = 0; b < workerData.bursts; b++) {
    const answers = await Promise.all(
      Array.from({ length: workerData.perBurst }, async (_, i) => {
        const text = 'Card ' + b + '-' + i + ': the quick brown fox jumps over the lazy dog.';
        const query = new URLSearchParams({ t: token, text, lang: 'en-US' });
        const res = await fetch(api + '/tts/' + 'ab'.repeat(16) + b + 'x' + i + '?' + query);
        await res.arrayBuffer();
        return res.status;
      }),
    );
    statuses.push(...answers);
  }
  return statuses;
}

parentPort.once('message', () => {
  (kind === 'bodies' ? bodies() : speech()).then((statuses) => parentPort.postMessage(statuses));
});
parentPort.postMessage('ready');
`;

/** A thread ready to send its load; go() sends it and answers the statuses. */
async function loader(data: Record<string, unknown>): Promise<{ go: () => Promise<number[]> }> {
  // The source is a string run as plain JavaScript, without type checks. It sees none of this
  // module's constants, so whatever it needs has to be passed in `workerData`.
  const worker = new Worker(LOAD, { eval: true, workerData: data });
  // Waits for the thread's "ready" message, so its start-up is over before a phase begins and does
  // not colour the pings.
  await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    // Works once for each loader: the thread listens for a single message, and it is terminated as
    // soon as its statuses arrive. The next load needs a new loader.
    go: () =>
      new Promise((resolve, reject) => {
        worker.once('message', (statuses: number[]) => {
          resolve(statuses);
          void worker.terminate();
        });
        worker.once('error', reject);
        worker.postMessage('go');
      }),
  };
}

async function main(note: (line: string) => void): Promise<Measure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brellow-bench-server-load-'));
  const port = await reservePort();
  const api = `http://127.0.0.1:${port}`;
  // An empty BRELLOW_ESPEAK is turned into null, the same as an unset one. The result stays null
  // when no binary is found, which the note at the end relies on to tell the two cases apart.
  const realEspeak = findEspeak(process.env.BRELLOW_ESPEAK || null);
  const espeak = realEspeak ?? join(import.meta.dirname, '../server/fixtures/fake-espeak.mjs');
  if (!existsSync(espeak)) throw new Error(`no speech binary at ${espeak}`);
  // The command's path depends on the working directory, while the fixture's path above is taken
  // from this module's own place. The chosen binary is set after the inherited variables, so it
  // replaces any value they hold.
  const server = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      ...process.env,
      BRELLOW_PORT: String(port),
      BRELLOW_DATA_DIR: dataDir,
      BRELLOW_TEST_ROUTES: '1',
      BRELLOW_ESPEAK: espeak,
    },
    stdio: 'ignore',
  });
  try {
    // Failed connections count as "not up yet". The loop tries every 100 ms and throws after about
    // 20 seconds.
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
    // The login code is read back from the mail, so the start request above has to be answered
    // first.
    const [mail] = await fetch(`${api}/__test/mail?to=${email}`).then((r) => r.json());
    const login = await fetch(`${api}/users/passwordless/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ email, code: mail.code, device_identifier: 'bench' }),
    }).then((r) => r.json());
    const token = login.device.token as string;

    // Every phase appends to this one list and later takes its own part by position, so nothing
    // may be removed from it while phases run.
    const pings: number[] = [];
    let pinging = true;
    const pinger = (async () => {
      while (pinging) {
        const sent = performance.now();
        await fetch(`${api}/ping`).then((r) => r.arrayBuffer());
        pings.push(performance.now() - sent);
        await new Promise((r) => setTimeout(r, PING_EVERY_MS));
      }
    })();
    // Pings answered between two phases, such as while a loader starts, belong to neither, because
    // each slice begins at the length found when its phase starts. If `run` fails or times out,
    // the error ends the whole bench.
    const pingsDuring = async <T>(what: string, run: () => Promise<T>) => {
      const from = pings.length;
      const result = await within(run(), what);
      return { result, pings: pings.slice(from) };
    };

    // Comes before any load, as its samples are the baseline of both measures. With 20 ms or more
    // between pings, three seconds give at most about 150 of them.
    const idle = await pingsDuring('idle', () => new Promise((r) => setTimeout(r, IDLE_MS)));
    const common = { api, token, version: VERSION };
    // Each client starts one route further on and then goes round the list: client 3 begins with
    // the fourth route, and client 5 with the first again. The thread checks the time only before
    // a body, so one begun just inside the three seconds is still finished and the phase runs a
    // little longer.
    const bodyLoad = await loader({
      ...common,
      kind: 'bodies',
      clients: BODY_CLIENTS,
      perClient: BODIES_PER_CLIENT,
      forMs: BODIES_FOR_MS,
      bodyBytes: BODY_BYTES,
      routes: BODY_ROUTES,
    });
    const bodies = await pingsDuring('bodies', bodyLoad.go);
    // Created only after the bodies are done, so the two loads never overlap. The thread sends 20
    // requests at once and waits for all of them before the next burst, 200 in total, each with
    // its own text.
    const speechLoad = await loader({
      ...common,
      kind: 'speech',
      bursts: SPEECH_BURSTS,
      perBurst: SPEECH_PER_BURST,
    });
    const speech = await pingsDuring('speech', speechLoad.go);
    // Lets the last ping finish before the server is stopped.
    pinging = false;
    await pinger;

    // Status 0 stands for a connection that ended before an answer came. Number-like keys are
    // listed in rising order, so [401, 0, 401] gives "1 × closed, 2 × 401".
    const counts = (statuses: number[]) => {
      const by: Record<number, number> = {};
      for (const s of statuses) by[s] = (by[s] ?? 0) + 1;
      return Object.entries(by)
        .map(([status, n]) => `${n} × ${status === '0' ? 'closed' : status}`)
        .join(', ');
    };
    note(`speech binary: ${realEspeak ?? 'stand-in (espeak-ng not found)'}`);
    note(`bodies sent: ${counts(bodies.result)}`);
    note(`speech answers: ${counts(speech.result)}`);
    return [
      {
        id: 'ping-bodies',
        label: '/ping during 16 MiB bodies',
        unit: 'ms',
        samples: bodies.pings,
        baseline: { label: '/ping idle', samples: idle.pings },
        target: { stat: 'p95', ratio: TARGET_RATIO },
      },
      {
        id: 'ping-speech',
        label: '/ping during speech bursts',
        unit: 'ms',
        samples: speech.pings,
        baseline: { label: '/ping idle', samples: idle.pings },
        target: { stat: 'p95', ratio: TARGET_RATIO },
      },
    ];
  } finally {
    // Waits for the exit before removing the directory, so the spawned process is no longer using
    // it.
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await runBench({
  name: 'server-load',
  title: 'the stand-in server under load',
  run: (bench) => main((line) => bench.note(line)),
});
