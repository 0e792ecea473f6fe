// One private X desktop per test process: Xvfb on a display it picks itself, openbox as the window
// manager, a session bus of its own (no service activation, so nothing starts behind our back) and
// dunst for notices. The test process's environment points at it (DISPLAY, the bus, HOME and the XDG
// folders in a scratch folder) until `close`, which ends every process started on it.
import { after } from 'node:test';
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface Notice {
  app: string;
  icon: string;
  title: string;
  body: string;
}

export interface NoticeWatch {
  /** The Notify calls seen so far, in order. */
  notices(): Notice[];
  stop(): void;
}

export interface Desktop {
  display: string;
  busAddress: string;
  /** The scratch folder that is HOME; XDG folders sit inside it. */
  home: string;
  /** Starts a program on this desktop; it is ended at `close` if still running. */
  spawn(cmd: string, args?: readonly string[], options?: SpawnOptions): ChildProcess;
  /** Runs a short program to its end and collects its output. */
  run(cmd: string, args?: readonly string[], timeoutMs?: number): Promise<RunResult>;
  /** Process ids of the programs called `name` that run on this desktop. */
  running(name: string): number[];
  /** Watches the session bus for notices; resolves once the monitor listens. */
  watchNotices(): Promise<NoticeWatch>;
  /** Starts trayer as a top panel (a tray for icons, with a strut); resolves once it is mapped. */
  startTray(height?: number): Promise<ChildProcess>;
  close(): Promise<void>;
}

// Debian packages: xvfb, openbox, dbus, dunst, x11-utils, xdotool, trayer (.ci/run installs them)
const TOOLS = ['Xvfb', 'openbox', 'dbus-daemon', 'dbus-send', 'dbus-monitor', 'dunst', 'xprop', 'xwininfo', 'xdotool', 'trayer'];

const START_WAIT_MS = 60000; // a hang guard: a busy machine can take many seconds to start a desktop
const SCREEN = '1280x800x24';

// A session bus that only routes: without service folders no daemon is activated by a call.
const BUS_CONFIG = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=BUS_DIR</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export async function until(what: string, ok: () => boolean | Promise<boolean>, ms = START_WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((res) => setTimeout(res, 25));
  }
}

function runIn(env: NodeJS.ProcessEnv, cmd: string, args: readonly string[], timeoutMs = 10000): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(cmd, [...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout!.setEncoding('utf8').on('data', (d: string) => { stdout += d; });
    child.stderr!.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (e) => { clearTimeout(timer); resolve({ code: null, stdout, stderr: stderr + e.message }); });
    child.on('close', (code) => { clearTimeout(timer); resolve({ code, stdout, stderr }); });
  });
}

const alive = (child: ChildProcess): boolean => child.exitCode === null && child.signalCode === null;

/** Every process of this user whose environment names our bus: whatever a test left running. */
function strays(busAddress: string): number[] {
  const mark = `DBUS_SESSION_BUS_ADDRESS=${busAddress}\0`;
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${name}/environ`, 'utf8').includes(mark)) pids.push(Number(name));
    } catch {
      // gone already, or not ours
    }
  }
  return pids;
}

/** A desktop of its own; the caller closes it. Most tests want `useDesktop`. */
export async function startDesktop(): Promise<Desktop> {
  const missing = TOOLS.filter((t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t]).status !== 0);
  if (missing.length > 0) throw new Error(`The desktop tests need ${missing.join(', ')} (see .ci/run for the Debian packages).`);
  const root = mkdtempSync(join(tmpdir(), 'brisolt-desktop-'));
  const home = join(root, 'home');
  const runtime = join(root, 'runtime');
  for (const d of [home, runtime, join(root, 'bus')]) mkdirSync(d, { recursive: true, mode: 0o700 });
  const children: ChildProcess[] = [];
  const saved = { ...process.env };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_RUNTIME_DIR: runtime,
    // GTK programs would otherwise look for the accessibility bus and the settings daemon
    NO_AT_BRIDGE: '1',
    GSETTINGS_BACKEND: 'keyfile',
  };
  // file choosers open in the working folder rather than the recent-files view, where a typed
  // folder cannot be chosen
  mkdirSync(join(home, '.config', 'glib-2.0', 'settings'), { recursive: true });
  writeFileSync(join(home, '.config', 'glib-2.0', 'settings', 'keyfile'), "[org/gtk/settings/file-chooser]\nstartup-mode='cwd'\n");
  delete env.WAYLAND_DISPLAY;

  const track = (cmd: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess => {
    const child = spawn(cmd, [...args], { stdio: 'ignore', ...options, env: options.env ?? env });
    child.on('error', () => undefined);
    children.push(child);
    return child;
  };

  let closed = false;
  let busAddress = '';
  const killAll = (): void => {
    for (const c of [...children].reverse()) if (alive(c)) c.kill('SIGKILL');
    if (busAddress) for (const pid of strays(busAddress)) { try { process.kill(pid, 'SIGKILL'); } catch { /* gone */ } }
  };
  process.once('exit', killAll);

  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    for (const c of [...children].reverse()) if (alive(c)) c.kill('SIGTERM');
    await until('the desktop to stop', () => children.every((c) => !alive(c)), 3000).catch(() => undefined);
    killAll();
    await until('the processes left on the desktop to end', () => !busAddress || strays(busAddress).length === 0, 3000).catch(() => undefined);
    process.removeListener('exit', killAll);
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
    rmSync(root, { recursive: true, force: true });
  };

  try {
    // Xvfb picks a free display and writes its number to the given descriptor.
    const xvfb = track('Xvfb', ['-displayfd', '3', '-screen', '0', SCREEN, '-nolisten', 'tcp', '+extension', 'RANDR'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const display = await new Promise<string>((resolve, reject) => {
      let got = '';
      const timer = setTimeout(() => reject(new Error('Xvfb did not report a display')), START_WAIT_MS);
      (xvfb.stdio[3] as NodeJS.ReadableStream).setEncoding('utf8');
      (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d: string) => {
        got += d;
        if (got.includes('\n')) { clearTimeout(timer); resolve(`:${got.trim()}`); }
      });
      xvfb.on('exit', (code) => { clearTimeout(timer); reject(new Error(`Xvfb ended (${code}); is xvfb installed?`)); });
      xvfb.on('error', (e) => { clearTimeout(timer); reject(e); });
    });
    env.DISPLAY = display;

    const config = join(root, 'bus.conf');
    writeFileSync(config, BUS_CONFIG.replace('BUS_DIR', join(root, 'bus')));
    const bus = track('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    busAddress = await new Promise<string>((resolve, reject) => {
      let got = '';
      const timer = setTimeout(() => reject(new Error('dbus-daemon did not print its address')), START_WAIT_MS);
      bus.stdout!.setEncoding('utf8').on('data', (d: string) => {
        got += d;
        if (got.includes('\n')) { clearTimeout(timer); resolve(got.trim()); }
      });
      bus.on('exit', (code) => { clearTimeout(timer); reject(new Error(`dbus-daemon ended (${code})`)); });
      bus.on('error', (e) => { clearTimeout(timer); reject(e); });
    });
    env.DBUS_SESSION_BUS_ADDRESS = busAddress;

    // openbox now and then ends at start on a busy machine; start it again rather than wait for ever
    let wm = track('openbox', ['--sm-disable'], { stdio: ['ignore', 'ignore', 'pipe'] });
    let wmErr = '';
    const listen = (c: ChildProcess): void => { c.stderr?.setEncoding('utf8'); c.stderr?.on('data', (d: string) => { wmErr = (wmErr + d).slice(-2000); }); };
    listen(wm);
    let restarts = 0;
    await until('openbox', () => {
      if (!alive(wm) && restarts < 3) { restarts++; wm = track('openbox', ['--sm-disable'], { stdio: ['ignore', 'ignore', 'pipe'] }); listen(wm); }
      return /window id # 0x/.test(spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).stdout ?? '');
    }).catch((e: Error) => { throw new Error(`${e.message} (restarts ${restarts}; openbox said: ${wmErr.trim() || 'nothing'})`); });
    track('dunst', []);
    await until('dunst to own the notification name', () => /boolean true/.test(spawnSync('dbus-send', ['--session', '--print-reply',
      '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner',
      'string:org.freedesktop.Notifications'], { env, encoding: 'utf8' }).stdout ?? ''));
  } catch (e) {
    await close();
    throw e;
  }

  Object.assign(process.env, env);
  delete process.env.WAYLAND_DISPLAY;
  return {
    display: env.DISPLAY!,
    busAddress,
    home,
    spawn: track,
    run: (cmd, args = [], timeoutMs) => runIn(env, cmd, args, timeoutMs),
    running: (name) => strays(busAddress).filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === name;
      } catch {
        return false;
      }
    }),
    async watchNotices() {
      const monitor = track('dbus-monitor', ['--session', "interface='org.freedesktop.Notifications',member='Notify'"], { stdio: ['ignore', 'pipe', 'ignore'] });
      let seen = '';
      monitor.stdout!.setEncoding('utf8').on('data', (d: string) => { seen += d; });
      // the monitor announces itself with the loss of its own name once it listens
      await until('the bus monitor', () => seen.includes('NameLost'));
      return {
        notices: () => seen.split(/^method call .*member=Notify$/m).slice(1).map((call) => {
          // app name, replaces id, icon, summary, body: the strings are the first four
          const [app = '', icon = '', title = '', body = ''] = [...call.matchAll(/^ {3}string "(.*)"$/gm)].map((m) => m[1]!);
          return { app, icon, title, body };
        }),
        stop: () => { monitor.kill(); },
      };
    },
    async startTray(height = 24) {
      const tray = track('trayer', ['--edge', 'top', '--align', 'left', '--widthtype', 'percent', '--width', '100',
        '--height', String(height), '--SetDockType', 'true', '--SetPartialStrut', 'true', '--transparent', 'false']);
      // mapped, and the window manager has taken its strut off the work area
      await until('trayer to take the tray', () => spawnSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' }).stdout.includes('("panel" "trayer")')
        && new RegExp(`_NET_WORKAREA\\(CARDINAL\\) = \\d+, ${height},`).test(spawnSync('xprop', ['-root', '_NET_WORKAREA'], { env, encoding: 'utf8' }).stdout));
      return tray;
    },
    close,
  };
}

let shared: Promise<Desktop> | null = null;
// registered when the helper loads, so it belongs to the test file, whichever hook starts the desktop
after(async () => {
  if (shared) await (await shared.catch(() => null))?.close();
});

/** The test process's one desktop, started on first use and closed after the file's tests. */
export function useDesktop(): Promise<Desktop> {
  shared ??= startDesktop();
  return shared;
}
