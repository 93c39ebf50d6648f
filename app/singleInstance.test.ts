/*
 * Runs the socket path choice and the instance lock against real Unix sockets in a temporary
 * directory that is made and removed around every test. Both sides of a hand-over live in the test
 * process, except where a child process has to be killed to leave a dead socket. Claims that win
 * the lock register their close function in a shared list, which is emptied before the directory
 * goes.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimSingleInstance, socketPathFor, type InstanceMessage } from './singleInstance';

let dir: string;
const closers: Array<() => void> = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brellow-instance-'));
});
afterEach(() => {
  // Splicing empties the list as it is read, so a closer registered by one test cannot run again
  // after the next.
  closers.splice(0).forEach((close) => close());
  rmSync(dir, { recursive: true, force: true });
});

const message = (argv: string[]): InstanceMessage => ({ argv, cwd: '/somewhere' });

describe('socketPathFor', () => {
  it('uses the runtime directory only when it is private to the user', () => {
    const runtime = join(dir, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    // The mode given to mkdir passes through the umask; chmod sets it exactly.
    chmodSync(runtime, 0o700);
    const profile = join(dir, 'profile');
    const path = socketPathFor(profile, { XDG_RUNTIME_DIR: runtime });
    expect(path.startsWith(runtime + '/')).toBe(true);
    expect(socketPathFor(join(dir, 'other'), { XDG_RUNTIME_DIR: runtime })).not.toBe(path);
    // Group and others get read and enter bits: 0o755 & 0o077 is 0o055, not zero, so the directory
    // no longer counts as private.
    chmodSync(runtime, 0o755);
    expect(socketPathFor(profile, { XDG_RUNTIME_DIR: runtime })).toBe(
      join(profile, 'instance.sock'),
    );
    expect(socketPathFor(profile, {})).toBe(join(profile, 'instance.sock'));
  });
});

describe('claimSingleInstance', () => {
  it('lets the first process run and hands a later one over to it', async () => {
    const received = vi.fn();
    const first = await claimSingleInstance(dir, message([]), received);
    expect(first.primary).toBe(true);
    if (first.primary) closers.push(first.close);

    const second = await claimSingleInstance(dir, message(['brellow://auth/done']), () => {
      throw new Error('the second process must not listen');
    });
    expect(second).toEqual({ primary: false });
    await vi.waitFor(() => expect(received).toHaveBeenCalledWith(message(['brellow://auth/done'])));
  });

  it('takes over the socket of a process that is gone', async () => {
    // A process killed outright leaves its socket file behind, with nobody listening.
    const path = socketPathFor(dir);
    const holder = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`,
    ]);
    // The child prints from its listen callback, so the socket file exists once output arrives.
    await new Promise((r) => holder.stdout.once('data', r));
    holder.kill('SIGKILL');
    await new Promise((r) => holder.once('exit', r));
    expect(existsSync(path)).toBe(true);

    const first = await claimSingleInstance(dir, message([]), () => undefined);
    expect(first.primary).toBe(true);
    if (first.primary) closers.push(first.close);
  });

  it('is free again once the first process closes', async () => {
    const first = await claimSingleInstance(dir, message([]), () => undefined);
    if (first.primary) first.close();
    const again = await claimSingleInstance(dir, message([]), () => undefined);
    expect(again.primary).toBe(true);
    if (again.primary) closers.push(again.close);
  });

  it('does not take the lock of a running process that does not answer', async () => {
    // Accepts connections but writes nothing back, so the hand-over ends by its 200 ms timer as
    // 'no answer' and the claim rejects without touching the socket.
    const mute = createServer(() => undefined);
    await new Promise<void>((r) => mute.listen(socketPathFor(dir), r));
    closers.push(() => mute.close());
    await expect(
      claimSingleInstance(dir, message([]), () => undefined, { timeoutMs: 200 }),
    ).rejects.toThrow('single-instance lock');
  });
});

describe('socketPathFor', () => {
  it('keeps the socket in the profile when the path is short enough', () => {
    expect(socketPathFor('/home/u/.local/share/Brellow')).toBe(
      '/home/u/.local/share/Brellow/instance.sock',
    );
  });

  it('uses a stable short name for a long profile path', () => {
    // 8 + 120 = 128 bytes, over the limit of 100 even before the file name is added.
    const long = '/home/u/' + 'x'.repeat(120);
    expect(socketPathFor(long)).toBe(socketPathFor(long));
    expect(Buffer.byteLength(socketPathFor(long))).toBeLessThan(100);
    expect(socketPathFor(long)).not.toBe(socketPathFor(long + 'y'));
  });
});
