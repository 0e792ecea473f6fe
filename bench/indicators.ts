// Indicators: a 4 MiB script matched against 100,000 listed domains and against 100, then against
// the threat-host snapshot the shipped database carries (25,768 hosts, domains and IPs) and against
// 100 of its hosts. The cost must not grow with the list; prints the times and their ratios.
import { buildDbFromMeta } from '../src/engine/db/build.ts';
import { OstraneEngine } from '../src/engine/db/engine.ts';
import { dbParts, type DbSource } from '../tools/db/builder.ts';
import { readThreatHostRules, threatIndicators } from '../tools/db/threat-indicators.ts';
import { findSnapshotDir, readThreatSnapshot, snapshotFile } from '../scripts/threat-hosts.ts';
import { ROOT } from '../test/helpers/cli.ts';
import { join } from 'node:path';
import { seededRandom } from './seeded.ts';

const rand = seededRandom(0x9e3779b9);
const word = (n: number): string => Array.from({ length: n }, () => String.fromCharCode(97 + Math.floor(rand() * 26))).join('');
const host = (): string => `${word(3 + Math.floor(rand() * 8))}.${word(2 + Math.floor(rand() * 6))}.${['com', 'net', 'org', 'io'][Math.floor(rand() * 4)]}`;

function engineWith(src: DbSource): OstraneEngine {
  const { meta, md5, sha } = dbParts(src);
  const e = new OstraneEngine({ dbFile: '/nonexistent', dbFileGz: '/nonexistent' });
  e.loadFromDb(buildDbFromMeta(meta, md5, sha), 'bench');
  return e;
}

function engineWithDomains(n: number): OstraneEngine {
  return engineWith({ domains: Array.from({ length: n }, (_, i) => ({ value: `listed-${i}-${word(6)}.example`, name: `D${i}`, src: 'bench' })) });
}

const snapshot = readThreatSnapshot(snapshotFile(findSnapshotDir(ROOT)!)!);
const rules = readThreatHostRules(join(ROOT, 'resources/db-src/indicators.json'));
function engineWithHosts(hosts: readonly string[]): OstraneEngine {
  const { domains, ips } = threatIndicators(hosts, snapshot.built, rules);
  return engineWith({ domains, ips });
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

// every 257th host, so the hundred hold domains and addresses in the list's own proportion
const few = timeMatch(engineWithHosts(snapshot.hosts.filter((_, i) => i % 257 === 0).slice(0, 100)));
const all = timeMatch(engineWithHosts(snapshot.hosts));
console.log(`4 MiB script vs 100 threat hosts          : ${few.toFixed(1)} ms`);
console.log(`4 MiB script vs ${snapshot.hosts.length.toLocaleString('en-US')} threat hosts (shipped) : ${all.toFixed(1)} ms`);
console.log(`ratio: ${(all / few).toFixed(2)} (target <= 2)`);
