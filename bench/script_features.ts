// Script extractor speed: a 2 MB generated script against one `grep -o -i -F` per keyword family
// over the same text (summed), and hostile 2,000-character lines against one lower-casing pass.
// Run: node --import tsx bench/script_features.ts

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCRIPT_FAMILIES } from '../src/devmode/agent/features/keywords.ts';
import { extractScript } from '../src/devmode/agent/features/script/index.ts';
import { lowerUnit } from '../src/devmode/agent/features/scan/index.ts';

function seeded(seed: number): () => number {
  let s = seed;
  return () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 0x100000000);
}

/** A mix of PowerShell, shell and Python lines with keywords, blobs, addresses and comments. */
function generatedScript(bytes: number): string {
  const rand = seeded(42);
  const tokens = Object.values(SCRIPT_FAMILIES).flat();
  const plain = [
    '$items = Get-ChildItem -Path $root -Recurse | Where-Object { $_.Length -gt 1024 }',
    'for f in "$@"; do echo "processing $f" && cp "$f" "$dest/"; done',
    'def load(path):\n    with open(path) as fh:\n        return json.load(fh)',
    '# configuration for the nightly job',
    'const total = values.reduce((a, b) => a + b, 0) + offset;',
    'if (Test-Path $cfg) { $conf = Get-Content $cfg -Raw | ConvertFrom-Json }',
  ];
  const lines: string[] = [];
  let size = 0;
  while (size < bytes) {
    const r = rand();
    let line: string;
    if (r < 0.6) line = plain[Math.floor(rand() * plain.length)]!;
    else if (r < 0.85) line = `x = "${tokens[Math.floor(rand() * tokens.length)]}" + y  # step ${Math.floor(rand() * 100)}`;
    else if (r < 0.9) line = `blob = "${Buffer.from(Array.from({ length: 90 }, () => Math.floor(rand() * 256))).toString('base64')}"`;
    else if (r < 0.95) line = `Invoke-WebRequest http://10.${Math.floor(rand() * 255)}.0.${Math.floor(rand() * 255)}/p/${rand().toString(36).slice(2)}`;
    else line = `data = [${Array.from({ length: 24 }, () => `0x${Math.floor(rand() * 256).toString(16).padStart(2, '0')}`).join(', ')}]`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n').slice(0, bytes);
}

function best(runs: number, f: () => void): number {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    f();
    min = Math.min(min, Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return min;
}

const text = generatedScript(2_000_000);
const dir = mkdtempSync(join(tmpdir(), 'bench-script-'));
try {
  const textPath = join(dir, 'script.txt');
  writeFileSync(textPath, text);
  const famFiles = Object.entries(SCRIPT_FAMILIES).map(([name, toks]) => {
    const p = join(dir, `${name}.txt`);
    writeFileSync(p, toks.join('\n') + '\n');
    return p;
  });
  // One shell runs the 16 greps, so that starting this process's children is not counted.
  const loop = famFiles.map((f) => `grep -o -i -F -f '${f}' '${textPath}' >/dev/null || [ $? = 1 ]`).join(' && ');
  const grepOnce = () => {
    const r = spawnSync('bash', ['-c', loop]);
    if (r.error || r.status !== 0) throw new Error(`grep is needed for this benchmark: ${r.error?.message ?? r.stderr}`);
  };
  // As the scoring engine calls it: the file's bytes and its name. Runs alternate, and the
  // best of each counts, so that a busy machine weighs on both sides alike.
  const bytes = Buffer.from(text, 'utf8');
  let grepMs = Infinity;
  let oursMs = Infinity;
  for (let i = 0; i < 15; i++) {
    grepMs = Math.min(grepMs, best(1, grepOnce));
    oursMs = Math.min(oursMs, best(1, () => extractScript(bytes, 'gen.ps1')));
  }
  console.log(`2 MB generated script: extractScript ${oursMs.toFixed(1)} ms, 16 x grep -o -i -F ${grepMs.toFixed(1)} ms, ratio ${(oursMs / grepMs).toFixed(2)} (target <= 1.5)`);
  console.log(`  per character: ${((oursMs * 1e6) / text.length).toFixed(1)} ns`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// Lines that make backtracking patterns re-read the line from every start.
const hostile: [string, string][] = [
  ['19 hex items, then a break', ('0x41 '.repeat(19) + 'g').repeat(20)],
  ['hex items with long white space', '0x41' + ' '.repeat(400) + ('0x41' + ' '.repeat(80)).repeat(18) + 'g'],
  ['63 hex digits, then a break', ('a'.repeat(63) + ' ').repeat(32)],
  ['79 base64 characters, then a break', ('A'.repeat(79) + '-').repeat(25)],
  ['dotted numbers that never make a quad', '1.1.1.'.repeat(334)],
  ['schemes without addresses', 'http://'.repeat(286)],
  ['a long keyword prefix over and over', 'Remove-Item (Get-PSReadlineOption).HistorySaveP'.repeat(42)],
  ['one endless token', 'a'.repeat(2000)],
  ['dollars', '$'.repeat(2000)],
];
// The lower-casing pass is the one the matcher needs: each code unit read, ASCII letters lowered,
// written out. The runtime's own toLowerCase is native code and shown beside it for scale.
let sink = 0;
const reps = 2000;
for (const [note, raw] of hostile) {
  const line = raw.slice(0, 2000).padEnd(2000, ' ');
  const lowerMs = best(5, () => {
    for (let i = 0; i < reps; i++) {
      const out = new Uint16Array(line.length);
      for (let j = 0; j < line.length; j++) out[j] = lowerUnit(line.charCodeAt(j));
      sink += out[7]!;
    }
  });
  const nativeMs = best(5, () => {
    for (let i = 0; i < reps; i++) sink += line.toLowerCase().charCodeAt(7);
  });
  const oursMs = best(5, () => {
    for (let i = 0; i < reps; i++) sink += extractScript(line).vector[0]!;
  });
  console.log(
    `hostile line (${note}): ${((oursMs / reps) * 1000).toFixed(1)} us = ` +
      `${(oursMs / lowerMs).toFixed(1)}x one lower-casing pass (target <= 50), ` +
      `${(oursMs / nativeMs).toFixed(0)}x native toLowerCase, ${((oursMs * 1e6) / reps / line.length).toFixed(1)} ns per character`,
  );
}
if (sink === 0.5) console.log('');
