// The other concerns a run calls: single-file protection, the vault's old-deletion cancelling,
// diagnostics and desktop notices. Until a concern is part of the build its step fails plainly.
import { cmdDiagnose } from '../../diagnose/index.ts';
import type { Config, ExclusionList } from '../../stores/index.ts';
import { purgeExpiredVault } from '../../vault-commands/index.ts';

export interface ProtectOptions {
  cfg?: Config;
  dryRun?: boolean;
  exList?: ExclusionList;
  source?: string;
  relPath?: string;
  knownOnly?: boolean;
}

/** The fields of a protection finding that a run reads. */
export interface ProtectFinding {
  path: string;
  absPath: string;
  action: string;
  level?: string;
  detail: string;
  [field: string]: unknown;
}

const missing = (what: string) => (): never => {
  throw new Error(`${what} is not available in this build`);
};

export const LINKS = {
  protectFile: missing('single-file protection') as (abs: string, options: ProtectOptions) => Promise<ProtectFinding | null>,
  purgeExpiredVault: (flags: object): { purged: number; cancelled: number } => purgeExpiredVault(flags),
  cmdDiagnose: (flags: { redact: boolean; out: string }): Promise<unknown> => cmdDiagnose(flags),
  notifyDesktop: (() => undefined) as (title: string, body: string) => void,
};
