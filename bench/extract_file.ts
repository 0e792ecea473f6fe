// The unified file entry on a 3 GiB sparse file: it reads only the 32 MiB prefix the extractors
// look at, so it costs what the static extractor's own bounded reader costs on the same file (the
// floor). Targets: well under a second, and at most 1.2 times the floor.
import { closeSync, ftruncateSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractFile, extractStaticFile } from '../src/devmode/agent/features_v3/index.ts';
import { medianMs, medianOf } from './timing.ts';

const dir = mkdtempSync(join(tmpdir(), 'bench-extract-file-'));
try {
  const file = join(dir, 'huge.bin');
  const fd = openSync(file, 'w');
  ftruncateSync(fd, 3 * 1024 ** 3);
  closeSync(fd);
  const floor = medianMs(() => extractStaticFile(file), 7);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    await extractFile(file);
    times.push(performance.now() - t0);
  }
  const entry = medianOf(times);
  console.log('3 GiB sparse file');
  console.log(`extractStaticFile (the floor): ${floor.toFixed(0)} ms`);
  console.log(`extractFile:                   ${entry.toFixed(0)} ms (target under 1,000 ms: ${entry < 1000 ? 'met' : 'MISSED'})`);
  const ratio = entry / floor;
  console.log(`ratio:                         ${ratio.toFixed(2)}x (target at most 1.2x: ${ratio <= 1.2 ? 'met' : 'MISSED'})`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
