/*
 * Checks that starts sharing one socket path leave a single holder, to which the others hand their
 * arguments. Two scenarios run real child processes on a scratch data folder: a helper starts one,
 * splits its output into JSON lines and lets a test wait for a line by its content. The other two
 * take the lock in the test's own process, to race claims over a leftover socket and to see where
 * an overlong path goes. Closing a child's stdin lets it clean up, while SIGKILL leaves its socket
 * behind.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHost } from '../../../src/main/host/index.ts';
import { privateFolder, singleInstance, SOCKET_PATH_MAX, socketPathFor } from '../../../src/main/host/instance.ts';
import { scratchDirs } from '../../helpers/scratch.ts';

const PEER = fileURLToPath(new URL('./fixtures/instance-peer.ts', import.meta.url));
const scratch = scratchDirs('brisolt-instance-');

interface Peer {
  child: ChildProcess;
  /** The peer's lines, parsed, as they come. */
  lines: Array<Record<string, unknown>>;
  /**
   * Searches the lines already received before it waits, and consumes none: asking twice with the
   * same match gives the same line again.
   */
  next(match: (l: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /**
   * Resolves with null when a signal ended the child, as after SIGKILL.
   */
  exited: Promise<number | null>;
}

function peer(appData: string, args: string[] = []): Peer {
  const child = spawn(process.execPath, ['--import', 'tsx', PEER, ...args], { env: { ...process.env, APP_DATA: appData }, stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: Array<Record<string, unknown>> = [];
  const waiting: Array<() => void> = [];
  let buf = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => {
    buf += d;
    let nl;
    // A chunk may carry half a line or several, so complete lines are cut off here and the rest
    // stays in buf for the next chunk.
    while ((nl = buf.indexOf('\n')) >= 0) {
      lines.push(JSON.parse(buf.slice(0, nl)) as Record<string, unknown>);
      buf = buf.slice(nl + 1);
      for (const w of waiting.splice(0)) w();
    }
  });
  // Waiters are woken on exit too, so that a pending next() sees the exit code and fails at once
  // instead of at its deadline.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => { for (const w of waiting.splice(0)) w(); resolve(code); }));
  const next = async (match: (l: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> => {
    const end = Date.now() + 15000;
    for (;;) {
      const found = lines.find(match);
      if (found) return found;
      if (child.exitCode !== null || Date.now() > end) throw new Error(`peer gave no such line; saw ${JSON.stringify(lines)}`);
      // Woken by a new line or by the exit; the 200 ms timer makes sure the deadline is checked
      // even when the child stays silent.
      await new Promise<void>((r) => { waiting.push(r); setTimeout(r, 200); });
    }
  };
  return { child, lines, next, exited };
}

async function until(ok: () => boolean): Promise<void> {
  const end = Date.now() + 10000;
  while (!ok()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const holds = (l: Record<string, unknown>): boolean => 'held' in l;

describe('one interactive instance per user', () => {
  test('a second start hands "--hidden" to the holder and steps back within 1 s; after a SIGKILL of the holder the next start holds', async () => {
    const appData = scratch();
    const holder = peer(appData);
    // Waiting for this answer before the second start settles which of the two holds.
    assert.equal((await holder.next(holds)).held, true);
    const socket = socketPathFor(join(appData, 'Ostrane'));
    // The mask drops the file type bits, which stat reports in the same number as the permissions.
    assert.equal(statSync(dirname(socket)).mode & 0o777, 0o700, 'the socket folder is private');

    const second = peer(appData, ['--hidden']);
    const answer = await second.next(holds);
    assert.equal(answer.held, false);
    assert.ok((answer.ms as number) < 1000, `the second start took ${answer.ms} ms`);
    assert.equal(await second.exited, 0);
    assert.deepEqual((await holder.next((l) => 'second' in l)).second, ['--hidden']);

    holder.child.kill('SIGKILL');
    await holder.exited;
    // SIGKILL cannot be caught, so no cleanup ran. This leftover is what the next start has to get
    // past.
    assert.equal(existsSync(socket), true, 'the dead holder left its socket');
    const after = peer(appData);
    assert.equal((await after.next(holds)).held, true);
    after.child.stdin!.end();
    assert.equal(await after.exited, 0);
    assert.equal(existsSync(socket), false, 'a holder that ends removes its socket');
  });

  test('five starts at once give exactly one holder, also when a dead holder left its socket', async () => {
    for (const stale of [false, true]) {
      const appData = scratch();
      if (stale) {
        const dead = peer(appData);
        await dead.next(holds);
        dead.child.kill('SIGKILL');
        await dead.exited;
      }
      const starts = Array.from({ length: 5 }, () => peer(appData));
      const answers = await Promise.all(starts.map((p) => p.next(holds)));
      assert.equal(answers.filter((a) => a.held === true).length, 1, `stale=${stale}: ${JSON.stringify(answers)}`);
      const holder = starts[answers.findIndex((a) => a.held === true)]!;
      // The match looks at the whole list, not just at the line it is given: the first hand-over
      // satisfies it once four are in, one from each of the five starts that did not hold. Ending
      // the holder earlier could lose some.
      await holder.next((l) => 'second' in l && holder.lines.filter((x) => 'second' in x).length === 4);
      holder.child.stdin!.end();
      await Promise.all(starts.map((p) => p.exited));
    }
  });

  test("five claims racing over a dead holder's socket in one process leave one holder", async () => {
    // in one process the claims interleave at every step, so each removes and listens in turn
    const socket = join(scratch(), 'instance', 'instance.sock');
    privateFolder(dirname(socket));
    // The child kills itself as soon as it listens, which leaves a socket file with nobody behind
    // it. spawnSync returns after its death, so the claims below cannot meet a live listener.
    spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    assert.equal(existsSync(socket), true);
    const handed: string[][] = [];
    const locks = await Promise.all(Array.from({ length: 5 }, (_, i) => singleInstance(socket, [`claim ${i}`], (argv) => handed.push(argv))));
    assert.equal(locks.filter((l) => l.holder).length, 1);
    // Five claims less one holder make four hand-overs; they may arrive after the claims
    // themselves have resolved, hence the wait.
    await until(() => handed.length === 4);
    for (const l of locks) l.release();
  });

  test('a socket path over the 107-byte limit moves to a private folder of the user under the runtime folder', async () => {
    const root = scratch();
    const runtime = join(root, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    // This folder name alone has 120 bytes, so the direct path is over 107 however short the
    // scratch root is.
    const appData = join(root, 'a'.repeat(120));
    const saved = process.env.XDG_RUNTIME_DIR;
    process.env.XDG_RUNTIME_DIR = runtime;
    try {
      const socket = socketPathFor(join(appData, 'Ostrane'));
      assert.ok(Buffer.byteLength(socket) <= SOCKET_PATH_MAX);
      assert.equal(dirname(socket), join(runtime, `brisolt-${process.getuid!()}`));
      const host = createHost({ appData });
      assert.equal(await host.singleInstance(() => undefined), true);
      assert.equal(statSync(dirname(socket)).mode & 0o777, 0o700);
      assert.equal(existsSync(socket), true);
      host.releaseSingleInstance();
      assert.equal(existsSync(socket), false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.XDG_RUNTIME_DIR;
      else process.env.XDG_RUNTIME_DIR = saved;
    }
  });
});
