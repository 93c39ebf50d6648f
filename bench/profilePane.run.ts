// The profile area at a narrow width, signed in: 50 switches between its seven screens through
// the side menu, from the press to the new screen painted, against the same screens mounted
// bare in a page of their own and switched by the router (p95 at most 1.3 times).
//   npx tsx bench/profilePane.run.ts   (or: npm run bench -- profilePane)
import type { Page } from 'playwright-core';
import { roundsOf, runBench } from './harness';
import { servedAccount } from './servedAccount';

const SWITCHES = 50;
const BLOCK = 10;
const SCREENS = 7;

async function block(tab: Page, url: string, from: number, count: number): Promise<number[]> {
  await tab.goto(url);
  await tab.waitForFunction(() => window.profileBench?.ready(), null, { timeout: 30_000 });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // Every switch goes to another screen: Settings, Updates, ..., About, Account, ...
    const index = (from + i + 1) % SCREENS;
    times.push(await tab.evaluate((at) => window.profileBench.switchTo(at), index));
  }
  return times;
}

await runBench({
  name: 'profilePane',
  title: 'the profile area: switching its screens through the side menu',
  async run(bench) {
    const { api, pagePort, auth } = await servedAccount(bench);

    const { page, origin } = await bench.openPage('bench/profilePane.html', {
      api,
      port: pagePort,
      viewport: { width: 800, height: 800 },
    });
    const url = (mode: string) => `${origin}/?mode=${mode}&${auth}`;

    // Warm-up: each mode once, unmeasured.
    await block(page, url('pane'), 0, SCREENS);
    await block(page, url('bare'), 0, SCREENS);

    const switches = roundsOf(SWITCHES);
    const pane: number[] = [];
    const bare: number[] = [];
    // Blocks of switches in turns, the order alternating, so load on the machine falls on both.
    for (let done = 0, turn = 0; done < switches; turn++) {
      const count = Math.min(BLOCK, switches - done);
      const order = turn % 2 === 0 ? (['pane', 'bare'] as const) : (['bare', 'pane'] as const);
      for (const mode of order) {
        const times = await block(page, url(mode), done, count);
        (mode === 'pane' ? pane : bare).push(...times);
      }
      done += count;
    }
    return [
      {
        id: 'switch',
        label: `press to screen painted, ${switches} switches through the side menu`,
        unit: 'ms',
        samples: pane,
        baseline: { label: 'the same screens mounted bare, switched by the router', samples: bare },
        target: { stat: 'p95', ratio: 1.3 },
      },
    ];
  },
});
