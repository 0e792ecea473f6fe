/*
 * Starts the agent's watch command as a live child process, drops files into temporary folders and
 * waits for the lines it prints. Each test gets its own home folder, so the vault, the trust list
 * and the signature database are not shared. A test first waits for the "Watching" line, then
 * writes files, then ends the child with a signal and expects status 0. The last test instead runs
 * the command to its end, because a bad target stops it at once.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { installTestDb, tempDir } from '../../helpers/db.ts';
import { AGENT, ROOT, runAgent } from '../../helpers/cli.ts';
import { zipOf } from '../../helpers/zip.ts';

/**
 * Installed as a signature by `isolated`, so a file with this text is reported as Test.Slow
 * without being the standard test file.
 */
const SLOW_MARK = 'SlowPattern-4417';
/**
 * Turns each character into one byte and two hex digits: "Slow" becomes 536c6f77.
 */
const hex = (s: string): string => Buffer.from(s, 'latin1').toString('hex');

/**
 * Points both home variables and the data home at one temporary folder, so the child finds its
 * database there and puts its vault there too.
 */
function isolated(): { home: string; env: NodeJS.ProcessEnv } {
  const home = tempDir('brisolt-watch-');
  const dataHome = join(home, '.ostrane');
  installTestDb(dataHome, { patterns: [{ name: 'Test.Slow', hex: hex(SLOW_MARK) }] });
  return { home, env: { HOME: home, USERPROFILE: home, OSTRANE_HOME: dataHome } };
}

/** A running watch: its output so far, and a wait for a line. */
class LiveWatch {
  out = '';
  err = '';
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;

  constructor(args: string[], env: NodeJS.ProcessEnv) {
    // The given variables come last in the merge and so win over the inherited ones.
    this.child = spawn(process.execPath, ['--import', 'tsx', AGENT, 'watch', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] });
    // Standard input ends at once, so nothing can be confirmed there. The report-only test depends
    // on this.
    this.child.stdin!.end();
    this.child.stdout!.setEncoding('utf8').on('data', (d: string) => { this.out += d; });
    this.child.stderr!.setEncoding('utf8').on('data', (d: string) => { this.err += d; });
    // Ends a child that hangs after 60 seconds. It then closes with a null code, so a test that
    // expects 0 fails instead of waiting forever.
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 60000);
    // The close event comes after the output streams have ended, so `out` is complete once
    // `exited` resolves. That makes the checks on the last line valid.
    this.exited = new Promise((res) => this.child.on('close', (code) => { clearTimeout(timer); res(code); }));
  }

  /**
   * Polls every 20 ms and searches all output from the start, so a line printed before the call is
   * found as well. The search comes before the checks for time and exit, so a line from a child
   * that has already ended still counts. Otherwise it throws with both outputs in the message.
   */
  async line(re: RegExp, ms = 20000): Promise<string> {
    const end = Date.now() + ms;
    for (;;) {
      const hit = this.out.split('\n').find((l) => re.test(l));
      if (hit !== undefined) return hit;
      if (Date.now() > end || this.child.exitCode !== null) throw new Error(`no line ${re} in:\n${this.out}\n${this.err}`);
      await sleep(20);
    }
  }
}

describe('ostrane watch', () => {
  test('with --auto-fix --yes a dropped test file is reported and quarantined; the vault is passed over; SIGINT stops it with 0', async () => {
    const { home, env } = isolated();
    const downloads = join(home, 'Downloads');
    const vault = join(home, 'Ostrane Quarantine');
    mkdirSync(downloads);
    mkdirSync(vault);
    const w = new LiveWatch([home, '--auto-fix', '--yes'], env);
    await w.line(new RegExp(`^Watching ${home} \\(auto-quarantine ON\\)\\. Ctrl-C to stop\\.$`));
    assert.match(w.out, /^Watch with --auto-fix will quarantine signature malware hits\.$/m);

    // The file in the vault gets a head start of 100 ms over the one in Downloads. If the vault
    // were watched, there would be time for it to show in the output.
    const planted = join(vault, 'planted.com');
    writeFileSync(planted, EICAR);
    await sleep(100);
    const p = join(downloads, 'eicar.com');
    writeFileSync(p, EICAR);
    const done = await w.line(/^ {2}quarantined -> vault id /);
    const id = done.replace(/^ {2}quarantined -> vault id /, '');
    // Matching both lines in one pattern proves that the quarantine line directly follows the
    // finding for the same file.
    assert.match(w.out, new RegExp(`^ {2}\\[malware\\] ${p}: Malware: Eicar-Test-Signature\\n {2}quarantined -> vault id ${id}$`, 'm'));
    assert.equal(existsSync(p), false);
    assert.equal(existsSync(planted), true);
    assert.doesNotMatch(w.out, /planted/);

    const entries = (JSON.parse(readFileSync(join(vault, 'ostrane-index.json'), 'utf8')) as { entries: Array<Record<string, unknown>> }).entries;
    assert.equal(entries.length, 1);
    // Only the last eleven keys and their order are fixed here; earlier ones such as `id` are left
    // open.
    assert.deepEqual(Object.keys(entries[0]!).slice(-11), ['originalPath', 'action', 'title', 'at', 'kind', 'level', 'signature', 'engine', 'source', 'confirmed', 'deletePolicy']);
    assert.deepEqual([entries[0]!.id, entries[0]!.originalPath, entries[0]!.engine, entries[0]!.source, entries[0]!.confirmed], [id, p, 'ostrane-rule', 'watch', true]);

    w.child.kill('SIGINT');
    assert.equal(await w.exited, 0);
    assert.ok(w.out.endsWith('Watch stopped.\n'), w.out);
  });

  test('a zip holding the test file, dropped in, is quarantined whole with the member named', async () => {
    const { home, env } = isolated();
    const inbox = join(home, 'inbox');
    mkdirSync(inbox);
    const w = new LiveWatch([inbox, '--auto-fix', '--yes'], env);
    await w.line(/^Watching /);
    const zip = join(inbox, 'photos.zip');
    writeFileSync(zip, zipOf([{ name: 'readme.txt', data: 'hello' }, { name: 'inner/eicar.com', data: EICAR }]));
    const done = await w.line(/^ {2}quarantined -> vault id /);
    // The finding names the member as archive, "!" and the path inside, while the path before it
    // is the zip itself.
    assert.match(w.out, new RegExp(`^ {2}\\[malware\\] ${zip}: Malware: Eicar-Test-Signature \\(member photos\\.zip!inner/eicar\\.com\\)\\n${done}$`, 'm'));
    assert.equal(existsSync(zip), false);
    const entries = (JSON.parse(readFileSync(join(home, 'Ostrane Quarantine', 'ostrane-index.json'), 'utf8')) as { entries: Array<Record<string, unknown>> }).entries;
    assert.deepEqual(entries.map((e) => [e.originalPath, e.action, e.source]), [[zip, 'quarantined', 'watch']]);
    w.child.kill('SIGINT');
    assert.equal(await w.exited, 0);
  });

  test('a trust list entry that cannot be read is left out with one warning and the threat is still quarantined', async () => {
    const { home, env } = isolated();
    const inbox = join(home, 'inbox');
    mkdirSync(inbox);
    // A number stands where a path belongs, which makes the entry unreadable. It is written before
    // the watch starts.
    writeFileSync(join(env.OSTRANE_HOME!, 'exclusions.json'), JSON.stringify({ version: 1, items: [{ path: 5 }] }));
    const w = new LiveWatch([inbox, '--auto-fix', '--yes'], env);
    await w.line(/^Watching /);
    for (const name of ['one.com', 'two.com']) writeFileSync(join(inbox, name), EICAR);
    await w.line(/two\.com: Malware/);
    // The report for one file can come before the other is moved, so this waits up to 200 × 50 ms
    // = 10 seconds for both quarantine lines.
    for (let i = 0; i < 200 && (w.out.match(/quarantined -> vault id/g) ?? []).length < 2; i++) await sleep(50);
    assert.equal((w.out.match(/^ {2}quarantined -> vault id /gm) ?? []).length, 2, w.out + w.err);
    assert.deepEqual(readdirSync(inbox), []);
    // Two files were checked, yet the warning may appear only once.
    assert.equal((w.err.match(/could not be read; it was left out\./g) ?? []).length, 1, w.err);
    w.child.kill('SIGINT');
    assert.equal(await w.exited, 0);
  });

  test('without a terminal to confirm in it only reports; a file written slowly is checked once, when it settles', async () => {
    const { home, env } = isolated();
    const folder = join(home, 'inbox');
    mkdirSync(folder);
    const w = new LiveWatch([folder, '--auto-fix'], env);
    await w.line(new RegExp(`^Watching ${folder}\\. Ctrl-C to stop\\.$`));
    assert.match(w.out, /^No terminal to confirm in\. Re-run with --yes or --dry-run\.\nReport-only mode\.$/m);

    const sub = join(folder, 'later');
    mkdirSync(sub);
    // Gives the watch time to notice the new folder before a file is written into it.
    await sleep(100);
    const slow = join(sub, 'slow.bin');
    // The mark is in the very first write, so a check made too early would already report it, and
    // a second check would add a second line.
    writeFileSync(slow, SLOW_MARK);
    for (let i = 0; i < 8; i++) {
      // Gaps of 100 ms stay below the 300 ms of quiet, so each append puts the check off again.
      await sleep(100);
      appendFileSync(slow, Buffer.alloc(4096, i));
    }
    const wroteLast = Date.now();
    await w.line(/slow\.bin/);
    assert.ok(Date.now() - wroteLast >= 700, 'checked only after 300 ms of quiet and 400 ms of a steady size');
    const eicar = join(folder, 'eicar.com');
    writeFileSync(eicar, EICAR);
    await w.line(/eicar\.com: Malware: Eicar-Test-Signature$/);
    // Read only after the second file was reported, which leaves time for a repeated check of the
    // slow file to show itself.
    const seenSlow = w.out.split('\n').filter((l) => l.includes('slow.bin'));
    assert.deepEqual(seenSlow, [`  [malware] ${slow}: Malware: Test.Slow`]);
    assert.equal(existsSync(eicar), true, 'report-only mode moves nothing');
    assert.doesNotMatch(w.out, /quarantined ->/);

    // SIGTERM must stop the watch as cleanly as SIGINT does in the other tests.
    w.child.kill('SIGTERM');
    assert.equal(await w.exited, 0);
    assert.ok(w.out.endsWith('Watch stopped.\n'));
  });

  test('a missing folder or a file as the target fails with exit 1 and its message', () => {
    const { home, env } = isolated();
    const missing = join(home, 'nope');
    const file = join(home, 'file.txt');
    writeFileSync(file, 'x');
    // Each row pairs the arguments with the exact error text; only the two folder errors carry the
    // program name in front.
    const cases: Array<[string[], string]> = [
      [[missing], `Brisolt: Folder not found: ${missing}\n`],
      [[file], `Brisolt: Not a folder: ${file}\n`],
      [[], 'watch needs a target.\n'],
    ];
    for (const [args, message] of cases) {
      const r = runAgent(['watch', ...args], env);
      assert.deepEqual([r.status, r.stderr], [1, message]);
    }
  });
});
