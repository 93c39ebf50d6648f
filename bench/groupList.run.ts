// "/groups" of a user in 100 groups with 20 requests to join others pending: from the route's
// entry to every row painted, in turns with the bare G1 and G18 requests and their parse (at
// most 1.5 times).
//   npx tsx bench/groupList.run.ts   (or: npm run bench -- groupList)
import { createGroup } from '../server/groups';
import { signInByCode } from '../server/testkit';
import { pairedRounds, roundsOf, runBench } from './harness';
import { pageFigure, servedAccount } from './servedAccount';

const GROUPS = 100;
const PENDING = 20;

await runBench({
  name: 'groupList',
  title: `"/groups" with ${GROUPS} groups and ${PENDING} pending requests`,
  async run(bench) {
    const { server, user, api, pagePort, auth } = await servedAccount(bench);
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
      api,
      port: pagePort,
      viewport: { width: 1280, height: 800 },
    });
    const counts = `groups=${GROUPS}&pending=${PENDING}`;
    const { measured, baseline } = await pairedRounds(
      { rounds: roundsOf(10), warmUp: 2 },
      () => pageFigure(page, `${origin}/?mode=screen&${auth}&${counts}`, 'groupListBench'),
      () => pageFigure(page, `${origin}/?mode=bare&${auth}&${counts}`, 'groupListBench'),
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
