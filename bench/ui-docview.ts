// The document reader's speed: hostile 512 Ki-character lines of unclosed openers (target: at
// most 200 ms each, and twice the input at most 2.2 times the time, so no rescan from each
// position), and the Node.js docs' fs.md against the lexer of the `marked` package in the same
// run (target: at most 2 times its time).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { marked } from 'marked';
import { parseMarkdown } from '../src/renderer/js/docview/markdown.ts';
import { repeatTo } from './timing.ts';

// The runs happen in a process whose young generation holds the records of either size: with
// the default one, only the larger input pays for promoting half a million records to the old
// generation, a cost of the heap's size rather than of the reader. Garbage left by one run is
// collected before the next, so no run pays for another's records.
const HEAP_FLAGS = ['--max-semi-space-size=64', '--expose-gc'];
if (!process.execArgv.includes('--expose-gc')) {
  const r = spawnSync(process.execPath, [...HEAP_FLAGS, ...process.execArgv, fileURLToPath(import.meta.url)], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
const collect = (globalThis as { gc?: () => void }).gc!;

/**
 * Best times of both inputs timed in turn: the machine's other load falls on both alike and only
 * ever adds time, so the best run is the one that shows the reader's own cost.
 */
function pairMs(a: () => unknown, b: () => unknown, runs: number): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [f, out] of [[a, ta], [b, tb]] as const) {
      collect();
      const t0 = performance.now();
      f();
      out.push(performance.now() - t0);
    }
  }
  return [Math.min(...ta), Math.min(...tb)];
}

const KI = 1024;
const LINE = 512 * KI;
let failed = false;

const verdict = (ok: boolean): string => {
  if (!ok) failed = true;
  return ok ? 'ok' : 'OVER TARGET';
};

for (const fragment of ['[', '`x', '**a']) {
  const once = repeatTo(fragment, LINE);
  const twice = repeatTo(fragment, 2 * LINE);
  const [t1, t2] = pairMs(() => parseMarkdown(once), () => parseMarkdown(twice), 15);
  const ratio = t2 / t1;
  console.log(
    `line of ${JSON.stringify(fragment)}: 512 Ki ${t1.toFixed(1)} ms (target <= 200, ${verdict(t1 <= 200)}), ` +
      `1 Mi ${t2.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= 2.2, ${verdict(ratio <= 2.2)})`,
  );
}

const FS_MD = '/usr/share/doc/nodejs/api/fs.md';
if (existsSync(FS_MD)) {
  const text = readFileSync(FS_MD, 'utf8');
  for (let i = 0; i < 5; i++) {
    parseMarkdown(text);
    marked.lexer(text);
  }
  const [ours, peer] = pairMs(() => parseMarkdown(text), () => marked.lexer(text), 21);
  console.log(
    `fs.md (${Math.round(text.length / KI)} Ki characters): parseMarkdown ${ours.toFixed(1)} ms, marked.lexer ${peer.toFixed(1)} ms, ` +
      `ratio ${(ours / peer).toFixed(2)} (target <= 2, ${verdict(ours <= 2 * peer)})`,
  );
} else {
  console.log(`fs.md: skipped, ${FS_MD} is not installed`);
}

process.exitCode = failed ? 1 : 0;
