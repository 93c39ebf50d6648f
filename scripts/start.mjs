#!/usr/bin/env node
// `npm start`: the stand-in server, then the desktop shell. Ends both together.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';

const root = new URL('..', import.meta.url).pathname;
const tsx = `${root}node_modules/.bin/tsx`;
const port = Number(process.env.BRELLOW_PORT || '8787');
const children = [];

// The local server plays Google and Apple with its own provider page; a value already set
// is kept.
const env = { ...process.env, BRELLOW_FAKE_OAUTH: process.env.BRELLOW_FAKE_OAUTH ?? '1' };

/** Whether something already answers on the server's port (a running `npm start`). */
function portAnswers(portNumber) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: portNumber });
    const done = (answer) => {
      socket.destroy();
      resolve(answer);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.setTimeout(1_000, () => done(false));
  });
}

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

// The window needs a display; say so instead of a browser's stack trace.
if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    '[start] No display: the Brellow window needs one (DISPLAY or WAYLAND_DISPLAY is not set).\n' +
      '[start] On a machine without a desktop, run it under a virtual display: xvfb-run -a npm start',
  );
  process.exit(1);
}

if (existsSync(`${root}server/main.ts`)) {
  if (await portAnswers(port)) {
    // Most likely the server of an `npm start` that is still running: the shell hands this
    // start over to its window.
    console.log(`[start] a server already answers on port ${port}; not starting another`);
  } else {
    // Any local process can reach that page: whoever runs the server should know it is on.
    if (env.BRELLOW_FAKE_OAUTH === '1') {
      console.log(
        '[start] The stand-in Google and Apple sign-in is on: its page signs in whoever enters ' +
          'the code sent to the address typed into it (printed below as "[mail] provider-code"). ' +
          'BRELLOW_FAKE_OAUTH=0 npm start turns it off.',
      );
    }
    start('server', 'server/main.ts');
  }
}
start('shell', 'app/index.ts');
