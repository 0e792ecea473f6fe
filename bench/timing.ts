// Timing helpers shared by the benchmarks: the median of repeated runs, hostile texts built
// from whole repeats of a fragment, and the large random file the hashing benchmarks read.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** The median time of `runs` calls, in milliseconds. */
export function medianMs(f: () => unknown, runs = 30): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[runs >> 1]!;
}

/** The median of measured values. */
export function medianOf(xs: readonly number[]): number {
  return [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
}

/** The fragment repeated to exactly `length` characters. */
export function repeatTo(fragment: string, length: number): string {
  return fragment.repeat(Math.ceil(length / fragment.length)).slice(0, length);
}

/**
 * The processes of a hostile window: `count` launches whose command lines repeat the fragments in
 * turn, each cut to `length` characters, started from the desktop shell within five minutes.
 */
export function hostileProcesses(fragments: readonly string[], count: number, length: number, image: (i: number) => string) {
  return Array.from({ length: count }, (_, i) => ({
    name: image(i),
    path: image(i),
    cmdline: repeatTo(fragments[i % fragments.length]!, length),
    parent: 'C:\\Windows\\explorer.exe',
    signed: null,
    t: i % 300,
    eid: 1,
    pid: 1000 + i,
  }));
}

/** A file of `size` random bytes at `file`, made once and kept for later runs. */
export function randomFile(file: string, size: number): string {
  mkdirSync(dirname(file), { recursive: true });
  if (existsSync(file) && statSync(file).size === size) return file;
  const fd = openSync(file, 'w');
  const block = randomBytes(16 << 20);
  for (let off = 0; off < size; off += block.length) writeSync(fd, block, 0, Math.min(block.length, size - off));
  closeSync(fd);
  return file;
}

/** The median time of `runs` awaited calls, in milliseconds. */
export async function medianMsAsync(f: () => Promise<unknown>, runs = 30): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await f();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[runs >> 1]!;
}

/**
 * The medians of two calls timed in turn, so that the load of a shared machine falls on both
 * alike: `runs` rounds after three warm-up calls of each.
 */
export function interleavedMedians(a: () => unknown, b: () => unknown, runs: number): [number, number] {
  for (let i = 0; i < 3; i++) {
    a();
    b();
  }
  const aTimes: number[] = [];
  const bTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    aTimes.push(medianMs(a, 1));
    bTimes.push(medianMs(b, 1));
  }
  return [medianOf(aTimes), medianOf(bTimes)];
}
