/*
 * Tests the extractor that turns program bytes into the 88-slot record, first against independent
 * tools on real programs, then on synthetic ones built from short descriptions, each aimed at a
 * particular rule. Expected values are looked up by slot name, not by position. Cases that depend
 * on the time pass a fixed clock. Bytes that are not a program yield null, while a file that
 * cannot be read throws, and the closing test feeds in damaged programs.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  extractPE,
  extractPEFile,
  PE_FEATURE_NAMES,
  PE_SCHEMA_VERSION,
  type PEFeatureRecord,
} from '../../../../src/devmode/agent/features/pe.ts';
import { importFamilyCounts } from '../../../../src/devmode/agent/features/pe-counts.ts';
import { debianPrograms } from '../fixtures/debian.ts';
import { HEAP_COMMIT, HEAP_RESERVE, mingwPrograms } from '../fixtures/mingw.ts';
import { entEntropy, objdumpFields, objdumpImports, readpe } from '../fixtures/oracles.ts';
import { buildPE, type SynthPE } from '../fixtures/pe-builder.ts';
import { log1p6, slot, slots } from '../fixtures/records.ts';
import { assertSurvivesDamage, seeded } from '../fixtures/robustness.ts';

/**
 * This is in milliseconds, while a PE time stamp counts seconds; hence the division by 1,000 in
 * the cases below before days are added.
 */
const NOW = Date.UTC(2026, 5, 1);
const clock = { now: () => NOW };
const DAY = 86_400;
const ENTBINS = Array.from({ length: 16 }, (_, i) => `entbin_${i}`);

const text = (size = 0x200, fill = 0xc3) => ({ name: '.text', data: Buffer.alloc(size, fill), chars: 0x60000020 });
const noise = (n: number, seed: number) => {
  const rnd = seeded(seed);
  return Buffer.from(Array.from({ length: n }, () => Math.floor(rnd() * 256)));
};
const pe = (desc: SynthPE = {}) => extractPE(buildPE(desc), '', clock);

describe('extractPE agrees with readpe and ent on real programs', () => {
  test('every Debian program has readpe\'s sections, machine, subsystem, directory flags and DLL count, and ent\'s entropy', () => {
    const programs = debianPrograms();
    const seen = new Set<string>();
    for (const p of programs) {
      const rec = extractPEFile(p.path);
      assert.ok(rec, `${p.label} parses`);
      const rp = readpe(p.path);
      const has = (dir: string) => ((rp.dirs.get(dir) ?? 0) > 0 ? 1 : 0);
      // readpe prints at most 7 characters of a name that fills all 8 bytes (".dynamic").
      assert.deepEqual(rec.pe.sections.map((s) => s.slice(0, 7)), rp.sections.map((s) => s.toLowerCase()), p.label);
      // The cut to 7 characters above hides the eighth, so the whole name ".dynamic" is checked
      // here. The comparison works both ways: a program with another label must not have the
      // section.
      assert.ok(rec.pe.sections.includes('.dynamic') === p.label.endsWith('.efi.signed'), p.label);
      assert.equal(rec.pe.machine, rp.machine, p.label);
      // exports_log is compared with a plain 0 or 1: in this extractor it is a flag, though its
      // name suggests a logarithm.
      assert.deepEqual(
        slots(rec, ['sec_count', 'machine_amd64', 'machine_i386', 'sub_gui', 'sub_cui', 'has_debug', 'has_relocations',
          'has_resources', 'has_signature', 'has_tls', 'exports_log']),
        {
          sec_count: rp.sections.length,
          machine_amd64: rp.machine === 0x8664 ? 1 : 0,
          machine_i386: rp.machine === 0x14c ? 1 : 0,
          sub_gui: rp.subsystem === 2 ? 1 : 0,
          sub_cui: rp.subsystem === 3 ? 1 : 0,
          has_debug: has('DEBUG'),
          has_relocations: has('BASERELOC'),
          has_resources: has('RESOURCE'),
          has_signature: has('SECURITY'),
          has_tls: has('TLS'),
          exports_log: has('EXPORT'),
        },
        p.label,
      );
      assert.equal(rec.imports.dlls, rp.importDlls, p.label);
      assert.equal(slot(rec, 'entropy').toFixed(6), entEntropy(p.path), p.label);
      // The bins rest on 16 high nibbles, whose entropy tops out at 4 bits, or bin 8, so bins 9 to
      // 15 stay empty.
      assert.deepEqual(ENTBINS.slice(9).map((n) => slot(rec, n)), new Array(7).fill(0), p.label);
      for (const f of ['has_signature', 'has_tls', 'exports_log', 'sub_cui', 'machine_amd64']) seen.add(`${f}=${slot(rec, f)}`);
    }
    // The comparison means something only if the set shows both values of these flags.
    for (const f of ['has_signature', 'has_tls', 'exports_log', 'sub_cui', 'machine_amd64']) {
      assert.ok(seen.has(`${f}=0`) && seen.has(`${f}=1`), `the Debian set shows ${f} both ways`);
    }
  });
});

describe('extractPE edge cases', () => {
  // Of the cuts below, 0x40 + 24 + 100 keeps the DOS header, the signature with the file header,
  // and just 100 bytes of the optional header. The 40 MiB program gives ln(33,554,432 + 1) =
  // 17.32868: the size counted is that of the part read, not of the whole input.
  const cases: { name: string; bytes: () => Uint8Array; expect: Record<string, number> | null; also?: (r: PEFeatureRecord) => void }[] = [
    { name: '63 bytes are not a program', bytes: () => buildPE().subarray(0, 63), expect: null },
    { name: '"MZ" and 62 zero bytes are not a program', bytes: () => Buffer.concat([Buffer.from('MZ'), Buffer.alloc(62)]), expect: null },
    {
      name: '"MZ" followed by garbage is not a program',
      // Bytes 0x3c to 0x3f hold the little-endian offset of the PE header. Setting it to 8 keeps
      // it inside the buffer, so what leads to null is the noise found there in place of a
      // signature, not an offset out of range.
      bytes: () => Buffer.concat([Buffer.from('MZ'), noise(4094, 7)]).fill(0, 0x3c, 0x40).fill(8, 0x3c, 0x3d),
      expect: null,
    },
    { name: 'an optional header that runs past the end is not a program', bytes: () => buildPE().subarray(0, 0x40 + 24 + 100), expect: null },
    { name: 'a 40 MiB program is described by its first 32 MiB', bytes: () => buildPE({ overlay: Buffer.alloc(40 << 20, 0x41) }), expect: { log_size: 17.32868 } },
    { name: 'PE32 takes the heap reserve for log_heap_commit', bytes: () => buildPE({ heapReserve: 0x300000, heapCommit: 0x5000 }), expect: { log_heap_commit: log1p6(0x300000) } },
    { name: 'PE32+ takes the heap commit for log_heap_commit', bytes: () => buildPE({ is64: true, heapReserve: 0x300000, heapCommit: 0x5000 }), expect: { log_heap_commit: log1p6(0x5000) } },
    { name: 'an export directory sets exports_log to 1 whatever it holds', bytes: () => buildPE({ dirs: { 0: [0x9000, 500 * 40] } }), expect: { exports_log: 1 } },
    { name: 'time stamp 0 is an anomaly', bytes: () => buildPE({ ts: 0 }), expect: { ts_anomaly: 1 } },
    { name: 'a time stamp before 2000 is an anomaly', bytes: () => buildPE({ ts: 946_684_799 }), expect: { ts_anomaly: 1 } },
    { name: 'a time stamp 10 days ahead of the clock is not', bytes: () => buildPE({ ts: NOW / 1000 + 10 * DAY }), expect: { ts_anomaly: 0 } },
    { name: 'a time stamp 40 days ahead of the clock is', bytes: () => buildPE({ ts: NOW / 1000 + 40 * DAY }), expect: { ts_anomaly: 1 } },
    {
      name: 'imports only by ordinal count DLLs but no names',
      // Numbers in funcs are ordinals. They have no name to count, so three imports leave
      // imports_log at 0 while both DLLs count.
      bytes: () => buildPE({ imports: [{ dll: 'WS2_32.dll', funcs: [115, 23] }, { dll: 'foo.dll', funcs: [7] }] }),
      expect: { imports_log: 0, imp_dlls_log: log1p6(2) },
    },
    {
      name: '"UPX0" counts as packer and non-standard; a name is cut at its first zero byte',
      // The third name fills 8 bytes with a zero among them. Uncut, it would be non-standard as
      // well and sec_nonstd would be 2.
      bytes: () => buildPE({ sections: [text(), { name: 'UPX0', vsize: 0x1000 }, { name: Buffer.from('.rsrc\0zz', 'latin1'), data: Buffer.alloc(0x200, 1) }] }),
      expect: { sec_packer: 1, sec_nonstd: 1, sec_count: 3 },
      also: (r) => assert.deepEqual(r.pe.sections, ['.text', 'upx0', '.rsrc']),
    },
    {
      name: '120 declared sections: only the first 96 are read',
      // The first 96 sections hold zeros and the rest noise, so reading even one too many would
      // lift sec_ent_max above 0.
      bytes: () =>
        buildPE({
          sections: Array.from({ length: 120 }, (_, i) => ({ name: `s${i}`, data: i < 96 ? Buffer.alloc(0x200) : noise(0x200, i) })),
        }),
      expect: { sec_count: 96, sec_ent_max: 0, sec_nonstd: 96 },
    },
    { name: 'an entry point outside every section', bytes: () => buildPE({ entry: 0x900000 }), expect: { entry_std: 0, entry_missing: 1 } },
    { name: 'an entry point in .text', bytes: () => buildPE(), expect: { entry_std: 1, entry_missing: 0 } },
    {
      name: 'raw size 0 with virtual size 4,096 counts as zero-raw with ratio 50',
      // With a raw size of 0 there is no quotient to take; the ratio is 50 instead, hence
      // log1p6(50).
      bytes: () => buildPE({ sections: [text(), { name: '.bss', vsize: 4096, rsize: 0 }] }),
      expect: { sec_zero_raw: 1, sec_vratio_max_log: log1p6(50) },
    },
    {
      name: 'a section whose raw data lies past the end counts with entropy 0',
      // The raw pointer 0x100000 lies far behind the end of this small file. The noise in .text
      // has more than 7 bits, so the minimum of 0 has to come from .data.
      bytes: () => buildPE({ sections: [{ ...text(), data: noise(0x400, 3) }, { name: '.data', rptr: 0x100000, rsize: 0x200 }] }),
      expect: { sec_count: 2, sec_ent_min: 0 },
      also: (r) => assert.ok(slot(r, 'sec_ent_max') > 7),
    },
    {
      name: 'import names count in their families by whole name',
      // "MoveFileW" and "WinHttp" are in no family and 23 is an ordinal, so 5 names give three
      // hits. The hits object leaves out families at 0.
      bytes: () =>
        buildPE({ imports: [{ dll: 'k32.dll', funcs: ['MoveFileW', 'movefileexa', 'WinHttp', 'winhttpopen', 'VirtualAllocEx', 23] }] }),
      expect: { imports_log: log1p6(5), imp_file_enum_log: log1p6(1), imp_network_log: log1p6(1), imp_injection_log: log1p6(1), imp_dlls_log: log1p6(1) },
      also: (r) => assert.deepEqual(r.imports, { dlls: 1, funcs: 5, hits: { imp_injection: 1, imp_network: 1, imp_file_enum: 1 } }),
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const rec = extractPE(c.bytes(), '', clock);
      // A null expect without further checks means that the extractor must give null; the lines
      // below need a record.
      if (!c.expect && !c.also) return assert.equal(rec, null);
      assert.ok(rec);
      assert.equal(rec.vector.length, 88);
      if (c.expect) assert.deepEqual(slots(rec, Object.keys(c.expect)), c.expect);
      c.also?.(rec);
    });
  }

  test('a program of 64 to 2,047 bytes has exactly one entropy bin at 1, among bins 0 to 8', () => {
    for (const fill of [0x00, 0x41, 0xc3]) {
      const rec = pe({ sections: [text(0x200, fill)] });
      assert.ok(rec);
      const bins = ENTBINS.map((n) => slot(rec, n));
      // One window covers the whole file, so its full weight falls into one bin. The sum of 1
      // below rules out stray weight elsewhere.
      assert.equal(bins.filter((b) => b === 1).length, 1);
      assert.equal(bins.reduce((a, b) => a + b, 0), 1);
      assert.ok(bins.indexOf(1) <= 8);
    }
  });

  test('the record carries its schema, names and the import summary', () => {
    const rec = pe({ is64: true, imports: [{ dll: 'KERNEL32.dll', funcs: ['LoadLibraryA', 'GetProcAddress'] }] });
    assert.ok(rec);
    assert.deepEqual(Object.keys(rec), ['schema', 'names', 'vector', 'type', 'imports', 'pe']);
    assert.equal(rec.schema, PE_SCHEMA_VERSION);
    assert.equal(rec.names, PE_FEATURE_NAMES);
    // Pins one slot to its position: code that reads the vector by index depends on the order of
    // the names, and a slot inserted before this one would shift it.
    assert.equal(PE_FEATURE_NAMES[46], 'has_signature');
    assert.deepEqual(rec.imports, { dlls: 1, funcs: 2, hits: { imp_dynload: 2 } });
    assert.deepEqual(rec.pe, { sections: ['.text', '.idata'], machine: 0x8664 });
  });
});

describe('import families match whole names', () => {
  // "MoveFileE" counts and "MoveFile" does not, and a longer name passes just where its family
  // allows more characters: "WinHttp" alone is out, "WinHttp_x" is in, and "sendto" does not count
  // as "send".
  const rows: [string, string[]][] = [
    ['MoveFileW', []],
    ['MoveFile', []],
    ['MoveFileE', ['imp_file_enum']],
    ['movefileexa', ['imp_file_enum']],
    ['FindFirstFileExW', ['imp_file_enum']],
    ['WinHttp', []],
    ['winhttpopen', ['imp_network']],
    ['WinHttp_x', ['imp_network']],
    ['send', ['imp_network']],
    ['sendto', []],
    ['xVirtualAllocEx', []],
    ['CreateRemoteThreadEx', ['imp_injection']],
    ['SetWindowsHookExW', ['imp_keylog']],
    ['OutputDebugStringA', ['imp_antidebug']],
    ['LoadLibraryExW', ['imp_dynload']],
    ['LoadLibraryWEx', []],
    ['CryptAcquireContextW', ['imp_crypto']],
    ['DuplicateTokenEx', ['imp_privilege']],
    ['RegCreateKeyExA', ['imp_service_reg']],
    ['ShellExecuteExW', ['imp_process']],
    ['Process32FirstW', ['imp_process']],
    ['Process32FirstA', []],
  ];
  for (const [name, families] of rows) {
    test(`"${name}" counts in ${families.length ? families.join(', ') : 'no family'}`, () => {
      const counts = importFamilyCounts([name]);
      assert.deepEqual(Object.keys(counts).filter((f) => counts[f as keyof typeof counts] > 0), families);
    });
  }
});

describe('extractPE on the cross-compiled fixtures', () => {
  test('the x86 and x64 programs show "UPX0", their heap field, linker version, injection imports and named imports as objdump does', () => {
    const m = mingwPrograms();
    for (const [path, is64] of [[m.tool32, false], [m.tool64, true]] as const) {
      const rec = extractPEFile(path);
      assert.ok(rec, path);
      const od = objdumpFields(path);
      // Confirms that the fixture really has these heap sizes before the slot is compared with
      // them.
      assert.equal(od.get('SizeOfHeapReserve'), HEAP_RESERVE);
      assert.equal(od.get('SizeOfHeapCommit'), HEAP_COMMIT);
      const imports = objdumpImports(path);
      // An entry with ".#" is an import by ordinal and has no name to count. The DLL is the text
      // before ".dll", and the set counts it once however many functions come from it.
      assert.deepEqual(
        slots(rec, ['sec_packer', 'log_heap_commit', 'linker_major', 'imports_log', 'imp_dlls_log']),
        {
          sec_packer: 1,
          log_heap_commit: log1p6(is64 ? HEAP_COMMIT : HEAP_RESERVE),
          linker_major: od.get('MajorLinkerVersion'),
          imports_log: log1p6(imports.filter((i) => !i.includes('.#')).length),
          imp_dlls_log: log1p6(new Set(imports.map((i) => i.slice(0, i.indexOf('.dll')))).size),
        },
        path,
      );
      assert.ok(rec.pe.sections.includes('upx0'));
      assert.equal(rec.imports.hits.imp_injection, 6, 'VirtualAllocEx, WriteProcessMemory, VirtualProtectEx, CreateRemoteThread, QueueUserAPC, SetThreadContext');
      assert.ok((rec.imports.hits.imp_process ?? 0) >= 1, 'OpenProcess');
    }
  });
});

describe('extractPEFile', () => {
  test('gives the record of extractPE on the same bytes', () => {
    const { tool64 } = mingwPrograms();
    // Both calls get the same clock, since ts_anomaly depends on the time.
    assert.deepEqual(extractPEFile(tool64, clock), extractPE(readFileSync(tool64), tool64, clock));
  });

  test('reads a 3 GiB sparse program only as far as its first 32 MiB', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisolt-pe-'));
    try {
      const p = join(dir, 'huge.exe');
      writeFileSync(p, buildPE());
      // Extends the file with zeros to 3 GiB without writing them out. log_size must then show the
      // 32 MiB that were read, not the length of the file.
      truncateSync(p, 3 * 1024 ** 3);
      const rec = extractPEFile(p, clock);
      assert.ok(rec);
      assert.equal(slot(rec, 'log_size'), 17.32868);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('passes a read failure on to the caller', () => {
    // null stands for bytes that are not a program. A missing file has to surface as an error, or
    // the caller could not tell the two apart.
    assert.throws(() => extractPEFile('/nonexistent/brisolt/none.exe'), { code: 'ENOENT' });
  });
});

describe('extractPE on damaged programs', () => {
  // By its title this accepts null as readily as a record, so it guards against exceptions and
  // says nothing about the values.
  test('every fixture cut at every 512-byte boundary and 1,000 seeded header mutations give null or a record, never an exception', (t) =>
    assertSurvivesDamage(t, 'extractPE'));
});
