import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { runAgent } from '../../helpers/cli.ts';
import { installTestDb, tempDir } from '../../helpers/db.ts';
import { makeFakeTools } from '../../helpers/fake-tools.ts';

const sha = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

function listing(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: false }).map(String).sort().map((rel) => {
    const st = statSync(join(dir, rel));
    return `${rel} ${st.size} ${st.mtimeMs}`;
  });
}

/** A home folder, a data home with a test database, scratch programs and fake tools, all under one root. */
function setup() {
  const root = tempDir('brisolt-diagnose-cli-');
  const home = join(root, 'home');
  const data = join(root, 'data');
  const scratch = join(root, 'tmp');
  for (const d of [home, data, scratch, join(root, 'out')]) mkdirSync(d, { recursive: true });
  mkdirSync(join(home, '.config/autostart'), { recursive: true });
  writeFileSync(join(home, '.config/autostart/chat.desktop'), '[Desktop Entry]\nExec=chat\n');
  const script = join(home, 'evil.sh');
  writeFileSync(script, '#!/bin/sh\necho listed by the test database\n');
  const plain = join(scratch, 'sleep-plain');
  const listed = join(scratch, 'sleep-listed');
  copyFileSync('/bin/sleep', plain);
  copyFileSync('/bin/sleep', listed);
  appendFileSync(listed, 'x');
  const scriptSha = sha(readFileSync(script));
  const listedSha = sha(readFileSync(listed));
  installTestDb(data, {
    sha256: [scriptSha, listedSha],
    named: { [scriptSha]: { name: 'Test.Cron.Script' }, [listedSha]: { name: 'Test.Sleep.Listed' } },
  });
  // Each call gets its own folder, so a hanging tool of one test stays out of the next.
  const tools = (extra: Record<string, string> = {}) => makeFakeTools(mkdtempSync(join(root, 'tools-')), {
    crontab: `echo '# m h dom mon dow'; echo '*/5 * * * * ${script} --quiet'`,
    'apt-get': "echo 'Inst fake-package [1.0] (1.1 Debian)'",
    ...extra,
  });
  const env = (PATH: string) => ({ HOME: home, OSTRANE_HOME: data, TMPDIR: scratch, PATH });
  return { root, home, data, scratch, script, plain, listed, tools, env };
}

type Report = { host: string; command: string; counts: { found: number }; diagnostics: Record<string, any> };
const readReport = (p: string): Report => JSON.parse(readFileSync(p, 'utf8')) as Report;

describe('ostrane diagnose', () => {
  const s = setup();
  const children: ChildProcess[] = [];
  let redacted: ReturnType<typeof runAgent>;
  let listBefore: string[];
  let listAfter: string[];
  before(async () => {
    for (const p of [s.plain, s.listed]) {
      const c = spawn(p, ['60'], { stdio: 'ignore' });
      await new Promise((r) => c.once('spawn', r));
      children.push(c);
    }
    listBefore = listing(s.home);
    redacted = runAgent(['diagnose', '--redact', '--out', join(s.root, 'out/d.json')], s.env(s.tools().path));
    listAfter = listing(s.home);
  });
  after(() => {
    for (const c of children) c.kill('SIGKILL');
    rmSync(s.root, { recursive: true, force: true });
  });

  test('--redact --out exits 0, prints the heading and the privacy line, and changes nothing in the home folder', () => {
    assert.equal(redacted.status, 0, redacted.stderr);
    assert.match(redacted.stdout, /^Running READ-ONLY diagnostics \(nothing will be changed\)\.\.\.$/m);
    assert.match(redacted.stdout, /^=== Brisolt diagnostics ===$/m);
    assert.match(redacted.stdout, /^Privacy: this report stayed on this computer\. Nothing was uploaded\.$/m);
    assert.match(redacted.stdout, new RegExp(`^Report: ${join(s.root, 'out/d.json')}$`, 'm'));
    assert.deepEqual(listAfter, listBefore);
  });

  test('the redacted report names the command and platform, and hides the host and home paths', () => {
    const r = readReport(join(s.root, 'out/d.json'));
    assert.deepEqual([r.command, r.diagnostics.platform, r.host], ['diagnose', 'linux', '<redacted>']);
    if (hostname().length >= 2) assert.equal(r.diagnostics.os.hostname, '<host>');
    const targets = r.diagnostics.persistence.map((p: { target: string }) => p.target);
    assert.ok(targets.includes('~/.config/autostart/chat.desktop'), targets.join('\n'));
    assert.ok(!JSON.stringify(r.diagnostics).includes(s.home));
  });

  test('a crontab line pointing at a listed script is a flagged start-up item', () => {
    const r = readReport(join(s.root, 'out/d.json'));
    assert.deepEqual(r.diagnostics.persistenceFlagged, [
      { kind: 'cron', target: '*/5 * * * * ~/evil.sh --quiet', path: '~/evil.sh', signature: 'Test.Cron.Script' },
    ]);
  });

  test('a sleep copy in a temporary folder is flagged as such; a listed copy also as a database match', () => {
    const procs = readReport(join(s.root, 'out/d.json')).diagnostics.processesFlagged as Array<{ pid: number; reason: string; signature?: string }>;
    const of = (c: ChildProcess) => procs.filter((p) => p.pid === c.pid).map((p) => [p.reason, p.signature]);
    assert.deepEqual(of(children[0]!), [['running from temp/Downloads', undefined]]);
    assert.deepEqual(of(children[1]!), [['running from temp/Downloads', undefined], ['DB hash match', 'Test.Sleep.Listed']]);
    const r = readReport(join(s.root, 'out/d.json'));
    assert.equal(r.counts.found, r.diagnostics.persistenceFlagged.length + procs.length + r.diagnostics.hostsFlagged.length);
  });

  test('pending updates come from the apt simulation', () => {
    const u = readReport(join(s.root, 'out/d.json')).diagnostics.updates;
    assert.deepEqual(u, { pending: true, count: 1, note: '1 package(s) would upgrade (simulation)' });
  });

  test('without --redact the full paths and the host name appear; --out naming a folder writes ostrane-report.json in it', () => {
    const r = runAgent(['diagnose', '--out', join(s.root, 'out')], s.env(s.tools().path));
    assert.equal(r.status, 0, r.stderr);
    const rep = readReport(join(s.root, 'out/ostrane-report.json'));
    assert.equal(rep.host, hostname());
    assert.ok(rep.diagnostics.persistence.some((p: { target: string }) => p.target === join(s.home, '.config/autostart/chat.desktop')));
    assert.equal(rep.diagnostics.persistenceFlagged[0].path, s.script);
  });
});

describe('ostrane diagnose on bad input', () => {
  const s = setup();
  after(() => rmSync(s.root, { recursive: true, force: true }));

  test('a df that hangs is cut at its time-out and the run finishes with no disks', () => {
    const tools = s.tools({ df: 'exec sleep 60' });
    const r = runAgent(['diagnose', '--out', join(s.root, 'out/hang.json')], s.env(tools.path), { timeout: 40000 });
    assert.equal(r.status, 0, r.stderr);
    assert.deepEqual(tools.calls().filter((c) => c.tool === 'df'), [{ tool: 'df', args: ['-kP'] }]);
    assert.doesNotMatch(r.stdout, /^Disk /m);
    const rep = readReport(join(s.root, 'out/hang.json'));
    assert.deepEqual(rep.diagnostics.disks, []);
    assert.equal(typeof rep.diagnostics.healthScore, 'number');
  });

  test('an --out folder that cannot be written falls back to the temporary folder with "Could not write ..."', () => {
    writeFileSync(join(s.root, 'not-a-folder'), '');
    const target = join(s.root, 'not-a-folder', 'd.json');
    const r = runAgent(['diagnose', '--out', target], s.env(s.tools().path));
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stderr, new RegExp(`^Could not write ${target} \\(.+\\)\\.$`, 'm'));
    assert.match(r.stdout, new RegExp(`^Report: ${join(s.scratch, 'ostrane-report.json')}$`, 'm'));
    assert.equal(readReport(join(s.scratch, 'ostrane-report.json')).command, 'diagnose');
  });
});
