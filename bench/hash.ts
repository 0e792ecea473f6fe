// Hashing: one 512 MiB file, MD5 and SHA-256 in one pass (the engine's blocking and streamed
// forms) against md5sum then sha256sum of the same file. Prints the times and the ratio.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { hashFileAll, hashFileAllAsync } from '../src/engine/match/digests.ts';
import { ROOT } from '../test/helpers/cli.ts';
import { randomFile } from './timing.ts';

const SIZE = 512 * 1024 * 1024;
const file = randomFile(join(ROOT, '.bench', 'hash', 'big.bin'), SIZE);

const seconds = (fn: () => void): number => {
  const t = performance.now();
  fn();
  return (performance.now() - t) / 1000;
};
const tool = (cmd: string): number => seconds(() => {
  const r = spawnSync(cmd, [file]);
  if (r.status !== 0) throw new Error(`${cmd} failed`);
});

tool('md5sum'); // warm the page cache
const md5sum = tool('md5sum');
const sha256sum = tool('sha256sum');
const blocking = seconds(() => hashFileAll(file, SIZE));
const t = performance.now();
await hashFileAllAsync(file, SIZE);
const streamed = (performance.now() - t) / 1000;

console.log(`md5sum + sha256sum : ${md5sum.toFixed(2)} s + ${sha256sum.toFixed(2)} s = ${(md5sum + sha256sum).toFixed(2)} s`);
console.log(`one pass, blocking : ${blocking.toFixed(2)} s`);
console.log(`one pass, streamed : ${streamed.toFixed(2)} s`);
console.log(`ratio (streamed / summed tools): ${(streamed / (md5sum + sha256sum)).toFixed(2)} (target <= 0.60)`);
