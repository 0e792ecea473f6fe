// What the schedule starts. By default the engine's own command line; the desktop program
// replaces it with its own executable when it loads the engine.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AutopilotLauncher {
  exe: string;
  args: string[];
}

// The runnable entry of the engine (it loads the TypeScript sources itself).
const CLI_ENTRY = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'bin', 'ostrane.mjs');

export const AUTOPILOT_LAUNCHER: AutopilotLauncher = { exe: process.execPath, args: [CLI_ENTRY, 'autopilot', 'run'] };

const listeners: Array<() => void> = [];

/** Called when the launcher changes, so cached scheduler answers are dropped. */
export function onLauncherChange(fn: () => void): void {
  listeners.push(fn);
}

export function setAutopilotLauncher(l: unknown): void {
  const rec = l as Partial<AutopilotLauncher> | null;
  if (rec && typeof rec.exe === 'string' && rec.exe.length > 0 && Array.isArray(rec.args)) {
    AUTOPILOT_LAUNCHER.exe = rec.exe;
    AUTOPILOT_LAUNCHER.args = rec.args.map(String);
  }
  for (const fn of listeners) fn();
}
