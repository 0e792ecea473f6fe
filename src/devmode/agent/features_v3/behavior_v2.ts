// Behaviour features v2: the v3 record's 40 values followed by 76 counts of the window's Windows
// event mix (event-id buckets, parent-to-child pairs, registry, access and pipe classes, list sizes)
// and eight block-6 technique counters. The developer-pack vector is built on it.
import { lower, num, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { BEHAVIOR_FEATURE_NAMES, checkedLength, type FeatureRecord } from '../features/index.ts';
import { extractBehavior, type BehaviorSummaryV3 } from './behavior.ts';
import {
  ACCESS_CLASSES,
  accessClass,
  classifyReg,
  EID_BUCKETS,
  PARENT_CHILD,
  pcKey,
  PIPE_CLASSES,
  pipeClass,
  pipeNameOf,
  REG_CLASSES,
} from './behavior_v2_classes.ts';

export const BEHAVIOR_V2_SCHEMA_VERSION = 'behavior-v2';

const SIZE_NAMES = ['n_procs_log', 'n_files_log', 'n_regs_log', 'n_pipes_log', 'n_audits'] as const;

/** The columns of the technique counters and the summary keys they copy. */
const TECH_COLUMNS = [
  ['tech_uac', 'uac_bypass'],
  ['tech_lolbin', 'lolbin_proxy_exec'],
  ['tech_inject', 'code_injection'],
  ['tech_lsass', 'lsass_access_susp'],
  ['tech_pipe', 'susp_pipe'],
  ['tech_share', 'sensitive_share_pipe'],
  ['tech_tamper', 'defense_tamper_reg'],
  ['tech_logclear', 'log_cleared'],
] as const satisfies readonly (readonly [string, keyof BehaviorSummaryV3])[];

export const BEHAVIOR_V2_NAMES: readonly string[] = [
  ...BEHAVIOR_FEATURE_NAMES,
  ...EID_BUCKETS.map((id) => `eid_${id}`),
  ...PARENT_CHILD.map((pair) => `pc_${pair.replace('>', '_')}`),
  ...REG_CLASSES.map((c) => `reg_${c}`),
  ...ACCESS_CLASSES.map((c) => `acc_${c}`),
  ...PIPE_CLASSES.map((c) => `pipe_${c}`),
  ...SIZE_NAMES,
  ...TECH_COLUMNS.map(([column]) => column),
];

export interface BehaviorV2Record extends FeatureRecord<typeof BEHAVIOR_V2_SCHEMA_VERSION> {
  summary: BehaviorSummaryV3;
}

const BUCKETED = new Set<number>(EID_BUCKETS);

/** The behaviour-v2 record of a trace (none counts as empty); the columns after the first 40 are not rounded. */
export function extractBehaviorV2(trace?: BehaviorTrace | null): BehaviorV2Record {
  const v1 = extractBehavior(trace);
  const columns = new Map<string, number>(BEHAVIOR_V2_NAMES.map((n) => [n, 0]));
  BEHAVIOR_FEATURE_NAMES.forEach((n, i) => columns.set(n, v1.vector[i]!));
  const add = (column: string | null): void => {
    if (column !== null) columns.set(column, columns.get(column)! + 1);
  };
  const bucket = (r: TraceEntry, fallback = 0): void => {
    const eid = num(r, 'eid');
    const id = eid === 0 ? fallback : eid;
    if (BUCKETED.has(id)) add(`eid_${id}`);
  };
  const prefixed = (prefix: string, cls: string | null): string | null => (cls === null ? null : prefix + cls.replace('>', '_'));

  const procs = section(trace, 'processes');
  for (const p of procs) {
    bucket(p);
    const path = text(p, 'path');
    add(prefixed('pc_', pcKey(text(p, 'parent'), path !== '' ? path : text(p, 'name'))));
  }
  const files = section(trace, 'files');
  for (const f of files) {
    bucket(f);
    if (num(f, 'eid') === 10) add(prefixed('acc_', accessClass(f)));
  }
  const registry = section(trace, 'registry');
  for (const r of registry) {
    bucket(r, 13);
    add(prefixed('reg_', classifyReg(lower(r, 'key'))));
  }
  const pipes = section(trace, 'pipes');
  for (const p of pipes) {
    bucket(p, 17);
    add(prefixed('pipe_', pipeClass(pipeNameOf(p))));
  }
  // Live records of share access carry the share (and "|" and the object) as `image`.
  for (const n of section(trace, 'network')) add(prefixed('pipe_', pipeClass(lower(n, 'image'))));
  const audit = section(trace, 'audit');
  for (const a of audit) bucket(a);

  columns.set('n_procs_log', Math.log1p(procs.length));
  columns.set('n_files_log', Math.log1p(files.length));
  columns.set('n_regs_log', Math.log1p(registry.length));
  columns.set('n_pipes_log', Math.log1p(pipes.length));
  columns.set('n_audits', audit.length);
  for (const [column, key] of TECH_COLUMNS) columns.set(column, v1.summary[key] ?? 0);

  const vector = checkedLength('behavior-v2', BEHAVIOR_V2_NAMES, [...columns.values()].map((x) => (Number.isNaN(x) ? 0 : x)));
  return { schema: BEHAVIOR_V2_SCHEMA_VERSION, names: BEHAVIOR_V2_NAMES, vector, summary: v1.summary };
}
