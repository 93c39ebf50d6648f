// The devices screen of an account signed in on 500 devices: from the route's entry to the
// first 25 rows painted, in turns with a bare GET of the list and its parse and sort (at most
// 1.5 times).
//   npx tsx bench/devicesScreen.run.ts   (or: npm run bench -- devicesScreen)
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { median, pairedRounds, roundsOf, runBench } from './harness';
import { pageFigure, servedAccount } from './servedAccount';

const DEVICES = 500;
const PLATFORMS = ['web', 'macos', 'windows', 'ios', 'android'];

const phaseRounds: Record<string, number>[] = [];

async function timed(tab: Page, url: string): Promise<number> {
  const value = await pageFigure(tab, url, 'devicesBench');
  if (url.includes('mode=screen'))
    phaseRounds.push(await tab.evaluate(() => window.devicesBench.phases()));
  return value;
}

await runBench({
  name: 'devicesScreen',
  title: `the devices screen of an account on ${DEVICES} devices`,
  async run(bench) {
    const { server, user, api, pagePort, auth } = await servedAccount(bench);

    // The other sign-ins straight into the store: a code sign-in each would only slow set-up.
    const insert = server.app.brellow.db.prepare(
      `INSERT INTO devices (id, user_id, device_identifier, name, platform, client_version,
         token_hash, created_at, signed_in_at, last_synced_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const base = Date.UTC(2026, 0, 1);
    for (let i = 1; i < DEVICES; i++) {
      const at = new Date(base + i * 3_600_000).toISOString();
      insert.run(
        randomBytes(16).toString('hex'),
        user.id,
        `bench-${i}`,
        `Device ${i}`,
        PLATFORMS[i % PLATFORMS.length],
        `13.${i % 10}.0`,
        randomBytes(32).toString('hex'),
        at,
        at,
        // Every seventh never synced; the rest out of order.
        i % 7 === 0 ? null : new Date(base + ((i * 7919) % DEVICES) * 60_000).toISOString(),
      );
    }

    const { page, origin } = await bench.openPage('bench/devicesScreen.html', {
      api,
      port: pagePort,
      viewport: { width: 1280, height: 800 },
    });
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(10), warmUp: 2 },
      () => timed(page, `${origin}/?mode=screen&${auth}`),
      () => timed(page, `${origin}/?mode=bare&${auth}`),
    );
    const mid = (key: string) => median(phaseRounds.map((p) => p[key]).filter(Number.isFinite));
    bench.note(
      `screen, from the route's entry (medians): request started ${mid('requestStart').toFixed(1)} ms, ` +
        `answered ${mid('responseEnd').toFixed(1)} ms, rows painted ${mid('painted').toFixed(1)} ms`,
    );
    return [
      {
        id: 'rows',
        label: `first 25 rows painted, ${DEVICES} devices`,
        unit: 'ms',
        samples: measured,
        baseline: { label: 'bare GET, parse and sort', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
