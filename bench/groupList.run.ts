// "/groups" of a user in 100 groups with 20 requests to join others pending: from the route's
// entry to every row painted, in turns with the bare G1 and G18 requests and their parse (at
// most 1.5 times).
//   npx tsx bench/groupList.run.ts   (or: npm run bench -- groupList)
import type { Page } from 'playwright-core';
import { createGroup } from '../server/groups';
import { signInByCode, testServer } from '../server/testkit';
import { pairedRounds, reservePort, roundsOf, runBench } from './harness';

const GROUPS = 100;
const PENDING = 20;

async function timed(tab: Page, url: string): Promise<number> {
  await tab.goto(url);
  const handle = await tab.waitForFunction(() => window.groupListBench?.done(), null, {
    timeout: 30_000,
  });
  const value = await handle.jsonValue();
  if (typeof value !== 'number') throw new Error(`group list page: ${String(value)}`);
  return value;
}

await runBench({
  name: 'groupList',
  title: `"/groups" with ${GROUPS} groups and ${PENDING} pending requests`,
  async run(bench) {
    const apiPort = await reservePort();
    const pagePort = await reservePort();
    const server = await testServer({
      settings: { allowedOrigins: [`http://127.0.0.1:${pagePort}`] },
    });
    bench.onClose(() => server.app.close());
    await server.app.listen({ host: '127.0.0.1', port: apiPort });
    const { device, user } = await signInByCode(server.app, 'bench@example.com');
    const other = await signInByCode(server.app, 'owner@example.com', 'installation-2');
    const ctx = server.app.brellow;
    const base = Date.UTC(2026, 0, 1);
    const at = (i: number) => new Date(base + i * 3_600_000).toISOString();
    for (let i = 0; i < GROUPS; i++) createGroup(ctx, user.id, `Group ${i}`, at(i));
    const ask = ctx.db.prepare(
      'INSERT INTO study_group_join_requests (group_id, user_id, created_at) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < PENDING; i++) {
      ask.run(createGroup(ctx, other.user.id, `Other ${i}`, at(i)).id, user.id, at(i));
    }

    const { page, origin } = await bench.openPage('bench/groupList.html', {
      api: `http://127.0.0.1:${apiPort}`,
      port: pagePort,
      viewport: { width: 1280, height: 800 },
    });
    const auth = `id=${device.id}&token=${encodeURIComponent(device.token)}&groups=${GROUPS}&pending=${PENDING}`;
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(10), warmUp: 2 },
      () => timed(page, `${origin}/?mode=screen&${auth}`),
      () => timed(page, `${origin}/?mode=bare&${auth}`),
    );
    return [
      {
        id: 'rows',
        label: `${GROUPS} group rows and ${PENDING} pending requests painted`,
        unit: 'ms',
        samples: measured,
        baseline: { label: 'bare G1 and G18 with their parse', samples: baseline },
        target: { stat: 'median', ratio: 1.5 },
      },
    ];
  },
});
