// The Guard's threat list at full size: a synthetic list of 140,593 hosts (the size of the largest
// list the Guard is made for), loaded by a fresh process each run (target: at most 300 ms and 40 MiB
// of heap) beside `gzip -dc | wc -l` of the same file, then assessHost over 100,000 mixed hosts
// against it (target: at least 200,000 hosts a second).
//   node --import tsx bench/guard-threats.ts
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../test/helpers/cli.ts';
import { medianOf } from './timing.ts';

const HOSTS = 140_593;
const MIXED = 100_000;
const RUNS = 5;
const MiB = 1024 * 1024;

/** A small seeded generator, so every run measures the same list. */
function prng(seed: number): () => number {
  // State is held as an unsigned 32-bit integer, private to each returned function, so two
  // generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Math.imul keeps the products to 32 bits, and the unsigned shift removes the sign before
    // dividing by 2^32, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYL = ['ka', 'lo', 'mi', 'nor', 'vex', 'tri', 'sun', 'pal', 'dor', 'qui', 'ren', 'zu', 'bel', 'cam', 'fis', 'gor'];
const TLDS = ['com', 'net', 'org', 'top', 'xyz', 'shop', 'info', 'ru', 'br', 'pl', 'co.uk', 'online', 'site', 'click'];

/**
 * The set drops repeated hosts and the loop runs until enough distinct ones exist, so the list
 * length is exactly count. About 15 % are IPv4 addresses, 30 % have a subdomain and 55 % are plain
 * names. A count beyond the possible names would never finish.
 */
function synthetic(count: number, rnd: () => number): string[] {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  // Joins two to four syllables.
  const word = (): string => Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => pick(SYL)).join('');
  const out = new Set<string>();
  while (out.size < count) {
    const r = rnd();
    if (r < 0.15) out.add(Array.from({ length: 4 }, () => Math.floor(rnd() * 256)).join('.'));
    else if (r < 0.45) out.add(`${word()}.${word()}-${word()}.${pick(TLDS)}`);
    else out.add(`${word()}${Math.floor(rnd() * 1000)}-${word()}.${pick(TLDS)}`);
  }
  return [...out];
}

function mixed(listed: readonly string[], count: number, rnd: () => number): string[] {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  // Ten kinds are equally likely, so about three in ten inputs are built from a listed host: bare,
  // under a subdomain, or inside a URL. The numeric kind can begin with anything up to 998, so
  // many of those are not valid IPv4 addresses.
  const kinds: Array<() => string> = [
    () => pick(listed),
    () => `cdn.${pick(listed)}`,
    () => `https://${pick(listed)}/login.php`,
    () => `www.site${Math.floor(rnd() * 1e6)}.example.org`,
    () => `paypal-secure-login${Math.floor(rnd() * 1e4)}.top`,
    () => `${Math.floor(rnd() * 999)}.${Math.floor(rnd() * 256)}.${Math.floor(rnd() * 256)}.1`,
    () => `xn--pypal-${Math.floor(rnd() * 1e4)}.com`,
    () => `a-b-c-d-${Math.floor(rnd() * 1e4)}.net`,
    () => `mail.google.com`,
    () => `login.microsoftonline.com`,
  ];
  // A kind is picked first and then called, so each element makes its own fresh draws.
  return Array.from({ length: count }, () => pick(kinds)());
}

function writeList(dir: string, hosts: readonly string[]): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'threat-hosts.txt.gz');
  const gz = gzipSync(Buffer.from(hosts.map((h) => `${h}\n`).join(''), 'utf8'), { level: 9 });
  writeFileSync(file, gz);
  // The digest covers the compressed bytes exactly as written, not the plain text, and the host
  // count comes from the same array. List and manifest therefore have to be written together, in
  // the same folder.
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify({
    schema: 'qy-guard-threats-v1', hosts: hosts.length, certpl: 0, openphish_added: 0,
    sha256_gz: createHash('sha256').update(gz).digest('hex'), sources: ['synthetic benchmark list'], built: '2026-01-01',
  }));
  return file;
}


// The script plays two parts: the parent starts it again with --load and a list path, and that
// child does one load and prints one JSON line.
if (process.argv[2] === '--load') {
  // One cold load in this fresh process: time and the heap it keeps.
  const { loadThreats } = await import('../src/guard/index.ts');
  // This function exists only when Node runs with --expose-gc, which the parent passes; a --load
  // run without the flag fails at the call.
  const gc = (globalThis as { gc?: () => void }).gc!;
  // Garbage left by the import is collected before the baseline, otherwise its later removal would
  // make the load look smaller than it is.
  gc();
  const heap0 = process.memoryUsage().heapUsed;
  const t = performance.now();
  const set = loadThreats(process.argv[3]!);
  const ms = performance.now() - t;
  // Taken before collection, so it counts temporary objects of the load that are still
  // uncollected, as well as the set.
  const heapRaw = process.memoryUsage().heapUsed - heap0;
  // The set is read again on the next line, which keeps it reachable through this collection, so
  // the final figure includes it.
  gc();
  console.log(JSON.stringify({ ms, size: set.size, heapKept: process.memoryUsage().heapUsed - heap0, heapRaw }));
} else {
  const dir = join(ROOT, '.bench', 'guard');
  const hosts = synthetic(HOSTS, prng(140593));
  const listFile = writeList(dir, hosts);

  const self = fileURLToPath(import.meta.url);
  // A new process for each run means no compiled code or filled heap carries over from the run
  // before. The time is taken inside the child, so starting Node is not part of it.
  const loads = Array.from({ length: RUNS }, () => {
    const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--load', listFile], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(r.stderr);
    // Only the last line of output is parsed, so anything printed before it does no harm.
    return JSON.parse(r.stdout.trim().split('\n').pop()!) as { ms: number; size: number; heapKept: number; heapRaw: number };
  });
  const peer = Array.from({ length: RUNS }, () => {
    // Unlike the loads, this time includes starting the shell and both tools.
    const t = performance.now();
    const r = spawnSync('sh', ['-c', `gzip -dc '${listFile}' | wc -l`], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error('gzip -dc | wc -l failed');
    return { ms: performance.now() - t, lines: Number(r.stdout.trim()) };
  });
  console.log(`list: ${loads[0]!.size} hosts (gzip -dc | wc -l: ${peer[0]!.lines} lines)`);
  console.log(`loadThreats, fresh process : ${medianOf(loads.map((l) => l.ms)).toFixed(1)} ms (target <= 300 ms)`);
  console.log(`gzip -dc | wc -l           : ${medianOf(peer.map((p) => p.ms)).toFixed(1)} ms`);
  console.log(`heap kept by the set       : ${(medianOf(loads.map((l) => l.heapKept)) / MiB).toFixed(1)} MiB; right after the load, before collection: ${(medianOf(loads.map((l) => l.heapRaw)) / MiB).toFixed(1)} MiB (target <= 40 MiB)`);

  const { assessHost, loadThreats } = await import('../src/guard/index.ts');
  const set = loadThreats(listFile);
  const sample = mixed(hosts, MIXED, prng(7));
  let fired = 0;
  // The count of scored hosts starts here and runs on through all timed passes, so the printed
  // figure is out of 5,000 + 5 x 100,000 = 505,000 calls, not out of one sample.
  for (const h of sample.slice(0, 5000)) fired += assessHost(h, set).score > 0 ? 1 : 0; // warm up
  const rates = Array.from({ length: RUNS }, () => {
    const t = performance.now();
    for (const h of sample) fired += assessHost(h, set).score > 0 ? 1 : 0;
    // Converts a pass to hosts per second: 250 ms for 100,000 hosts gives 400,000. Higher is
    // better here, unlike the load times.
    return MIXED / ((performance.now() - t) / 1000);
  });
  console.log(`assessHost over ${MIXED} mixed hosts: ${Math.round(medianOf(rates)).toLocaleString('en')} hosts/s (target >= 200,000 hosts/s; ${fired} scored)`);
}
