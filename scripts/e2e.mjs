#!/usr/bin/env node
// Browser tests: builds the page for the test server's port when needed, then runs
// Playwright, under a virtual display when there is none (the shell tests are headed), and
// prints the wall time of the run.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const env = { ...process.env, BRELLOW_PORT: process.env.BRELLOW_TEST_PORT || '8797' };

const setup = spawnSync('node', ['scripts/setup.mjs', 'e2e'], { cwd: root, stdio: 'inherit', env });
if (setup.status !== 0) process.exit(setup.status ?? 1);

const args = [`${root}node_modules/.bin/playwright`, 'test', ...process.argv.slice(2)];
const haveDisplay = Boolean(process.env.DISPLAY);
const xvfb = spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
const cmd = !haveDisplay && xvfb ? 'xvfb-run' : args[0];
const cmdArgs =
  !haveDisplay && xvfb ? ['-a', '-s', '-screen 0 1600x1000x24', ...args] : args.slice(1);
const started = Date.now();
const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env });
const seconds = Math.round((Date.now() - started) / 1000);
console.log(`[e2e] browser run: ${Math.floor(seconds / 60)} min ${seconds % 60} s`);
process.exit(r.status ?? 1);
