// The naming module must give the same words in the window's page as in Node: this loads it,
// unbundled, into headless Chromium from a localhost page whose policy allows only its own scripts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { delimiter, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import ts from 'typescript';
import { chromium } from 'playwright-core';
import { nameAll } from './names-cases.ts';

/**
 * Three levels up from this folder is the root that served paths are joined to.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const SERVED = ['/src/renderer/js/', '/test/renderer/js/'];
const PAGE = '<!doctype html><meta charset="utf-8"><title>names</title><script type="module" src="/test/renderer/js/names-page.ts"></script>';

/**
 * Returns the first match in PATH order, or undefined. Empty entries are skipped, since joining
 * one would look in the current folder.
 */
function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

interface PageReport {
  /**
   * Sent by the page to say whether eval was refused, which shows that the script policy was
   * really in force.
   */
  evalBlocked: boolean;
  json: string;
  error: string;
}

function startServer(onReport: (r: PageReport) => void, notes: string[]) {
  const answer = (res: ServerResponse, status: number, type: string, body: string) => {
    // The policy goes out with every answer, the page included. It permits scripts from this
    // server but neither inline code nor eval.
    res.writeHead(status, { 'Content-Type': type, 'Content-Security-Policy': "script-src 'self'", 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Decoding comes before normalizing, so that escaped slashes are resolved before the folder
    // check: /src/renderer/js/..%2f..%2fx.ts becomes /src/x.ts, which starts with neither served
    // folder and gets a 404.
    const path = posix.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname));
    if (req.method === 'POST' && path === '/result') {
      let body = '';
      for await (const chunk of req) body += chunk;
      // The page is answered before its report is parsed. If the parsing throws, the error lands
      // in notes and no second answer is sent, because the headers are already out.
      answer(res, 204, 'text/plain', '');
      onReport(JSON.parse(body) as PageReport);
    } else if (path === '/') {
      answer(res, 200, 'text/html; charset=utf-8', PAGE);
    } else if (path.endsWith('.ts') && SERVED.some((dir) => path.startsWith(dir))) {
      // Each file is only stripped of its types, so the page loads the very module graph Node does.
      const source = await readFile(join(ROOT, path), 'utf8');
      const js = ts.transpileModule(source, {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, verbatimModuleSyntax: true },
      }).outputText;
      answer(res, 200, 'text/javascript; charset=utf-8', js);
    } else {
      notes.push(`server: no ${req.method} ${path}`);
      answer(res, 404, 'text/plain', 'not found');
    }
  };
  return createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      notes.push(`server: ${String(e)}`);
      if (!res.headersSent) answer(res, 500, 'text/plain', 'error');
    });
  });
}

test('the naming module gives byte-identical words in headless Chromium and in Node', { timeout: 90_000 }, async () => {
  const executablePath = findOnPath('chromium');
  assert.ok(executablePath, "chromium is not on PATH: install Debian's chromium package (apt-get install chromium) to run this test");

  const notes: string[] = [];
  let report!: (r: PageReport) => void;
  // A promise runs its function at once, so report is set before startServer receives it on the
  // next line.
  const reported = new Promise<PageReport>((resolve) => (report = resolve));
  const server = startServer(report, notes);
  // Port 0 lets the system pick a free one, which is read back from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => notes.push(`page error: ${String(e)}`));
    page.on('console', (m) => notes.push(`console ${m.type()}: ${m.text()}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    let timer: NodeJS.Timeout | undefined;
    // Fires well inside the test's own 90 s limit, so a silent page fails with the collected
    // notes. They are joined when the timer fires and so include what came in meanwhile.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the page sent no result within 30 s\n${notes.join('\n')}`)), 30_000);
    });
    // Clearing the timer keeps it from holding the process open after a result.
    const fromPage = await Promise.race([reported, timeout]).finally(() => clearTimeout(timer));
    // Checked first, because an error inside the page explains a wrong or empty json better than a
    // long text difference would.
    assert.equal(fromPage.error, '', notes.join('\n'));
    assert.equal(fromPage.evalBlocked, true, 'the page policy did not apply');
    assert.equal(fromPage.json, nameAll());
  } finally {
    // The browser goes first: closing the server waits for open connections, and the browser may
    // still hold some.
    await browser.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
