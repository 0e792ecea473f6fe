// File verdicts for the shell: the kind decided on the first bytes, the program and script forms,
// the size limits, the trojan row, and the models loaded once for every caller; no file changes.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HEAD_IDS, type HeadScore } from '../../../src/devmode/agent/heads/index.ts';
import { linuxOs } from '../../../src/devmode/autodefend/index.ts';
import { trojanRow, type FileVerdict } from '../../../src/devmode/watcher/index.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { mingwPrograms, SIGNER_SUBJECT } from '../agent/fixtures/mingw.ts';
import { WatchedRuntime } from '../agent/fixtures/models.ts';
import { rig } from './fixtures/watcher.ts';

const scratch = scratchDirs('watcher-verdict-');
const MiB = 1024 * 1024;
const PE_FIELDS = ['kind', 'score', 'verdict', 'band', 'signed', 'vector', 'heads', 'ms', 'size', 'executed_actions'];
const SCRIPT_FIELDS = ['kind', 'score', 'verdict', 'band', 'hits', 'vector', 'ms', 'size', 'executed_actions'];

type Make = (dir: string) => string;
/**
 * Returns a function that writes the file later, because the target folder does not exist yet when
 * the table of cases is built.
 */
const file = (name: string, bytes: Uint8Array | string): Make => (dir) => {
  writeFileSync(join(dir, name), bytes);
  return join(dir, name);
};
/**
 * Writes only the first bytes and then stretches the file with zeros, so a case of 121 MiB needs
 * no buffer of that size.
 */
const sparse = (name: string, head: string, size: number): Make => (dir) => {
  const p = file(name, head)(dir);
  truncateSync(p, size);
  return p;
};
/**
 * The source is a function too, so the fixture programs are not asked for until the case runs.
 */
const copy = (from: () => string, name: string): Make => (dir) => {
  copyFileSync(from(), join(dir, name));
  return join(dir, name);
};

const withZero = Buffer.alloc(100, 0x41);
// 4000 % 100 is 0, so the zero byte is the very first one of the 100. The rest is the letter A,
// which leaves this byte as the only sign that the file is not text.
withZero[4000 % 100] = 0;

/**
 * Each row names a case, makes its file and lists the fields to compare; the optional last entry
 * is the exact key list in order. The name alone does not settle the kind: "#!" makes a .txt a
 * script, and a zero byte stops a .ps1 from being one. Limits differ by kind: a script of 2 MiB
 * plus one byte becomes "other", while an oversized program keeps the kind "pe" with the verdict
 * too_large.
 */
const rows: [string, Make, Partial<Record<string, unknown>>, string[]?][] = [
  ['a folder is not a regular file, answered at once', (d) => { mkdirSync(join(d, 'sub')); return join(d, 'sub'); },
    { kind: 'other', verdict: 'not_applicable', score: 0, band: 'observe', ms: 0 }],
  ['notes.txt starting "#!" is a script', file('notes.txt', '#!/bin/sh\necho hi\n'), { kind: 'script', size: 18 }, SCRIPT_FIELDS],
  ['run.ps1 with a zero byte in its head is neither', file('run.ps1', withZero), { kind: 'other', verdict: 'not_applicable', score: 0, band: 'observe', size: 100 }],
  ['an empty a.ps1 is a script', file('a.ps1', ''), { kind: 'script', size: 0 }, SCRIPT_FIELDS],
  ['an upper-case BAT ending is a script', file('GO.BAT', '@echo off\n'), { kind: 'script' }],
  ['a script just over 2 MiB is not scored', file('big.ps1', Buffer.alloc(2 * MiB + 1, 0x20)), { kind: 'other', size: 2 * MiB + 1 }],
  ['plain text without a script name is neither', file('readme.txt', 'hello'), { kind: 'other', size: 5 }],
  ['a mingw program is scored, unsigned', copy(() => mingwPrograms().tool32, 'tool.exe'), { kind: 'pe', signed: false, verdict: 'no_ai_detection' }, PE_FIELDS],
  ['the signed mingw program is scored as signed', copy(() => mingwPrograms().signed32, 'signed.exe'), { kind: 'pe', signed: true }, PE_FIELDS],
  ['a 121 MiB "MZ" file is too large', sparse('huge.exe', 'MZ', 121 * MiB), { kind: 'pe', verdict: 'too_large', score: 0, band: 'observe', size: 121 * MiB }],
  ['"MZ" garbage is an unparseable program', file('junk.exe', 'MZ this is not a program'), { kind: 'pe', verdict: 'unparseable', score: 0, band: 'observe', size: 24 }],
];

/**
 * Combines the content hash with the modification time, so even a rewrite with identical bytes
 * would show. A folder has no content to hash and gets a fixed word.
 */
const fingerprint = (p: string) => {
  const st = statSync(p);
  return st.isFile() ? `${createHash('sha256').update(readFileSync(p)).digest('hex')} ${st.mtimeMs}` : 'folder';
};

describe('scoreFile', () => {
  test('answers each kind of file in its form and leaves every file as it was', async () => {
    const r = rig(scratch());
    const w = r.make();
    await w.init();
    const dir = join(r.dir, 'files');
    mkdirSync(dir);
    // All cases share one watcher and one folder, so file names in the table must be distinct, and
    // each assertion carries the case name to show which row failed.
    for (const [name, make, want, fields] of rows) {
      const path = make(dir);
      const before = fingerprint(path);
      const v = (await w.scoreFile(path)) as FileVerdict & Record<string, unknown>;
      for (const [k, value] of Object.entries(want)) assert.deepEqual(v[k], value, `${name}: ${k}`);
      // Only the folder case expects 0 ms. Its answer must have exactly these five keys, so it
      // reports no size.
      if (want.ms === 0) assert.deepEqual(Object.keys(v), ['kind', 'verdict', 'score', 'band', 'ms'], name);
      if (fields) assert.deepEqual(Object.keys(v), fields, name);
      // Program verdicts without a vector, as may be the case for too_large and unparseable, have
      // no model input to check and are passed over.
      if (v.kind === 'pe' && 'vector' in v) {
        assert.equal((v.vector as number[]).length, 88, name);
        assert.equal((v.heads as { trojan: HeadScore }).trojan.head, HEAD_IDS.troj, name);
      }
      assert.equal(fingerprint(path), before, `${name}: the file is unchanged`);
    }
  });

  test('a missing file fails the verdict', async () => {
    const w = rig(scratch()).make();
    await w.init();
    // A missing path rejects with the file system's own error code, whereas a folder gets an
    // ordinary "other" verdict.
    await assert.rejects(w.scoreFile(join(scratch(), 'nothing.exe')), { code: 'ENOENT' });
  });

  test('the program and script models are loaded once for callers arriving together', async () => {
    const ort = new WatchedRuntime();
    const r = rig(scratch(), { ort });
    const w = r.make();
    await w.init();
    // The baseline is taken after init, so models loaded there do not count towards the two
    // expected below.
    const atInit = ort.loads;
    const s = file('x.ps1', 'Write-Output 1')(r.dir);
    // The calls start together, before a first load can have finished. Two scripts must therefore
    // share one pending load, and a cache filled only after loading would give three loads instead
    // of two.
    const verdicts = await Promise.all([w.scoreFile(s), w.scoreFile(s), w.scoreFile(mingwPrograms().tool32)]);
    assert.deepEqual(verdicts.map((v) => v.kind), ['script', 'script', 'pe']);
    assert.equal(ort.loads - atInit, 2, 'one program model and the script model');
    await w.scoreFile(s);
    assert.equal(ort.loads - atInit, 2);
  });

  test('without a script model, scripts fail with the engine message while programs are still scored', async () => {
    // Init must still succeed with the script model absent from the pack: the gap is logged, and
    // only the script verdict rejects.
    const r = rig(scratch(), { pack: { drop: ['script_malware/model.onnx'] } });
    const w = r.make();
    await w.init();
    await assert.rejects(w.scoreFile(file('x.ps1', 'dir')(r.dir)), { message: 'script model not loaded' });
    assert.equal((await w.scoreFile(mingwPrograms().tool32)).kind, 'pe');
    assert.match(readFileSync(join(r.dataDir, 'devmode.log'), 'utf8'), /script model unavailable: script model not available/);
  });

  test('a failing trojan head only empties heads', async () => {
    const r = rig(scratch(), {
      engine: (e) => {
        // Only the trojan method of the engine is replaced, so the program score itself still
        // comes from the usual path.
        e.scoreTrojan = async () => { throw new Error('trojan head broke'); };
        return e;
      },
    });
    const w = r.make();
    await w.init();
    const v = await w.scoreFile(mingwPrograms().tool32);
    // The heads field must be present and empty. A verdict of another kind, or one lacking the
    // field, gives null here and fails.
    assert.deepEqual(v.kind === 'pe' && 'heads' in v ? v.heads : null, {});
    assert.match(readFileSync(join(r.dataDir, 'devmode.log'), 'utf8'), /trojan_head_skip trojan head broke/);
  });
});

describe('trojanRow', () => {
  const asked: string[] = [];
  // Every question about a signature is noted in the shared list and gets the same answer. The
  // status is capitalised and the signer is a full subject, so the tests can see both being
  // reduced.
  const os = { ...linuxOs(), signatureInfo: async (p: string) => { asked.push(p); return { status: 'Valid', signer: `CN=Brisolt Fixture Signer, O=Brisolt Tests` }; } };

  test('a signed program: the signature asked of the system, its label and common name', async () => {
    const path = 'C:\\Users\\a\\Downloads\\signed.exe';
    // The bytes come from the fixture while the path is a Windows one, so the program is parsed
    // from the bytes and the path serves for the name and the signature question.
    const row = await trojanRow(path, readFileSync(mingwPrograms().signed32), undefined, os);
    assert.deepEqual(Object.keys(row!), ['file']);
    const f = row!.file!;
    assert.equal('has_signature_blob' in f, false);
    // The status "Valid" becomes "valid", and from the subject only the part after CN= up to the
    // comma is kept.
    assert.deepEqual([f.disk_name, f.disk_path, f.sig_status, f.signer], ['signed.exe', path, 'valid', 'Brisolt Fixture Signer']);
    assert.deepEqual(asked, [path]);
    // Ties the hard-coded answer above to the fixture's real signer, so the two cannot drift apart
    // unnoticed.
    assert.ok(SIGNER_SUBJECT.includes('Brisolt Fixture Signer'));
  });

  test('an unsigned program is not asked about; a context gives the five lists before the file', async () => {
    // The list is emptied in place because the os object above holds on to this same array.
    asked.length = 0;
    // The context has one proper list and one value that is not a list. The text under registry
    // becomes an empty list, and lists left out still appear as keys in the row.
    const row = await trojanRow('/tmp/t.exe', readFileSync(mingwPrograms().tool32), { processes: [{ name: 'a' }], registry: 'no list' }, os);
    assert.deepEqual(Object.keys(row!), ['processes', 'files', 'network', 'modules', 'registry', 'file']);
    assert.deepEqual([row!.processes, row!.registry, row!.file!.sig_status, row!.file!.signer], [[{ name: 'a' }], [], 'unsigned', null]);
    assert.deepEqual(asked, []);
  });

  test('bytes that are no program give null', async () => {
    // The two letters "MZ" are not enough to count as a program, and the failure is a null result,
    // not an error.
    assert.equal(await trojanRow('x.exe', Buffer.from('MZ nothing')), null);
  });
});
