// Speed of the program readers: extractPE plus peMeta on a 32 MiB program against `ent` on
// the same file (target: at most 1.5 times ent), the slowest damaged input, and the hostile
// files the metadata reader must bound.
//   node --import tsx bench/pe-features.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { extractPE, extractPEFile } from '../src/devmode/agent/features/pe.ts';
import { peMeta } from '../src/devmode/agent/heads/pemeta.ts';
import { buildPE } from '../test/devmode/agent/fixtures/pe-builder.ts';
import { mutate } from '../test/devmode/agent/fixtures/robustness.ts';
import { MiB, program32 } from './programs.ts';

const dir = '.bench';
mkdirSync(dir, { recursive: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function time(fn: () => unknown, runs: number): number {
  const ts: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    ts.push(performance.now() - t);
  }
  return median(ts);
}

const bytes = program32();
const path = join(dir, 'program-32mib.exe');
writeFileSync(path, bytes);
console.log(`program: ${(bytes.length / MiB).toFixed(2)} MiB`);

const ent = spawnSync('ent', ['-t', path]);
if (ent.error || ent.status !== 0) throw new Error('ent (Debian package ent) is needed for this benchmark.');
const entMs = time(() => spawnSync('ent', ['-t', path]), 5);
for (let i = 0; i < 3; i++) extractPE(bytes) && peMeta(bytes);
const oursMs = time(() => {
  extractPE(bytes);
  peMeta(bytes);
}, 7);
const fromFileMs = time(() => {
  extractPEFile(path);
  peMeta(readFileSync(path));
}, 5);
console.log(`ent:                         ${entMs.toFixed(0)} ms`);
console.log(`extractPE + peMeta (memory): ${oursMs.toFixed(0)} ms  (${(oursMs / entMs).toFixed(2)}x ent, target <= 1.5x)`);
console.log(`the same from the file:      ${fromFileMs.toFixed(0)} ms  (${(fromFileMs / entMs).toFixed(2)}x ent)`);
console.log(`  extractPE alone: ${time(() => extractPE(bytes), 5).toFixed(0)} ms, peMeta alone: ${time(() => peMeta(bytes), 5).toFixed(0)} ms`);

// The slowest of 1,000 seeded header mutations of a 1 MiB program, on one thread.
const small = buildPE({ sections: [{ name: '.text', data: bytes.subarray(0, MiB), chars: 0x60000020 }], imports: [{ dll: 'k.dll', funcs: ['A', 7] }] });
let worst = 0;
for (let seed = 1; seed <= 1000; seed++) {
  const m = mutate(small, seed);
  for (const read of [extractPE, peMeta]) {
    const t = performance.now();
    read(m);
    worst = Math.max(worst, performance.now() - t);
  }
}
console.log(`slowest mutated 1 MiB input: ${worst.toFixed(1)} ms (target well under 100 ms)`);

// Hostile files for the metadata reader.
const spanning = buildPE({
  sections: Array.from({ length: 65_535 }, (_, i) => ({ name: `s${i}`, va: 0x1000 * (i + 1), vsize: 0x1000, rptr: 16 * i, rsize: 0xffff_fff0 })),
  overlay: bytes.subarray(0, 8 * MiB),
});
const heap = process.memoryUsage().heapUsed;
const hostileMs = time(() => peMeta(spanning), 3);
console.log(`65,535 overlapping sections over ${(spanning.length / MiB).toFixed(1)} MiB: ${hostileMs.toFixed(0)} ms, heap +${((process.memoryUsage().heapUsed - heap) / MiB).toFixed(1)} MiB`);

// 96 sections each spanning the 32 MiB program: the extractor's section entropies.
const wide = Buffer.from(bytes);
{
  const e = wide.readUInt32LE(0x3c);
  const table = e + 24 + wide.readUInt16LE(e + 20);
  const declared = 96; // the table runs on over the first section's raw data, which is fine
  wide.writeUInt16LE(declared, e + 6);
  for (let i = 0; i < declared; i++) {
    wide.writeUInt32LE(0x1000 * (i + 1), table + 40 * i + 12);
    wide.writeUInt32LE(0xffff_0000, table + 40 * i + 16);
    wide.writeUInt32LE(i * 512, table + 40 * i + 20);
  }
  console.log(`${declared} sections each spanning 32 MiB, extractPE: ${time(() => extractPE(wide), 3).toFixed(0)} ms`);
}
