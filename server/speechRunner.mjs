// Runs espeak-ng for the speech route, in a small process of its own: starting a program
// copies the memory map of the process that starts it, which in the server would hold up
// every other request for as long. Requests come as IPC messages {id, binary, args,
// maxBytes, timeoutMs}; answers go back as {id, wav} or {id, failure}.
import { execFile } from 'node:child_process';
import { setPriority } from 'node:os';

// Below the server, which its runs (inheriting this) must never keep from answering.
try {
  setPriority(10);
} catch {
  // left as it is where the system refuses
}

const running = new Set();

process.on('message', ({ id, binary, args, maxBytes, timeoutMs }) => {
  const child = execFile(
    binary,
    args,
    {
      encoding: 'buffer',
      maxBuffer: maxBytes,
      timeout: timeoutMs,
      killSignal: 'SIGKILL',
      windowsHide: true,
    },
    (error, stdout) => {
      running.delete(child);
      if (!error && stdout.length > 0) return process.send({ id, wav: stdout });
      const failure =
        error?.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER'
          ? 'too much audio'
          : error?.killed
            ? 'timed out'
            : 'no audio';
      process.send({ id, failure });
    },
  );
  running.add(child);
});

// The server is gone: nobody waits for the runs.
process.on('disconnect', () => {
  for (const child of running) child.kill('SIGKILL');
  process.exit(0);
});
