// The tray icon through yad's notification mode. Menu entries run our own constant commands, whose
// output yad passes on, so a click comes back as a line we read. yad needs an XEmbed tray and keeps
// running without one, so the icon counts only once it sits inside a tray's window.
import { spawn, type ChildProcess } from 'node:child_process';
import { onPath, runTool } from './run.ts';
import type { HostTray, TrayMenuItem, TrayOptions } from './types.ts';

export const DOUBLE_CLICK_MS = 400;
export const TRAY_WAIT_MS = 3000;
const POLL_MS = 50;

const ITEM_ID = /^[a-z][a-z0-9-]*$/;

/** yad's menu text: "label!command" entries joined by "|", a separator an empty entry. */
export function trayMenu(items: readonly TrayMenuItem[]): string {
  return items.map((item) => {
    if ('separator' in item) return '';
    if (!ITEM_ID.test(item.id)) throw new Error(`bad tray menu id "${item.id}"`);
    if (/[!|\n]/.test(item.label)) throw new Error(`bad tray menu label "${item.label}"`);
    return `${item.label}!echo MENU:${item.id}`;
  }).join('|');
}

export function trayArgs(options: TrayOptions): string[] {
  return ['--notification', '--listen', `--image=${options.icon}`, `--text=${oneLine(options.tooltip)}`,
    '--command=echo CLICK', `--menu=${trayMenu(options.menu)}`];
}

const oneLine = (text: string): string => String(text).replace(/[\r\n]+/g, ' ');

/** Reads yad's output lines into the caller's callbacks; two clicks within 400 ms are a double click. */
export function trayReader(options: TrayOptions, now: () => number = Date.now): (line: string) => void {
  let lastClick = -Infinity;
  return (line) => {
    if (line === 'CLICK') {
      const t = now();
      options.onClick?.();
      if (t - lastClick <= DOUBLE_CLICK_MS) {
        lastClick = -Infinity;
        options.onDoubleClick?.();
      } else {
        lastClick = t;
      }
    } else if (line.startsWith('MENU:')) {
      options.onItem?.(line.slice('MENU:'.length));
    }
  };
}

/** True when a window of process `pid` hangs below another window than the root: embedded in a tray. */
export async function embeddedInTray(pid: number): Promise<boolean> {
  const tree = await runTool('xwininfo', ['-root', '-tree'], { timeoutMs: 3000 });
  if (tree.code !== 0) return false;
  // the root's own children are indented by five blanks; an embedded icon sits deeper
  const nested = [...tree.stdout.matchAll(/^ {6,}(0x[0-9a-f]+) .*\("yad" "Yad"\)/gm)].map((m) => m[1]!);
  for (const id of nested) {
    const r = await runTool('xprop', ['-id', id, '_NET_WM_PID'], { timeoutMs: 3000 });
    if (new RegExp(`= ${pid}$`, 'm').test(r.stdout)) return true;
  }
  return false;
}

// yad outlives a parent that dies (it ignores the end of its input), so a small shell watches a
// pipe of ours on descriptor 3 and ends yad once that pipe closes. The arguments stay "$@".
const WATCHED_YAD = [
  'exec 4<&0',
  'yad "$@" <&4 3<&- 4<&- &',
  'y=$!',
  'echo "PID:$y"',
  '{ cat >/dev/null; kill "$y" 2>/dev/null; } <&3 4<&- &',
  'wait "$y"',
].join('\n');

export async function createTray(options: TrayOptions, log: (message: string) => void): Promise<HostTray | null> {
  let child: ChildProcess;
  try {
    if (!onPath('yad')) throw new Error('yad is not installed');
    child = spawn('sh', ['-c', WATCHED_YAD, 'sh', ...trayArgs(options)], { stdio: ['pipe', 'pipe', 'ignore', 'pipe'] });
  } catch (e) {
    log(`tray failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  let ended: string | null = null;
  let yadPid = 0;
  const watch = child.stdio[3] as NodeJS.WritableStream & { destroy(): void };
  child.on('error', (e) => { ended = e.message; });
  child.on('exit', (code, signal) => { ended ??= `yad ended (${signal ?? code})`; watch.destroy(); });
  child.stdin!.on('error', () => undefined);
  const read = trayReader(options);
  let pending = '';
  child.stdout!.setEncoding('utf8').on('data', (d: string) => {
    pending += d;
    let nl;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl).trim();
      pending = pending.slice(nl + 1);
      if (!yadPid && line.startsWith('PID:')) { yadPid = Number(line.slice(4)); continue; }
      try {
        read(line);
      } catch (e) {
        log(`tray: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  });
  // the shell reaps yad and ends with it; it is only killed when it does not
  const stop = (): void => {
    watch.destroy();
    if (yadPid) { try { process.kill(yadPid); } catch { /* gone */ } }
    if (child.exitCode === null && child.signalCode === null) setTimeout(() => child.kill('SIGKILL'), 2000).unref();
  };

  const end = Date.now() + TRAY_WAIT_MS;
  let shown = false;
  while (ended === null && Date.now() < end) {
    if (yadPid && await embeddedInTray(yadPid)) { shown = true; break; }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  if (!shown) {
    stop();
    log(`tray failed: ${ended ?? 'no system tray took the icon'}`);
    return null;
  }
  return {
    setToolTip(text) {
      if (ended === null) child.stdin!.write(`tooltip:${oneLine(text)}\n`);
    },
    destroy: stop,
  };
}
