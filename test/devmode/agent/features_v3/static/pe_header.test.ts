import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { extractStatic, parsePE, STATIC_FEATURE_NAMES } from '../../../../../src/devmode/agent/features_v3/static/index.ts';
import { debianPackage } from '../../fixtures/debian.ts';
import { extractPE, PE_FEATURE_NAMES } from '../../../../../src/devmode/agent/features/pe.ts';
import { buildPE, OPT, sections } from './pe_fixture.ts';

const at = (r: { vector: number[] }, name: string) => {
  assert.ok(STATIC_FEATURE_NAMES.includes(name), name);
  return r.vector[STATIC_FEATURE_NAMES.indexOf(name)]!;
};
const EXEC = 0x20000000;

describe('the entry section decides two flags', () => {
  const three = (c: number) => sections(['.text', '.rdata', '.data'], c);
  const cases: [note: string, entry: number, secs: ReturnType<typeof sections>, last: number, outside: number][] = [
    ['entry in the last of three sections', 0x3010, three(EXEC), 1, 1],
    ['entry in ".text" with the execute bit', 0x1010, three(EXEC), 0, 0],
    ['entry in ".text" without it', 0x1010, three(0x40000040), 0, 1],
    ['entry in a section named "CODE"', 0x1010, sections(['CODE', 'DATA'], EXEC), 0, 0],
    ['entry in ".textbss"', 0x1010, sections(['.textbss'], EXEC), 0, 0],
    ['entry outside every section', 0x9000, three(EXEC), 0, 1],
    ['entry in the only section', 0x1010, sections(['.text'], EXEC), 0, 0],
    ['entry past the raw size but inside the virtual size', 0x1300, [{ ...three(EXEC)[0]!, vsize: 0x400 }], 0, 0],
  ];
  for (const [note, entry, secs, last, outside] of cases) {
    test(note, () => {
      const r = extractStatic(buildPE({ entry, sections: secs }));
      assert.equal(at(r, 'pe_entry_last_section'), last);
      assert.equal(at(r, 'pe_entry_outside_text'), outside);
    });
  }
});

describe('section names and counts', () => {
  test('"/4" and ".buildid" are standard here; six names standard to the program extractor are not', () => {
    const std = extractStatic(buildPE({ sections: sections(['/4', '.buildid', '.text', '.gehcont']) }));
    assert.equal(at(std, 'pe_nonstd_sections'), 0);
    const other = extractStatic(buildPE({ sections: sections(['.eh_fram', '.sxdata', 'bss', '.orpc', 'init', 'page']) }));
    assert.equal(at(other, 'pe_nonstd_sections'), 6);
  });
  test('a packer name counts as packer and as non-standard, in any case', () => {
    const r = extractStatic(buildPE({ sections: sections(['UPX0', 'UPX1', '.mew', 'pec1']) }));
    assert.equal(at(r, 'pe_packer_sections'), 3);
    assert.equal(at(r, 'pe_nonstd_sections'), 4);
    assert.deepEqual(r.pe?.sections, ['upx0', 'upx1', '.mew', 'pec1']);
  });
  test('a name is cut at its first zero byte', () => {
    const name = Buffer.from('.te\0xt\0\0', 'latin1');
    assert.deepEqual(extractStatic(buildPE({ sections: [{ name, rsize: 0x10, rptr: 0x300 }] })).pe?.sections, ['.te']);
  });
  test('120 declared sections are read as 96', () => {
    const many = sections(Array.from({ length: 120 }, (_, i) => `s${i}`));
    const r = extractStatic(buildPE({ sections: many }));
    assert.equal(at(r, 'pe_num_sections'), 96);
    assert.equal(r.pe?.sections.length, 96);
  });
  test('a table that runs past the data ends at the last whole entry', () => {
    const pe = buildPE({ sections: sections(['.a', '.b', '.c']), length: OPT + 224 + 40 * 2 + 39 });
    const r = parsePE(pe);
    assert.ok(r.ok && r.nsec === 2);
  });
});

describe('section sizes, flags and the overlay', () => {
  test('raw size 0 with a virtual size: a zero-raw section and a ratio of log1p(50)', () => {
    const r = extractStatic(buildPE({ sections: [{ name: '.bss', vsize: 4096, rsize: 0, rptr: 0 }, ...sections(['.text'])] }));
    assert.equal(at(r, 'pe_zero_raw_sections'), 1);
    assert.equal(at(r, 'pe_vsize_raw_ratio_max'), 3.931826);
  });
  test('the largest virtual-to-raw ratio goes through log1p', () => {
    const r = extractStatic(buildPE({ sections: [{ name: '.data', vsize: 0x800, rsize: 0x200, rptr: 0x400 }] }));
    assert.equal(at(r, 'pe_vsize_raw_ratio_max'), Math.round(Math.log1p(4) * 1e6) / 1e6);
  });
  test('write, read and execute together make a section RWX; two of them do not', () => {
    const r = extractStatic(buildPE({ sections: [...sections(['.a'], 0xe0000020), ...sections(['.b'], 0x60000020)] }));
    assert.equal(at(r, 'pe_rwx_sections'), 1);
  });
  test('bytes past the last raw data are the overlay share', () => {
    const pe = buildPE({ sections: [{ name: '.text', rsize: 0x200, rptr: 0x200 }], length: 0x800 });
    const r = extractStatic(pe);
    assert.equal(at(r, 'pe_overlay_ratio'), 0.5);
    assert.equal(r.pe?.overlay, 0.5);
    const third = extractStatic(buildPE({ sections: [{ name: '.text', rsize: 0x200, rptr: 0x200 }], length: 0x600 }));
    assert.equal(third.pe?.overlay, 0.333);
  });
  test('a section with raw data past the end still counts, with entropy 0', () => {
    const r = extractStatic(buildPE({ sections: [{ name: '.far', rsize: 0x200, rptr: 0x10000 }], length: 0x400 }));
    assert.equal(at(r, 'pe_num_sections'), 1);
    assert.equal(at(r, 'pe_max_sec_entropy'), 0);
    assert.equal(at(r, 'pe_overlay_ratio'), 0);
  });
  const flags: [note: string, layout: Parameters<typeof buildPE>[0], name: string, value: number][] = [
    ['PE32+', { is64: true }, 'pe_is_64', 1],
    ['PE32', {}, 'pe_is_64', 0],
    ['a DLL', { chars: 0x2102 }, 'pe_is_dll', 1],
    ['a GUI program', { subsystem: 2 }, 'pe_gui', 1],
    ['a console program', { subsystem: 3 }, 'pe_gui', 0],
    ['a certificate', { dirs: { 4: 0x100 } }, 'pe_has_cert', 1],
    ['a debug directory', { dirs: { 6: 0x1c } }, 'pe_has_debug', 1],
    ['resources', { dirs: { 2: 0x80 } }, 'pe_has_resources', 1],
    ['imports', { dirs: { 1: 0x28 } }, 'pe_import_dir', 1],
    ['imports in PE32+', { is64: true, dirs: { 1: 0x28 } }, 'pe_import_dir', 1],
    ['time stamp 0', { ts: 0 }, 'pe_timestamp_anomaly', 0],
    ['time stamp before 2000', { ts: 946_684_799 }, 'pe_timestamp_anomaly', 1],
    ['time stamp at 2000', { ts: 946_684_800 }, 'pe_timestamp_anomaly', 0],
    ['time stamp at the upper bound', { ts: 1_830_000_000 }, 'pe_timestamp_anomaly', 0],
    ['time stamp past it', { ts: 1_830_000_001 }, 'pe_timestamp_anomaly', 1],
  ];
  for (const [note, layout, name, value] of flags) {
    test(`${note}: ${name} ${value}`, () => assert.equal(at(extractStatic(buildPE({ sections: sections(['.text']), ...layout })), name), value));
  }
});

describe('a header that does not parse leaves a program with no PE values', () => {
  const sig = buildPE({ sections: sections(['.text']) });
  sig.write('PX', 0x40, 'latin1');
  const farLfanew = buildPE({ sections: sections(['.text']) });
  farLfanew.writeUInt32LE(0x7fffffff, 0x3c);
  const cases: [note: string, data: Buffer][] = [
    ['65 bytes of "MZ" and zeros', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(63)])],
    ['a wrong signature', sig],
    ['a header offset past the end', farLfanew],
    ['data directory 6 cut off (PE32)', buildPE({ length: OPT + 96 + 8 * 6 + 7 })],
    ['data directory 6 cut off (PE32+)', buildPE({ is64: true, length: OPT + 112 + 8 * 6 + 7 })],
  ];
  for (const [note, data] of cases) {
    test(note, () => {
      const r = extractStatic(data);
      assert.equal(r.type, 'pe');
      assert.equal(r.pe, null);
      const from = STATIC_FEATURE_NAMES.indexOf('pe_num_sections');
      assert.deepEqual(r.vector.slice(from, from + 19), new Array(19).fill(0));
      assert.equal(at(r, 'max_line_len_log'), 0);
      assert.equal(at(r, 'nonalnum_ratio'), 0);
    });
  }
  test('directory 6 whole is enough', () => {
    assert.equal(parsePE(buildPE({ length: OPT + 96 + 8 * 7 })).ok, true);
  });
});

// Real DLLs against objdump's reading of the same headers, and `ent` for the entropy.
function objdump(file: string): { sections: string[]; magic64: boolean; dll: boolean; gui: boolean; dirs: number[] } {
  let out: string;
  try {
    out = execFileSync('objdump', ['-h', '-p', file], { encoding: 'utf8' });
  } catch (err) {
    throw new Error(`objdump (binutils) is needed for the real-file checks: ${(err as Error).message}`);
  }
  const sections = [...out.matchAll(/^\s+\d+ (\S+)\s+[0-9a-f]{8} /gm)].map((m) => m[1]!.toLowerCase());
  const chars = parseInt(/^Characteristics 0x([0-9a-f]+)/m.exec(out)![1]!, 16);
  const dirs = Array.from({ length: 16 }, (_, i) => {
    const m = new RegExp(`^Entry ${i.toString(16)} [0-9a-f]+ ([0-9a-f]+)`, 'm').exec(out);
    return m ? parseInt(m[1]!, 16) : 0;
  });
  return {
    sections,
    magic64: /^Magic\s+020b/m.test(out),
    dll: (chars & 0x2000) !== 0,
    gui: /^Subsystem\s+00000002/m.test(out),
    dirs,
  };
}

function entOf(file: string): number {
  try {
    return Number(execFileSync('ent', ['-t', file], { encoding: 'utf8' }).split('\n')[1]!.split(',')[2]);
  } catch (err) {
    throw new Error(`ent is needed for the real-file checks: ${(err as Error).message}`);
  }
}

describe("nsis-common's plugin DLLs read as objdump and ent read them", () => {
  const root = join(debianPackage('nsis-common'), 'usr/share/nsis/Plugins');
  const dlls = readdirSync(root).flatMap((arch) => readdirSync(join(root, arch)).map((f) => join(root, arch, f)));
  test('section names, flags and entropy of every plugin', () => {
    assert.ok(dlls.length >= 40, 'the package holds its plugins');
    for (const file of dlls) {
      const r = extractStatic(readFileSync(file), file);
      const o = objdump(file);
      assert.equal(r.type, 'pe');
      assert.deepEqual(r.pe?.sections, o.sections, file);
      assert.equal(at(r, 'pe_num_sections'), o.sections.length);
      assert.equal(at(r, 'pe_is_64'), o.magic64 ? 1 : 0, file);
      assert.equal(at(r, 'pe_is_dll'), o.dll ? 1 : 0, file);
      assert.equal(at(r, 'pe_gui'), o.gui ? 1 : 0, file);
      assert.equal(at(r, 'pe_import_dir'), o.dirs[1]! > 0 ? 1 : 0, file);
      assert.equal(at(r, 'pe_has_resources'), o.dirs[2]! > 0 ? 1 : 0, file);
      assert.equal(at(r, 'pe_has_cert'), o.dirs[4]! > 0 ? 1 : 0, file);
      assert.equal(at(r, 'pe_has_debug'), o.dirs[6]! > 0 ? 1 : 0, file);
      assert.equal(at(r, 'entropy'), entOf(file), file);
    }
  });
  test('".eh_fram" of the 32-bit plugins is non-standard here, though the program extractor counts it standard', () => {
    const bytes = readFileSync(join(root, 'x86-unicode/Banner.dll'));
    const x86 = extractStatic(bytes);
    assert.deepEqual(x86.pe?.sections, ['.text', '.rdata', '.eh_fram', '.bss', '.edata', '.idata', '.reloc']);
    assert.equal(at(x86, 'pe_nonstd_sections'), 1);
    const program = extractPE(bytes, 'Banner.dll');
    assert.equal(program?.vector[PE_FEATURE_NAMES.indexOf('sec_nonstd')], 0, 'the program extractor counts every one of them standard');
    const amd64 = extractStatic(readFileSync(join(root, 'amd64-unicode/Banner.dll')));
    assert.equal(at(amd64, 'pe_nonstd_sections'), 0);
  });
});
