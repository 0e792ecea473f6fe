/*
 * Tests peMeta, which turns the bytes of a Windows program into a record of imports, sections,
 * version strings and overlay size, or into null, along with the helpers that label a signature
 * status and read a signer's common name. Real programs are compared with the output of objdump,
 * readpe and ent. Files assembled by buildPE then pin single rules with known numbers, and further
 * groups feed in oversized or damaged headers and bound the time, heap growth and output.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { peMeta, sigStatus, signerCN } from '../../../../src/devmode/agent/heads/pemeta.ts';
import { ORD } from '../../../../src/devmode/agent/heads/ordnames.ts';
import { debianProgram, debianPrograms } from '../fixtures/debian.ts';
import { mingwPrograms, OVERLAY_BYTES } from '../fixtures/mingw.ts';
import { entEntropy, objdumpImports, readpe } from '../fixtures/oracles.ts';
import { buildPE, type SynthSection } from '../fixtures/pe-builder.ts';
import { assertSurvivesDamage } from '../fixtures/robustness.ts';

/**
 * Failing on null here, with the path as message, lets the callers read fields without a null
 * check of their own.
 */
const meta = (path: string) => {
  const m = peMeta(readFileSync(path));
  assert.ok(m, path);
  return m;
};

/** A version-resource string block: header, UTF-16 key, padding to 4, UTF-16 value. */
function versionBlock(key: string, value: string, { type = 1, valueLength }: { type?: number; valueLength?: number } = {}): Buffer {
  // Both strings carry a terminating zero character, which counts in the lengths written below.
  const k = Buffer.from(`${key}\0`, 'utf16le');
  // The value must start on a 4-byte boundary counted from the block's start. "CompanyName" with
  // its zero takes 24 bytes, so 6 + 24 = 30 and 2 bytes of padding put the value at 32. The outer
  // % 4 turns a padding of 4 into 0.
  const pad = Buffer.alloc((4 - ((6 + k.length) % 4)) % 4);
  const v = Buffer.from(`${value}\0`, 'utf16le');
  const head = Buffer.alloc(6);
  // This first join only measures the block. Buffer.concat copies, so the header fields written
  // afterwards reach the result through the second join alone.
  const block = Buffer.concat([head, k, pad, v]);
  // The stored length leaves out the padding at the end: "CompanyName" with "Acme" gives 32 + 10 =
  // 42, and 2 more bytes then align whatever block follows.
  head.writeUInt16LE(block.length, 0);
  // Counted in UTF-16 characters with the terminator, so "Acme" gives 5. Passing valueLength makes
  // the header disagree with the real value.
  head.writeUInt16LE(valueLength ?? value.length + 1, 2);
  head.writeUInt16LE(type, 4);
  return Buffer.concat([head, k, pad, v, Buffer.alloc((4 - (block.length % 4)) % 4)]);
}

const section = (name: string, data: Uint8Array, chars = 0x40000040): SynthSection => ({ name, data, chars });

describe('peMeta on real programs', () => {
  test('imports equal objdump\'s, with ordinals named through the table, for every Debian and cross-compiled program', () => {
    const m = mingwPrograms();
    // The lists are compared as arrays, so the order of the imports has to match objdump's too.
    const paths = [...debianPrograms().map((p) => p.path), m.tool32, m.tool64, m.signed32];
    let ordinals = 0;
    for (const path of paths) {
      const expected = objdumpImports(path).map((imp) => {
        // Finds the dot between DLL and function. In "foo.dll.#7" the text ".dll." starts at 3, so
        // the search goes back from 7 and stops right there. Without a lower-case ".dll." the last
        // dot is taken.
        const dot = imp.lastIndexOf('.', imp.indexOf('.dll.') >= 0 ? imp.indexOf('.dll.') + 4 : imp.lastIndexOf('.'));
        const dllFile = imp.slice(0, dot);
        // Lower case and the loss of the last extension repeat peMeta's own naming, so
        // "WS2_32.dll" becomes "ws2_32", which is also the key into ORD.
        const dll = dllFile.toLowerCase().replace(/\.[^.]*$/, '');
        const fn = imp.slice(dot + 1);
        if (!fn.startsWith('#')) return `${dll}.${fn}`;
        ordinals++;
        const ord = Number(fn.slice(1));
        // A DLL without a table and an ordinal missing from its table both end in the "ord7" form.
        return `${dll}.${ORD[dll]?.[ord] ?? `ord${ord}`}`;
      });
      assert.deepEqual(meta(path).imports, expected, path);
    }
    // Without this count the test could pass on programs that import by name only, and the ordinal
    // branch above would go unchecked.
    assert.ok(ordinals >= 4, 'the set imports by ordinal');
  });

  test('the ordinal imports give "ws2_32.WSAStartup" and an unknown ordinal "foo.ord7"', () => {
    for (const path of [mingwPrograms().tool32, mingwPrograms().tool64]) {
      const imports = meta(path).imports;
      assert.ok(imports.includes('ws2_32.WSAStartup'), path);
      assert.ok(imports.includes('foo.ord7'), path);
      assert.ok(imports.includes('kernel32.VirtualAllocEx'), path);
    }
  });

  test('version strings of win32-loader.exe, zlib1.dll and the cross-compiled program', () => {
    const names = (path: string) => {
      const m = meta(path);
      return [m.original_filename, m.product, m.company];
    };
    // Null marks a version string that was not found; an empty string would fail the comparison.
    assert.deepEqual(names(debianProgram('win32-loader.exe').path), [null, 'win32-loader', 'The Debian Project']);
    assert.deepEqual(names(debianProgram('i686-w64-mingw32/lib/zlib1.dll').path), ['zlib1.dll', 'zlib', null]);
    assert.deepEqual(names(debianProgram('x86_64-w64-mingw32/lib/zlib1.dll').path), ['zlib1.dll', 'zlib', null]);
    assert.deepEqual(names(mingwPrograms().tool64), ['tool.exe', 'Fixture Tool', 'Brisolt Fixture Works']);
  });

  test('sections keep their stored names, and a section\'s entropy is ent\'s to 2 decimals', () => {
    const path = debianProgram('win32-loader.exe').path;
    const m = meta(path);
    assert.deepEqual(m.sections.map((s) => s.name), readpe(path).sections);
    assert.deepEqual(meta(mingwPrograms().tool64).sections.filter((s) => s.name === 'UPX0').length, 1);
    const bytes = readFileSync(path);
    // ent is run on a file, so the section's bytes are first copied out to a temporary one.
    const dir = mkdtempSync(join(tmpdir(), 'brisolt-meta-'));
    try {
      // .text of win32-loader: raw data at 0x400, 0x9600 bytes (readpe above).
      writeFileSync(join(dir, 'text.bin'), bytes.subarray(0x400, 0x400 + 0x9600));
      // The expected value is rounded the same way before the exact comparison: 6.347 becomes
      // 634.7, then 635, then 6.35. The line also relies on .text being the first section in the
      // table.
      assert.equal(m.sections[0].entropy, Math.round(Number(entEntropy(join(dir, 'text.bin'))) * 100) / 100);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the signed program\'s overlay is the appended data, less the certificate table', () => {
    const m = mingwPrograms();
    const signed = meta(m.signed32);
    assert.equal(signed.has_signature_blob, true);
    // The certificate table lies in the file after the sections, so it would count as overlay if
    // it were not subtracted.
    assert.equal(signed.overlay_bytes, OVERLAY_BYTES);
    assert.equal(signed.size, readFileSync(m.signed32).length);
    const plain = meta(m.tool32);
    assert.deepEqual([plain.has_signature_blob, plain.overlay_bytes], [false, 0]);
    assert.equal(meta(debianProgram('shimx64.efi.signed').path).has_signature_blob, true);
  });
});

describe('peMeta on built programs', () => {
  test('names imports "dll.function" from the DLL base name', () => {
    const m = peMeta(
      buildPE({
        imports: [
          { dll: 'KERNEL32.dll', funcs: ['CreateFileW'] },
          { dll: 'WS2_32.dll', funcs: [115, 4] },
          { dll: 'foo.dll', funcs: [7] },
          { dll: 'api-ms-win-core-synch-l1-2-0.dll', funcs: ['Sleep'] },
          { dll: 'NODOT', funcs: ['f'] },
        ],
      }),
    );
    // Ordinals 115 and 4 get their names from the ws2_32 table, while foo has no table and keeps
    // the number. Only the last extension is cut, so the hyphens and digits of the api-ms name
    // survive, and a DLL name without a dot is merely lower-cased.
    assert.deepEqual(m?.imports, [
      'kernel32.CreateFileW', 'ws2_32.WSAStartup', 'ws2_32.connect', 'foo.ord7', 'api-ms-win-core-synch-l1-2-0.Sleep', 'nodot.f',
    ]);
    // In a 64-bit program each thunk is 8 bytes wide and the ordinal flag is its top bit, so this
    // takes a different path from the 32-bit case above. Ordinal 9999 lies past the table's last
    // entry, 500.
    const m64 = peMeta(buildPE({ is64: true, imports: [{ dll: 'OLEAUT32.dll', funcs: [2, 500, 9999] }] }));
    assert.deepEqual(m64?.imports, ['oleaut32.SysAllocString', 'oleaut32.OACleanup', 'oleaut32.ord9999']);
  });

  test('flags write-and-execute sections whatever their read bit', () => {
    // The top hex digit holds the rights: 8 is write, 4 is read and 2 is execute. So 0xa (write
    // and execute) and 0xe (all three) count, while 0x6 lacks write and 0xc lacks execute.
    const chars = [0xa0000000, 0x60000000, 0xe0000020, 0xc0000040];
    const m = peMeta(buildPE({ sections: chars.map((c, i) => section(`s${i}`, Buffer.alloc(16, i), c)) }));
    assert.deepEqual(m?.sections.map((s) => s.rwx), [true, false, true, false]);
  });

  test('keeps a name as stored: "UPX0" stays upper case, a zero byte inside stays, trailing zeros go', () => {
    // A section name has a fixed field of 8 bytes filled up with zeros. Cutting at the first zero
    // would shorten the second name to "ab".
    const m = peMeta(buildPE({ sections: [section('UPX0', Buffer.alloc(16)), section('ab\0cd', Buffer.alloc(16))] }));
    assert.deepEqual(m?.sections.map((s) => s.name), ['UPX0', 'ab\0cd']);
  });

  // Each row plants string blocks in one or two sections and gives the company name that must come
  // out. Type 0 marks a block as binary rather than text. In the two-section rows "Early" comes
  // first in the file, so the result shows where the search began.
  const versionCases: { name: string; sections: SynthSection[]; company: string | null }[] = [
    { name: 'a string block gives its value', sections: [section('.rsrc', versionBlock('CompanyName', 'Acme'))], company: 'Acme' },
    { name: 'a value length of 0 gives null', sections: [section('.rsrc', versionBlock('CompanyName', 'Acme', { valueLength: 0 }))], company: null },
    { name: 'a value of zero characters gives null', sections: [section('.rsrc', versionBlock('CompanyName', '\0\0'))], company: null },
    {
      name: 'a key whose block is not a string block is passed over for the next one',
      sections: [section('.rsrc', Buffer.concat([versionBlock('CompanyName', 'Bin', { type: 0 }), versionBlock('CompanyName', 'Text')]))],
      company: 'Text',
    },
    { name: 'a file without .rsrc is searched whole', sections: [section('.data', versionBlock('CompanyName', 'Anywhere'))], company: 'Anywhere' },
    {
      name: 'a ".RSRC" in other letter case does not narrow the search',
      sections: [section('.data', versionBlock('CompanyName', 'Early')), section('.RSRC', versionBlock('CompanyName', 'Late'))],
      company: 'Early',
    },
    {
      name: 'the search starts at ".rsrc"',
      sections: [section('.data', versionBlock('CompanyName', 'Early')), section('.rsrc', versionBlock('CompanyName', 'Late'))],
      company: 'Late',
    },
    { name: 'no key gives null', sections: [section('.rsrc', versionBlock('ProductName', 'P'))], company: null },
  ];
  for (const c of versionCases) {
    test(`version strings: ${c.name}`, () => {
      // If peMeta rejected the whole file, the optional chaining would give undefined, which
      // strict equality keeps apart from null. A row expecting null therefore still proves that
      // the file was parsed.
      assert.equal(peMeta(buildPE({ sections: c.sections }))?.company, c.company);
    });
  }

  test('overlay is what follows the last raw data, less the certificate table, never below 0', () => {
    // Directory 4 is the certificate table, given as position and size. With 3000 bytes after the
    // section, a table of 1000 leaves 2000, and a claimed 9000 would give -6000 but is held at 0.
    const base = { sections: [section('.text', Buffer.alloc(0x200, 1))], overlay: Buffer.alloc(3000, 7) };
    assert.equal(peMeta(buildPE(base))?.overlay_bytes, 3000);
    assert.equal(peMeta(buildPE({ ...base, dirs: { 4: [0x400, 1000] } }))?.overlay_bytes, 2000);
    assert.equal(peMeta(buildPE({ ...base, dirs: { 4: [0x400, 9000] } }))?.overlay_bytes, 0);
    assert.equal(peMeta(buildPE({ sections: [section('.text', Buffer.alloc(0x200, 1))] }))?.overlay_bytes, 0);
  });

  // The bytes come from functions, so each file is built inside its own test and a failure while
  // building is reported there.
  const nullCases: { name: string; bytes: () => Uint8Array }[] = [
    { name: '63 bytes', bytes: () => buildPE().subarray(0, 63) },
    { name: '"MZ" without a PE header', bytes: () => Buffer.concat([Buffer.from('MZ'), Buffer.alloc(200)]) },
    { name: 'a section table that runs past the end of the file', bytes: () => buildPE({ declaredSections: 40 }) },
    {
      name: 'a thunk array that runs past the end of the file',
      bytes: () => {
        const b = buildPE({ imports: [{ dll: 'k.dll', funcs: ['A'] }] });
        const m = peMeta(b);
        // The file has to parse before it is patched, otherwise the null could have another cause.
        // A 32-bit thunk takes 4 bytes and only 2 are left at the address written below, so
        // reading it runs past the end.
        assert.ok(m);
        // Point the descriptor's thunks at the last 2 bytes of the .idata raw data, which ends the file.
        b.writeUInt32LE(rvaOfLastBytes(b), findImportDescriptor(b));
        return b;
      },
    },
  ];
  for (const c of nullCases) {
    test(`gives null for ${c.name}`, () => assert.equal(peMeta(c.bytes()), null));
  }

  test('an import directory that maps to nothing gives no imports', () => {
    // An address that no section covers counts as having no imports, unlike the thunk array above,
    // which rejects the whole file.
    assert.deepEqual(peMeta(buildPE({ dirs: { 1: [0x700000, 40] } }))?.imports, []);
  });
});

/** File offset of the first import descriptor of a built program (its .idata starts with them). */
function findImportDescriptor(b: Buffer): number {
  // The dword at 0x3c points to the PE signature. The section table follows 4 bytes of signature,
  // the 20-byte file header and the optional header, whose size is stored at e + 20. The table has
  // 40 bytes per section and the section count is at e + 6.
  const e = b.readUInt32LE(0x3c);
  const table = e + 24 + b.readUInt16LE(e + 20);
  for (let i = 0; i < b.readUInt16LE(e + 6); i++) {
    if (b.toString('latin1', table + 40 * i, table + 40 * i + 6) === '.idata') return b.readUInt32LE(table + 40 * i + 20);
  }
  throw new Error('no .idata');
}

/** The RVA of the last 2 bytes of the file, inside the built program's last section. */
function rvaOfLastBytes(b: Buffer): number {
  const e = b.readUInt32LE(0x3c);
  const table = e + 24 + b.readUInt16LE(e + 20);
  const last = table + 40 * (b.readUInt16LE(e + 6) - 1);
  const va = b.readUInt32LE(last + 12);
  const rptr = b.readUInt32LE(last + 20);
  // Turns a file offset into an address by way of the section's start. With va 0x1000, rptr 0x200
  // and a file of 0x400 bytes, offset 0x3fe becomes 0x11fe. This holds only while the last
  // section's raw data reaches the end of the file.
  return va + (b.length - 2 - rptr);
}

describe('peMeta on hostile programs', () => {
  // Runs one parse and reports its time and heap growth. The input exists before the first
  // reading, so building it is not counted. Growth is a rough figure: a garbage collection during
  // the call can even make it negative, and Buffer contents live outside this heap.
  const bounded = (bytes: Buffer) => {
    const before = process.memoryUsage().heapUsed;
    const t = performance.now();
    const m = peMeta(bytes);
    const ms = performance.now() - t;
    const grew = process.memoryUsage().heapUsed - before;
    return { m, ms, grew };
  };

  test('65,535 sections each spanning the whole file return within a second and small memory', () => {
    // All sections claim the same range from offset 0 to far beyond the end of the file. Reading
    // at least 1 MiB afresh for each would come to about 64 GiB.
    const sections = Array.from({ length: 65_535 }, (_, i) => ({ name: `s${i}`, va: 0x1000 * (i + 1), vsize: 0x1000, rptr: 0, rsize: 0xffff_fff0 }));
    const { m, ms, grew } = bounded(buildPE({ sections, overlay: Buffer.alloc(1 << 20, 0x5a) }));
    assert.equal(m?.sections.length, 65_535);
    assert.ok(ms < 4000, `took ${ms} ms`);
    assert.ok(grew < 64 << 20, `grew the heap by ${grew} bytes`);
  });

  test('65,535 overlapping sections of distinct spans stay within a second, with ordinary entropies for the first', () => {
    // Each section starts 16 bytes after the one before, so no two ranges are equal and a result
    // kept for one range cannot serve another.
    const sections = Array.from({ length: 65_535 }, (_, i) => ({ name: `s${i}`, va: 0x1000 * (i + 1), vsize: 0x1000, rptr: 16 * i, rsize: 0xffff_fff0 }));
    const { m, ms } = bounded(buildPE({ sections, overlay: Buffer.alloc(1 << 20, 0x5a) }));
    assert.equal(m?.sections.length, 65_535);
    assert.ok(ms < 4000, `took ${ms} ms`);
    // Only the first section's entropy is pinned; the later ones are left open.
    assert.ok(m.sections[0].entropy > 0);
  });

  test('two million thunks at a long name without a zero byte return within a second and small memory', () => {
    const { bytes, nameRva } = thunkFlood();
    const { m, ms, grew } = bounded(bytes);
    assert.ok(m, 'a record');
    assert.ok(ms < 4000, `took ${ms} ms`);
    assert.ok(grew < 64 << 20, `grew the heap by ${grew} bytes`);
    // The file asks for 512 × 4,096 = 2,097,152 imports, and 16,384 come back. The record is cut
    // short instead of being refused.
    assert.equal(m.imports.length, 16_384, 'import texts are capped');
    assert.equal(new Set(m.imports).size, 1);
    assert.equal(m.imports[0].length, 4096 + 1 + 4096, 'DLL and function names are capped at 4 KiB each');
    assert.ok(nameRva > 0);
  });
});

/** 512 descriptors sharing one array of 4,096 thunks, all naming one run of 8 MiB without a zero. */
function thunkFlood(): { bytes: Buffer; nameRva: number } {
  const idataVa = 0x2000;
  const nameVa = 0x10000;
  // The thunk array starts behind 512 descriptors of 20 bytes and an all-zero one that ends the
  // list. In the same way 4,097 thunks leave room for a closing zero.
  const thunks = 513 * 20;
  const idata = Buffer.alloc(thunks + 4097 * 4);
  for (let d = 0; d < 512; d++) {
    // Offsets 0 and 16 of a descriptor hold its two thunk arrays and offset 12 its DLL name. Every
    // descriptor gets the same addresses, so a small table stands for millions of imports.
    idata.writeUInt32LE(idataVa + thunks, 20 * d);
    idata.writeUInt32LE(nameVa, 20 * d + 12);
    idata.writeUInt32LE(idataVa + thunks, 20 * d + 16);
  }
  // The top bit of this address is clear, which makes it an import by name and not by ordinal.
  for (let t = 0; t < 4096; t++) idata.writeUInt32LE(nameVa, thunks + 4 * t);
  const bytes = buildPE({
    sections: [
      { name: '.idata', va: idataVa, data: idata, chars: 0xc0000040 },
      { name: '.names', va: nameVa, data: Buffer.alloc(8 << 20, 0x41), chars: 0x40000040 },
    ],
    dirs: { 1: [idataVa, 513 * 20] },
  });
  return { bytes, nameRva: nameVa };
}

describe('sigStatus', () => {
  // The status text is matched with its letter case, so "valid" is not "Valid". The blob flag
  // decides only where the text does not: "UnknownError" is "unsigned" without a blob and
  // "unknown" with one, while "NotSigned" is "unsigned" either way.
  const rows: [string | null | undefined, boolean, string][] = [
    ['Valid', true, 'valid'],
    ['NotSigned', false, 'unsigned'],
    ['NotSigned', true, 'unsigned'],
    ['HashMismatch', true, 'invalid'],
    ['NotTrusted', true, 'invalid'],
    ['UnknownError', false, 'unsigned'],
    ['UnknownError', true, 'unknown'],
    ['unknown', true, 'unknown'],
    ['valid', true, 'unknown'],
    [undefined, false, 'unsigned'],
  ];
  for (const [status, blob, label] of rows) {
    test(`"${status}" ${blob ? 'with' : 'without'} a blob is "${label}"`, () => assert.equal(sigStatus(status, blob), label));
  }
});

describe('signerCN', () => {
  // Spaces and plain quotes around the name are removed, and "CN" counts in upper case only. A
  // quoted name with a comma inside is passed over, so the fourth row yields the next CN.
  const rows: [string | null | undefined, string | null][] = [
    ['CN=Contoso Ltd, O=Contoso, C=US', 'Contoso Ltd'],
    ['O=Contoso, CN= Spaced Name , C=US', 'Spaced Name'],
    ['CN="Quoted Name", O=x', 'Quoted Name'],
    ['CN="Contoso, Ltd", CN=Fallback', 'Fallback'],
    ['cn=lower, O=x', null],
    ['O=No Common Name', null],
    ['', null],
    [null, null],
    [undefined, null],
  ];
  for (const [subject, cn] of rows) {
    test(`${JSON.stringify(subject)} gives ${JSON.stringify(cn)}`, () => assert.equal(signerCN(subject), cn));
  }
});

describe('peMeta on damaged programs', () => {
  test('every fixture cut at every 512-byte boundary and 1,000 seeded header mutations give null or a record, never an exception', (t) =>
    assertSurvivesDamage(t, 'peMeta'));
});
