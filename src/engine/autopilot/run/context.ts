// What one run carries from step to step: its settings, trust list, flags and its own record of
// actions and errors (each also printed or logged as it happens).
import { activity } from '../../core/activity.ts';
import { warn } from '../../core/output.ts';
import type { Config, ExclusionList } from '../../stores/index.ts';
import type { RunDeps } from './deps.ts';
import { RUN_LOG, RUN_MSG } from './messages.ts';

export type RunFlags = {
  'dry-run'?: unknown;
  engine?: unknown;
  noWatch?: unknown;
};

export interface RunContext {
  deps: RunDeps;
  flags: RunFlags;
  dryRun: boolean;
  cfg: Config;
  exclusions: ExclusionList;
  actions: string[];
  errors: string[];
}

export function addAction(run: RunContext, line: string): void {
  run.actions.push(line);
  activity(RUN_LOG.action(line));
}

export function addError(run: RunContext, line: string): void {
  run.errors.push(line);
  warn(RUN_MSG.error(line));
  activity(RUN_LOG.error(line));
}
