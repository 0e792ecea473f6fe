import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, copyFileSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clamscanTimeout, parseFound, runClamscan } from '../../../src/engine/clamav/run.ts';
import { tempDir } from '../../helpers/db.ts';
import { clamWrapper, hdbLine, testfile } from '../../helpers/clamav.ts';
import { clamTestfiles } from '../../helpers/tools.ts';

const scratch = tempDir('brisolt-clam-');
after(() => rmSync(scratch, { recursive: true, force: true }));

const ours = (): string[] => readdirSync(tmpdir()).filter((n) => n.startsWith('ostrane-clam-') || n.startsWith('ostrane-flist-'));

/** A stand-in scanner that records how it was called and prints what the test says. */
function fakeScanner(name: string, script: string): string {
  const p = join(scratch, name);
  writeFileSync(p, `#!/bin/sh\n${script}\n`);
  chmodSync(p, 0o755);
  return p;
}

describe('parseFound reads FOUND lines for the paths handed over', () => {
  const handed = new Set(['/d/a.exe', '/d/x: y.exe', '/d/b c.exe']);
  const rows: Array<[string, Array<[string, string]>, string]> = [
    ['/d/a.exe: Win.Test.EICAR_HDB-1 FOUND', [['/d/a.exe', 'Win.Test.EICAR_HDB-1']], 'a plain line'],
    ['/d/a.exe:\tSig   FOUND  \r', [['/d/a.exe', 'Sig']], 'tabs, trailing blanks and a carriage return'],
    ['/d/x: y.exe: Sig FOUND', [['/d/x: y.exe', 'Sig']], 'a path holding a colon and a blank'],
    ['/d/b c.exe: Two Words FOUND', [['/d/b c.exe', 'Two Words']], 'a signature with a blank'],
    ['/etc/passwd: Sig FOUND', [], 'a path never handed over'],
    ['/d/a.exe: OK', [], 'a clean line'],
    ['/d/a.exe: FOUND', [], 'no signature'],
    ['/d/a.exe: Sig FOUNDED', [], 'not the FOUND word'],
  ];
  for (const [line, want, note] of rows) test(note, () => assert.deepEqual([...parseFound(line, handed)], want));
});

describe('runClamscan runs the external scanner', () => {
  test('the real clamscan with a test database reports clam.exe, exits 1, and the list is private and gone afterwards', () => {
    const dir = clamTestfiles();
    copyFileSync(join(dir, 'clam.exe'), join(scratch, 'clam.exe'));
    writeFileSync(join(scratch, 'notes.txt'), 'nothing to see');
    const list = [join(scratch, 'clam.exe'), join(scratch, 'notes.txt')];
    const before = ours();
    const wrapper = clamWrapper(scratch, [hdbLine(testfile(dir, 'clam.exe'), 'Brisolt.Test.ClamExe')]);
    const r = runClamscan(list, { ...process.env, OSTRANE_CLAMSCAN: wrapper });
    assert.equal(r.failure, null);
    assert.deepEqual([...r.found], [[join(scratch, 'clam.exe'), 'Brisolt.Test.ClamExe.UNOFFICIAL']]);
    assert.deepEqual(ours(), before);
  });

  test('the scanner gets the list in a folder of its own, mode 0600, one path a line, with -i', () => {
    const log = join(scratch, 'call.txt');
    const fake = fakeScanner('record', `{ echo "$@"; stat -c %a "$4"; stat -c %a "$(dirname "$4")"; dirname "$(dirname "$4")"; cat "$4"; } > '${log}'`);
    runClamscan(['/d/a.exe', '/d/b\nc.exe', '/d/c.exe'], { ...process.env, OSTRANE_CLAMSCAN: fake });
    const [args, mode, dirMode, parent, ...paths] = readFileSync(log, 'utf8').trimEnd().split('\n');
    assert.match(args!, /^--no-summary -i -f \S+$/);
    assert.deepEqual([mode, dirMode, parent], ['600', '700', tmpdir()]);
    assert.deepEqual(paths, ['/d/a.exe', '/d/c.exe'], 'a path with a line break is never written');
  });

  const failures: Array<[string, () => string, RegExp]> = [
    ['a missing program', () => join(scratch, 'no-such-clamscan'), /^program not found \(/],
    ['exit status 2', () => fakeScanner('two', 'echo "/d/a.exe: Sig FOUND"; echo "cannot read db" >&2; exit 2'), /^exit status 2: cannot read db$/],
    ['a signal', () => fakeScanner('sig', 'kill -9 $$'), /SIGKILL/],
  ];
  for (const [note, make, reason] of failures) {
    test(`${note} is a failure with its reason; what it printed still counts`, () => {
      const r = runClamscan(['/d/a.exe'], { ...process.env, OSTRANE_CLAMSCAN: make() });
      assert.match(r.failure ?? '', reason);
      if (note === 'exit status 2') assert.equal(r.found.get('/d/a.exe'), 'Sig');
    });
  }

  test('exit status 1 with detections is no failure, and the time-out grows with the files', () => {
    const r = runClamscan(['/d/a.exe'], { ...process.env, OSTRANE_CLAMSCAN: fakeScanner('one', 'echo "/d/a.exe: Sig FOUND" >&2; exit 1') });
    assert.deepEqual([r.failure, r.found.get('/d/a.exe')], [null, 'Sig']);
    assert.ok(clamscanTimeout(100000) > clamscanTimeout(10) && clamscanTimeout(0) === 600000);
  });
});
