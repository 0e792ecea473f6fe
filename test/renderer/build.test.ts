// The page build: one ES module per page source with browser-loadable imports, the emblem's
// sprite sheet as chromium decodes it, the type-check wall between page code and Node code, and
// markup parsing kept to the modules that hold the fixed drawings.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHarness, type Harness } from './harness/index.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const JS = join(ROOT, 'src/renderer/js');
const BUILD = join(ROOT, 'src/renderer/build');

/**
 * Matches on the file name alone and returns paths that start with `dir`. A missing directory
 * throws, so a tree that was never built fails here and not at a comparison.
 */
function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

describe('the page build', () => {
  test('gives one ES module per page source, whose relative imports name built .js files', () => {
    const sources = filesUnder(JS, /\.ts$/).map((f) => relative(JS, f).replace(/\.ts$/, '.js')).sort();
    const built = filesUnder(BUILD, /\.js$/).map((f) => relative(BUILD, f)).sort();
    // Guards the next comparison, which two empty lists would also pass.
    assert.ok(sources.includes('v7ui.js'));
    // Built files without a page source are ignored here; what must hold is that no source lacks
    // its output. Both lists are sorted, so equal content means equal order.
    assert.deepEqual(built.filter((f) => sources.includes(f)), sources, 'npm run build:pages has run');
    // Group 1 catches `import … from` and `export … from`, group 2 a dynamic `import()` with a
    // literal path.
    const specifier = /(?:^|[\s;])(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;
    for (const file of sources) {
      const code = readFileSync(join(BUILD, file), 'utf8');
      for (const m of code.matchAll(specifier)) {
        const spec = m[1] ?? m[2]!;
        // Without an import map a browser resolves no bare package names, and it adds no
        // extension, so a specifier must be relative and end in `.js`.
        assert.match(spec, /^\.\.?\/.+\.js$/, `${file} imports "${spec}"`);
        // Resolves from the importing file's folder, then back to a path under BUILD:
        // `./visual/drawings.js` in `v7ui.js` becomes `visual/drawings.js`.
        assert.ok(built.includes(relative(BUILD, resolve(dirname(join(BUILD, file)), spec))), `${file}: ${spec} was built`);
      }
    }
    assert.match(readFileSync(join(BUILD, 'v7ui.js'), 'utf8'), /^export \{ shieldSvg, spinnerSvg, sparkSvg \} from ["']\.\/visual\/drawings\.js["'];$/m);
  });

  test('a page module that imports node:fs fails the page type check', () => {
    // The offending module is written to a temporary copy, so the real source tree is never
    // touched.
    const copy = mkdtempSync(join(tmpdir(), 'brisolt-pages-'));
    try {
      for (const f of ['package.json', 'tsconfig.json', 'tsconfig.page.json']) cpSync(join(ROOT, f), join(copy, f));
      cpSync(JS, join(copy, 'src/renderer/js'), { recursive: true });
      // Linked to avoid copying the packages; the cleanup removes the link and leaves its target
      // alone.
      symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
      const check = () =>
        spawnSync(process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.page.json'], { cwd: copy, encoding: 'utf8' });
      // The untouched copy must pass first. Otherwise the later failure could come from the
      // copying and not from the added file. tsc prints its diagnostics to stdout, hence the
      // assertion message.
      const clean = check();
      assert.equal(clean.status, 0, clean.stdout);
      writeFileSync(join(copy, 'src/renderer/js/reads-disk.ts'), "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n");
      const dirty = check();
      assert.notEqual(dirty.status, 0);
      // Position (1,30) is the opening quote of `'node:fs'` in the line written above, so the
      // error is tied to that import.
      assert.match(dirty.stdout, /reads-disk\.ts\(1,30\): error TS2307: Cannot find module 'node:fs'/);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
    // Ties the wall to the everyday command: the package script must run this same project file.
    assert.match(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts.typecheck, /tsc --noEmit -p tsconfig\.page\.json/);
  });

  test('markup is parsed only in the modules holding the fixed drawings', () => {
    const allowed = new Set(['js/visual/drawings.ts', 'js/app/icons.ts']);
    // A plain text search, so even a comment that mentions one of these names counts as a use.
    const markupApi = /\b(?:DOMParser|innerHTML|outerHTML|insertAdjacentHTML|createContextualFragment|setHTMLUnsafe|parseHTMLUnsafe|srcdoc)\b|document\.write/;
    const renderer = join(ROOT, 'src/renderer');
    // Paths are taken relative to `src/renderer` to match the allowed set. Build output is skipped
    // because it repeats the allowed modules under other paths.
    const offenders = filesUnder(renderer, /\.(?:ts|html)$/)
      .map((f) => relative(renderer, f))
      .filter((f) => !f.startsWith('build/') && !allowed.has(f))
      .filter((f) => markupApi.test(readFileSync(join(renderer, f), 'utf8')));
    assert.deepEqual(offenders, []);
  });
});

describe('the emblem sprite sheet', () => {
  let ui: Harness;
  before(async () => {
    ui = await startHarness();
  });
  // `ui` is still undefined if the browser failed to start, and the hook runs all the same.
  after(() => ui?.close());

  test('decodes in chromium at 2760 x 1830 with black corners and a moving bird', async () => {
    await ui.run({}, async (s) => {
      await s.goto();
      const got = await s.page.evaluate(async () => {
        const img = new Image();
        // Relative to the default page in `renderer/`. Being same-origin also keeps the canvas
        // readable; pixels of a foreign image could not be read back.
        img.src = '../assets/hero/bird-sheet.webp';
        await img.decode();
        const c = Object.assign(document.createElement('canvas'), { width: img.naturalWidth, height: img.naturalHeight });
        const ctx = c.getContext('2d', { willReadFrequently: true })!;
        ctx.drawImage(img, 0, 0);
        const brightest = (x: number, y: number, w: number, h: number) => {
          const px = ctx.getImageData(x, y, w, h).data;
          let top = 0;
          // Every fourth byte is alpha, which is 255 in an opaque pixel and would hide how dark
          // the colours are.
          for (let i = 0; i < px.length; i += 1) if (i % 4 !== 3 && px[i]! > top) top = px[i]!;
          return top;
        };
        const corners = [brightest(0, 0, 12, 12), brightest(c.width - 12, 0, 12, 12), brightest(0, c.height - 12, 12, 12), brightest(c.width - 12, c.height - 12, 12, 12)];
        const first = ctx.getImageData(0, 0, 460, 305).data;
        // The sheet is 6 by 6 frames of 460 x 305, since 2760 / 460 = 6 and 1830 / 305 = 6. Column
        // 5, row 5 is frame 5 * 6 + 5 = 35, the last one, starting at (2300, 1525).
        const last = ctx.getImageData(5 * 460, 5 * 305, 460, 305).data;
        let diff = 0;
        for (let i = 0; i < first.length; i += 1) diff += Math.abs(first[i]! - last[i]!);
        // The mean runs over all bytes, alpha included, so an opaque sheet scores lower than its
        // colour change alone would.
        return { size: [img.naturalWidth, img.naturalHeight], corners, meanDiff: diff / first.length, peak: brightest(0, 0, 460, 305) };
      });
      assert.deepEqual(got.size, [2760, 1830]);
      assert.ok(got.corners.every((v) => v <= 8), `corners ${got.corners.join(', ')}`);
      assert.ok(got.peak >= 200, 'the bird glows');
      assert.ok(got.meanDiff > 2, `frames 0 and 35 differ (mean ${got.meanDiff.toFixed(2)})`);
    });
  });
});
