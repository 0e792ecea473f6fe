/*
 * Starts real child processes through the host's forkWorker and checks message order, exit
 * reports, the process title and what happens when the parent dies. The first two tests get a
 * worker from start, which collects its messages in an array and its exit in a promise, then post
 * commands and poll with until. The last test puts a parent process in between, so that the parent
 * can be killed without ending the test run.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createHost, type WorkerHandle } from '../../../src/main/host/index.ts';

const WORKER = fileURLToPath(new URL('./fixtures/echo-worker.ts', import.meta.url));
const SERVICE = 'Ostrane Developer Mode (watch-only)';

function start(): { w: WorkerHandle; messages: unknown[]; exited: Promise<[number | null, NodeJS.Signals | null]> } {
  const fork = createHost().forkWorker; // taken off the host, as the sensor host takes it
  const w = fork(WORKER, { serviceName: SERVICE, stdio: 'ignore' });
  const messages: unknown[] = [];
  w.on('message', (m) => messages.push(m));
  // Listens from the start, so an exit that comes before a test awaits it is still caught. Code
  // and signal are kept as a pair.
  const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => w.on('exit', (code, signal) => resolve([code, signal])));
  return { w, messages, exited };
}

/**
 * Tests the condition first and then about every 10 ms; once the time is up it throws, so a lost
 * message fails the test instead of hanging it.
 */
async function until(ok: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('worker processes', () => {
  test('1,000 messages each way arrive in order, including those posted before the worker listened', async () => {
    const { w, messages, exited } = start();
    // Nothing waits for the worker to start, so the first posts are made while it is still loading
    // and have to be queued.
    for (let n = 0; n < 1000; n++) w.postMessage({ cmd: 'echo', n });
    w.postMessage({ cmd: 'flood', count: 1000 });
    // 1,000 echoes and 1,000 flood messages. The echoes must fill the first half because their
    // commands were posted first.
    await until(() => messages.length === 2000);
    assert.deepEqual(messages.slice(0, 1000), Array.from({ length: 1000 }, (_, n) => ({ echo: n })));
    assert.deepEqual(messages.slice(1000), Array.from({ length: 1000 }, (_, i) => ({ flood: i })));
    w.postMessage({ cmd: 'exit', code: 3 });
    assert.deepEqual(await exited, [3, null], 'the exit code comes back');
    assert.doesNotThrow(() => w.postMessage({ cmd: 'echo', n: 1 }), 'a post to a worker that is gone is dropped');
  });

  test('the service name is the process title, and kill ends the child', async () => {
    const { w, messages, exited } = start();
    w.postMessage({ cmd: 'hang' });
    w.postMessage({ cmd: 'title' });
    await until(() => messages.length === 1);
    const { title, pid } = messages[0] as { title: string; pid: number };
    assert.equal(title, SERVICE);
    assert.equal(pid, w.pid);
    // The name is used as a pattern, so its parentheses are escaped. Only the start is matched,
    // since more may follow it in cmdline.
    assert.match(readFileSync(`/proc/${pid}/cmdline`, 'utf8'), new RegExp(`^${SERVICE.replace(/[()]/g, '\\$&')}`), 'ps shows the service name');
    assert.equal(w.kill(), true);
    // A child ended by a signal has no exit code, so the first value is null.
    assert.deepEqual(await exited, [null, 'SIGTERM']);
  });

  test('a worker ends when its parent dies', async () => {
    // Source text for the parent process. It prints the worker's pid when the first message
    // arrives, so a pid on stdout also proves that the worker is running.
    const parent = `import { createHost } from ${JSON.stringify(new URL('../../../src/main/host/index.ts', import.meta.url).href)};
const w = createHost().forkWorker(${JSON.stringify(WORKER)}, { serviceName: 'orphan test', stdio: 'ignore' });
w.on('message', () => process.stdout.write(String(w.pid) + '\\n'));
w.postMessage({ cmd: 'hang' }); w.postMessage({ cmd: 'echo', n: 1 });`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', parent], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => { out += d; });
    let pid = 0;
    try {
      // a busy machine can take many seconds to start both processes
      await until(() => out.includes('\n'), 60000);
      pid = Number(out.trim());
      // SIGKILL cannot be caught, so the parent gets no chance to stop its worker; the worker has
      // to end by itself.
      child.kill('SIGKILL');
      // Signal 0 sends nothing and only asks whether the process can be reached; the throw is
      // taken to mean that it is gone.
      await until(() => { try { process.kill(pid, 0); return false; } catch { return true; } }, 3000);
    } finally {
      // a failed wait must not leave the pair running and hold the test run open
      child.kill('SIGKILL');
      if (pid > 0) { try { process.kill(pid, 'SIGKILL'); } catch { /* gone */ } }
    }
  });
});
