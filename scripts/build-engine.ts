// Install step: compiles the engine, the desktop program and the other src/ concerns to plain
// JavaScript in dist/ (git-ignored), the layout of src/ kept, so the program runs without a
// TypeScript loader. Files that are not TypeScript (worker modules, shipped data) are copied
// beside their modules, where those modules look for them. The page build is its own step.
import { execFileSync } from 'node:child_process';
import { cpSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const out = join(root, 'dist');
// built aside and swapped in whole, so no stale module of a removed file survives a rebuild
const fresh = join(root, `.dist-${process.pid}`);

/** Source folders whose files are built by a step of their own. */
const NOT_COPIED = new Set([join(src, 'renderer')]);
const isSource = (name: string): boolean => name.endsWith('.ts') || name.endsWith('.d.mts');

function copyAssets(dir: string): number {
  let n = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!NOT_COPIED.has(p)) n += copyAssets(p);
    } else if (entry.isFile() && !isSource(entry.name)) {
      cpSync(p, join(fresh, relative(src, p)));
      n++;
    }
  }
  return n;
}

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
rmSync(fresh, { recursive: true, force: true });
try {
  execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.build.json'), '--outDir', fresh], { stdio: 'inherit' });
  const assets = copyAssets(src);
  rmSync(out, { recursive: true, force: true });
  renameSync(fresh, out);
  console.log(`build engine: src/ compiled into dist/ (${assets} data files beside their modules)`);
} finally {
  rmSync(fresh, { recursive: true, force: true });
}
