/*
 * Runs real scans over temporary folders and compares the returned result with the JSON report
 * written to disk. The environment is set first and the engine is then loaded by a dynamic import,
 * so the order of the opening statements matters. Most tests build a folder with tree, run it
 * through scan and compare sorted paths from found; a few call the walk or its folder rules
 * directly. Quiet mode and the progress callback are shared by the whole module, so whoever sets
 * them resets them in a finally block.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { installTestDb, tempDir } from '../../helpers/db.ts';

// The data home, the user's home and the temporary folder are fixed before the engine loads.
const userHome = tempDir('brisolt-home-');
/**
 * The data home lies inside the user's home, so a home-folder scan meets it on its way and has to
 * pass over it.
 */
const dataHome = join(userHome, 'data-home');
const privateTmp = tempDir('brisolt-tmp-');
const md5 = (b: Buffer | string): string => createHash('md5').update(b).digest('hex');
/**
 * At 9 MiB this is above the 8.0 MB limit named in the skip reason for large files. Its MD5 is in
 * the test database, so it can be found by its hash.
 */
const BIG = Buffer.alloc(9 * 1024 * 1024, 0x5a);
const LISTED = Buffer.from('listed content that is long enough to pass the hash gate '.repeat(4));
// Signed with the build's key, which is found through the real home folder.
installTestDb(dataHome, { md5: [md5(BIG), md5(LISTED)], named: { [md5(LISTED)]: { name: 'Test.Listed', src: 'test' } } });
process.env.HOME = userHome;
process.env.OSTRANE_HOME = dataHome;
process.env.TMPDIR = privateTmp;
/**
 * A static import would be evaluated before the assignments above, and the engine would start with
 * the real home and data folders.
 */
const A = await import('../../../src/engine/ostrane-agent.ts');
const { EICAR, ENGINE, scanOrFix, cancelScan, setProgressCallback, setQuiet, addExclusion, isProtected, skipFolder, walkPlaces, walk } = A;
const { fsPath, quoteName } = await import('../../../src/engine/core/index.ts');
const { noBlocksReason } = await import('../../../src/engine/scan/visit.ts');


type Result = Awaited<ReturnType<typeof scanOrFix>>;

/**
 * Gives back both views of one scan, the object in memory and the parsed report. The report goes
 * to a folder of its own, so it does not turn up among the scanned files. Flags are spread last,
 * so a caller can replace out or quiet.
 */
async function scan(target: string, flags: Record<string, unknown> = {}): Promise<{ result: Result; report: Record<string, any> }> {
  const out = join(tempDir('brisolt-report-'), 'r.json');
  setQuiet(true);
  try {
    const result = await scanOrFix('scan', target, { out, quiet: true, ...flags });
    return { result, report: JSON.parse(readFileSync(result.reportPath!, 'utf8')) };
  } finally {
    setQuiet(false);
  }
}

/**
 * Keys are paths relative to the new root. Joining '..' to a file's path gives its parent, so
 * 'sub/deep/x.com' creates sub/deep before the file is written.
 */
function tree(files: Record<string, string | Buffer>): string {
  const root = tempDir('brisolt-scan-');
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(join(root, rel, '..'), { recursive: true });
    writeFileSync(join(root, rel), content);
  }
  return root;
}

/**
 * Sorted, so that no test depends on the order in which findings are reported.
 */
const found = (r: Result): string[] => r.findings.map((f) => f.path).sort();

describe('exclusions keep trusted files out of the findings', () => {
  test('a SHA-256 exclusion and a path exclusion are counted as excluded', async () => {
    const root = tree({ 'a/trusted-by-hash.com': EICAR, 'b/trusted-by-path.com': EICAR, 'c/flagged.com': EICAR });
    // The hash is that of the test string plus one space. The other two files hold the plain
    // string, so this exclusion cannot cover them by accident; the next line gives the first file
    // the matching content.
    addExclusion({ sha256: createHash('sha256').update(EICAR + ' ').digest('hex') });
    writeFileSync(join(root, 'a/trusted-by-hash.com'), EICAR + ' ');
    addExclusion({ path: join(root, 'b/trusted-by-path.com') });
    const { result } = await scan(root);
    assert.deepEqual(found(result), ['c/flagged.com']);
    assert.equal(result.counts.excluded, 2);
    // Excluded files still count as seen: two excluded and one flagged make three.
    assert.equal(result.counts.seen, 3);
  });
});

describe('the walk', () => {
  test('follows no link, enters a folder once, and scans look-alikes of the engine\'s own names', async () => {
    const outside = tree({ 'escape.com': EICAR });
    const root = tree({
      'sub/deep/x.com': EICAR,
      'Ostrane Quarantine/named-like-the-vault.com': EICAR,
      'ostrane-report.json': EICAR,
    });
    // This link leads back to the root, so following it would enter the same folders again and
    // again. The next two lead outside, to a test file that would appear as an extra finding if
    // either were followed.
    symlinkSync(root, join(root, 'sub/deep/loop'));
    symlinkSync(outside, join(root, 'out-link'));
    symlinkSync(join(outside, 'escape.com'), join(root, 'file-link.com'));
    const { result } = await scan(root);
    assert.deepEqual(found(result), ['Ostrane Quarantine/named-like-the-vault.com', 'ostrane-report.json', 'sub/deep/x.com']);
    const link = 'symbolic link (not followed)';
    // The whole list is compared, so a look-alike folder or report name that was skipped would
    // fail here as well as in the findings.
    assert.deepEqual(result.skipped.sort((a, b) => a.path.localeCompare(b.path)), [
      { path: join(root, 'file-link.com'), reason: link },
      { path: join(root, 'out-link'), reason: link },
      { path: join(root, 'sub/deep/loop'), reason: link },
    ]);
  });

  test('pipes, sockets, devices and links are listed with their kind; an all-hole file is a sparse file, not opened', async () => {
    const root = tree({ 'plain.com': EICAR });
    // Checking the exit status here makes a missing tool or a refused command fail by name, not
    // later as a puzzling difference in the skipped list. Making a device node usually needs root
    // rights.
    const run = (cmd: string, ...args: string[]): void => assert.equal(spawnSync(cmd, args).status, 0, `${cmd} ${args.join(' ')}`);
    run('mkfifo', join(root, 'pipe'));
    run('mknod', join(root, 'null-device'), 'c', '1', '3');
    symlinkSync('/etc/hostname', join(root, 'link'));
    const server = createServer();
    // The socket file exists only once the server is listening, so the scan must wait for this.
    await new Promise<void>((res) => server.listen(join(root, 'sock'), res));
    const sparse = join(root, 'holes.bin');
    writeFileSync(sparse, '');
    // Growing an empty file to 1 MiB without writing leaves a length with no data blocks behind
    // it, on file systems that support holes.
    truncateSync(sparse, 1 << 20);
    try {
      const { result } = await scan(root);
      assert.deepEqual(found(result), ['plain.com']);
      assert.deepEqual(result.skipped.sort((a, b) => a.path.localeCompare(b.path)), [
        { path: join(root, 'holes.bin'), reason: 'sparse file' },
        { path: join(root, 'link'), reason: 'symbolic link (not followed)' },
        { path: join(root, 'null-device'), reason: 'character device' },
        { path: join(root, 'pipe'), reason: 'named pipe' },
        { path: join(root, 'sock'), reason: 'socket' },
      ]);
    } finally {
      // An open server would keep the test process alive.
      server.close();
      rmSync(root, { recursive: true, force: true });
    }
    // Both reasons are checked directly, because the scan above reaches only the sparse one.
    assert.deepEqual([noBlocksReason(true), noBlocksReason(false)], ['online-only cloud file', 'sparse file']);
  });

  test('a name that is not UTF-8 is scanned through its bytes and reported losslessly', async () => {
    const root = tree({});
    // These bytes spell 'bad', then 0xff and 0xfe, then '.com'. Neither of the two middle bytes
    // can occur in valid UTF-8, so an ordinary decode would replace them and the file could not be
    // opened by the resulting name.
    const bytes = Buffer.from([0x62, 0x61, 0x64, 0xff, 0xfe, 0x2e, 0x63, 0x6f, 0x6d]);
    // The path is passed as a Buffer because a string would be encoded as UTF-8 and could not
    // carry the two raw bytes.
    writeFileSync(Buffer.concat([Buffer.from(`${root}/`), bytes]), EICAR);
    try {
      const { result, report } = await scan(root);
      assert.deepEqual(result.skipped, []);
      assert.equal(report.findings.length, 1);
      const shown = report.findings[0].path as string;
      // The reported string has to serve two ends: quoteName shows the odd bytes as readable
      // escapes, and fsPath turns the same string back into the exact bytes on disk, even after a
      // trip through JSON.
      assert.equal(quoteName(shown), 'bad\\xff\\xfe.com');
      assert.deepEqual(fsPath(report.findings[0].absPath), Buffer.concat([Buffer.from(`${root}/`), bytes]));
    } finally {
      spawnSync('rm', ['-rf', root]);
    }
  });

  test('a test file 5,000 folders deep is found; without descriptor paths the walk says why it stops', async () => {
    const root = tree({});
    // The relative path alone is 5000 × 2 + 9 = 10,009 characters, well beyond the 4,096-byte path
    // limit on Linux.
    const depth = 5000;
    // Made by relative steps: no absolute path this long can be opened.
    const make = spawnSync(process.execPath, ['-e', `const fs = require('fs'); process.chdir(process.argv[1]);
      for (let i = 0; i < ${depth}; i++) { fs.mkdirSync('d'); process.chdir('d'); } fs.writeFileSync('eicar.com', process.env.E);`, root],
    { env: { ...process.env, E: EICAR }, encoding: 'utf8' });
    assert.equal(make.status, 0, make.stderr);
    // Listing the folder opens a descriptor of its own, but it does so in both counts, so the
    // comparison still holds.
    const openFds = (): number => readdirSync('/proc/self/fd').length;
    try {
      const before = openFds();
      const { result } = await scan(root);
      assert.deepEqual(found(result), [`${'d/'.repeat(depth)}eicar.com`]);
      assert.deepEqual(result.skipped, []);
      assert.equal(openFds(), before, 'every folder opened on the way down is closed');
      const skipped: Array<{ path: string; reason: string }> = [];
      // A minimal context for calling walk without a scan around it; skip collects what the walk
      // passes over.
      const ctx = { stop: false, cancelled: false, vault: join(userHome, 'Ostrane Quarantine'), reportPath: '/r.json', skip: (path: string, reason: string) => { skipped.push({ path, reason }); } };
      let files = 0;
      // A pathOf that returns null leaves the walk without descriptor paths, so it has to use full
      // paths and reaches the length limit. The only file is at the very bottom, hence zero files
      // and a single skip reason.
      await walk([root], 'folder', ctx, () => { files++; }, { pathOf: () => null });
      assert.equal(files, 0);
      assert.deepEqual(skipped.map((x) => x.reason), ['path too long (ENAMETOOLONG)']);
    } finally {
      spawnSync('rm', ['-rf', root]);
    }
  });

  test('the home-folder scan passes over the vault, dot-folders at the top, app folders and the data home', async () => {
    // The first four lie under names that are passed over at the top of the home folder. The last
    // two repeat such names inside docs, where they are ordinary folders and must be scanned.
    for (const rel of ['Ostrane Quarantine/q.com', '.cache/c.com', 'Library/l.com', 'data-home/d.com', 'docs/.hidden/h.com', 'docs/Library/k.com']) {
      mkdirSync(join(userHome, rel, '..'), { recursive: true });
      writeFileSync(join(userHome, rel), EICAR);
    }
    const { result, report } = await scan('--all');
    assert.deepEqual(found(result), ['docs/.hidden/h.com', 'docs/Library/k.com']);
    assert.equal(report.folder, `Home folder ${userHome}`);
  });

  test('protected system folders are entered only when the scan is of that folder', () => {
    const places = walkPlaces({ stop: false, cancelled: false, vault: join(userHome, 'Ostrane Quarantine'), reportPath: '/r.json', skip: () => {} });
    // '/usr/lib' is skipped in the two wide modes but not when a folder scan was asked for.
    // '/usrlocal' merely starts with the same letters as '/usr', so a plain prefix test would
    // wrongly skip it. The vault and the data home are skipped even in folder mode.
    const cases: Array<[string, 'home' | 'everything' | 'folder', boolean]> = [
      ['/usr/lib', 'everything', true],
      ['/usr/lib', 'home', true],
      ['/usr/lib', 'folder', false],
      ['/usrlocal', 'everything', false],
      ['/etc', 'everything', true],
      [join(userHome, 'Ostrane Quarantine'), 'folder', true],
      [join(dataHome, 'db'), 'folder', true],
    ];
    for (const [p, mode, skipped] of cases) {
      assert.equal(skipFolder(p, p.split('/').pop()!, '/', mode, places), skipped, `${p} in ${mode}`);
    }
    assert.equal(isProtected('/proc/1'), true);
    assert.equal(isProtected('/home/user'), false);
  });

  test('a large file inside node_modules is skipped; elsewhere it is read in part and hashed by streaming', async () => {
    // The small file beside the large one shows that size, not the folder alone, causes the skip.
    const root = tree({ 'node_modules/pkg/big.bin': BIG, 'plain/big.bin': BIG, 'node_modules/pkg/small.com': EICAR });
    const { result, report } = await scan(root);
    assert.deepEqual(found(result), ['node_modules/pkg/small.com', 'plain/big.bin']);
    assert.deepEqual(report.skipped, [{ path: join(root, 'node_modules/pkg/big.bin'), reason: 'large file inside node_modules/.git (over 8.0 MB)' }]);
    // The hash engine can match only if the digest covers all 9 MiB, so a file that is read in
    // part for other checks must still be hashed whole.
    assert.equal(result.findings.find((f) => f.path === 'plain/big.bin')?.engine, 'ostrane-hash');
  });
});

describe('findings and the report', () => {
  test('450 test files: 400 kept, malware first, the rest counted; skipped items capped at 300', async (t) => {
    const files: Record<string, string> = {};
    // Zero-padded numbers sort the same way as text and as numbers, which makes 'm/000.com' the
    // first path.
    for (let i = 0; i < 450; i++) files[`m/${String(i).padStart(3, '0')}.com`] = EICAR;
    // 'a/' sorts before 'm/', so these three program listings would lead the report if it were
    // ordered by path alone.
    for (let i = 0; i < 3; i++) files[`a/tool${i}.bat`] = 'echo hi';
    for (let i = 0; i < 350; i++) files[`p/.doc${i}.icloud`] = 'x';
    const root = tree(files);
    t.after(() => rmSync(root, { recursive: true, force: true }));
    const { result, report } = await scan(root);
    // The result in memory keeps all 450 + 3 = 453 findings; only the report is cut to 400. The
    // omitted 453 - 400 = 53 are 50 test files and the three programs. Skipped items follow the
    // same pattern: 350 are counted and 300 listed.
    assert.equal(result.findings.length, 453);
    assert.equal(report.findings.length, 400);
    assert.ok(report.findings.every((f: { kind: string }) => f.kind === 'malware'));
    assert.equal(report.findings[0].path, 'm/000.com');
    assert.equal(report.counts.omitted, 53);
    assert.equal(report.counts.skipped, 350);
    assert.equal(report.skipped.length, 300);
    assert.equal(report.skipped[0].reason, 'iCloud placeholder');
    assert.equal(report.counts.programs, 3);
  });

  test('a finding leads with its strongest hit and keeps review details over a program listing', async () => {
    const root = tree({ 'x/listed.bin': LISTED, 'x/tool.exe': 'plain text program' });
    const { report } = await scan(root);
    const [listed] = report.findings;
    // Object.keys follows insertion order, so this fixes the order of the fields in the written
    // report as well as their names.
    assert.deepEqual(Object.keys(listed), ['path', 'kind', 'title', 'detail', 'action', 'absPath', 'sha256', 'confirmed', 'level', 'signature', 'engine', 'explain']);
    assert.equal(listed.title, 'Malware: Test.Listed');
    assert.equal(report.findings[1].detail, 'tool.exe is a program or script. Listed only.');
  });

  test('a judge replaces the hits; a failing judge leaves only strong known-threat hits', async () => {
    const root = tree({ 'e.com': EICAR, 't.exe': 'x' });
    const calls: string[] = [];
    // An empty list for t.exe removes its program listing, while e.com gets its own hits back.
    // Both answers say aiChecked, which gives the count of 2.
    const judge = (req: { name: string; hits: unknown[] }) => {
      calls.push(req.name);
      return { hits: req.name === 't.exe' ? [] : req.hits, aiChecked: true };
    };
    const { result } = await scan(root, { judge });
    assert.deepEqual(found(result), ['e.com']);
    assert.equal(result.counts.aiChecked, 2);
    // With a judge that throws, the strong malware hit on e.com survives and the mere program
    // listing of t.exe is dropped.
    const failing = await scan(root, { judge: () => { throw new Error('sensor down'); } });
    assert.deepEqual(found(failing.result), ['e.com']);
  });

  test('an unwritable report path falls back to a private file in the temporary folder, never through a link', async () => {
    // A regular file stands where the report's folder should be, so creating the report beneath it
    // fails even for root, unlike a test based on permissions.
    const blocker = join(tempDir(), 'file');
    writeFileSync(blocker, 'x');
    const target = join(privateTmp, 'elsewhere');
    writeFileSync(target, 'keep me');
    const fallback = join(privateTmp, 'ostrane-report.json');
    // The link occupies the fallback's own name. Writing through it would overwrite the target,
    // which is why the target's content is checked after the run.
    symlinkSync(target, fallback);
    const root = tree({ 'e.com': EICAR });
    const run = async (): Promise<Result> => {
      setQuiet(true);
      try {
        return await scanOrFix('scan', root, { out: join(blocker, 'r.json'), quiet: true });
      } finally {
        setQuiet(false);
      }
    };
    assert.equal((await run()).reportPath, undefined, 'a planted link is refused');
    assert.equal(readFileSync(target, 'utf8'), 'keep me');
    assert.equal(lstatSync(fallback).isSymbolicLink(), true);
    unlinkSync(fallback);
    // The old file is readable by others, so the later mode check shows that replacing it also
    // tightens the permissions to the owner alone. The mask 0o777 removes the file-type bits from
    // the mode.
    writeFileSync(fallback, 'stale', { mode: 0o644 });
    assert.equal((await run()).reportPath, fallback, 'an older report of ours is replaced');
    assert.equal(statSync(fallback).mode & 0o777, 0o600);
    assert.equal(JSON.parse(readFileSync(fallback, 'utf8')).counts.found, 1);
  });
});

describe('progress and cancelling', () => {
  test('the progress sink hears every 25th file', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 60; i++) files[`f${i}.txt`] = 'x';
    const events: Array<{ type: string; seen?: number }> = [];
    setProgressCallback((e: { type: string; seen?: number }) => { events.push(e); });
    try {
      await scan(tree(files));
    } finally {
      setProgressCallback(null);
    }
    // Sixty files give events at 25 and 50; the last ten reach no further multiple, and the total
    // appears only in the closing log line.
    assert.deepEqual(events.filter((e) => e.type === 'progress').map((e) => e.seen), [25, 50]);
    assert.ok(events.some((e) => e.type === 'log' && String((e as { message?: string }).message).startsWith('Seen 60 files')));
  });

  test('cancelScan stops a 20,000-file walk with a report marked incomplete', async (t) => {
    const root = tempDir('brisolt-many-');
    t.after(() => rmSync(root, { recursive: true, force: true }));
    for (let d = 0; d < 20; d++) {
      mkdirSync(join(root, `d${d}`));
      for (let i = 0; i < 1000; i++) writeFileSync(join(root, `d${d}`, `f${i}.txt`), 'x');
    }
    // Starting at -1 tells a callback that never ran apart from a cancelScan that found nothing to
    // stop and returned 0.
    let told = -1;
    // 1000 is a multiple of 25, so an event with exactly this count does arrive. Cancelling from
    // inside the callback guarantees that the scan is still running.
    setProgressCallback((e: { type: string; seen?: number }) => { if (e.type === 'progress' && e.seen === 1000) told = cancelScan(); });
    let out;
    try {
      out = await scan(root);
    } finally {
      setProgressCallback(null);
    }
    assert.equal(told, 1);
    assert.equal(out.result.stopped, true);
    assert.equal(out.report.complete, false);
    assert.ok(out.result.counts.seen < 20000);
    assert.equal(cancelScan(), 0, 'nothing left running');
  });
});

describe('bad targets', () => {
  // The last target is a real folder, so only the flag can be the reason for refusing it.
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['relative/path', {}, /^Scan target must be an absolute path \(got "relative\/path"\)\.$/],
    ['/no/such/folder', {}, /^Folder not found: \/no\/such\/folder$/],
    [tempDir(), { everything: true }, /^--everything only works with --all\.$/],
  ];
  for (const [target, flags, message] of cases) {
    test(`${target} ${JSON.stringify(flags)} is refused before any work`, async () => {
      // Resetting first makes the loaded check meaningful, since earlier scans may have left the
      // engine loaded.
      ENGINE.reset();
      await assert.rejects(scanOrFix('scan', target, flags), { message });
      assert.equal(ENGINE.loaded, false);
    });
  }
});
