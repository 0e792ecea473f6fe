/*
 * Starts three child processes at once on the same store and checks that none of their changes is
 * lost. The home is isolated before the stores are imported, and the children receive the same
 * environment, so parent and children share one data home.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolateHome } from '../../helpers/home.ts';

const { home, env, dataHome } = isolateHome();
const S = await import('../../../src/engine/stores/index.ts');
const { loadUpdateState } = await import('../../../src/engine/update/state.ts');
after(() => rmSync(home, { recursive: true, force: true }));

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'store-child.ts');
const TAGS = ['a', 'b', 'c'];
const COUNT = 25;
/**
 * Builds the 3 × 25 = 75 expected names, sorted as text like the lists read back.
 */
const wanted = (f: (tag: string, i: number) => string): string[] => TAGS.flatMap((t) => Array.from({ length: COUNT }, (_, i) => f(t, i))).sort();

/**
 * Resolves with the child's exit code, or null if a signal ended it, so a crash fails the
 * comparison with [0, 0, 0].
 */
const run = (kind: string, tag: string, count = COUNT): Promise<number | null> => new Promise((resolve) => {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, kind, String(count), tag], { env: { ...process.env, ...env }, stdio: 'inherit' });
  child.on('close', resolve);
});

describe('stores changed by several processes at once', () => {
  const cases: Array<[string, () => string[], (tag: string, i: number) => string]> = [
    ['exclusions', () => S.loadExclusions().items.map((i) => String(i.path)).sort(), (t, i) => `/trusted/${t}-${i}`],
    ['settings', () => Object.keys(S.loadConfig()).filter((k) => k.startsWith('k-')).sort(), (t, i) => `k-${t}-${i}`],
  ];
  for (const [kind, read, name] of cases) {
    test(`${kind}: every change of every process is kept, and no lock is left`, async () => {
      assert.deepEqual(await Promise.all(TAGS.map((t) => run(kind, t))), [0, 0, 0]);
      assert.deepEqual(read(), wanted(name));
      assert.deepEqual(readdirSync(dataHome).filter((f) => f.includes('.lock')), []);
    });
  }

  test('update state: three processes of ten results each fill the 30 kept results with all of them', async () => {
    // Three times ten exactly fills the 30 kept results, so a single lost write would leave a gap.
    assert.deepEqual(await Promise.all(TAGS.map((t) => run('updates', t, 10))), [0, 0, 0]);
    const errors = loadUpdateState().history.map((h) => (h.ok ? '' : h.error)).sort();
    assert.deepEqual(errors, TAGS.flatMap((t) => Array.from({ length: 10 }, (_, i) => `${t}-${i}`)).sort());
  });
});
