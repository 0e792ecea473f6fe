// What the debugging protocol cannot ask of a window, asked of the X window manager: find the
// window, take its frame off, keep it on top and out of the task bar, and give the focus back.
import { onPath, runTool } from './run.ts';

const TOOL_TIMEOUT_MS = 5000;
const FIND_TIMEOUT_MS = 10000;

async function tool(cmd: string, args: string[]): Promise<string | null> {
  const r = await runTool(cmd, args, { timeoutMs: TOOL_TIMEOUT_MS });
  return r.code === 0 ? r.stdout.trim() : null;
}

/** The X window that has the focus, e.g. "4194306"; null when none or without xdotool. */
export async function activeWindow(): Promise<string | null> {
  const id = await tool('xdotool', ['getactivewindow']);
  return id && /^\d+$/.test(id) ? id : null;
}

/** The mapped X window whose class instance holds the token (chromium names it after the app URL). */
export async function findWindow(token: string, timeoutMs: number = FIND_TIMEOUT_MS): Promise<string | null> {
  if (!onPath('xdotool')) return null;
  const end = Date.now() + timeoutMs;
  for (;;) {
    const ids = await tool('xdotool', ['search', '--onlyvisible', '--classname', token]);
    const id = ids?.split('\n').find((l) => /^\d+$/.test(l));
    if (id) return id;
    if (Date.now() > end) return null;
    await new Promise((res) => setTimeout(res, 30));
  }
}

export async function activate(xid: string): Promise<boolean> {
  return (await tool('xdotool', ['windowactivate', xid])) !== null;
}

/** Adds window-manager states such as "above" and "skip_taskbar". */
export async function addStates(xid: string, states: string[]): Promise<boolean> {
  return (await tool('wmctrl', ['-i', '-r', xid, '-b', `add,${states.join(',')}`])) !== null;
}

/**
 * Takes the window manager's frame off, through the splash window type: EWMH window managers draw
 * splash windows without a frame and let them be moved, not resized. The type is read when a window
 * is mapped, so the window is mapped again.
 */
export async function undecorate(xid: string): Promise<boolean> {
  if ((await tool('xprop', ['-id', xid, '-f', '_NET_WM_WINDOW_TYPE', '32a', '-set', '_NET_WM_WINDOW_TYPE', '_NET_WM_WINDOW_TYPE_SPLASH'])) === null) return false;
  return (await tool('xdotool', ['windowunmap', '--sync', xid, 'windowmap', '--sync', xid])) !== null;
}
