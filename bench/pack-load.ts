// loadVerifiedPack of a 44 MB gzipped synthetic pack (model-like blobs: float32 weights drawn from
// 256 values, so they inflate about 2.4 times) against the floor of reading the same file at all:
// `gzip -dc pack | sha256sum`, in the same run. Target: at most 1.5 times that floor.
// Run: node --import tsx bench/pack-load.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadVerifiedPack } from '../src/devmode/devpack-update/index.ts';
import { seeded } from '../test/devmode/agent/fixtures/robustness.ts';
import { PROD_KEY } from '../test/devmode/agent/fixtures/models.ts';
import { writeBuiltIn } from '../test/devmode/watcher/fixtures/packs.ts';
import { medianOf } from './timing.ts';

const DIR = join(process.cwd(), '.bench', 'pack-load');
const BLOBS = 17;
const FLOATS_PER_BLOB = 1_580_000;

function weights(seed: number): Buffer {
  const rnd = seeded(seed);
  const levels = Float32Array.from({ length: 256 }, () => Math.round((rnd() * 2 - 1) * 1e4) / 1e4);
  const f = new Float32Array(FLOATS_PER_BLOB);
  for (let i = 0; i < f.length; i++) f[i] = levels[Math.floor(rnd() * 256)]!;
  return Buffer.from(f.buffer);
}

// A fresh pack each run: the test keys are made per process.
rmSync(DIR, { recursive: true, force: true });
mkdirSync(DIR, { recursive: true });
const blobs = Object.fromEntries(Array.from({ length: BLOBS }, (_, i) => [`models/blob_${String(i).padStart(2, '0')}.onnx`, weights(i + 1)]));
const built = writeBuiltIn(DIR, { blobs });
const floorFile = join(DIR, 'pack-floor.json');
const gzBytes = spawnSync('stat', ['-c', '%s', built.packFile], { encoding: 'utf8' }).stdout.trim();

function timeShell(): number {
  const t = performance.now();
  const r = spawnSync('sh', ['-c', `gzip -dc "${built.packFile}" | sha256sum > /dev/null`]);
  if (r.status !== 0) throw new Error(`gzip pipeline failed: ${r.stderr}`);
  return performance.now() - t;
}

async function timeLoad(): Promise<number> {
  const t = performance.now();
  await loadVerifiedPack({ packFile: built.packFile, manifestFile: built.manifestFile, floorFile, pubPem: PROD_KEY.pem });
  return performance.now() - t;
}

timeShell(); // both read the file from the page cache
await timeLoad();
const shell: number[] = [];
const ours: number[] = [];
for (let i = 0; i < 7; i++) {
  shell.push(timeShell());
  ours.push(await timeLoad());
}
const floor = medianOf(shell);
const load = medianOf(ours);
console.log(`pack file                    ${(Number(gzBytes) / 1e6).toFixed(1)} MB gzipped, ${(BLOBS * FLOATS_PER_BLOB * 4 / 1e6).toFixed(0)} MB of blobs`);
console.log(`gzip -dc | sha256sum         ${floor.toFixed(0)} ms (median of 7)`);
console.log(`loadVerifiedPack             ${load.toFixed(0)} ms (median of 7)`);
console.log(`ratio                        ${(load / floor).toFixed(2)} (target at most 1.5) ${load / floor <= 1.5 ? 'ok' : 'OVER'}`);
if (!existsSync(floorFile)) throw new Error('the floor file was not written');
writeFileSync(join(DIR, 'last-run.txt'), `${floor} ${load}\n`);
