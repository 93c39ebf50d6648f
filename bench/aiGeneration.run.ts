// Card generation with large pictures:
//   npx tsx bench/aiGeneration.run.ts   (or: npm run bench -- aiGeneration)
// Starts the stand-in server in its own process, set to the fake chat-completions endpoint
// (in this process), and posts "/decks/ai" with three 20 MiB PNG pictures. The server's own
// time is the round trip less the fake's time with the request; its baseline, in turns in
// the same run, is a bare JSON parse of the same body and a base64 decode of its pictures.
// The server's peak memory growth during a post is read from Linux's peak resident size,
// reset before each post.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeAi } from '../server/fixtures/fakeAi';
import { pairedRounds, reservePort, roundsOf, runBench, type Measure } from './harness';

const VERSION = '13.3.2';
const MiB = 1024 * 1024;
const PICTURES = 3;
const PICTURE_BYTES = 20 * MiB;
const TIME_RATIO = 2;
const MEMORY_RATIO = 4;

function picture(seed: number): Buffer {
  const bytes = Buffer.alloc(PICTURE_BYTES);
  // Bytes that do not compress and differ per picture, behind a PNG signature.
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i += 4) {
    x = (x * 1664525 + 1013904223) >>> 0;
    bytes.writeUInt32LE(x, i);
  }
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

/** Resident and peak resident size of a process, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)![1]);
  return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

await runBench({
  name: 'aiGeneration',
  title: 'Card generation from three 20 MiB pictures through the fake endpoint',
  async run(context) {
    const fake = await startFakeAi({ keepBodies: false });
    context.onClose(() => fake.close());
    const port = await reservePort();
    const api = `http://127.0.0.1:${port}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'brellow-bench-ai-'));
    context.onClose(() => rmSync(dataDir, { recursive: true, force: true }));
    // One process (no tsx launcher in between), so that its memory is the server's.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        BRELLOW_PORT: String(port),
        BRELLOW_DATA_DIR: dataDir,
        BRELLOW_TEST_ROUTES: '1',
        BRELLOW_AI_BASE_URL: fake.url,
        BRELLOW_AI_API_KEY: 'bench-key',
        BRELLOW_AI_MODEL: 'fake',
        BRELLOW_AI_VISION: '1',
      },
      stdio: 'ignore',
    });
    context.onClose(() => server.kill());
    for (let i = 0; ; i++) {
      const up = await fetch(`${api}/ping`).then(
        (r) => r.status === 204,
        () => false,
      );
      if (up) break;
      if (i > 300) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const headers = { 'content-type': 'application/json', 'brellow-client-version': VERSION };
    const email = 'bench@example.com';
    await fetch(`${api}/users/passwordless/start`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email, locale: 'en-US' }),
    });
    const [mail] = await fetch(`${api}/__test/mail?to=${email}`).then((r) => r.json());
    const login = await fetch(`${api}/users/passwordless/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email, code: mail.code, device_identifier: 'bench' }),
    }).then((r) => r.json());
    const token = login.device.token as string;

    const files = Array.from(
      { length: PICTURES },
      (_, i) => `data:image/png;base64,${picture(i + 1).toString('base64')}`,
    );
    const text = JSON.stringify({
      files,
      prompt: 'Cards from these slides',
      deck: {
        id: 'b'.repeat(32),
        name: 'Slides',
        config: {
          fields: [
            { name: 'Front', type: 'text', sides: [1, 0] },
            { name: 'Back', type: 'text', sides: [0, 1] },
          ],
        },
        num_knols: 0,
      },
      pending: [],
      session_id: null,
      sys_lang: 'en-us',
    });
    const body = Buffer.from(text);
    files.length = 0;
    // The page's body, written once: each post reads it like a client would.
    const bodyFile = join(dataDir, 'body.json');
    writeFileSync(bodyFile, body);

    // Growth over the idle server's size: the garbage of one post may still be there at the next.
    const idle = memoryOf(server.pid!).rss;
    const growth: number[] = [];
    const post = async () => {
      writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
      const sent = performance.now();
      const res = await fetch(`${api}/decks/ai`, {
        method: 'POST',
        headers: { ...headers, 'brellow-client-token': token },
        body,
      });
      const answer = await res.text();
      const total = performance.now() - sent;
      if (res.status !== 200) throw new Error(`/decks/ai answered ${res.status}: ${answer}`);
      growth.push((memoryOf(server.pid!).peak - idle) / MiB);
      return total - fake.requests.at(-1)!.ms;
    };
    const bare = () => {
      const started = performance.now();
      const parsed = JSON.parse(readFileSync(bodyFile, 'utf8')) as { files: string[] };
      for (const url of parsed.files) Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      return performance.now() - started;
    };
    const rounds = await pairedRounds({ rounds: roundsOf(6), warmUp: 1 }, post, bare);
    const measuredGrowth = growth.slice(-rounds.measured.length);
    const bodyMiB = body.length / MiB;
    context.note(
      `body ${bodyMiB.toFixed(1)} MiB; fake's share of a post ${fake.requests
        .slice(-rounds.measured.length)
        .map((r) => r.ms.toFixed(0))
        .join(', ')} ms`,
    );
    const measures: Measure[] = [
      {
        id: 'serverTime',
        label: "POST /decks/ai, the server's own time",
        unit: 'ms',
        samples: rounds.measured,
        baseline: { label: 'bare JSON parse and base64 decode', samples: rounds.baseline },
        target: { stat: 'median', ratio: TIME_RATIO },
      },
      {
        id: 'peakGrowth',
        label: "the server's peak memory growth during a post",
        unit: 'MiB',
        samples: measuredGrowth,
        baseline: {
          label: 'the body size',
          samples: measuredGrowth.map(() => bodyMiB),
        },
        target: { stat: 'max', ratio: MEMORY_RATIO },
      },
    ];
    return measures;
  },
});
