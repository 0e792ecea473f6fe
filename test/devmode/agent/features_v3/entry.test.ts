/*
 * Runs the v3 entry points on files in a scratch folder and checks which extractor `extractFile`
 * picks: a program comes first, then a script by extension or by its printable head, and static
 * takes what remains. Each result is compared with the record of the chosen extractor called
 * alone, so the dispatch may add nothing but `kind`. The second group checks `extractTrace` the
 * same way and then tests by identity which generation the re-exported extractors come from.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, openSync, ftruncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as features from '../../../../src/devmode/agent/features/index.ts';
import * as v3 from '../../../../src/devmode/agent/features_v3/index.ts';
import { extractBehavior as extractV3 } from '../../../../src/devmode/agent/features_v3/behavior.ts';
import { extractBehavior as extractB35 } from '../../../../src/devmode/agent/features_v3/behavior_b35.ts';
import { extractStaticFile } from '../../../../src/devmode/agent/features_v3/static/index.ts';
import { randomBytes, syntheticPe } from '../../../helpers/pe.ts';
import { scratchDirs } from '../../../helpers/scratch.ts';

const scratch = scratchDirs('features-v3-entry-');
const dir = scratch();
const write = (name: string, bytes: Uint8Array | string): string => {
  const p = join(dir, name);
  writeFileSync(p, bytes);
  return p;
};
/**
 * The repeated line is 17 bytes long, so rounding n / 17 up leaves enough text for the slice to
 * cut: printable(100) repeats it 6 times, which is 102 bytes, and drops the last 2.
 */
const printable = (n: number): string => 'echo hello world\n'.repeat(Math.ceil(n / 17)).slice(0, n);

// The two "mixed" rows sit on either side of a 0.85 printable share in the first 4,096 bytes. The
// second also carries 20,000 bytes of 0xff, which would pull the share of the whole file down to
// about 0.15, so it is a script only because the head alone is measured.
describe('one call for any file', () => {
  // One byte over the limit for text without a script extension. The run.ps1 row uses the same
  // bytes to show that the extension decides before the size does.
  const big = printable(2_000_001);
  // [note, file name, bytes, kind]
  const rows: [string, string, Uint8Array | string, 'pe' | 'script' | 'static'][] = [
    ['a 100-byte printable text file is a script', 'notes.txt', printable(100), 'script'],
    ['a printable text file over 2,000,000 bytes is static', 'big-notes.txt', big, 'static'],
    ['a script of the same size is a script by its extension', 'run.ps1', big, 'script'],
    ['a binary file with a script extension is still a script', 'tool.PY', randomBytes(3000), 'script'],
    ['"MZ" then text falls through to the script test', 'mz.txt', `MZ${printable(98)}`, 'script'],
    ['"MZ" then noise falls through to static', 'mz.bin', Buffer.concat([Buffer.from('MZ'), randomBytes(998)]), 'static'],
    ['an empty file without an extension is static', 'empty', '', 'static'],
    ['a name that only begins with a dot has no extension', '.ps1', randomBytes(500), 'static'],
    ['a head of 3,481 printable bytes in 4,096 (0.8498) is static', 'mixed.txt', Buffer.concat([Buffer.from(printable(3481)), Buffer.alloc(615, 0xff)]), 'static'],
    ['a head of 3,482 printable bytes in 4,096 (0.8501) is a script', 'mixed2.txt', Buffer.concat([Buffer.from(printable(3482)), Buffer.alloc(20000, 0xff)]), 'script'],
    ['tab, line feed and carriage return are printable', 'tabs.dat', '\t\r\n'.repeat(30), 'script'],
    ['a program is a program whatever its name', 'setup.ps1', syntheticPe(), 'pe'],
  ];
  for (const [note, name, bytes, kind] of rows) {
    test(note, async () => {
      const p = write(name, bytes);
      const r = await v3.extractFile(p);
      assert.equal(r.kind, kind);
      const alone = kind === 'pe' ? v3.extractPEFile(p) : kind === 'script' ? v3.extractScriptFile(p) : extractStaticFile(p);
      // `kind` is spread in last, so it would win over a field of that name in the extractor's own
      // record.
      assert.deepEqual(r, { ...alone, kind }, 'the same record as the extractor reading the file itself');
    });
  }

  test('a missing file rejects with the file system error', async () => {
    await assert.rejects(v3.extractFile(join(dir, 'missing.exe')), { code: 'ENOENT' });
  });

  test('a 3 GiB sparse file is read only as far as the extractors look', async () => {
    const p = join(dir, 'huge.bin');
    const fd = openSync(p, 'w');
    // Extending an empty file gives it 3,221,225,472 zero bytes without writing them. Zeros are
    // not printable and .bin is no script extension, so static is the expected kind.
    ftruncateSync(fd, 3 * 1024 ** 3);
    closeSync(fd);
    const t0 = performance.now();
    const r = await v3.extractFile(p);
    assert.equal(r.kind, 'static');
    assert.ok(performance.now() - t0 < 10_000, 'a loose bound: a whole read would take far longer and exhaust memory');
  });
});

describe('one call for a trace, and the generation under its own names', () => {
  test('a trace gives the behaviour-v2 record with kind "behavior"', () => {
    const trace = { processes: [{ name: 'cmd.exe', parent: 'winword.exe' }] };
    assert.deepEqual(v3.extractTrace(trace), { ...v3.extractBehaviorV2(trace), kind: 'behavior' });
    assert.equal(v3.extractTrace().kind, 'behavior');
  });

  test('the program and script extractors are the first generation\'s, the behaviour extractors the v3 ones', () => {
    // Under `node:assert/strict`, `equal` compares with ===, so a function or name list that was
    // copied instead of re-exported would fail here even with the same content.
    assert.equal(v3.extractPE, features.extractPE);
    assert.equal(v3.extractScript, features.extractScript);
    assert.equal(v3.PE_FEATURE_NAMES, features.PE_FEATURE_NAMES);
    assert.equal(v3.SCRIPT_FEATURE_NAMES, features.SCRIPT_FEATURE_NAMES);
    assert.deepEqual([v3.PE_SCHEMA_VERSION, v3.SCRIPT_SCHEMA_VERSION, v3.STATIC_SCHEMA_VERSION], ['pe-lite-v1', 'script-v1', 'static-v1']);
    assert.equal(v3.extractBehavior, extractV3);
    // Both behaviour modules export the name `extractBehavior`, so this one is reached through a
    // namespace of its own.
    assert.equal(v3.behaviorB35.extractBehavior, extractB35);
    assert.equal(v3.BEHAVIOR_FEATURE_NAMES, features.BEHAVIOR_FEATURE_NAMES);
    assert.equal(v3.BEHAVIOR_SCHEMA_VERSION, 'behavior-v1');
    assert.equal(v3.BEHAVIOR_V2_NAMES.length, 116);
    assert.equal(typeof v3.extractStatic, 'function');
    assert.equal(v3.STATIC_FEATURE_NAMES.length, 74);
  });
});
