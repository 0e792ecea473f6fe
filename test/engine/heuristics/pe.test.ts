/*
 * Checks what the heuristics read from PE files in three ways: against the readpe tool on real
 * test programs, on small built headers, and on thousands of damaged inputs. For the real
 * programs, readpe() turns the tool's printed text into the same three yes-or-no traits the engine
 * reports, so both sides compare as plain objects. The tests with test programs need them on disk,
 * and the comparison also needs readpe, so requireTool runs first there. The built inputs come
 * from syntheticPe and need no outside tool.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { binaryKind, heuristicAnalyze, peHasCertTable, peHasRwxOrWeird, shannonEntropy } from '../../../src/engine/heuristics/index.ts';
import { seededRng } from '../../../tools/models/rng.ts';
import { clamTestfiles, requireTool } from '../../helpers/tools.ts';
import { SCN, syntheticPe } from '../../helpers/pe.ts';


/** What readpe (pev) reports of a PE: section flags and the import and certificate directories. */
function readpe(file: string): { rwx: boolean; importsTiny: boolean; cert: boolean } {
  const r = spawnSync('readpe', ['-S', '-d', file], { encoding: 'utf8' });
  // Keeps the flags of the first 32 sections only; a later section cannot change the rwx answer.
  const flags = [...r.stdout.matchAll(/Characteristics:\s+0x([0-9a-f]+)/gi)].slice(0, 32).map((m) => parseInt(m[1]!, 16));
  // Null means the directory line was not printed, which is kept apart from a size of 0: a missing
  // IMPORT line counts as tiny imports, a missing SECURITY line as no certificate.
  const dir = (name: string): number | null => {
    const m = new RegExp(`IMAGE_DIRECTORY_ENTRY_${name}:\\s+0x[0-9a-f]+ \\((\\d+) bytes\\)`, 'i').exec(r.stdout);
    return m ? Number(m[1]) : null;
  };
  const imports = dir('IMPORT');
  const cert = dir('SECURITY');
  // The execute bit (0x20000000) and the write bit (0x80000000) must be set in the same section.
  // JavaScript's & gives a negative number for the top bit, so the test is !== 0 and not > 0. An
  // import directory of 19 bytes is tiny, one of 20 is not.
  return {
    rwx: flags.some((f) => (f & 0x20000000) !== 0 && (f & 0x80000000) !== 0),
    importsTiny: imports === null || imports < 20,
    cert: cert !== null && cert >= 8,
  };
}

describe('PE traits agree with readpe on the ClamAV test programs', () => {
  test('every test program: writable-executable sections, tiny imports and a certificate table', () => {
    requireTool('readpe', 'pev');
    const TESTFILES = clamTestfiles();
    const files = readdirSync(TESTFILES).filter((n) => n.endsWith('.exe'));
    // Without this floor an empty folder would pass, because the loop below would compare nothing.
    assert.ok(files.length >= 10, 'clamav-testfiles holds its programs');
    for (const n of files) {
      const bytes = readFileSync(join(TESTFILES, n));
      const t = peHasRwxOrWeird(bytes);
      const want = readpe(join(TESTFILES, n));
      assert.deepEqual({ rwx: t.rwx, importsTiny: t.importsTiny, cert: peHasCertTable(bytes) }, want, n);
    }
  });

  test('the packed clam.ea05.exe gets the signals its bytes have and stays at review', () => {
    const TESTFILES = clamTestfiles();
    const bytes = readFileSync(join(TESTFILES, 'clam.ea05.exe'));
    assert.ok(shannonEntropy(bytes) >= 7.2);
    const hit = heuristicAnalyze('clam.ea05.exe', bytes, { fullSize: bytes.length })!;
    assert.deepEqual(hit.signals!.map((s) => s.id), ['high-entropy', 'pe-rwx']);
    assert.equal(hit.title, 'Suspicious — review (score 55)');
    assert.equal(hit.signature, 'Heuristic.high-entropy');
    assert.ok(hit.detail.startsWith('Behavior score 55/100: high-entropy, pe-rwx. Very high entropy (7.'));
    assert.ok(hit.detail.endsWith('Only packer-like traits were seen, so this is listed for review, not treated as malware.'));
    // The plain test program has none of those traits.
    assert.equal(heuristicAnalyze('clam.exe', readFileSync(join(TESTFILES, 'clam.exe'))), null);
  });
});

describe('the PE reader never reads past its input', () => {
  test('kinds by magic', () => {
    const cases: Array<[number[], number, string | null]> = [
      [[0x4d, 0x5a], 64, 'pe'], [[0x4d, 0x5a], 63, null], [[0x7f, 0x45, 0x4c, 0x46], 16, 'elf'], [[0x7f, 0x45, 0x4c, 0x46], 15, null],
      [[0xcf, 0xfa, 0xed, 0xfe], 4, 'macho'], [[0xca, 0xfe, 0xba, 0xbe], 4, 'macho'], [[0xca, 0xfe], 2, null],
    ];
    // Buffer.alloc fills with zeros, so only the magic and the length decide. The pairs 64/63 and
    // 16/15 sit on either side of the shortest accepted PE and ELF.
    for (const [head, len, want] of cases) {
      const b = Buffer.alloc(len);
      Buffer.from(head).copy(b);
      assert.equal(binaryKind(b), want, `${Buffer.from(head).toString('hex')} x${len}`);
    }
  });

  test('headers pointing outside the file give no traits', () => {
    const pe = syntheticPe({ sections: [SCN.rwx] });
    // Copies the program, so the bad header offset written at 0x3c does not reach pe, which the
    // next check cuts short.
    const far = Buffer.from(pe);
    far.writeUInt32LE(0xfffffff0, 0x3c);
    assert.deepEqual(peHasRwxOrWeird(far), { rwx: false, importsTiny: false, sections: 0 });
    assert.equal(peHasRwxOrWeird(pe.subarray(0, 0x90)).rwx, false);
    assert.equal(peHasRwxOrWeird(syntheticPe({ magic: 0x20b, sections: [SCN.rwx], imports: { addr: 0, size: 0 } })).importsTiny, true);
  });

  test('a seeded loop of truncated and mutated programs ends without throwing', () => {
    // A fixed seed makes every run try the same inputs, so a failure can be repeated.
    const rng = seededRng(104);
    const seeds = [syntheticPe({ sections: [SCN.rwx, SCN.data], cert: { off: 0x800, size: 64 } }), syntheticPe({ magic: 0x20b })];
    const started = Date.now();
    for (let i = 0; i < 3000; i++) {
      const base = seeds[i % seeds.length]!;
      // The copy keeps the mutations out of the two seeds. The length runs from 0 to one byte less
      // than the whole, so empty input is tried too.
      const b = Buffer.from(base.subarray(0, Math.floor(rng.next() * base.length)));
      // The loop bound draws a new random number on each pass, so the count of writes varies up to
      // 8. Writes stay within the first 0x300 bytes, where the headers are.
      for (let k = 0; k < 1 + Math.floor(rng.next() * 8); k++) if (b.length > 0) b[Math.floor(rng.next() * Math.min(b.length, 0x300))] = Math.floor(rng.next() * 256);
      peHasRwxOrWeird(b);
      peHasCertTable(b);
      heuristicAnalyze('x.exe', b);
    }
    assert.ok(Date.now() - started < 20000);
  });
});
