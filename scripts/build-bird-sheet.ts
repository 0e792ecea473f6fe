// Build step: draws the emblem's sprite sheet (src/assets/hero/bird-sheet.webp) on a chromium
// canvas, when it is missing or older than its drawing. Without chromium the sheet is skipped with
// one warning; the emblem then shows its rings and glow only.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, launchChromium } from './chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SHEET = join(root, 'src/assets/hero/bird-sheet.webp');
const DRAW = join(root, 'scripts/bird-sheet-draw.js');
const SOURCES = [DRAW, fileURLToPath(import.meta.url)];

const mtime = (file: string): number => {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
};

export function sheetIsCurrent(): boolean {
  return mtime(SHEET) >= Math.max(...SOURCES.map(mtime));
}

export async function drawSheet(out: string = SHEET): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const base64 = (await page.evaluate(readFileSync(DRAW, 'utf8'))) as string;
    mkdirSync(dirname(out), { recursive: true });
    const tmp = `${out}.${process.pid}.tmp`;
    writeFileSync(tmp, Buffer.from(base64, 'base64'));
    renameSync(tmp, out);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (sheetIsCurrent()) {
    // nothing to do
  } else if (!findChromium()) {
    console.warn('warning: chromium is not on PATH, so the emblem sprite sheet was not drawn (the emblem shows rings only)');
  } else {
    await drawSheet();
  }
}
