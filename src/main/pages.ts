// The one rule that serves the window's pages: a URL on the page origin maps to a file under
// `renderer` or `assets` in the page root, read-only, with the window's content policy on every
// answer. Nothing else of the program's folder is reachable, however the path is spelled.
import { readFile } from 'node:fs/promises';
import { extname, isAbsolute, join, normalize, relative, sep } from 'node:path';
import { logStartup } from './log.ts';
import type { PageResponse } from './host/index.ts';

export const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'";

export const PAGE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};
const OTHER_TYPE = 'application/octet-stream';
const SERVED_FOLDERS = new Set(['renderer', 'assets']);

/** An answer of the rule; its body is always bytes. */
export interface ServedPage extends PageResponse {
  body: Buffer;
}

const plain = (status: number, text: string): ServedPage => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: Buffer.from(text),
});

export async function servePage(url: string, pageRoot: string, pageBase: string): Promise<ServedPage> {
  let rel: string;
  try {
    const u = new URL(url);
    if (u.origin !== new URL(pageBase).origin) return plain(404, 'not found');
    rel = relative(pageRoot, normalize(join(pageRoot, decodeURIComponent(u.pathname))));
  } catch (e) {
    // a percent sign that decodes to nothing, or no URL at all
    logStartup(`protocol ${url} -> ${e instanceof Error ? e.message : String(e)}`);
    return plain(404, 'not found');
  }
  if (!rel || rel.startsWith('..') || isAbsolute(rel) || !SERVED_FOLDERS.has(rel.split(sep)[0]!)) return plain(403, 'forbidden');
  try {
    const body = await readFile(join(pageRoot, rel));
    return {
      status: 200,
      headers: {
        'content-type': PAGE_TYPES[extname(rel).toLowerCase()] ?? OTHER_TYPE,
        'content-security-policy': PAGE_POLICY,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      },
      body,
    };
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    logStartup(`protocol ${url} -> ${code ?? (e instanceof Error ? e.message : String(e))}`);
    return plain(404, 'not found');
  }
}
