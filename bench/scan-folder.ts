// Folder scan: a generated tree of about 20,000 files (1 KB to 8 MB; text, binary and a few zips;
// fixed seed) and a database of 1,000,000 hashes. Whole-process time of `ostrane scan --quiet`
// against `clamscan -r -i --no-summary` with the same hashes, and against one pass of MD5 +
// SHA-256 (Node's crypto) over the same files. Prints the figures and both ratios. The tree is
// generated once into .bench/scan-folder (about 6 GB); remove that folder to make it anew.
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { buildSigningKey } from '../scripts/keys.ts';
import { writeOst2 } from '../tools/db/builder.ts';
import { ROOT } from '../test/helpers/cli.ts';
import { seededRandom } from './seeded.ts';

const FILES = Number(process.env.BENCH_FILES ?? 20_000);
const HASHES = 1_000_000;
const dir = join(ROOT, '.bench', 'scan-folder');
const tree = join(dir, 'tree');
const home = join(dir, 'home');

/**
 * Sizes, names and contents all draw from this one generator in sequence, so one draw more or less
 * anywhere changes every file generated after it.
 */
const rand = seededRandom(20261231);

// One pool of pseudo-random bytes from the seed; each binary file is a slice with its own header.
const POOL = Buffer.alloc(16 << 20);
// Fills four bytes per step. The shift by zero drops the fraction and leaves an unsigned 32-bit
// integer, the range writeUInt32LE accepts.
for (let i = 0; i < POOL.length; i += 4) POOL.writeUInt32LE((rand() * 0x100000000) >>> 0, i);
const WORDS = 'the file open read write data user system report value token list total start stop error check'.split(' ');

// Text of three kinds of line: prose, code-like member access, and lines that name a URL.
function textLine(): string {
  const words = (n: number): string => Array.from({ length: n }, () => WORDS[Math.floor(rand() * WORDS.length)]).join(' ');
  const r = rand();
  if (r < 0.7) return `${words(6)}, ${words(5)}. ${words(4)}.\n`;
  if (r < 0.85) return `  const ${WORDS[Math.floor(rand() * WORDS.length)]} = this.${words(1)}.${words(1)}(${words(1)});\n`;
  return `${words(5)} see https://host${Math.floor(rand() * 1e6)}.example.org/${words(1)}\n`;
}

function textOf(size: number): Buffer {
  // The words and punctuation are all ASCII, so the character count in n is also the byte count.
  // The loop overshoots by part of a line and the final cut makes the size exact.
  const parts: string[] = [];
  let n = 0;
  while (n < size) {
    const line = textLine();
    parts.push(line);
    n += line.length;
  }
  return Buffer.from(parts.join('')).subarray(0, size);
}

function binaryOf(size: number, i: number): Buffer {
  // Sizes stop at 8 MiB and the pool holds 16 MiB, so there is always room for the slice.
  const start = Math.floor(rand() * (POOL.length - size));
  // Buffer.from copies the slice; writing the header into the subarray itself would alter the pool
  // for later files. The index in the header keeps files distinct even where their slices overlap.
  const b = Buffer.from(POOL.subarray(start, start + size));
  b.write(`file-${i}-`, 0, 'latin1');
  return b;
}

/** A stored (uncompressed) zip of a few members. */
function zipOf(members: Array<[string, Buffer]>): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let off = 0;
  for (const [name, data] of members) {
    const n = Buffer.from(name);
    const crc = crc32(data);
    const lh = Buffer.alloc(30);
    // The method field at offset 8 stays zero, which means stored, so the compressed and
    // uncompressed sizes written below are both the data length.
    lh.writeUInt32LE(0x04034b50, 0); lh.writeUInt16LE(20, 4); lh.writeUInt32LE(crc, 14);
    lh.writeUInt32LE(data.length, 18); lh.writeUInt32LE(data.length, 22); lh.writeUInt16LE(n.length, 26);
    const ch = Buffer.alloc(46);
    ch.writeUInt32LE(0x02014b50, 0); ch.writeUInt16LE(20, 4); ch.writeUInt16LE(20, 6); ch.writeUInt32LE(crc, 16);
    // The last field is where this member's local header starts, so it must be written before off
    // moves on. A first member a.txt of 2,000 bytes takes 30 + 5 + 2,000, which puts the second at
    // 2,035.
    ch.writeUInt32LE(data.length, 20); ch.writeUInt32LE(data.length, 24); ch.writeUInt16LE(n.length, 28); ch.writeUInt32LE(off, 42);
    locals.push(lh, n, data);
    central.push(ch, n);
    off += 30 + n.length + data.length;
  }
  const cd = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0); end.writeUInt16LE(members.length, 8); end.writeUInt16LE(members.length, 10);
  // After the loop off is the total length of the local part, which is where the central directory
  // begins.
  end.writeUInt32LE(cd.length, 12); end.writeUInt32LE(off, 16);
  return Buffer.concat([...locals, cd, end]);
}

// Mostly small files, a tail up to 8 MB: 1 KB * 2^(13 u^3).
const sizeOf = (): number => Math.min(8 << 20, Math.round(1024 * 2 ** (13 * rand() ** 3)));

function generate(): string[] {
  const picked: string[] = [];
  mkdirSync(tree, { recursive: true });
  for (let i = 0; i < FILES; i++) {
    // 50 and 7 share no factor, so the files spread evenly over 350 folders, about 57 in each for
    // 20,000 files.
    const sub = join(tree, `d${i % 50}`, `s${i % 7}`);
    mkdirSync(sub, { recursive: true });
    // The cube keeps half of the draws under about 3 KB: u = 0.5 gives 2^1.625 KB, or 3.1 KB,
    // while u = 0.9 gives about 713 KB.
    const size = sizeOf();
    const r = rand();
    let name: string;
    let data: Buffer;
    // Every 400th file is a zip, 50 in 20,000, with its binary member capped at 1 MiB. Of the rest
    // about 40% are text, and the others split evenly between .bin and .dll.
    if (i % 400 === 0) {
      name = `bundle${i}.zip`;
      data = zipOf([['a.txt', textOf(2000)], ['b.bin', binaryOf(Math.min(size, 1 << 20), i)]]);
    } else if (r < 0.4) {
      name = `doc${i}.txt`;
      data = textOf(size);
    } else {
      name = `blob${i}.${r < 0.7 ? 'bin' : 'dll'}`;
      data = binaryOf(size, i);
    }
    writeFileSync(join(sub, name), data);
    // Picks files 1, 1001, 2001 and so on, 20 in 20,000, whose digests go into the database as the
    // expected hits. These indexes are odd, so a pick is never one of the zips.
    if (i % 1000 === 1) picked.push(join(sub, name));
  }
  return picked;
}

function listFiles(d: string, out: string[] = []): string[] {
  for (const e of readdirSync(d, { withFileTypes: true })) {
    const p = join(d, e.name);
    if (e.isDirectory()) listFiles(p, out);
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/**
 * The file count is part of the name, so a run with another BENCH_FILES generates again.
 */
const marker = join(dir, `generated-${FILES}`);
if (!existsSync(marker)) {
  console.log(`generating ${FILES} files and a database of ${HASHES} hashes ...`);
  const picked = generate();
  const md5: string[] = [];
  const sha: string[] = [];
  // Runs parallel to the front of md5 and sha. The random fillers are appended after the picked
  // files, so sizes[i] is undefined for them and the fallback size applies.
  const sizes: number[] = [];
  for (const p of picked) {
    const b = readFileSync(p);
    md5.push(createHash('md5').update(b).digest('hex'));
    sha.push(createHash('sha256').update(b).digest('hex'));
    sizes.push(b.length);
  }
  // Each kind is filled to 500,000, which together make the million hashes. The fillers come from
  // randomBytes, not from the seed, so they differ with each generation.
  while (md5.length < HASHES / 2) md5.push(randomBytes(16).toString('hex'));
  while (sha.length < HASHES / 2) sha.push(randomBytes(32).toString('hex'));
  mkdirSync(join(home, 'db'), { recursive: true });
  const patterns = Array.from({ length: 50 }, (_, i) => ({ name: `Bench.Pattern.${i}`, hex: randomBytes(8).toString('hex') + '??' + randomBytes(4).toString('hex') }));
  const domains = Array.from({ length: 1000 }, (_, i) => ({ value: `listed${i}.bench-threat.net`, name: `Bench.Domain.${i}`, src: 'bench' }));
  writeFileSync(join(home, 'db', 'ostrane-db.bin'), writeOst2({ dbVersion: 1, md5, sha256: sha, patterns, domains }, buildSigningKey('db')));
  // clamscan's hash lines carry the file size; the filler digests take an arbitrary one.
  writeFileSync(join(dir, 'bench.hdb'), md5.map((h, i) => `${h}:${sizes[i] ?? 4321}:Bench.Md5.${i}`).join('\n') + '\n');
  writeFileSync(join(dir, 'bench.hsb'), sha.map((h, i) => `${h}:${sizes[i] ?? 4321}:Bench.Sha.${i}`).join('\n') + '\n');
  // Written last, so a generation that stops halfway leaves no marker and the next run starts it
  // over.
  writeFileSync(marker, '');
}

const files = listFiles(tree);
/**
 * One buffer serves every file. It is as large as the biggest generated file, and both digests
 * take in its bytes before the next read overwrites them.
 */
const buf = Buffer.allocUnsafe(8 << 20);
function hashPass(): { seconds: number; bytes: number } {
  const t = performance.now();
  let bytes = 0;
  for (const f of files) {
    const m = createHash('md5');
    const s = createHash('sha256');
    const fd = openSync(f, 'r');
    for (;;) {
      const n = readSync(fd, buf, 0, buf.length, null);
      if (n <= 0) break;
      bytes += n;
      m.update(buf.subarray(0, n));
      s.update(buf.subarray(0, n));
    }
    closeSync(fd);
    // The values are dropped; the calls are there so that the timing includes finishing each
    // digest.
    m.digest();
    s.digest();
  }
  return { seconds: (performance.now() - t) / 1000, bytes };
}

function wall(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): { seconds: number; out: string } {
  const t = performance.now();
  const r = spawnSync(cmd, args, { env, encoding: 'utf8', maxBuffer: 64 << 20 });
  // Throws only when the command could not be run or its output passed the limit. The exit status
  // is not checked, since clamscan returns 1 when it finds something.
  if (r.error) throw r.error;
  return { seconds: (performance.now() - t) / 1000, out: r.stdout + r.stderr };
}

hashPass(); // warm the page cache
const pass = hashPass();
const ours = wall(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'scan', tree, '--quiet', '--out', join(dir, 'report.json')], { ...process.env, OSTRANE_HOME: home });
/**
 * clamscan gets the two hash lists alone; the 50 patterns and 1,000 domains are only in the
 * ostrane database, so that side matches more than hashes.
 */
const clam = wall('clamscan', ['-r', '-i', '--no-summary', '-d', join(dir, 'bench.hdb'), '-d', join(dir, 'bench.hsb'), tree]);
const report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8'));

console.log(`tree                 : ${files.length} files, ${(pass.bytes / 1048576).toFixed(0)} MB`);
console.log(`MD5 + SHA-256 pass   : ${pass.seconds.toFixed(2)} s`);
console.log(`ostrane scan --quiet : ${ours.seconds.toFixed(2)} s (found ${report.counts.found}, ${report.counts.malware} of them by hash)`);
/**
 * With -i clamscan prints infected files only, one line each ending in FOUND. A count of zero
 * makes the next line show the start of its output.
 */
const clamFound = clam.out.split('\n').filter((l) => l.endsWith(' FOUND')).length;
console.log(`clamscan             : ${clam.seconds.toFixed(2)} s (found ${clamFound})${clamFound === 0 ? ' -- clamscan found nothing; check its output:\n' + clam.out.slice(0, 2000) : ''}`);
console.log(`ratio to clamscan    : ${(ours.seconds / clam.seconds).toFixed(2)} (target <= 0.25)`);
console.log(`ratio to hash pass   : ${(ours.seconds / pass.seconds).toFixed(2)} (target <= 2)`);
