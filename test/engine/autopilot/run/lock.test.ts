/*
 * Checks the lock file that keeps two autopilot runs from overlapping. The file holds the process
 * id of its owner, and taking it depends on that id, on whether the process lives and on the age
 * of the file. The tests prepare such files by hand and then look at both the answer and the text
 * left behind, since a refused run must not alter the owner's lock. The liveness probe and the
 * parsing of the id are tested separately at the end.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../helpers/db.ts';
import { acquireLock, lockPid, releaseLock } from '../../../../src/engine/autopilot/run/lock.ts';
import { isProcessAlive } from '../../../../src/engine/vault/index.ts';

/**
 * The data folder does not exist yet, so taking the lock on a fresh home has to create it; tests
 * that plant a file create it themselves.
 */
const lockIn = (): string => join(tempDir(), 'data', 'autopilot.lock');
/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns after the child has ended, so the id it printed no longer belongs to a
  // running process.
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(r.stdout);
}

describe('the run lock', () => {
  test('is taken on a fresh data home, names this process, and is released', () => {
    const file = lockIn();
    assert.equal(acquireLock({ file }), true);
    assert.equal(readFileSync(file, 'utf8'), String(process.pid));
    assert.equal(acquireLock({ file }), false, 'a second run of the same process is refused');
    releaseLock({ file });
    assert.equal(existsSync(file), false);
  });

  test('held by another live process, it is respected and left as it was', async () => {
    const child = spawn('sleep', ['30']);
    try {
      const file = lockIn();
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, String(child.pid));
      assert.equal(acquireLock({ file }), false);
      assert.equal(readFileSync(file, 'utf8'), String(child.pid));
      // Release compares the owner first: the id in the file is the child's, so the file stays.
      releaseLock({ file });
      assert.equal(readFileSync(file, 'utf8'), String(child.pid), 'release never removes another run\'s lock');
    } finally {
      // Ends the sleeping child even when an assertion fails; otherwise it would live on for up to
      // 30 seconds.
      child.kill();
    }
  });

  // Text that is not a usable process id counts as stale, just like the id of an ended process. If
  // it did not, one damaged file would block later runs until it aged out.
  const stale: Array<[string, string]> = [
    ['a process that has ended', String(deadPid())],
    ['no text at all', ''],
    ['words', 'running'],
    ['zero', '0'],
    ['a negative id', '-12'],
    ['an id with trailing junk', '123x'],
    ['an id beyond any process', '99999999999'],
  ];
  for (const [note, text] of stale) {
    test(`naming ${note}, it is replaced`, () => {
      const file = lockIn();
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, text);
      assert.equal(acquireLock({ file }), true);
      assert.equal(readFileSync(file, 'utf8'), String(process.pid));
    });
  }

  test('older than a day, it is replaced even when its id names a live process', () => {
    const file = lockIn();
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, '1');
    // utimesSync takes seconds, so the time 25 hours ago is divided by 1000.
    const old = (Date.now() - 25 * 3600_000) / 1000;
    utimesSync(file, old, old);
    // The probe is forced to say "alive", which leaves the age of the file as the sole reason for
    // replacing it.
    assert.equal(acquireLock({ file, alive: () => true }), true);
    assert.equal(readFileSync(file, 'utf8'), String(process.pid));
  });

  test('a stale lock that another run replaced meanwhile is not removed', () => {
    const file = lockIn();
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, '4242');
    // The probe runs between the two looks: another run takes the lock just then.
    const alive = (pid: number): boolean => {
      if (pid === 4242) writeFileSync(file, '5151');
      return pid === 5151;
    };
    // The first look finds 4242, which the probe calls dead while it writes 5151. The second look
    // sees the new owner, and the run is refused instead of deleting a valid lock.
    assert.equal(acquireLock({ file, alive }), false);
    assert.equal(readFileSync(file, 'utf8'), '5151');
  });

  test('a lock that cannot be read refuses the run', () => {
    const file = lockIn();
    // A folder in place of the file makes reading fail, and the answer must be a refusal, not an
    // exception.
    mkdirSync(file, { recursive: true });
    assert.equal(acquireLock({ file }), false);
  });
});

describe('the liveness probe the lock uses', () => {
  test('a process that may not be signalled still counts as alive', () => {
    const kill = process.kill;
    const fail = (code: string) => () => { throw Object.assign(new Error(code), { code }); };
    try {
      process.kill = fail('EPERM') as typeof process.kill;
      assert.equal(isProcessAlive(77), true);
      process.kill = fail('ESRCH') as typeof process.kill;
      assert.equal(isProcessAlive(77), false);
    } finally {
      // Restored before the checks below, which need the real call.
      process.kill = kill;
    }
    assert.equal(isProcessAlive(process.pid), true);
    assert.equal(isProcessAlive(deadPid()), false);
  });

  test('only a positive decimal id is one', () => {
    // White space around the number is accepted, but exponent and hex forms are not. 2147483648 is
    // one more than the largest signed 32-bit number.
    assert.deepEqual(['17', ' 17\n', '0', '', '1e3', '0x10', '2147483648'].map(lockPid), [17, 17, null, null, null, null, null]);
  });
});
