// What both developer-pack vectors do with their raw columns: the six section counts, the drop
// list of the pack's spec, and the ratio lookup that turns counts back from their logarithms.
import type { DevSpec } from './engine/index.ts';
import { COUNTED_SECTIONS, isRecord, sectionLength, type BehaviorTrace } from './trace/index.ts';

export const DEV_VECTOR_ERRORS = {
  schema: 'dev pack feature schema mismatch',
  length: 'dev pack feature length mismatch',
} as const;

export const schemaMismatch = (): never => {
  throw new Error(DEV_VECTOR_ERRORS.schema);
};

/** Named columns, in order. */
export interface Columns {
  names: string[];
  values: number[];
}

export const COUNT_NAMES = COUNTED_SECTIONS.map((kind) => `cnt_${kind}`);

/** ln(1 + the size of each counted section), 0 for a member that is not a list. */
export const countValues = (trace: BehaviorTrace | null | undefined): number[] =>
  COUNTED_SECTIONS.map((kind) => Math.log1p(sectionLength(trace, kind)));

export const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** A spec member that must be a list of names when present; a member of another shape does not fit. */
export function nameList(spec: DevSpec, member: 'drop' | 'features' | 'ratio_keep'): string[] | undefined {
  const v = spec[member];
  if (v === undefined || v === null) return undefined;
  return isTextList(v) ? v : schemaMismatch();
}

/** The machine-normalisation record of a spec, or null when it is absent or not a record. */
export const machnormOf = (spec: DevSpec): Record<string, unknown> | null => (isRecord(spec.machnorm) ? spec.machnorm : null);

/** The columns without the spec's drop list ("window_sec_log" when it has none). */
export function dropColumns(cols: Columns, spec: DevSpec): Columns {
  const drop = new Set(nameList(spec, 'drop') ?? ['window_sec_log']);
  const keep = cols.names.map((n) => !drop.has(n));
  return { names: cols.names.filter((_, i) => keep[i]), values: cols.values.filter((_, i) => keep[i]) };
}

/** True when the two name lists are equal in length and at every position. */
export const sameNames = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((n, i) => n === b[i]);

/** The ratio lookup over the dropped columns: values by name, and the section counts c(kind). */
export interface RatioLookup {
  g(name: string): number;
  c(kind: (typeof COUNTED_SECTIONS)[number]): number;
  /** Processes + 1, network entries + 1, file and registry entries + 1. */
  P: number;
  N: number;
  F: number;
}

export function ratioLookup(cols: Columns): RatioLookup {
  const byName = new Map<string, number>();
  cols.names.forEach((n, i) => {
    const v = cols.values[i]!;
    if (!byName.has(n)) byName.set(n, typeof v === 'number' && !Number.isNaN(v) ? v : 0);
  });
  const g = (name: string): number => byName.get(name) ?? 0;
  const c = (kind: (typeof COUNTED_SECTIONS)[number]): number => Math.exp(g(`cnt_${kind}`)) - 1;
  return { g, c, P: c('processes') + 1, N: c('network') + 1, F: c('files') + c('registry') + 1 };
}

/** The four ratios both vectors may carry, in the order they are appended. */
export const SHARED_RATIOS = ['r_susp_spawn_per_proc', 'r_c2_per_net', 'r_persist_per_fileops', 'r_cred_per_fileops'] as const;
export type SharedRatio = (typeof SHARED_RATIOS)[number];

export function sharedRatio(name: SharedRatio, { g, P, N, F }: RatioLookup): number {
  switch (name) {
    case 'r_susp_spawn_per_proc':
      return (g('shell_spawns') + g('script_host_spawns') + g('lolbin_spawns') + g('encoded_ps_count')) / P;
    case 'r_c2_per_net':
      return g('c2_like_connects') / N;
    case 'r_persist_per_fileops':
      return (g('startup_writes') + g('schtask_writes') + g('service_writes')) / F;
    case 'r_cred_per_fileops':
      return (g('cred_file_reads') + g('browser_cred_reads') + g('ssh_key_reads')) / F;
  }
}
