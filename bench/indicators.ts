// Indicators: a 4 MiB script matched against 100,000 listed domains and against 100. The cost
// must not grow with the list; prints both times and their ratio.
import { buildDbFromMeta } from '../src/engine/db/build.ts';
import { OstraneEngine } from '../src/engine/db/engine.ts';
import { dbParts } from '../tools/db/builder.ts';
import { seededRandom } from './seeded.ts';

const rand = seededRandom(0x9e3779b9);
const word = (n: number): string => Array.from({ length: n }, () => String.fromCharCode(97 + Math.floor(rand() * 26))).join('');
const host = (): string => `${word(3 + Math.floor(rand() * 8))}.${word(2 + Math.floor(rand() * 6))}.${['com', 'net', 'org', 'io'][Math.floor(rand() * 4)]}`;

function engineWithDomains(n: number): OstraneEngine {
  const domains = Array.from({ length: n }, (_, i) => ({ value: `listed-${i}-${word(6)}.example`, name: `D${i}`, src: 'bench' }));
  const { meta, md5, sha } = dbParts({ domains });
  const e = new OstraneEngine({ dbFile: '/nonexistent', dbFileGz: '/nonexistent' });
  e.loadFromDb(buildDbFromMeta(meta, md5, sha), 'bench');
  return e;
}

// A script dense with host names, URLs and addresses that are not listed.
const lines: string[] = [];
let size = 0;
while (size < 4 * 1024 * 1024) {
  const line = `$r = Invoke-WebRequest -Uri "https://${host()}/${word(8)}?q=${word(5)}" # via ${host()} and 10.${Math.floor(rand() * 255)}.1.${Math.floor(rand() * 255)}`;
  lines.push(line);
  size += line.length + 1;
}
const script = Buffer.from(lines.join('\n'));

function timeMatch(e: OstraneEngine): number {
  e.matchBuffer('bench.ps1', script); // builds the tables
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    e.matchBuffer('bench.ps1', script);
    runs.push(performance.now() - t);
  }
  return runs.sort((a, b) => a - b)[3]!;
}

const small = timeMatch(engineWithDomains(100));
const large = timeMatch(engineWithDomains(100_000));
console.log(`4 MiB script vs 100 domains     : ${small.toFixed(1)} ms`);
console.log(`4 MiB script vs 100,000 domains : ${large.toFixed(1)} ms`);
console.log(`ratio: ${(large / small).toFixed(2)} (target <= 2)`);
