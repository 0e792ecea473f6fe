import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sha256Hex, signManifest, writeOst2 } from '../../../tools/db/builder.ts';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { runAgent, runAgentAsync } from '../../helpers/cli.ts';
import { buildDbKey, installTestDb, tempDir } from '../../helpers/db.ts';
import { makeFakeTools } from '../../helpers/fake-tools.ts';
import { LoopbackFeed, serve, status } from '../../helpers/https-feed.ts';

const key = buildDbKey();
const dbV6 = gzipSync(writeOst2({ dbVersion: 6, builtAt: '2027-01-01T00:00:00.000Z', md5: [], sha256: [sha256Hex(Buffer.from('six'))] }, key));
const readJson = (p: string): Record<string, any> => JSON.parse(readFileSync(p, 'utf8')) as Record<string, any>;
const deadPid = (): string => spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
const QUIET = { updateDaily: false, quickScanDaily: false, fullScanWeekly: false, diagnoseWeekly: false, watchDownloads: false };

/** A home with Downloads and Desktop, a data home holding database v5, and fake tools first on PATH. */
function setup(feed: LoopbackFeed, settings: Record<string, unknown> = {}) {
  const root = tempDir('brisolt-autopilot-cli-');
  const home = join(root, 'home');
  const data = join(home, '.ostrane');
  mkdirSync(join(home, 'Downloads'), { recursive: true });
  mkdirSync(join(home, 'Desktop'));
  installTestDb(data, { dbVersion: 5, md5: [], sha256: [] });
  writeFileSync(join(data, 'config.json'), JSON.stringify({ watchSeconds: 2, ...settings }));
  // Diagnostics ask the package manager and the crontab; a notice goes to notify-send.
  const tools = makeFakeTools(root, { 'notify-send': 'exit 0', 'apt-get': 'exit 0', crontab: 'exit 0' });
  const env = {
    HOME: home, OSTRANE_HOME: data, PATH: tools.path, NODE_EXTRA_CA_CERTS: feed.cert.certFile,
    OSTRANE_DB_MANIFEST_URL: feed.url('/ostrane-db.manifest.json'), OSTRANE_DB_URL: feed.url('/ostrane-db.bin.gz'),
  };
  return { home, data, tools, env, state: () => readJson(join(data, 'autopilot-state.json')) };
}

describe('autopilot run on the command line', () => {
  const feed = new LoopbackFeed();
  before(async () => {
    await feed.start();
    feed.routes.set('/ostrane-db.bin.gz', serve(dbV6));
    feed.routes.set('/ostrane-db.manifest.json', serve(JSON.stringify(signManifest({ dbVersion: 6, file: 'ostrane-db.bin.gz', gzSha256: sha256Hex(dbV6) }, key))));
  });
  after(() => feed.close());

  test('a first run updates, quarantines the test file, scans, diagnoses and watches; a second does nothing that is due', async () => {
    const s = setup(feed);
    writeFileSync(join(s.home, 'Downloads', 'eicar.com'), EICAR);
    const r = await runAgentAsync(['autopilot', 'run'], s.env);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^Autopilot run complete\. Actions: db-update updated v6; quick-scan q=1 review=0; full-scan q=0 review=0; diagnose; watch-downloads 2s$/m);
    assert.equal(existsSync(join(s.home, 'Downloads', 'eicar.com')), false);
    const vault = readJson(join(s.home, 'Ostrane Quarantine', 'ostrane-index.json'));
    assert.deepEqual([vault.entries.length, vault.entries[0].source, vault.entries[0].originalPath], [1, 'autopilot', join(s.home, 'Downloads', 'eicar.com')]);
    const st = s.state();
    assert.ok([st.lastUpdate, st.lastQuick, st.lastFull, st.lastDiagnose].every((t) => typeof t === 'number' && t > 0));
    assert.equal(st.lastQuickReport.findings[0].action, 'quarantined');
    assert.ok(existsSync(join(s.data, 'last-diagnose.json')));
    assert.equal(readJson(join(s.data, 'db', 'installed.json')).dbVersion, 6);

    feed.take();
    const again = await runAgentAsync(['autopilot', 'run'], s.env);
    assert.equal(again.status, 0, again.stderr);
    assert.match(again.stdout, /^Autopilot run complete\. Actions: watch-downloads 2s$/m);
    assert.deepEqual(feed.take(), [], 'no update is due');
    const st2 = s.state();
    assert.deepEqual([st2.lastUpdate, st2.lastQuick, st2.lastFull, st2.lastDiagnose], [st.lastUpdate, st.lastQuick, st.lastFull, st.lastDiagnose]);
  });

  test('a lock held by a live process gives "already running" and exit 0 with the state unchanged', async () => {
    const s = setup(feed, QUIET);
    const child = spawn('sleep', ['30']);
    try {
      writeFileSync(join(s.data, 'autopilot.lock'), String(child.pid));
      writeFileSync(join(s.data, 'autopilot-state.json'), '{"lastRun": 1}');
      const r = runAgent(['autopilot', 'run'], s.env);
      assert.deepEqual([r.status, r.stdout], [0, 'Autopilot already running (lock).\n']);
      assert.equal(readFileSync(join(s.data, 'autopilot-state.json'), 'utf8'), '{"lastRun": 1}');
    } finally {
      child.kill();
    }
  });

  for (const [note, text] of [['a process that has ended', deadPid()], ['garbage', 'pid?']]) {
    test(`a lock naming ${note} is replaced and the run goes on`, () => {
      const s = setup(feed, QUIET);
      writeFileSync(join(s.data, 'autopilot.lock'), text);
      const r = runAgent(['autopilot', 'run'], s.env);
      assert.equal(r.status, 0, r.stderr);
      assert.match(r.stdout, /^Autopilot run complete\. Actions: none$/m);
      assert.equal(existsSync(join(s.data, 'autopilot.lock')), false);
      assert.ok(s.state().lastRun > 0);
    });
  }

  test('a refused update is an error: exit 1, the update time kept, and a desktop notice', async () => {
    const s = setup(feed, { ...QUIET, updateDaily: true });
    const refusing = new LoopbackFeed(feed.cert);
    await refusing.start();
    refusing.routes.set('/ostrane-db.manifest.json', status(403));
    refusing.routes.set('/ostrane-db.bin.gz', status(403));
    try {
      const env = { ...s.env, OSTRANE_DB_MANIFEST_URL: refusing.url('/ostrane-db.manifest.json'), OSTRANE_DB_URL: refusing.url('/ostrane-db.bin.gz') };
      const r = await runAgentAsync(['autopilot', 'run'], env);
      const error = `signature update failed: HTTP 403 for ${refusing.url('/ostrane-db.bin.gz')}`;
      assert.equal(r.status, 1);
      assert.match(r.stdout, /^Autopilot finished with 1 error\(s\)\.$/m);
      assert.match(r.stderr, new RegExp(`^Autopilot error: ${error.replace(/[.?]/g, '\\$&')}$`, 'm'));
      assert.deepEqual(s.state().lastUpdate, 0);
      const notices = s.tools.calls().filter((c) => c.tool === 'notify-send');
      assert.deepEqual(notices.map((c) => c.args), [['-a', 'Brisolt', '--', 'Brisolt autopilot had a problem', error]]);
    } finally {
      await refusing.close();
    }
  });

  test('a damaged vault index gives errors, while the run completes and saves its state', async () => {
    const s = setup(feed, { ...QUIET, quickScanDaily: true });
    writeFileSync(join(s.home, 'Downloads', 'eicar.com'), EICAR);
    mkdirSync(join(s.home, 'Ostrane Quarantine'));
    writeFileSync(join(s.home, 'Ostrane Quarantine', 'ostrane-index.json'), '{ damaged');
    const r = runAgent(['autopilot', 'run'], s.env);
    assert.equal(r.status, 1);
    assert.match(r.stdout, /^Autopilot finished with 1 error\(s\)\.$/m);
    assert.ok(existsSync(join(s.home, 'Downloads', 'eicar.com')), 'the file stays where it was');
    const st = s.state();
    assert.equal(st.lastRunOk, false);
    assert.match(st.lastErrors[0], /Quarantine failed: The vault index at .* is damaged\. Nothing was changed\./);
    assert.deepEqual([st.lastQuickReport.quarantined, st.lastQuickReport.review], [0, 1]);
    assert.equal(st.actions.at(-1), 'quick-scan q=0 review=1');
    assert.deepEqual(readdirSync(join(s.home, 'Ostrane Quarantine')), ['ostrane-index.json']);
  });

  test('a trust list entry that cannot be read is left out with one warning; the threat in Downloads is still quarantined', () => {
    const s = setup(feed, { ...QUIET, quickScanDaily: true });
    writeFileSync(join(s.home, 'Downloads', 'eicar.com'), EICAR);
    writeFileSync(join(s.data, 'exclusions.json'), JSON.stringify({ version: 1, items: [{ path: 5 }] }));
    const r = runAgent(['autopilot', 'run'], s.env);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^Autopilot run complete\. Actions: quick-scan q=1 review=0$/m);
    assert.equal(existsSync(join(s.home, 'Downloads', 'eicar.com')), false);
    assert.equal((r.stderr.match(/could not be read; it was left out\./g) ?? []).length, 1, r.stderr);
  });
});
