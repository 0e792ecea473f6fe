// Displays and their work areas on X: the monitors xrandr lists, each cut down to the work area the
// window manager publishes (the screen minus the struts of panels and docks).
import { runTool } from './run.ts';
import type { Rect, Screen } from './types.ts';

/** Monitors from `xrandr --listmonitors`, e.g. " 0: +*screen 1280/339x800/212+0+0  screen". */
export function parseMonitors(text: string): Array<{ name: string; bounds: Rect; primary: boolean }> {
  const out = [];
  for (const m of text.matchAll(/^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/gm)) {
    out.push({ name: m[2]!, primary: m[1] === '*', bounds: { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) } });
  }
  return out;
}

/** The current desktop's rectangle from `xprop -root _NET_WORKAREA _NET_CURRENT_DESKTOP`. */
export function parseWorkArea(text: string): Rect | null {
  const area = /_NET_WORKAREA\(CARDINAL\) = ([\d, ]+)/.exec(text);
  if (!area) return null;
  const n = area[1]!.split(',').map((s) => Number(s.trim()));
  const desk = Number(/_NET_CURRENT_DESKTOP\(CARDINAL\) = (\d+)/.exec(text)?.[1] ?? 0);
  const at = n.length >= 4 * (desk + 1) ? 4 * desk : 0;
  if (n.length < at + 4 || n.slice(at, at + 4).some((v) => !Number.isFinite(v))) return null;
  return { x: n[at]!, y: n[at + 1]!, width: n[at + 2]!, height: n[at + 3]! };
}

/** The root window's size from `xwininfo -root`. */
export function parseRootSize(text: string): Rect | null {
  const w = /^\s*Width: (\d+)/m.exec(text);
  const h = /^\s*Height: (\d+)/m.exec(text);
  return w && h ? { x: 0, y: 0, width: Number(w[1]), height: Number(h[1]) } : null;
}

export function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/** Screens from the three tools' outputs; the first monitor is primary when none is marked. */
export function screensFrom(monitors: string, props: string, root: string): Screen[] {
  const work = parseWorkArea(props);
  let list = parseMonitors(monitors);
  if (list.length === 0) {
    const size = parseRootSize(root);
    if (!size) return [];
    list = [{ name: 'screen', bounds: size, primary: true }];
  }
  if (!list.some((m) => m.primary)) list[0]!.primary = true;
  return list.map((m, id) => {
    const cut = work ? intersect(m.bounds, work) : m.bounds;
    // a work area that leaves a monitor nothing (a stale value) is no help: keep the monitor
    const workArea = cut.width > 0 && cut.height > 0 ? cut : { ...m.bounds };
    return { id, name: m.name, bounds: m.bounds, workArea, primary: m.primary };
  });
}

export async function screens(): Promise<Screen[]> {
  const opts = { timeoutMs: 3000 };
  const [monitors, props] = await Promise.all([
    runTool('xrandr', ['--listmonitors'], opts),
    runTool('xprop', ['-root', '_NET_WORKAREA', '_NET_CURRENT_DESKTOP'], opts),
  ]);
  const listed = monitors.code === 0 ? monitors.stdout : '';
  const root = parseMonitors(listed).length > 0 ? '' : (await runTool('xwininfo', ['-root'], opts)).stdout;
  return screensFrom(listed, props.code === 0 ? props.stdout : '', root);
}
