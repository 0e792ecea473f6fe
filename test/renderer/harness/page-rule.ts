// Stand-in for the shell's page rule until the shell's own `servePage` lands: the same
// signature and the same answers, so swapping it is a one-line import change. Only `renderer`
// and `assets` under the page root are served, with the window's content policy on every file.
import { readFile } from 'node:fs/promises';
import { extname, isAbsolute, join, normalize, relative, sep } from 'node:path';

export const PAGE_BASE = 'https://app.ostrane.invalid/';

export const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'";

const TYPES: Readonly<Record<string, string>> = {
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

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const plain = (status: number, text: string): PageResponse => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: Buffer.from(text),
});

export async function servePage(url: string, pageRoot: string, pageBase: string = PAGE_BASE): Promise<PageResponse> {
  let rel: string;
  try {
    const u = new URL(url);
    if (u.origin !== new URL(pageBase).origin) return plain(404, 'not found');
    rel = relative(pageRoot, normalize(join(pageRoot, decodeURIComponent(u.pathname))));
  } catch {
    return plain(404, 'not found');
  }
  const first = rel.split(sep)[0];
  if (!rel || rel.startsWith('..') || isAbsolute(rel) || (first !== 'renderer' && first !== 'assets')) return plain(403, 'forbidden');
  try {
    const body = await readFile(join(pageRoot, rel));
    const type = TYPES[extname(rel).toLowerCase()] ?? 'application/octet-stream';
    return {
      status: 200,
      headers: { 'content-type': type, 'content-security-policy': PAGE_POLICY, 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' },
      body,
    };
  } catch {
    return plain(404, 'not found');
  }
}
