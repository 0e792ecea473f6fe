// The window host on a private desktop for tests and benchmarks: a Linux host whose pages come from
// the test page root, the main window's options, and small probes of what X and /proc show.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHost, PAGE_BASE, type AppHost, type HostWindow, type PageHandler, type WindowEvent, type WindowEvents, type WindowOptions } from '../../src/main/host/index.ts';
import { servePage } from '../../src/main/pages.ts';
import type { Desktop } from './desktop.ts';

export const TEST_PAGES = fileURLToPath(new URL('../main/fixtures/pages/', import.meta.url));
export const TEST_PAGE = `${PAGE_BASE}renderer/index.html`;

export function mainOptions(url: string = TEST_PAGE): WindowOptions {
  return { kind: 'main', url, title: 'Brisolt', width: 1140, height: 760, minWidth: 940, minHeight: 620, background: '#0A1628' };
}

/** A host drawing its windows on the test desktop, its data in `appData`, serving the test pages. */
export function testHost(appData: string, pages?: PageHandler): AppHost {
  const host = createHost({ appData });
  host.servePages(pages ?? ((url) => servePage(url, TEST_PAGES, host.pageBase)));
  return host;
}

export const profileOf = (appData: string): string => join(appData, 'Ostrane', 'window-profile');

/** The next time the window reports the event; rejects after `ms`. */
export function next<E extends WindowEvent>(win: HostWindow, event: E, ms = 15000): Promise<WindowEvents[E]> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => { done = true; reject(new Error(`no ${event} within ${ms} ms`)); }, ms);
    win.on(event, (payload) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Every event the window reports from now on, in order. */
export function record(win: HostWindow, events: WindowEvent[]): Array<{ event: WindowEvent; payload: unknown }> {
  const seen: Array<{ event: WindowEvent; payload: unknown }> = [];
  for (const event of events) win.on(event, (payload) => seen.push({ event, payload }));
  return seen;
}

/** Process ids of every chromium process running on the profile. */
export function browserPids(profile: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // chromium rewrites its command line as one text of blank-separated words
      const words = readFileSync(`/proc/${name}/cmdline`, 'utf8').split(/[\0 ]/);
      if (/chrom/.test(words[0] ?? '') && words.includes(`--user-data-dir=${profile}`)) pids.push(Number(name));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

/** The visible X window whose title is exactly `title`. */
export async function xWindow(desktop: Desktop, title: string): Promise<string> {
  const r = await desktop.run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`]);
  const ids = r.stdout.trim().split('\n').filter(Boolean);
  if (ids.length !== 1) throw new Error(`expected one window called ${title}, found ${ids.length}`);
  return ids[0]!;
}
