/*
 * Scans archives built in memory and checks both the hits and the exact list of members handed to
 * the matcher. A recording wrapper around the real matcher makes that list visible, which shows
 * what was skipped, read once or left unopened. The starter database is loaded once, before the
 * tests run, since the matcher depends on it. Processor time and memory are bounded as well, so
 * that a bomb which is reported but inflated on the way still fails.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { matchMember, scanZipBuffer, type MemberMatcher } from '../../../src/engine/archive/index.ts';
import { ENGINE } from '../../../src/engine/db/engine.ts';
import type { DetectionHit } from '../../../src/engine/match/types.ts';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { seededRng } from '../../../tools/models/rng.ts';
import { clamTestfiles } from '../../helpers/tools.ts';
import { deflatedZeros, sharedKernelZip, zipOf, type ZipEntry } from '../../helpers/zip.ts';

const MiB = 1 << 20;
ENGINE.loadStarter();

/** The engine's own member matcher (starter database), recording every member it is handed. */
function recorder(): { match: MemberMatcher; seen: Array<[string, number]> } {
  const seen: Array<[string, number]> = [];
  const match: MemberMatcher = (name, bytes) => {
    seen.push([name, bytes.length]);
    // Passes the bytes on to the real matcher, so hits arise as in a normal scan while the order
    // and size of the members are kept.
    return matchMember(name, bytes);
  };
  return { match, seen };
}

/** Scans with the recorder; `ms` is the processor time it took (steady when other tests share the machine). */
function scan(path: string, bytes: Buffer): { hits: DetectionHit[]; seen: Array<[string, number]>; ms: number } {
  const { match, seen } = recorder();
  const hits: DetectionHit[] = [];
  const cpu = process.cpuUsage();
  // The scan returns its results by appending to hits, so each call here starts with a fresh
  // array.
  scanZipBuffer(path, bytes, 1, hits, { match });
  // Given the earlier reading, cpuUsage returns the difference in microseconds, hence the division
  // by 1000.
  const used = process.cpuUsage(cpu);
  return { hits, seen, ms: (used.user + used.system) / 1000 };
}

const nest = (inner: Buffer, ...names: string[]): Buffer =>
  names.reduceRight((acc, name) => zipOf([{ name, data: acc }]), inner);

describe('scanZipBuffer matches members, nested archives down to the third level', () => {
  // Nested archives go to the matcher as members before they are opened. So d.zip appears in the
  // list as the last entry, while deep.com inside it is missing because a fourth level is not
  // unpacked.
  test('the test file three levels deep is found by its joined member path; a fourth level is not opened', () => {
    const d = zipOf([{ name: 'deep.com', data: EICAR }]);
    const c = zipOf([{ name: 'eicar.com', data: EICAR }, { name: 'd.zip', data: d }]);
    const { hits, seen } = scan('a.zip', nest(c, 'b.zip', 'c.zip'));
    assert.deepEqual(hits.map((h) => [h.signature, h.member]), [['EICAR-Test-File', 'a.zip!b.zip!c.zip!eicar.com']]);
    assert.deepEqual(seen.map(([n]) => n), ['b.zip', 'c.zip', 'eicar.com', 'd.zip']);
  });

  // The folder entry never reaches the matcher. The stored member arrives with its 68 bytes
  // unchanged, as method 0 involves no inflating.
  test('folders are passed over and stored members are read as they stand', () => {
    const { hits, seen } = scan('x.jar', zipOf([{ name: 'META-INF/', data: '' }, { name: 't/e.com', data: EICAR, method: 0 }]));
    assert.deepEqual(seen, [['t/e.com', 68]]);
    assert.equal(hits[0]!.member, 'x.jar!t/e.com');
  });

  // An unsupported compression method yields neither a hit nor a call to the matcher; it is not
  // treated as damage or as a bomb.
  test('ClamAV test archives: the plain zip gives up clam.exe; implode and bzip2 are passed over silently', () => {
    const dir = clamTestfiles();
    const clamExe = readFileSync(join(dir, 'clam.exe'));
    const plain = scan('clam.zip', readFileSync(join(dir, 'clam.zip')));
    assert.deepEqual(plain.seen, [['clam.exe', clamExe.length]]);
    for (const n of ['clam.impl.zip', 'clam.bz2.zip']) {
      const r = scan(n, readFileSync(join(dir, n)));
      assert.deepEqual([r.hits, r.seen], [[], []], n);
    }
  });
});

interface BombCase {
  note: string;
  zip: () => Buffer;
  /**
   * Expected hits in order: signature, member path and, for hits of the zip engine, the detail
   * text.
   */
  want: Array<[string, string, string?]>;
  /** Bytes the matcher may be handed in all (default: the small members only). */
  matched?: number;
}

/**
 * Empty stored members: they use up the member count without adding to the size or ratio limits.
 */
const many = (n: number): ZipEntry[] => Array.from({ length: n }, (_, i) => ({ name: `f${i}`, data: '', method: 0 }));

const BOMBS: BombCase[] = [
  {
    note: 'a member declaring more than 64 MiB',
    // 100e6 / 1048576 gives the 95.4 MB of the message. The bomb does not end the scan: e.com
    // after it is still matched.
    zip: () => zipOf([{ name: 'big.bin', raw: deflatedZeros(1), uncompSize: 100e6 }, { name: 'e.com', data: EICAR }]),
    want: [['Zip.Bomb.Member', 'bomb.zip!big.bin', 'Member big.bin: 95.4 MB from 1.0 KB.'], ['EICAR-Test-File', 'bomb.zip!e.com']],
  },
  {
    note: 'a declared ratio above 1200',
    // 12001 / 10 is 1200.1 and is reported; 1200 / 1 sits exactly on the limit and is not.
    zip: () => zipOf([{ name: 'r.bin', raw: Buffer.alloc(10), uncompSize: 12001 }, { name: 'ok.bin', raw: Buffer.alloc(1), uncompSize: 1200 }]),
    want: [['Zip.Bomb.Member', 'bomb.zip!r.bin', 'Member r.bin: 11.7 KB from 10 B.']],
  },
  { note: '10,001 members', zip: () => zipOf(many(10001)), want: [['Zip.Bomb.TooManyMembers', 'bomb.zip', 'Too many members (10001).']] },
  {
    note: 'members whose declared total passes 256 MiB',
    // Four members declare 240 MiB and the fifth brings the sum to 300 MiB. No single member
    // breaks the size limit, so the hit names the archive itself.
    zip: () => zipOf(Array.from({ length: 5 }, (_, i) => ({ name: `z${i}`, raw: deflatedZeros(60), uncompSize: 60 * MiB }))),
    want: [['Zip.Bomb.TotalSize', 'bomb.zip', 'Inflated archive exceeded limit.']],
  },
  {
    note: 'many names over one shared kernel of data',
    // Eleven names, k0 to k10, lie over one block of data. k0 is read, and the other ten give a
    // hit each; their 44 MiB declared in all stays below the total limit.
    zip: () => sharedKernelZip(11, deflatedZeros(4), 4 * MiB),
    // The kernel itself is read once, under its first name.
    matched: 4 * MiB,
    want: Array.from({ length: 10 }, (_, i): [string, string, string] => ['Zip.Bomb.Member', `bomb.zip!k${i + 1}`, `Member k${i + 1} shares its data with another member.`]),
  },
];

describe('bombs are reported from what they declare, without inflating them', () => {
  for (const c of BOMBS) {
    test(`${c.note}: a strong, unconfirmed ostrane-zip hit in well under a second`, () => {
      // The archive is built before the memory reading, so its own buffers do not count as growth.
      const bytes = c.zip();
      const before = process.memoryUsage().arrayBuffers;
      const { hits, seen, ms } = scan('bomb.zip', bytes);
      // Rule hits are compared without their detail, which is why their rows above have two
      // elements and the zip rows three.
      assert.deepEqual(hits.map((h) => (h.engine === 'ostrane-zip' ? [h.signature, h.member, h.detail] : [h.signature, h.member])), c.want);
      for (const h of hits.filter((x) => x.engine === 'ostrane-zip')) {
        assert.equal(h.title, `Malware: ${h.signature}`);
        assert.deepEqual([h.kind, h.level], ['malware', 'strong']);
      }
      // Sums the sizes of the members the matcher was given. The default of 1024 bytes leaves room
      // for a small member such as e.com, but not for an inflated bomb.
      assert.ok(seen.reduce((sum, [, n]) => sum + n, 0) <= (c.matched ?? 1024), 'no bomb member reached the matcher');
      assert.ok(ms < 1000, `${ms} ms`);
      const grown = process.memoryUsage().arrayBuffers - before;
      // An inflate holds its pieces and their join for a moment: twice what it read.
      assert.ok(grown < 2 * (c.matched ?? 0) + 16 * MiB, `memory grew by ${grown} bytes`);
    });
  }
});

describe('crafted archives cost little: one budget per top-level file', () => {
  // The 16 archives of the top level, the 256 below them and the 4096 below those are matched,
  // 4368 members in all. The innermost members, which declare almost 4 GiB each, lie in the fifth
  // level and are not reached, so no bomb is reported.
  test('a 42-style bomb of 16 archives per level, five levels deep, opens only three levels', () => {
    let level = zipOf(Array.from({ length: 16 }, (_, i) => ({ name: `${i}.bin`, raw: deflatedZeros(1), uncompSize: 0xfffffff0 })));
    // Four wraps around the innermost archive make five levels. Each wrap stores the same buffer
    // sixteen times.
    for (let depth = 0; depth < 4; depth++) level = zipOf(Array.from({ length: 16 }, (_, i) => ({ name: `lib${i}.zip`, data: level })));
    const { hits, seen, ms } = scan('42.zip', level);
    assert.deepEqual(hits, []);
    assert.equal(seen.length, 16 + 256 + 4096);
    assert.ok(ms < 1000, `${ms} ms`);
  });

  test('1,000 entries over one local header are read once, nested three times over', () => {
    // The first entry carries the data; the other 999 are directory entries pointing at its local
    // header. Unlike the shared kernel above, this brings no bomb hit: the repeats are passed
    // over.
    const shared = (data: Buffer, name: string): Buffer =>
      zipOf(Array.from({ length: 1000 }, (_, i): ZipEntry => (i === 0 ? { name, data } : { name: `${name}.${i}`, sameLocalAs: 0 })));
    const inner = shared(Buffer.from(EICAR, 'latin1'), 'e.com');
    const { hits, seen, ms } = scan('outer.zip', shared(shared(inner, 'c.zip'), 'b.zip'));
    // Three reads stand for what would be 1000 x 1000 x 1000 if the repeats were followed at each
    // level.
    assert.deepEqual(seen.map(([n]) => n), ['b.zip', 'c.zip', 'e.com']);
    assert.deepEqual(hits.map((h) => h.member), ['outer.zip!b.zip!c.zip!e.com']);
    assert.ok(ms < 1000, `${ms} ms`);
  });

  test('members and inflated bytes are counted over the nested levels together', () => {
    // Each nested archive alone is within the limits; together they are not.
    const part = zipOf(many(4000));
    // The outer archive adds 3 members and each part 4000: 4003 after a.zip, 8003 after b.zip and
    // 12003 at c.zip, which passes 10,000 and is the one named.
    const { hits } = scan('t.zip', zipOf([{ name: 'a.zip', data: part }, { name: 'b.zip', data: part }, { name: 'c.zip', data: part }]));
    assert.deepEqual(hits.map((h) => [h.signature, h.member, h.detail]), [['Zip.Bomb.TooManyMembers', 't.zip!c.zip', 'Too many members (12003).']]);
    // Members that declare 60 MiB each (padded to a plain ratio) but hold a few bytes: reserved, not inflated.
    const lying = Buffer.concat([deflateRawSync(Buffer.from('tiny')), Buffer.alloc(60 * 1024)]);
    // Each nested archive declares 120 MiB, so two of them fit into 256 MiB and the third does
    // not.
    const big = zipOf([{ name: 'z', raw: lying, uncompSize: 60 * MiB }, { name: 'z', raw: lying, uncompSize: 60 * MiB }]);
    const total = scan('t.zip', zipOf([{ name: 'a.zip', data: big }, { name: 'b.zip', data: big }, { name: 'c.zip', data: big }]));
    assert.deepEqual(total.hits.map((h) => [h.signature, h.member]), [['Zip.Bomb.TotalSize', 't.zip!c.zip']]);
    // The two members of a.zip and of b.zip were read; those of c.zip were not. The budget is
    // charged with the declared sizes, as the bytes really inflated are far too few to pass it.
    assert.equal(total.seen.filter(([n]) => n === 'z').length, 4);
  });
});

describe('damaged archives give no hit and never throw', () => {
  // Cutting 30 bytes off the end removes the whole 22-byte end record, without which the directory
  // cannot be located.
  const good = zipOf([{ name: 'e.com', data: EICAR }, { name: 'b.txt', data: 'hello '.repeat(200) }]);
  const rows: Array<[string, Buffer]> = [
    ['a truncated zip', good.subarray(0, good.length - 30)],
    ['random bytes', Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) & 0xff))],
    ['a central directory pointing past the end', zipOf([{ name: 'e.com', data: EICAR }], { cdOffset: 0xfffffff0 })],
    ['deflate data larger than declared', zipOf([{ name: 'e.com', data: EICAR + ' '.repeat(500), uncompSize: 68 }])],
  ];
  for (const [note, bytes] of rows) {
    test(note, () => assert.deepEqual(scan('x.zip', bytes).hits, []));
  }

  // Only an exception or a long run time fails this test; whatever hits the damaged archives give
  // are ignored. The fixed seed makes a failure repeatable.
  test('a seeded loop of truncated and mutated archives ends without throwing, in bounded time', () => {
    const rng = seededRng(105);
    const seeds = [good, zipOf([{ name: 'n.zip', data: good }, { name: 's', data: 'stored', method: 0 }]), sharedKernelZip(4, deflatedZeros(1), MiB)];
    const started = Date.now();
    for (let i = 0; i < 2000; i++) {
      const base = seeds[i % seeds.length]!;
      // About three in ten lose bytes at the front, the others at the end, and the extra 1 lets a
      // seed through uncut. Buffer.from copies the slice, so the changes below do not spoil the
      // seeds for later rounds.
      const b = Buffer.from(rng.next() < 0.3 ? base.subarray(Math.floor(rng.next() * base.length)) : base.subarray(0, Math.floor(rng.next() * (base.length + 1))));
      // The bound is drawn anew on each pass, which gives zero to five changed bytes. An empty
      // buffer is skipped, as it has no index to write to.
      for (let k = 0; k < Math.floor(rng.next() * 6); k++) if (b.length > 0) b[Math.floor(rng.next() * b.length)] = Math.floor(rng.next() * 256);
      const hits: DetectionHit[] = [];
      scanZipBuffer('f.zip', b, 1, hits, { match: recorder().match });
    }
    assert.ok(Date.now() - started < 20000);
  });
});
