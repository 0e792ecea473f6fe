/*
 * Plants files with hostile names, runs the fix and purge commands, and checks that no raw control
 * or direction characters reach their output. The shared name table is first narrowed to names
 * that can exist as files; each remaining case carries its bytes and the form in which it must be
 * shown. A last test gives the fix an unusable trust entry and expects a single warning while the
 * threats are still moved.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fsPath, nameFromBytes } from '../../../src/engine/core/byte-names.ts';
import { EICAR, entries, fix, worldMaker } from '../../helpers/fix.ts';
import { runAgent } from '../../helpers/cli.ts';
import { NAME_CASES } from '../../helpers/names.ts';

const world = worldMaker();
/** Anything a terminal would act on; only the line feeds of the output itself may remain. */
const RAW = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;

/** The hostile names that can be file names here, with the bytes that make them. */
const FILE_CASES = NAME_CASES.flatMap(([name, shown, note]) => {
  // fsPath may give a Buffer or a string, so both are brought to bytes. A name stays only if
  // nameFromBytes turns those bytes back into the same name; one that does not survive the round
  // trip is left out.
  const raw = fsPath(name);
  const bytes = Buffer.isBuffer(raw) ? raw : Buffer.from(raw, 'utf8');
  return nameFromBytes(bytes) === name ? [{ name, bytes, shown, note }] : [];
});

function plantHostile(folder: string, cases: typeof FILE_CASES): void {
  // The path is joined as bytes, because a string path is encoded as UTF-8 and could not carry a
  // name that is not valid UTF-8.
  for (const c of cases) writeFileSync(Buffer.concat([Buffer.from(`${folder}/`), c.bytes]), EICAR);
}

describe('names a fix shows', () => {
  test('the plan shows every hostile name escaped, one line per file, and nothing raw reaches the terminal', () => {
    const w = world();
    plantHostile(w.folder, FILE_CASES);
    const r = fix(w, '--dry-run');
    assert.equal(r.status, 0, r.stderr);
    assert.doesNotMatch(r.stdout + r.stderr, RAW);
    const lines = r.stdout.split('\n').filter((l) => l.startsWith('  quarantine  '));
    // A line feed shown raw could split a plan line or start a false one with the same prefix,
    // which would change this count.
    assert.equal(lines.length, FILE_CASES.length, 'no name forges or hides a plan line');
    for (const c of FILE_CASES) {
      assert.ok(lines.includes(`  quarantine  ${w.folder}/${c.shown}  (Malware: Eicar-Test-Signature)`), `${c.note}: ${JSON.stringify(lines)}`);
    }
  });

  test('the purge plan shows the quarantined names escaped as well', () => {
    const w = world();
    // A name that is not UTF-8 is found and shown; moving it is the vault's to learn.
    const cases = FILE_CASES.filter((c) => !/[\udc80-\udcff]/.test(c.name));
    plantHostile(w.folder, cases);
    assert.equal(fix(w, '--yes').status, 0);
    assert.equal(entries(w).length, cases.length);
    const r = runAgent(['purge', '--all', '--dry-run', '--out', join(w.home, 'purge.json')], w.env);
    assert.equal(r.status, 0, r.stderr);
    assert.doesNotMatch(r.stdout + r.stderr, RAW);
    // The id in brackets is new for each item, so it is cut off and only the paths are compared.
    // Both sides are sorted because the order is not part of the check.
    const lines = r.stdout.split('\n').filter((l) => /^ {2}\[[0-9a-f-]+\] /.test(l));
    assert.deepEqual(lines.map((l) => l.replace(/^ {2}\[[0-9a-f-]+\] /, '')).sort(), cases.map((c) => `${w.folder}/${c.shown}`).sort());
  });
});

describe('a trust list with an entry that cannot be read', () => {
  test('fix warns once, quarantines the threat and exits 0', () => {
    const w = world({ 'eicar.com': EICAR, 'eicar2.com': EICAR });
    // The file is valid JSON, but the only entry has a number as its path and no digest, so there
    // is nothing it could match.
    writeFileSync(join(w.env.OSTRANE_HOME!, 'exclusions.json'), JSON.stringify({ version: 1, items: [{ path: 5 }] }));
    const r = fix(w, '--yes');
    assert.equal(r.status, 0, r.stderr);
    assert.deepEqual(readdirSync(w.folder), []);
    assert.equal(entries(w).length, 2);
    // Two threats are planted, so a warning given once per file would be counted twice here.
    assert.equal(r.stderr.match(/has 1 entry that could not be read; it was left out\./g)?.length, 1, r.stderr);
    assert.ok(existsSync(w.report));
  });
});
