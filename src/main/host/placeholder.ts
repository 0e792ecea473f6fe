// The dark page every window opens on while the host makes it ours, carrying the window's title,
// background and icon, and a token that names the window to the protocol and to X.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import type { WindowOptions } from './types.ts';

const DARK = '#0A1628';
const ICON_LIMIT = 256 * 1024;
const ICON_TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.ico': 'image/x-icon', '.svg': 'image/svg+xml' };

const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A window's icon file; null when it is missing, too large or of a kind a page cannot show. */
export function readIcon(path: string): { type: string; data: Buffer } | null {
  const type = ICON_TYPES[extname(path).toLowerCase()];
  if (!type) return null;
  try {
    const data = readFileSync(path);
    return data.length <= ICON_LIMIT ? { type, data } : null;
  } catch {
    return null;
  }
}

export function placeholderPage(token: string, options: Pick<WindowOptions, 'title' | 'background' | 'icon'>): string {
  const background = options.background && /^#[0-9a-f]{3,8}$/i.test(options.background) ? options.background : DARK;
  const icon = options.icon ? readIcon(options.icon) : null;
  const link = icon ? `<link rel="icon" href="data:${icon.type};base64,${icon.data.toString('base64')}">` : '';
  // the token comes first: chromium names the X window's class after the app's URL, which may be cut short
  const html = `<!--${token}--><!doctype html><meta charset="utf-8"><title>${escapeHtml(options.title)}</title>${link}<style>html{background:${background}}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
