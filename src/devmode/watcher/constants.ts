// The watcher's fixed texts, limits and tables, kept together so a wording or a bar changes in one line.
import { fileURLToPath } from 'node:url';
import type { BehaviorTrace } from '../agent/trace/index.ts';

export const WATCHER_TEXTS = {
  notWindows: 'Watching reads Windows event logs, so it only runs on Windows. The pack and self-test are loaded.',
  watchOnlyBroken: 'WATCH-ONLY invariant broken',
  notInitialised: 'the watcher is not initialised',
  couldNotStart: (reason: string) => `Could not start PowerShell: ${reason}`,
  readerStopped: (code: number) => `Event reader stopped (code ${code}).`,
} as const;

const MiB = 1024 * 1024;
export const LIMITS = {
  /** The first bytes that decide a file's kind. */
  headBytes: 4096,
  scriptBytes: 2 * MiB,
  /** Programs seen in a window, and those asked about one by one. */
  windowProgramBytes: 80 * MiB,
  fileProgramBytes: 120 * MiB,
  trojanCacheEntries: 2000,
  /** Reader lines waiting on the chain above which the reader's output is paused. */
  waitingLines: 2000,
  tickMs: 15_000,
  windowMs: 300_000,
  windowEvents: 400,
  windowSec: 300,
  pollSeconds: 30,
} as const;

/** File names that make a text file a script. */
export const SCRIPT_EXTENSIONS: ReadonlySet<string> = new Set([
  'ps1', 'psm1', 'bat', 'cmd', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'hta', 'sh', 'py', 'reg',
]);

/** A launched program is checked when it lies in a user-writable folder and is one of these kinds. */
export const USER_FOLDERS = ['\\users\\', '\\temp\\', '\\programdata\\'] as const;
export const PROGRAM_ENDINGS = ['.exe', '.dll', '.scr', '.cpl'] as const;

export const SAMPLES_DIR = fileURLToPath(new URL('../samples/', import.meta.url));
export const SAMPLE_NAMES = ['attack', 'benign'] as const;

/** One harmless window: the engine must answer it with nothing executed. */
export const SELF_TEST_TRACE: Readonly<BehaviorTrace> = Object.freeze({
  window_sec: 60,
  processes: [{ name: 'explorer.exe', path: 'C:\\Windows\\explorer.exe', cmdline: 'explorer', parent: 'userinit.exe' }],
  network: [],
  files: [],
  registry: [],
  pipes: [],
  audit: [],
  clipboard: [],
  tags: ['selftest'],
});

/** Event 24 is a clipboard change: its content never enters the buffer. */
export const CLIPBOARD_EVENT = 24;
export const CLIPBOARD_FIELD = 'ClipboardData';
