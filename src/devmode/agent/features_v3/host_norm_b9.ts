// Per-host baseline: 25 behaviour-v2 columns of a window measured against the median of the same
// host's recent windows, so that a busy build server and a quiet laptop read alike. Until the host
// has enough history, a per-profile prior stands in. Only numbers are kept, in memory.

export const HN_COLS = [
  'event_rate', 'proc_spawn_rate', 'unique_procs_log', 'shell_spawns', 'script_host_spawns', 'lolbin_spawns',
  'net_connects_log', 'unique_dest_log', 'file_writes_log', 'eid_1', 'eid_3', 'eid_7', 'eid_10', 'eid_11', 'eid_12',
  'eid_13', 'eid_4624', 'eid_4625', 'eid_4688', 'eid_4104', 'n_procs_log', 'n_files_log', 'n_regs_log',
  'acc_other_proc_access', 'orphan_spawns',
] as const;

type HnCol = (typeof HN_COLS)[number];

/** Past windows needed before the host's own median replaces the prior. */
export const WARMUP = 10;
/** Past windows kept. */
export const HISTORY = 30;

/** One window's values by column name. */
export type BaselineRow = Readonly<Record<string, unknown>>;

/** A baseline row, with whether it is the host's own median (`_warm`) or the prior. */
export type Baseline = Record<string, unknown> & { _warm: boolean };

/** A column's value: a finite number, anything else (absent, text, not finite) counting 0. */
const valueOf = (row: BaselineRow, column: string): number => {
  const v = row[column];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** ln(1 + max(x, 0)) of the row against the same of the baseline, column by column. */
export function hnVector(row: BaselineRow, baseline: BaselineRow): number[] {
  return HN_COLS.map((c) => Math.log1p(Math.max(valueOf(row, c), 0)) - Math.log1p(Math.max(valueOf(baseline, c), 0)));
}

function median(xs: number[]): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export class HostBaseline {
  readonly prior: BaselineRow;
  /** Past windows, oldest first, each holding exactly the 25 columns. */
  readonly hist: Record<HnCol, number>[] = [];

  constructor(prior: BaselineRow) {
    this.prior = { ...prior };
  }

  /** The prior until `WARMUP` windows are kept, then each column's median over the kept windows. */
  baseline(): Baseline {
    if (this.hist.length < WARMUP) return { ...this.prior, _warm: false };
    const row: Baseline = { _warm: true };
    for (const c of HN_COLS) row[c] = median(this.hist.map((h) => h[c]));
    return row;
  }

  /**
   * The window measured against the baseline (25 values, then 1 when the baseline is warm, else 0);
   * then the window joins the history. Call it after the window is scored, so that no window is
   * measured against itself.
   */
  featuresAndUpdate(row: BaselineRow): number[] {
    const base = this.baseline();
    const values = [...hnVector(row, base), base._warm ? 1 : 0];
    this.hist.push(Object.fromEntries(HN_COLS.map((c) => [c, valueOf(row, c)])) as Record<HnCol, number>);
    if (this.hist.length > HISTORY) this.hist.shift();
    return values;
  }
}
