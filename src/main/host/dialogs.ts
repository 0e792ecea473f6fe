// Error boxes, the folder chooser and the save dialog through zenity. Texts travel as arguments of
// their own and the error box turns markup off, so a message shows exactly as it was written.
import { onPath, runTool, type ToolResult } from './run.ts';
import type { DialogOptions, FileFilter, SaveOptions } from './types.ts';

type Log = (message: string) => void;

const title = (options: DialogOptions = {}): string[] => (options.title ? [`--title=${options.title}`] : []);

export function errorBoxArgs(boxTitle: string, text: string): string[] {
  return ['--error', '--no-markup', `--title=${boxTitle}`, `--text=${text}`];
}

export function folderArgs(options: DialogOptions = {}): string[] {
  return ['--file-selection', '--directory', ...title(options)];
}

/** zenity's filter "NAME | *.ext ..."; one whose name or extensions it could misread is left out. */
export function filterArg(filter: FileFilter): string | null {
  if (/[|\n]/.test(filter.name) || filter.extensions.length === 0 || !filter.extensions.every((e) => /^[A-Za-z0-9]+$/.test(e))) return null;
  return `--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(' ')}`;
}

export function saveArgs(options: SaveOptions): string[] {
  const filters = (options.filters ?? []).map(filterArg).filter((f): f is string => f !== null);
  return ['--file-selection', '--save', '--confirm-overwrite', `--filename=${options.defaultPath}`, ...filters, ...title(options)];
}

/** Why no dialog can be shown here, or null when one can. */
function unavailable(env: NodeJS.ProcessEnv): string | null {
  if (!onPath('zenity', env)) return 'zenity is not installed';
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return 'there is no desktop display';
  return null;
}

/** The chosen path, null for a cancel (exit 1) and for any failure, which is logged. */
function chosen(what: string, r: ToolResult, log: Log): string | null {
  if (r.code === 0) {
    const path = r.stdout.replace(/\r?\n$/, '');
    return path || null;
  }
  if (r.code !== 1) log(`${what} failed: ${r.error ?? `zenity exit ${r.code}`}`);
  return null;
}

export async function errorBox(boxTitle: string, text: string, log: Log, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const why = unavailable(env);
  if (why) {
    log(`error box not shown (${why}): ${boxTitle}: ${text}`);
    return;
  }
  const r = await runTool('zenity', errorBoxArgs(boxTitle, text), { env });
  if (r.code !== 0 && r.code !== 1) log(`error box failed: ${r.error ?? `zenity exit ${r.code}`}: ${boxTitle}: ${text}`);
}

async function choose(what: string, args: string[], log: Log, env: NodeJS.ProcessEnv): Promise<string | null> {
  const why = unavailable(env);
  if (why) {
    log(`${what} not shown (${why})`);
    return null;
  }
  return chosen(what, await runTool('zenity', args, { env }), log);
}

export function chooseFolder(options: DialogOptions, log: Log, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  return choose('folder chooser', folderArgs(options), log, env);
}

export function saveFile(options: SaveOptions, log: Log, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  return choose('save dialog', saveArgs(options), log, env);
}
