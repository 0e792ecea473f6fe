// Probes the Scan page's tests share: the window opened on a given last scan, the page's own scan
// and live-activity modules, and waits that poll while the page's clock stays paused.
import assert from 'node:assert/strict';
import type { Session } from '../../harness/index.ts';
import type { ScanSummary } from '../../../../src/renderer/js/bridge-types.ts';
import { openWindow, withShell } from '../app/window-page.ts';

/** Waits for a condition in the page; the page's paused clock does not drive this polling. */
export function until(s: Session, fn: (arg: any) => unknown, arg?: unknown): Promise<unknown> {
  return s.page.waitForFunction(fn, arg, { polling: 20, timeout: 5000 });
}

/** Waits in Node until the condition on the fake bridge holds, then lets the page run what the reply started. */
export async function eventually(s: Session, condition: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 20));
  assert.ok(condition(), 'the page never made the expected call');
  for (let i = 0; i < 3; i += 1) await s.page.evaluate(() => undefined);
}

export const toastText = (s: Session): Promise<string> => s.aria('#toast');

/** The window on the Scan page with this summary as its last scan (no scan run, no celebration). */
export async function showScan(s: Session, summary: ScanSummary | null): Promise<void> {
  await openWindow(s);
  await s.page.evaluate(async (last) => {
    const url = './build/scan/index.js';
    const scan = await import(url);
    scan.scanState.lastScan = last;
  }, summary);
  await withShell(s, 'go', 'scan');
}

/** Calls a function of the page's scan module with the arguments. */
export function withScan<T>(s: Session, fn: string, ...args: unknown[]): Promise<T> {
  return s.page.evaluate(async ([name, list]) => {
    const url = './build/scan/index.js';
    const scan = (await import(url)) as Record<string, (...a: unknown[]) => unknown>;
    return scan[name as string]!(...(list as unknown[])) as T;
  }, [fn, args] as const);
}

/** The live-activity lines, newest first, as text and kind. */
export function hudLines(s: Session): Promise<string[]> {
  return s.page.evaluate(async () => {
    const url = './build/v7ui.js';
    const v = await import(url);
    return (v.hud.log as Array<{ text: string; kind: string }>).map((l) => `${l.kind}: ${l.text}`);
  });
}

/** The celebration on screen: its title and seal style, or null. */
export function celebration(s: Session): Promise<string | null> {
  return s.page.evaluate(() => {
    const box = document.querySelector('.qy-celebrate');
    if (!box) return null;
    const seal = box.querySelector('.qy-seal')?.classList.contains('bad') ? 'bad' : 'ok';
    return `${seal}: ${box.querySelector('.qy-celebrate-title')?.textContent} / ${box.querySelector('.qy-celebrate-sub')?.textContent}`;
  });
}

/** Each result group's heading with the names of its cards. */
export function groups(s: Session): Promise<Record<string, string[]>> {
  return s.page.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll('#view-scan .group')].map((g) => [
      g.querySelector('.group-head')!.textContent!,
      [...g.querySelectorAll('.finding-name')].map((n) => n.textContent!),
    ])));
}

export const text = (s: Session, id: string): Promise<string | null> => s.page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);

export type { ScanSummary };
