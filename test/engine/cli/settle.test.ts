/*
 * Drives `settleQueue` with real files and short real timers to find out when a changed path
 * reaches the check callback. A scheduled path must first stay quiet for `quietMs`, is then held
 * for `holdMs`, and is checked only if its size stayed the same meanwhile. The tests record the
 * checked paths, wait with `until` for what should happen and with a fixed sleep for what should
 * not. They close their queue at the end so that no timer outlives the test.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { settleQueue } from '../../../src/engine/cli/settle.ts';
import { tempDir } from '../../helpers/db.ts';

/**
 * Times are in milliseconds. A path is normally checked about 20 + 40 = 60 ms after its last
 * change, so sleeping 150 ms or more is enough to show that nothing fires.
 */
const FAST = { quietMs: 20, holdMs: 40, maxPending: 500 };

function recorder() {
  const checked: string[] = [];
  return { checked, check: async (p: string): Promise<void> => { checked.push(p); } };
}

/**
 * Polls every 10 ms and throws after the limit, so a check that does not come fails the test
 * instead of hanging it.
 */
async function until(ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await sleep(10);
  }
}

describe('settling of changed files', () => {
  test('a file written in steps is checked once, after it stops changing', async () => {
    const dir = tempDir();
    const f = join(dir, 'slow.bin');
    const r = recorder();
    // The quiet time is far longer than the 10 ms between two writes, so each `schedule` restarts
    // the timer and six writes end in one check.
    const q = settleQueue(r.check, { ...FAST, quietMs: 150 });
    for (let i = 0; i < 6; i++) {
      appendFileSync(f, Buffer.alloc(1000));
      q.schedule(f);
      await sleep(10);
    }
    await until(() => r.checked.length > 0);
    await sleep(150);
    assert.deepEqual(r.checked, [f]);
    assert.equal(q.pending(), 0);
    q.close();
  });

  test('a size change during the hold schedules the path again instead of checking it', async () => {
    const dir = tempDir();
    const f = join(dir, 'growing.bin');
    writeFileSync(f, 'a');
    const sizes: number[] = [];
    // With this long hold the timeline is: scheduled at 0 ms, held from about 20 to 420 ms,
    // appended to at about 120 ms.
    const q = settleQueue(async (p) => { sizes.push(statSync(p).size); }, { ...FAST, holdMs: 400 });
    q.schedule(f);
    await sleep(FAST.quietMs + 100); // inside the hold now
    appendFileSync(f, 'more');
    await until(() => sizes.length > 0);
    await sleep(100);
    // One byte plus the four of "more" makes 5. A 1 in the list would mean the file was checked
    // before it had finished growing.
    assert.deepEqual(sizes, [5]);
    q.close();
  });

  test('what is gone, a folder or a link is never checked', async () => {
    const dir = tempDir();
    const target = join(dir, 'real.bin');
    writeFileSync(target, 'x');
    const link = join(dir, 'link.bin');
    symlinkSync(target, link);
    const sub = join(dir, 'sub');
    mkdirSync(sub);
    const gone = join(dir, 'gone.bin');
    writeFileSync(gone, 'x');
    const r = recorder();
    const q = settleQueue(r.check, FAST);
    for (const p of [link, sub, gone, join(dir, 'never-there')]) q.schedule(p);
    // Removed in the same turn as the scheduling, before a timer can fire, so the queue accepts
    // the path and finds it missing later.
    rmSync(gone);
    await sleep(200);
    assert.deepEqual(r.checked, []);
    q.close();
  });

  test('the number of waiting paths is capped and what comes beyond it is dropped', async () => {
    const dir = tempDir();
    const r = recorder();
    const q = settleQueue(r.check, { ...FAST, maxPending: 3 });
    const files = Array.from({ length: 5 }, (_, i) => join(dir, `f${i}`));
    for (const f of files) writeFileSync(f, 'x');
    // The return value tells whether a path was accepted. With room for three, the fourth and
    // fifth are refused, while scheduling the first one again takes no additional place.
    assert.deepEqual(files.map((f) => q.schedule(f)), [true, true, true, false, false]);
    assert.equal(q.schedule(files[0]!), true, 'a path already waiting restarts its timer');
    assert.equal(q.pending(), 3);
    await until(() => r.checked.length === 3);
    assert.deepEqual([...r.checked].sort(), files.slice(0, 3));
    assert.equal(q.schedule(files[4]!), true, 'room again once the waiting ones are done');
    q.close();
  });

  test('a check that fails leaves the queue working, and after close nothing fires', async () => {
    const dir = tempDir();
    const a = join(dir, 'a');
    const b = join(dir, 'b');
    writeFileSync(a, 'x');
    writeFileSync(b, 'x');
    const checked: string[] = [];
    // The path is recorded before the error is thrown, so the failed check can be seen. That `b`
    // is checked afterwards shows the queue survived the rejection.
    const q = settleQueue(async (p) => { checked.push(p); if (p === a) throw new Error('boom'); }, FAST);
    q.schedule(a);
    await until(() => checked.length === 1);
    q.schedule(b);
    await until(() => checked.length === 2);
    // Closed right after scheduling, while the timer is still waiting; a second `a` in the list
    // would mean it fired anyway.
    q.schedule(a);
    q.close();
    await sleep(150);
    assert.deepEqual(checked, [a, b]);
    assert.equal(q.schedule(a), false);
  });
});
