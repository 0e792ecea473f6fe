// Debian's chromium as the window program: started in app mode with the debugging protocol on two
// inherited descriptors (no port is opened), a profile of its own in the host's data folder, and
// every network name mapped to nowhere. Later windows are handed to the running browser the way a
// second start of chromium hands them over.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpPipe } from './cdp.ts';
import { onPath } from './run.ts';

/** The oldest chromium the windows were tested with. */
export const MIN_BROWSER_MAJOR = 156;
const BROWSER_NAMES = ['chromium', 'chromium-browser'];
const START_TIMEOUT_MS = 30000;
const HAND_OFF_TIMEOUT_MS = 15000;
const STDERR_KEEP = 4096;

export const NO_BROWSER = "Brisolt draws its windows with chromium, which is not installed (Debian's package chromium).";

/** The given browser when it is an executable, else chromium from the PATH; null when there is none. */
export function findBrowser(given?: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (given) return onPath(given, env);
  for (const name of BROWSER_NAMES) {
    const p = onPath(name, env);
    if (p) return p;
  }
  return null;
}

export const runsAsRoot = (): boolean => process.getuid?.() === 0;

/** Flags that lock every chromium of ours down, whichever start it is. */
function lockedFlags(profile: string, root: boolean): string[] {
  return [
    `--user-data-dir=${profile}`, '--class=Brisolt', '--no-first-run', '--no-default-browser-check',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-extensions',
    '--deny-permission-prompts', '--password-store=basic', '--host-resolver-rules=MAP * ~NOTFOUND',
    // without it chromium puts a bar across the window warning of the flag above
    '--test-type',
    // chromium's sandbox cannot start as root; every other user keeps it
    ...(root ? ['--no-sandbox'] : []),
  ];
}

export function browserArgs(app: string, profile: string, root: boolean = runsAsRoot()): string[] {
  const [dataDir, ...rest] = lockedFlags(profile, root);
  return [`--app=${app}`, '--remote-debugging-pipe', dataDir!, ...rest];
}

/**
 * A second start with the same profile opens its window in the running browser and ends. It carries
 * the same lock-down flags, so that if no browser holds the profile it is no open browser either.
 */
export function handOffArgs(app: string, profile: string, root: boolean = runsAsRoot()): string[] {
  return [`--app=${app}`, ...lockedFlags(profile, root)];
}

/** Turns spell checking off in the profile's preferences, keeping whatever else chromium stored. */
export function writeProfilePrefs(profile: string): void {
  const dir = join(profile, 'Default');
  const file = join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let prefs: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // none yet, or one chromium would throw away itself
  }
  const section = (key: string): Record<string, unknown> => {
    const v = prefs[key];
    const obj = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    prefs[key] = obj;
    return obj;
  };
  section('browser').enable_spellchecking = false;
  section('spellcheck').use_spelling_service = false;
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(prefs), { mode: 0o600 });
  renameSync(tmp, file);
}

/** The major version of a product text such as "Chrome/156.0.8078.159". */
export function browserMajor(product: string): number | null {
  const m = /\/(\d+)\./.exec(product);
  return m ? Number(m[1]) : null;
}

export interface RunningBrowser {
  readonly child: ChildProcess;
  readonly pipe: CdpPipe;
  readonly product: string;
  readonly args: readonly string[];
  /** Resolves once the process has ended. */
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const lastLine = (text: string): string => text.trim().split('\n').filter((l) => l && !/dbus|zygote|unexpected operator/i.test(l)).pop() ?? '';

export async function launchBrowser(browser: string, app: string, profile: string): Promise<RunningBrowser> {
  writeProfilePrefs(profile);
  const args = browserArgs(app, profile);
  const child = spawn(browser, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (d: string) => { stderr = (stderr + d).slice(-STDERR_KEEP); });
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', () => resolve({ code: null, signal: null }));
  });
  const spawnError = new Promise<never>((_, reject) => child.on('error', (e) => reject(new Error(`chromium could not start: ${e.message}`))));
  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  void ended.then(() => pipe.close());
  let timer: NodeJS.Timeout | undefined;
  try {
    const version = await Promise.race([
      pipe.send('Browser.getVersion'),
      spawnError,
      ended.then(({ code, signal }) => {
        throw new Error(`chromium ended at start (${signal ?? `exit code ${code}`})${lastLine(stderr) ? `: ${lastLine(stderr)}` : ''}`);
      }),
      new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`chromium did not answer within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS); }),
    ]);
    const product = String(version.product ?? '');
    const major = browserMajor(product);
    if (major === null || major < MIN_BROWSER_MAJOR) {
      throw new Error(`${product || 'This chromium'} is older than version ${MIN_BROWSER_MAJOR}, the oldest Brisolt's windows are tested with.`);
    }
    return { child, pipe, product, args, ended };
  } catch (e) {
    pipe.close();
    child.kill('SIGKILL');
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the running browser for another app window; resolves once the second start has ended. It is
 * stopped when the running browser ends first (`browserEnded`): it would become a browser itself.
 */
export function handOff(browser: string, app: string, profile: string, browserEnded: Promise<unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(browser, handOffArgs(app, profile), { stdio: 'ignore' });
    void browserEnded.then(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    const timer = setTimeout(() => {
      // a start that stays is a browser of its own, not a hand-off
      child.kill('SIGKILL');
      reject(new Error('chromium did not hand the window over'));
    }, HAND_OFF_TIMEOUT_MS);
    child.on('error', (e) => { clearTimeout(timer); reject(new Error(`chromium could not start: ${e.message}`)); });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`chromium did not open the window (${signal ?? `exit code ${code}`})`));
    });
  });
}
