#!/usr/bin/env node
// `npm start`: the stand-in server, then the desktop shell. Ends both together.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const tsx = `${root}node_modules/.bin/tsx`;
const children = [];

// The local server plays Google and Apple with its own provider page (sign-in as any
// address); a value already set is kept.
const env = { ...process.env, BRELLOW_FAKE_OAUTH: process.env.BRELLOW_FAKE_OAUTH ?? '1' };

function start(name, script) {
  const child = spawn(tsx, [script], { cwd: root, stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code, signal) => {
    console.log(`[start] ${name} ended (${signal ?? code})`);
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  });
}

if (existsSync(`${root}server/main.ts`)) start('server', 'server/main.ts');
start('shell', 'app/index.ts');
