/*
 * Checks how servePage turns a request URL into a status, headers and a body. One scratch page
 * root is written while the suite is set up, and its tests then only read from it. Two tables
 * generate most of the tests: URLs answered with a file, and URLs turned down with 403 or 404. The
 * last test sends the log to a scratch file, so that the lines written for failed reads can be
 * compared too.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PAGE_POLICY, servePage } from '../../src/main/pages.ts';
import { setLogFile } from '../../src/main/log.ts';
import { scratchDirs } from '../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-pages-');
/**
 * The trailing slash lets the tables append their paths as they stand.
 */
const BASE = 'https://app.ostrane.invalid/';

// A page root with one file per served type, and the program's other folders beside them.
function pageRoot(): string {
  const root = scratch();
  const files = ['renderer/index.html', 'renderer/js/app.js', 'renderer/js/mod.mjs', 'renderer/css/v7ui.css', 'assets/a.png', 'assets/b.jpg',
    'assets/hero/c.webp', 'assets/d.svg', 'assets/icons/icon.ico', 'assets/e.json', 'assets/f.woff2', 'assets/g.bin', 'assets/UPPER.PNG',
    'assets/no-extension', 'main/index.js', 'package.json', 'renderer/a b%.html'];
  for (const f of files) {
    mkdirSync(dirname(join(root, f)), { recursive: true });
    // Each file holds its own path, so a 200 that served the wrong file shows up in the body.
    writeFileSync(join(root, f), `contents of ${f}`);
  }
  return root;
}

describe('the page rule', () => {
  const root = pageRoot();

  // The first two columns differ where the URL is escaped or has extra parts.
  // `renderer/a%20b%25.html` must be decoded exactly once, to `a b%.html`; a second decoding would
  // fail on the bare `%`. A query, a fragment and inner dot segments must not change the file
  // chosen.
  const served: Array<[string, string, string]> = [
    // path as requested, file under the page root, content type
    ['renderer/index.html', 'renderer/index.html', 'text/html; charset=utf-8'],
    ['renderer/js/app.js', 'renderer/js/app.js', 'text/javascript; charset=utf-8'],
    ['renderer/js/mod.mjs', 'renderer/js/mod.mjs', 'text/javascript; charset=utf-8'],
    ['renderer/css/v7ui.css', 'renderer/css/v7ui.css', 'text/css; charset=utf-8'],
    ['assets/a.png', 'assets/a.png', 'image/png'],
    ['assets/b.jpg', 'assets/b.jpg', 'image/jpeg'],
    ['assets/hero/c.webp', 'assets/hero/c.webp', 'image/webp'],
    ['assets/d.svg', 'assets/d.svg', 'image/svg+xml'],
    ['assets/icons/icon.ico', 'assets/icons/icon.ico', 'image/x-icon'],
    ['assets/e.json', 'assets/e.json', 'application/json'],
    ['assets/f.woff2', 'assets/f.woff2', 'font/woff2'],
    ['assets/g.bin', 'assets/g.bin', 'application/octet-stream'],
    ['assets/no-extension', 'assets/no-extension', 'application/octet-stream'],
    ['assets/UPPER.PNG', 'assets/UPPER.PNG', 'image/png'],
    ['renderer/a%20b%25.html', 'renderer/a b%.html', 'text/html; charset=utf-8'],
    ['renderer/index.html?v=2#top', 'renderer/index.html', 'text/html; charset=utf-8'],
    ['renderer/./js/../index.html', 'renderer/index.html', 'text/html; charset=utf-8'],
  ];
  for (const [path, file, type] of served) {
    test(`"${path}" answers 200 as ${type} with the window's policy`, async () => {
      const r = await servePage(BASE + path, root, BASE);
      assert.equal(r.status, 200);
      // Compares the whole header set, so an extra header fails as surely as a missing one.
      assert.deepEqual(r.headers, { 'content-type': type, 'content-security-policy': PAGE_POLICY, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
      assert.equal(Buffer.from(r.body).toString(), `contents of ${file}`);
    });
  }

  // The 200 tests compare against the imported constant and would follow any edit to it; this
  // literal copy is what notices a changed policy.
  test('the policy is the window\'s, word for word', () => {
    assert.equal(PAGE_POLICY, "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'");
  });

  // URLs under BASE get 403; another scheme, host or port, or text that does not parse, gets 404.
  // URL parsing already folds `%2e%2e` as a dot segment but keeps `%2f` as plain text, so
  // `renderer%2f..%2f..%2fpackage.json` shows its climb only after decoding. `main/index.js` and
  // `package.json` exist in the scratch root, so their 403 cannot come from a missing file.
  const refused: Array<[string, number, string, string]> = [
    // URL, status, body, why
    [`${BASE}renderer/../main/index.js`, 403, 'forbidden', 'a climb out of renderer'],
    [`${BASE}renderer/%2e%2e/%2e%2e/package.json`, 403, 'forbidden', 'an encoded climb out of the page root'],
    [`${BASE}renderer%2f..%2f..%2fpackage.json`, 403, 'forbidden', 'encoded slashes'],
    [`${BASE}%2e%2e/%2e%2e/etc/passwd`, 403, 'forbidden', 'an encoded climb from the top'],
    [`${BASE}`, 403, 'forbidden', 'the empty path'],
    [`${BASE}renderer/..`, 403, 'forbidden', 'a path that ends at the page root'],
    [`${BASE}main/index.js`, 403, 'forbidden', 'the first folder main'],
    [`${BASE}package.json`, 403, 'forbidden', 'a file at the top of the page root'],
    [`${BASE}%2Fetc%2Fpasswd`, 403, 'forbidden', 'an absolute path inside the path'],
    [`${BASE}favicon.ico`, 403, 'forbidden', "chromium's own icon request"],
    ['https://evil.invalid/renderer/index.html', 404, 'not found', 'another host'],
    ['http://app.ostrane.invalid/renderer/index.html', 404, 'not found', 'another scheme'],
    ['https://app.ostrane.invalid:8443/renderer/index.html', 404, 'not found', 'another port'],
    ['not a url', 404, 'not found', 'no URL at all'],
  ];
  for (const [url, status, body, why] of refused) {
    test(`${why} answers ${status} "${body}"`, async () => {
      const r = await servePage(url, root, BASE);
      assert.deepEqual([r.status, r.headers['content-type'], Buffer.from(r.body).toString()], [status, 'text/plain; charset=utf-8', body]);
      assert.equal(r.headers['content-security-policy'], undefined);
    });
  }

  test('a file that cannot be read answers 404 and logs the URL and the error code', async () => {
    const log = join(scratch(), 'main.log');
    setLogFile(log);
    try {
      // Three different failures: no such file, a directory read as a file, and an escape cut
      // short (`%A` has one hex digit). The last is a decoding error with no system code, so its
      // message is expected in the log instead.
      const cases: Array<[string, string]> = [
        [`${BASE}renderer/missing.html`, 'ENOENT'],
        [`${BASE}renderer/js`, 'EISDIR'],
        [`${BASE}renderer/%E0%A4%A`, 'URI malformed'],
      ];
      for (const [url] of cases) {
        const r = await servePage(url, root, BASE);
        assert.deepEqual([r.status, Buffer.from(r.body).toString()], [404, 'not found'], url);
      }
      // Drops the bracketed prefix and process id, which vary between runs, leaving `protocol
      // <url> -> ENOENT` and the like in request order.
      const lines = readFileSync(log, 'utf8').trim().split('\n').map((l) => l.replace(/^\[[^\]]+\] \[pid \d+\] /, ''));
      assert.deepEqual(lines, cases.map(([url, code]) => `protocol ${url} -> ${code}`));
    } finally {
      // Runs even when an assertion fails, so the scratch log does not stay set for later code.
      setLogFile(null);
    }
  });
});
