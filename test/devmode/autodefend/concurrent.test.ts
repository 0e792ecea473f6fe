/*
 * Starts two separate Node processes that write to one data directory at the same moment, then
 * checks that every change of both survived. Separate processes matter because they share no
 * memory, so an in-process lock could not protect the files.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listQuarantine, readActivity } from '../../../src/devmode/autodefend/index.ts';
import { readAllow } from '../../../src/devmode/autodefend/store.ts';
import { sandbox } from './fixtures/sandbox.ts';

const WRITER = fileURLToPath(new URL('./fixtures/writer.ts', import.meta.url));
const N = 200;

function run(args: string[]): Promise<{ code: number | null; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr.on('data', (b: Buffer) => { err += b.toString(); });
  // Waits for `close`, not `exit`, because stderr may still deliver text after the process has
  // ended.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, err })));
}

test('two processes changing the allow list and the quarantine index at once lose nothing', { timeout: 120_000 }, async () => {
  const box = sandbox();
  // Both are launched before either is awaited. They share the data directory but each has its own
  // folder of files and its own tag.
  const results = await Promise.all(['host', 'worker'].map((tag) => run([box.dataDir, join(box.root, tag), tag, String(N)])));
  for (const r of results) assert.equal(r.code, 0, r.err);
  const allow = readAllow(box.dataDir);
  const want = (make: (tag: string, i: number) => string) =>
    ['host', 'worker'].flatMap((tag) => Array.from({ length: N }, (_, i) => make(tag, i))).sort();
  // Sorted on both sides, as the interleaving varies between runs. An update overwritten by the
  // other process would show up as a missing name.
  assert.deepEqual([...allow.sha256].sort(), want((tag, i) => `${tag}-digest-${i}`));
  assert.deepEqual([...allow.paths].sort(), want((tag, i) => `c:\\users\\a\\${tag}-${i}.exe`));
  assert.deepEqual(listQuarantine(box.dataDir).map((q) => q.reason).sort(), want((tag, i) => `${tag} ${i}`));
  // The limit of 1000 lies above the expected 400 lines, so surplus lines would be counted too.
  assert.equal(readActivity(box.dataDir, 1000).length, 2 * N);
  // Empty folders show that the files were moved away and not merely listed.
  for (const tag of ['host', 'worker']) assert.deepEqual(readdirSync(join(box.root, tag)), []);
});
