// Single-file protection: checks one file and applies the protection policy to it. The path that
// real-time protection and the autopilot take; the strongest action is quarantine, never deletion.
import { lstatSync, type Stats } from 'node:fs';
import { basename } from 'node:path';
import { activity } from '../core/activity.ts';
import { why } from '../core/errors.ts';
import { MAX_STREAM_HASH, ZIP_MAX_TOTAL } from '../core/limits.ts';
import { warn } from '../core/output.ts';
import { archiveHits } from '../archive/inspect.ts';
import { ENGINE } from '../db/engine.ts';
import { explainFinding, type FindingExplanation } from '../explain/explain.ts';
import { isConfirmedHit, isStrongMalware } from '../match/lead.ts';
import type { DetectionHit } from '../match/types.ts';
import { notifyDesktop } from '../notify/notifier.ts';
import { isProtected } from '../scan/folders.ts';
import type { Config } from '../stores/config-keys.ts';
import { loadConfig } from '../stores/config.ts';
import { isExcluded, type ExclusionList } from '../stores/exclusions.ts';
import { isKnownThreat, isQuarantinable, protectLead } from './hits.ts';
import { PROTECT_MSG } from './messages.ts';
import { readForCheck } from './read.ts';
import { moveToVault } from './vault.ts';

export type ProtectSource = 'autopilot' | 'autopilot-watch' | 'realtime';

export interface ProtectOptions {
  cfg?: Config;
  dryRun?: boolean;
  exList?: ExclusionList;
  source?: ProtectSource | string;
  relPath?: string;
  knownOnly?: boolean;
}

export type ProtectAction = 'flagged' | 'would-quarantine' | 'quarantined' | 'error';

/** The protect form of a finding, fields in their order. */
export interface ProtectFinding {
  path: string;
  absPath: string;
  sha256?: string;
  confirmed: boolean;
  kind: string;
  level: string;
  title: string;
  signature: string;
  engine: string;
  detail: string;
  action: ProtectAction;
  score: number | null;
  signals: Array<{ id: string; w: number }> | null;
  size: number;
  explain: FindingExplanation;
  vaultId?: string;
  /** The archive member the lead hit is in: "<archive>!<member>". */
  member?: string;
}

function statOrNull(abs: string): Stats | null {
  try {
    return lstatSync(abs);
  } catch {
    return null;
  }
}

function buildFinding(abs: string, opts: ProtectOptions, sha256: string | undefined, size: number, hits: DetectionHit[], lead: DetectionHit): ProtectFinding {
  const f: Omit<ProtectFinding, 'explain'> & { explain?: FindingExplanation } = {
    path: opts.relPath ?? abs,
    absPath: abs,
    ...(sha256 ? { sha256 } : {}),
    confirmed: hits.some(isConfirmedHit),
    kind: lead.kind,
    level: lead.level,
    title: lead.title,
    signature: lead.signature,
    engine: lead.engine,
    detail: hits.filter((h) => h.level !== 'program').map((h) => h.detail).join(' '),
    action: 'flagged',
    score: typeof lead.score === 'number' ? lead.score : null,
    signals: lead.signals ? lead.signals.map(({ id, w }) => ({ id, w })) : null,
    size,
  };
  if (lead.member) f.member = lead.member;
  f.explain = explainFinding(f);
  return f as ProtectFinding;
}

/** Moves the flagged file into the vault; a failure is reported in the finding, the file stays. */
async function quarantineFinding(f: ProtectFinding, st: Stats, opts: ProtectOptions, cfg: Config): Promise<void> {
  const source = opts.source ?? 'autopilot';
  const name = basename(f.absPath);
  try {
    const now = statOrNull(f.absPath);
    if (!now || now.size !== st.size || now.mtimeMs !== st.mtimeMs) throw new Error(PROTECT_MSG.changed);
    const entry = await moveToVault({ abs: f.absPath, relPath: opts.relPath ?? name, name }, st, f, { source }, cfg, f.confirmed);
    f.action = 'quarantined';
    f.vaultId = entry.id;
    f.detail += PROTECT_MSG.kept(entry.id);
    notifyDesktop(PROTECT_MSG.noticeTitle, PROTECT_MSG.noticeBody(name, f.signature || f.title));
    activity(PROTECT_MSG.activity(source, f.absPath));
  } catch (e) {
    const words = why(e);
    f.action = 'error';
    f.detail += PROTECT_MSG.failedDetail(words);
    warn(PROTECT_MSG.failedWarn(f.path, words));
  }
}

/**
 * Checks one file; null when it is no finding (missing, not a regular file, too large, trusted,
 * clean, or only a program listing). Never throws for a bad file.
 */
export async function protectFile(abs: string, opts: ProtectOptions = {}): Promise<ProtectFinding | null> {
  const st = statOrNull(abs);
  if (!st || !st.isFile() || st.size > MAX_STREAM_HASH) return null;
  let file;
  try {
    file = await readForCheck(abs, st);
  } catch {
    return null;
  }
  if (!file) return null;
  const cfg = opts.cfg ?? loadConfig();
  const sha256 = file.digests?.sha256;
  if (isExcluded(abs, sha256, opts.exList)) return null;

  const name = basename(abs);
  let hits = ENGINE.matchBuffer(name, file.bytes, {
    fullSize: file.size, digests: file.digests, absPath: abs, relPath: opts.relPath, config: cfg,
  });
  // an archive is opened from the whole file, so only one that may be held whole is opened
  if (file.size <= ZIP_MAX_TOTAL) hits.push(...archiveHits(name, abs, name, file.bytes, file.size));
  if (opts.knownOnly) hits = hits.filter(isKnownThreat);
  const lead = protectLead(hits);
  if (!lead) return null;
  const strong = hits.some(isStrongMalware);
  if (!strong && lead.level === 'program') return null;

  const finding = buildFinding(abs, opts, sha256, file.size, hits, lead);
  if (!hits.some(isQuarantinable) || cfg.autoQuarantine === false || isProtected(abs)) return finding;
  if (opts.dryRun) {
    finding.action = 'would-quarantine';
    return finding;
  }
  await quarantineFinding(finding, st, opts, cfg);
  return finding;
}
