/*
 * Exercises what the guard keeps on disk, through a fresh bench and data folder for each test. A
 * decision is stored first and can be answered once; the answer adds feedback and, for a trusted
 * file that has a tag, an allow entry. Tags depend on local.key, so entries in allow.json and
 * routine.json match only while that key stays the same. Several tests therefore change or remove
 * files between calls and look at what the guard still recognises.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bench } from './fixtures.ts';

/**
 * A missing folder gives the same [] as an empty one, so a check for "nothing written" holds in
 * both cases.
 */
const listing = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir).sort() : []);
/**
 * Kept in alphabetical order, because listing() sorts and deepEqual compares position by position.
 */
const FIVE = ['allow.json', 'decisions.json', 'feedback.json', 'local.key', 'routine.json'];

describe('the Guard store', () => {
  test('an unknown, pruned or already answered id gives null and writes nothing', () => {
    const b = bench();
    const dir = join(b.dataDir, 'guard');
    // Plain objects inherit toString and __proto__, so a lookup by bare property would find
    // something for them; 42 and null are ids of the wrong type.
    for (const id of ['0123456789ab', 'toString', '__proto__', 42, null]) assert.equal(b.guard.answer(id, 'proceed'), null);
    assert.deepEqual(listing(dir), []);

    const old = b.guard.decision('site', '999.1.1.1', 0.65, ['x']);
    // Eight days is past the seven-day limit, but the old entry goes only when the next decision
    // is added.
    b.days(8);
    const fresh = b.guard.decision('site', '999.2.2.2', 0.65, ['x']);
    const stored = readFileSync(join(dir, 'decisions.json'), 'utf8');
    assert.deepEqual(JSON.parse(stored).map((e: { id: string }) => e.id), [fresh.id], 'pruned after 7 days when a decision is added');
    assert.equal(b.guard.answer(old.id, 'proceed'), null);
    assert.ok(b.guard.answer(fresh.id, 'back'));
    // Taken after the first answer, so the comparison below shows that the second one left the
    // file's text unchanged.
    const answered = readFileSync(join(dir, 'decisions.json'), 'utf8');
    assert.equal(b.guard.answer(fresh.id, 'proceed'), null, 'a second answer changes nothing');
    assert.equal(readFileSync(join(dir, 'decisions.json'), 'utf8'), answered);
    assert.equal(JSON.parse(readFileSync(join(dir, 'feedback.json'), 'utf8')).length, 1);
  });

  test('clear() removes the five files and keeps the learning signals; older entries then match nothing', async () => {
    // Sharing is switched on so that there are learning signals outside the guard folder for
    // clear() to leave alone.
    const b = bench({ 'ostraneAi.shareLearningSignals': true });
    const path = b.file('cv.docx.exe');
    b.guard.observeSite('www.example.org');
    b.guard.answer((await b.guard.observeDownload(path, null, {}))!.id, 'trust');
    const dir = join(b.dataDir, 'guard');
    assert.deepEqual(listing(dir), FIVE);
    // Kept as raw bytes so the old entries can be put back after clear() has removed the key they
    // were made under.
    const oldAllow = readFileSync(join(dir, 'allow.json'));
    const oldRoutine = readFileSync(join(dir, 'routine.json'));

    assert.deepEqual(b.guard.clear(), { cleared: true });
    assert.deepEqual(listing(dir), []);
    assert.equal(listing(join(b.dataDir, 'learning-signals')).length, 2);
    assert.equal(b.guard.pend.size, 0);

    // Written without creating the folder first, so this relies on clear() removing the files but
    // not the folder.
    writeFileSync(join(dir, 'allow.json'), oldAllow);
    writeFileSync(join(dir, 'routine.json'), oldRoutine);
    assert.ok(await b.guard.observeDownload(path, null, {}), 'the old trust entry is under a key that is gone');
    assert.equal(b.guard.novelty(b.guard.profile(), 'example.org'), 0.5, 'the old routine entry (0.3 under the old key) is not found');
  });

  test('a damaged or wrongly shaped file reads as empty and the next write replaces it, leaving no temporary file', async () => {
    const b = bench();
    const dir = join(b.dataDir, 'guard');
    mkdirSync(dir, { recursive: true });
    // Built as text because __proto__ in an object literal would set the prototype and never reach
    // the JSON, whereas JSON.parse makes it an own key. Neither that entry nor the tagged one may
    // be accepted.
    const tagged = (entry: string) => `{"0123456789abcdef0123": ${entry}, "__proto__": {"t": "trust", "d": 1}}`;
    for (const bad of ['{"abc": ', '[1, 2]', 'null', tagged('{"t": "allow", "d": "soon"}'), tagged('{"t": "maybe", "d": 1}')]) {
      writeFileSync(join(dir, 'allow.json'), bad);
      assert.deepEqual(b.guard.allowList(), {}, bad);
    }
    writeFileSync(join(dir, 'routine.json'), '{"sites": [], "kinds": {"a": {"n": "x"}}}');
    writeFileSync(join(dir, 'feedback.json'), '{"day": 1}');
    writeFileSync(join(dir, 'decisions.json'), '[null, 3, {"id": 1}]');
    assert.deepEqual([b.guard.stats().sitesKnown, b.guard.stats().fileKinds, b.guard.feedback()], [0, 0, []]);
    assert.equal(await b.guard.trustFile(b.file('a.bin')), true);
    // A single key shows that the damaged content was dropped, not merged with the new entry.
    assert.equal(Object.keys(JSON.parse(readFileSync(join(dir, 'allow.json'), 'utf8'))).length, 1);
    assert.deepEqual(listing(dir).filter((n) => n.endsWith('.tmp')), []);
    const d = await b.guard.observeDownload(b.file('b.pdf.exe'), null, {});
    assert.ok(b.guard.answer(d!.id, 'allow'));
    assert.deepEqual(listing(dir), FIVE);
  });

  test('local.key is 32 bytes, owner-only, and replaced when it has another length', () => {
    const b = bench();
    const keyFile = join(b.dataDir, 'guard', 'local.key');
    const tag = b.guard.tag('example.org');
    assert.match(tag, /^[0-9a-f]{20}$/);
    assert.equal(b.guard.tag('example.org'), tag, 'the same key gives the same tag');
    assert.equal(statSync(keyFile).size, 32);
    // One byte short of the 32 wanted, so the next tag() must make a new key instead of using this
    // one.
    writeFileSync(keyFile, Buffer.alloc(31, 7), { mode: 0o644 });
    const replaced = b.guard.tag('example.org');
    assert.notEqual(replaced, tag);
    assert.equal(statSync(keyFile).size, 32);
    // The mask drops the file-type bits that stat puts in mode, leaving the permissions.
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    rmSync(keyFile);
    assert.notEqual(b.guard.tag('example.org'), replaced, 'a deleted key makes every earlier tag unmatched');
  });
});

describe('file tags', () => {
  test('made from the SHA-256, given or computed; none for a large file, a pipe or a missing file', async () => {
    const b = bench();
    const bytes = Buffer.from('hello guard');
    const path = b.file('a.bin', bytes);
    const sha = createHash('sha256').update(bytes).digest('hex');
    const tag = await b.guard.fileTag(path);
    assert.equal(tag, b.guard.tag(`file:${sha}`));
    // Nothing exists at this path, so the tag can come only from the digest passed in, here in
    // capitals to test the folding.
    assert.equal(await b.guard.fileTag('/nonexistent/x', sha.toUpperCase()), tag, 'a given digest is used as it is, in lower case');
    assert.equal(await b.guard.fileTag(path, 'not-a-digest'), tag, 'a given text that is no digest is not used');

    const big = join(b.downloads, 'big.iso');
    const fd = openSync(big, 'w');
    closeSync(fd);
    // One byte over 512 MiB, or 536870913 bytes. truncate sets the length without writing that
    // much data.
    execFileSync('truncate', ['-s', String(512 * 1024 * 1024 + 1), big]);
    assert.equal(await b.guard.fileTag(big), null);
    const fifo = join(b.downloads, 'pipe');
    // Opening a pipe for reading waits for a writer, so fileTag has to turn it down before reading
    // or this test would hang.
    execFileSync('mkfifo', [fifo]);
    assert.equal(await b.guard.fileTag(fifo), null);
    assert.equal(await b.guard.fileTag(join(b.downloads, 'gone.bin')), null);
    assert.equal(await b.guard.fileTag(b.downloads), null);
  });

  test('a file without a tag is neither silenced nor remembered, and its pop-up carries no digest', async () => {
    const b = bench();
    // The double extension earns a pop-up by name alone, so a decision exists even though the
    // content is too large to hash.
    const big = join(b.downloads, 'movie.mp4.exe');
    writeFileSync(big, '');
    execFileSync('truncate', ['-s', String(512 * 1024 * 1024 + 1), big]);
    const d = await b.guard.observeDownload(big, null, {});
    assert.ok(d);
    assert.equal(d.sha256, null);
    // The answer is taken, but without a tag there is nothing to file the trust under, so the same
    // download is reported again below.
    b.guard.answer(d.id, 'trust');
    assert.deepEqual(b.guard.allowList(), {});
    assert.ok(await b.guard.observeDownload(big, null, {}));
    assert.equal(await b.guard.trustFile(big), false);
  });
});
