// Static extractor speed: a 32 MiB random file against `ent` over the same file.
// Run: node --import tsx bench/static_features.ts

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractStatic, extractStaticFile } from '../src/devmode/agent/features_v3/static/index.ts';

function once(f: () => void): number {
  const t0 = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

const dir = mkdtempSync(join(tmpdir(), 'bench-static-'));
try {
  const file = join(dir, 'random.bin');
  writeFileSync(file, randomBytes(32 * 1024 * 1024));
  const ent = () => {
    const r = spawnSync('ent', [file]);
    if (r.error || r.status !== 0) throw new Error(`ent is needed for this benchmark (Debian package "ent"): ${r.error?.message ?? r.stderr}`);
  };
  const data = readFileSync(file);
  // Runs alternate and the best of each counts, so that a busy machine weighs on both alike.
  let entMs = Infinity, fileMs = Infinity, bufMs = Infinity;
  for (let i = 0; i < 7; i++) {
    entMs = Math.min(entMs, once(ent));
    fileMs = Math.min(fileMs, once(() => extractStaticFile(file)));
    bufMs = Math.min(bufMs, once(() => extractStatic(data)));
  }
  console.log(`32 MiB random file: extractStaticFile ${fileMs.toFixed(0)} ms (extractStatic on the bytes ${bufMs.toFixed(0)} ms), ent ${entMs.toFixed(0)} ms, ratio ${(fileMs / entMs).toFixed(2)} (target <= 1.5)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
