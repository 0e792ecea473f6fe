// The facilities a probe may use: the platform it decides for, the child-process runner, the home
// folder, the environment and where /proc lives. Tests replace any of them.
import { homedir } from 'node:os';
import { runCmd, type CommandResult, type RunOptions } from '../core/run-cmd.ts';
import { PROBE_COMMANDS, type ProbeCommandName } from './commands.ts';
import type { DiagnoseDb } from './links.ts';
import { platformOf } from './record.ts';
import type { AdminItem, DiagPlatform, DiagnosticsRecord } from './types.ts';

export type Runner = (cmd: string, args: readonly string[], options: RunOptions) => CommandResult;

export interface ProbeHost {
  platform: DiagPlatform;
  run: Runner;
  home: string;
  env: NodeJS.ProcessEnv;
  procRoot: string;
}

export function defaultHost(): ProbeHost {
  return { platform: platformOf(process.platform), run: runCmd, home: homedir(), env: process.env, procRoot: '/proc' };
}

export interface ProbeContext {
  host: ProbeHost;
  rec: DiagnosticsRecord;
  db: DiagnoseDb;
  /** Redacts when the run was asked to; identity otherwise. */
  red: (text: string) => string;
}

/** Runs one of the probe commands with its own time-out. */
export function exec(ctx: ProbeContext, name: ProbeCommandName): CommandResult {
  const c = PROBE_COMMANDS[name];
  return ctx.host.run(c.cmd, c.args, { timeout: c.timeout });
}

export function note(ctx: ProbeContext, text: string): void {
  ctx.rec.notes.push(text);
}

export function needAdmin(ctx: ProbeContext, item: AdminItem): void {
  // A folder named in an admin item may hold the user's name.
  ctx.rec.adminNeeded.push({ item: ctx.red(item.item), reason: item.reason });
}

/** One probe concern: a function per platform, absent where the platform has nothing to check. */
export type ProbeTable = Partial<Record<DiagPlatform, (ctx: ProbeContext) => void>>;
