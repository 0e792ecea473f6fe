/*
 * Checks that what the engine writes is readable by its owner only, whatever the umask and
 * whatever already lies at the target path. It starts with the writer and folder routines in this
 * process, goes on to whole agent runs under a set umask, and ends with a scan by root in a folder
 * owned by another user. Files must have mode 0600 and folders in the data home 0700. The last
 * test needs root, a /proc file system and the setpriv tool.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeOst2 } from '../../../tools/db/builder.ts';
import { makeDir, writeFileAtomic, writeJsonAtomic } from '../../../src/engine/core/index.ts';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { AGENT, TSX } from '../../helpers/cli.ts';
import { buildDbKey, tempDir } from '../../helpers/db.ts';
import { homeEnv } from '../../helpers/home.ts';

const made: string[] = [];
/**
 * Remembers each folder it makes, so the `after` hook can remove them all once the tests are done.
 */
const dir = (): string => {
  const d = tempDir('brisolt-private-');
  made.push(d);
  return d;
};
after(() => { for (const d of made) rmSync(d, { recursive: true, force: true }); });

/**
 * Uses lstat, so a link shows its own mode and not that of its target. The mask drops the file
 * type bits.
 */
const modeOf = (p: string): number => lstatSync(p).mode & 0o777;

/** Runs `fn` with the process's umask set to `mask`. */
function withUmask<T>(mask: number, fn: () => T): T {
  const old = process.umask(mask);
  try {
    return fn();
  } finally {
    process.umask(old);
  }
}

describe('the atomic writer', () => {
  test('replaces a link at the target by a private file and leaves what the link pointed at alone', () => {
    const d = dir();
    const victim = join(d, 'victim');
    writeFileSync(victim, 'keep me\n');
    const target = join(d, 'state.json');
    symlinkSync(victim, target);
    // With a mask of 0 nothing is taken from the mode, so the 0600 below can only come from the
    // writer itself.
    withUmask(0, () => writeJsonAtomic(target, { ok: true }));
    assert.equal(readFileSync(victim, 'utf8'), 'keep me\n');
    assert.ok(lstatSync(target).isFile());
    assert.equal(modeOf(target), 0o600);
    assert.deepEqual(readdirSync(d).sort(), ['state.json', 'victim'], 'no temporary file is left behind');
  });

  test('a failed write leaves the old file whole and no temporary file', () => {
    const d = dir();
    const target = join(d, 'db.bin');
    writeFileSync(target, 'old');
    // An object with a length but no bytes gets past the compiler through the cast and makes the
    // write fail at run time.
    assert.throws(() => writeFileAtomic(target, { length: 3 } as unknown as Uint8Array));
    assert.equal(readFileSync(target, 'utf8'), 'old');
    assert.deepEqual(readdirSync(d), ['db.bin']);
  });

  for (const mask of [0o000, 0o022]) {
    test(`under umask ${mask.toString(8).padStart(3, '0')} folders made in the data home are 0700, elsewhere they follow the umask`, () => {
      const home = join(dir(), 'data');
      withUmask(mask, () => {
        // Neither `home` nor `db` exists yet, so this one call has to create both with mode 0700.
        makeDir(join(home, 'db'), home);
        makeDir(join(home, '..', 'outside'), home);
      });
      assert.deepEqual([modeOf(home), modeOf(join(home, 'db'))], [0o700, 0o700]);
      // For mask 022 this is 0777 & ~022 = 0755; for 000 it stays 0777.
      assert.equal(modeOf(join(home, '..', 'outside')), 0o777 & ~mask);
    });
  }
});

/** Every folder and file below `root` with its mode. */
function modesBelow(root: string): Array<[string, number]> {
  const out: Array<[string, number]> = [[root, modeOf(root)]];
  for (const name of readdirSync(root)) {
    const p = join(root, name);
    if (lstatSync(p).isDirectory()) out.push(...modesBelow(p));
    else out.push([p, modeOf(p)]);
  }
  return out;
}

describe('the data home and reports are private whatever the umask', () => {
  // The masks are text here because they are pasted into a shell command.
  for (const mask of ['000', '022']) {
    test(`under umask ${mask}: update, fix, restore and an autopilot run leave only 0700 folders and 0600 files`, () => {
      const home = dir();
      const env = { ...process.env, ...homeEnv(home) };
      const data = env.OSTRANE_HOME!;
      const db = join(home, 'ostrane-db.bin');
      writeFileSync(db, writeOst2({ dbVersion: 3, md5: [], sha256: [] }, buildDbKey()));
      const work = join(home, 'work');
      mkdirSync(work);
      writeFileSync(join(work, 'eicar.com'), EICAR);
      // An older version left the data home open; it is closed on the first write.
      if (mask === '022') mkdirSync(data, { mode: 0o755 });
      const run = (...args: string[]): void => {
        // The shell sets the umask and then replaces itself with Node, which inherits it. The
        // first argument after the script becomes $0, here the Node program, and the rest become
        // $@.
        const r = spawnSync('sh', ['-c', `umask ${mask}; exec "$0" "$@"`, process.execPath, '--import', TSX, AGENT, ...args],
          { cwd: work, env, encoding: 'utf8', timeout: 60000 });
        assert.equal(r.status, 0, `${args.join(' ')}: ${r.stderr}`);
      };
      // The order matters: the fix needs the installed database, and the restore needs something
      // that the fix has quarantined.
      run('update', '--from', db);
      run('fix', work, '--yes');
      run('restore', '--all');
      // Switches the jobs off so that the run has little to do. The mode is set here because this
      // file, made by the test, is checked below as well.
      writeFileSync(join(data, 'config.json'), JSON.stringify({ updateDaily: false, quickScanDaily: false, fullScanWeekly: false, diagnoseWeekly: false, watchDownloads: false }), { mode: 0o600 });
      run('autopilot', 'run');
      // Keeps only entries whose mode is wrong, so a failure lists exactly those paths.
      const open = modesBelow(data).filter(([p, m]) => m !== (lstatSync(p).isDirectory() ? 0o700 : 0o600));
      assert.deepEqual(open, []);
      // A file that was not written could not fail the mode check, so its presence is checked on
      // its own.
      for (const f of ['exclusions.json', 'activity.log', 'update-state.json', 'autopilot-state.json', 'db/installed.json']) {
        assert.ok(readdirSync(join(data, f, '..')).includes(f.split('/').pop()!), `${f} was written`);
      }
      assert.equal(modeOf(join(work, 'ostrane-report.json')), 0o600, 'the report in the working folder');
    });
  }
});

describe('a scan run by root in a folder another user can write', () => {
  test('never writes through a link planted at its temporary name and leaves a private report of its own', async () => {
    assert.equal(process.getuid?.(), 0, 'this test needs root, planting as the user nobody');
    const work = dir();
    const ids = spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' });
    const nobody = Number(ids.stdout.trim());
    spawnSync('chown', [`${nobody}`, work]);
    const secret = join(dir(), 'root-only');
    writeFileSync(secret, 'root data\n', { mode: 0o600 });
    const target = join(dir(), 'target');
    mkdirSync(target);
    writeFileSync(join(target, 'eicar.com'), EICAR);
    const data = join(dir(), 'data');
    // The scan stops itself before it starts, so its process id is known before it writes anything.
    const child = spawn('sh', ['-c', 'kill -STOP $$; exec "$0" "$@"', process.execPath, '--import', TSX, AGENT, 'scan', target],
      { cwd: work, env: { ...process.env, OSTRANE_HOME: data }, stdio: ['ignore', 'pipe', 'pipe'] });
    // Listening starts before the first await, so the close event cannot be missed.
    const exited = new Promise<number | null>((res) => child.on('close', res));
    const pid = child.pid!;
    // The state letter follows the program name in parentheses; T means stopped.
    const stopped = (): boolean => /^\d+ \(.*\) T/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    // Waits up to 500 × 10 ms = 5 seconds. Continuing the child before it has stopped would leave
    // it stopped for good.
    for (let i = 0; i < 500 && !stopped(); i++) await new Promise((r) => setTimeout(r, 10));
    // Both the temporary name, which contains the process id, and the final name are taken by
    // links to the root-only file before the scan goes on.
    for (const name of [`ostrane-report.json.${pid}.tmp`, 'ostrane-report.json']) {
      // The links are made as the user nobody, who owns the working folder, so they carry that
      // user's ownership and not root's.
      const ln = spawnSync('setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', 'ln', '-s', secret, join(work, name)], { encoding: 'utf8' });
      assert.equal(ln.status, 0, ln.stderr);
    }
    process.kill(pid, 'SIGCONT');
    assert.equal(await exited, 0);
    assert.equal(readFileSync(secret, 'utf8'), 'root data\n', 'the root-only file is untouched');
    const report = join(work, 'ostrane-report.json');
    assert.ok(lstatSync(report).isFile(), 'the report is a file of its own, not the planted link');
    assert.equal(modeOf(report), 0o600);
    // The path is relative to the scanned folder, and finding it proves that the report was really
    // written by this scan.
    assert.equal(JSON.parse(readFileSync(report, 'utf8')).findings[0].path, 'eicar.com');
  });
});
