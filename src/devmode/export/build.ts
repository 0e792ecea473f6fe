// The learning file's content: the sensor's window records after a second redaction pass, a
// summary of the false-alarm figures counted from the records as written, and the explanation.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { makeLeakScrubber } from '../agent/scrub/index.ts';
import { dataPaths } from '../datadir/index.ts';
import { makeZip, type ZipMember } from '../zip/index.ts';
import { identityTerms, type IdentitySource } from './identity.ts';
import { EXPORT_SCHEMA, explanationText, WHAT_IS_IN, WHAT_IS_NEVER_IN } from './texts.ts';

/**
 * Resolved from this module's own URL, so the statement is found whatever the working directory
 * is.
 */
export const PRIVACY_STATEMENT = fileURLToPath(new URL('../PRIVACY-OPT-IN.md', import.meta.url));

export interface ExportOptions {
  /**
   * The folder read through dataPaths: alerts.jsonl, windows.jsonl and state.json. The export only
   * reads there.
   */
  dataDir: string;
  appVersion: string;
  /**
   * Further names to redact beside the account's and the computer's. Undefined, null and empty
   * values are dropped by identityTerms, and the rest are turned into strings.
   */
  extraTerms?: readonly unknown[];
  /** The moment of the export; now by default. */
  now?: Date;
  /** Where the identity names come from; the system by default. */
  identity?: IdentitySource;
  /** The privacy statement to ship; the program's own by default. */
  privacyStatement?: string;
}

/**
 * The keys go into summary.json exactly as spelled here, and the same object feeds
 * explanationText, so both members show the same figures.
 */
export interface ExportSummary {
  schema: typeof EXPORT_SCHEMA;
  app: string;
  mode: 'watch_only';
  executed_actions_total: number;
  what_is_in_this_export: string[];
  what_is_never_in_this_export: string[];
  pack_version: unknown;
  pack_sha256: unknown;
  windows_scored: number;
  would_have_flagged: number;
  would_have_asked_to_defend: number;
  /**
   * A fraction rounded to six decimals, not a percentage; 0 when there are no windows, which
   * avoids dividing by zero.
   */
  false_alarm_rate_windows: number;
  rules_fired_counts: Record<string, number>;
  /**
   * Taken from the first and last record in file order, without sorting; null when there is no
   * record or its ts_utc is not a string.
   */
  first_window_utc: string | null;
  last_window_utc: string | null;
  redaction_counts: Record<string, number>;
  created_utc: string;
}

export interface BuiltExport {
  zip: Buffer;
  summary: ExportSummary;
  /**
   * The same members that went into `zip`, before packing.
   */
  files: ZipMember[];
}

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A failed read gives null instead of an error, so an absent log ends up as no records and the
 * export still succeeds.
 */
async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** One record per line; empty lines, lines that do not parse and lines that are no record are dropped. */
async function readRecords(path: string): Promise<Rec[]> {
  const text = await readText(path);
  const out: Rec[] = [];
  for (const line of (text ?? '').split('\n')) {
    if (line.trim() === '') continue;
    try {
      const v: unknown = JSON.parse(line);
      // A line can parse and still be a bare number, null or an array; those would break the field
      // reads later on.
      if (isRec(v)) out.push(v);
    } catch {
      // a line caught half written by the watcher, or damaged
    }
  }
  return out;
}

async function readState(path: string): Promise<Rec> {
  try {
    // An unreadable file becomes '', which JSON.parse rejects, so it ends in the catch like
    // damaged text does and gives an empty record.
    const v: unknown = JSON.parse((await readText(path)) ?? '');
    return isRec(v) ? v : {};
  } catch {
    return {};
  }
}

const YIELD_EVERY = 500;
/**
 * setImmediate lets pending I/O and timers run; an already resolved promise would continue before
 * them.
 */
const pause = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Scrubs record after record, giving the event loop a turn now and then. */
async function scrubAll(records: readonly Rec[], scrub: (v: unknown) => unknown): Promise<unknown[]> {
  const out: unknown[] = [];
  for (let i = 0; i < records.length; i++) {
    // With 1200 records this pauses twice, before indexes 500 and 1000.
    if (i > 0 && i % YIELD_EVERY === 0) await pause();
    out.push(scrub(records[i]));
  }
  return out;
}

const packField = (v: unknown): unknown => (typeof v === 'string' || typeof v === 'number' ? v : null);
const timeOf = (r: Rec | undefined): string | null => (r && typeof r.ts_utc === 'string' ? r.ts_utc : null);
const round6 = (x: number): number => Number(x.toFixed(6));
/**
 * JSON.stringify escapes line breaks inside strings, so each record stays on one line. No records
 * give an empty member.
 */
const jsonLines = (records: readonly unknown[]): string => records.map((r) => `${JSON.stringify(r)}\n`).join('');

function ruleCounts(alerts: readonly Rec[]): Record<string, number> {
  // A Map keeps ids apart from inherited object names: on a plain object, an id such as
  // "constructor" would find a function instead of no count.
  const counts = new Map<string, number>();
  for (const a of alerts) {
    // The Set makes this a count of alerts per rule: an alert listing a, a and b adds one to a and
    // one to b.
    const ids = new Set(Array.isArray(a.rules_fired) ? a.rules_fired.filter((x): x is string => typeof x === 'string') : []);
    for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return Object.fromEntries(counts);
}

export async function buildExport(opts: ExportOptions): Promise<BuiltExport> {
  const paths = dataPaths(opts.dataDir);
  const now = opts.now ?? new Date();
  // None of these reads rejects on a missing file, so Promise.all does not fail for a sensor that
  // has recorded nothing yet.
  const [alerts, windows, state] = await Promise.all([readRecords(paths.alerts), readRecords(paths.windows), readState(paths.state)]);

  // One scrubber serves both logs, and its counts are copied into the summary only after both
  // passes have finished.
  const leak = makeLeakScrubber(identityTerms(opts.extraTerms ?? [], opts.identity));
  const cleanAlerts = await scrubAll(alerts, leak.scrub);
  const cleanWindows = await scrubAll(windows, leak.scrub);

  // Any band other than 'observe' counts, a missing one included. With 200 windows and 3 alerts,
  // one of them 'observe', this is 2 and the rate is 0.01.
  const flagged = alerts.filter((a) => a.band !== 'observe').length;
  const summary: ExportSummary = {
    schema: EXPORT_SCHEMA,
    app: `Brisolt ${opts.appVersion}`,
    mode: 'watch_only',
    executed_actions_total: windows.reduce((n, w) => n + (Array.isArray(w.executed_actions) ? w.executed_actions.length : 0), 0),
    what_is_in_this_export: [...WHAT_IS_IN],
    what_is_never_in_this_export: [...WHAT_IS_NEVER_IN],
    pack_version: packField(state.pack_version),
    pack_sha256: packField(state.pack_sha256),
    windows_scored: windows.length,
    would_have_flagged: flagged,
    would_have_asked_to_defend: alerts.filter((a) => a.band === 'defend_with_confirm').length,
    false_alarm_rate_windows: windows.length === 0 ? 0 : round6(flagged / windows.length),
    rules_fired_counts: ruleCounts(alerts),
    first_window_utc: timeOf(windows[0]),
    last_window_utc: timeOf(windows[windows.length - 1]),
    redaction_counts: { ...leak.counts },
    created_utc: now.toISOString(),
  };

  const files: ZipMember[] = [
    { name: 'summary.json', data: JSON.stringify(summary, null, 2) },
    { name: 'WHAT_IS_IN_THIS_EXPORT.txt', data: explanationText(summary) },
    { name: 'alerts.jsonl', data: jsonLines(cleanAlerts) },
    { name: 'windows.jsonl', data: jsonLines(cleanWindows) },
  ];
  // Read without an encoding, so the bytes ship unchanged; if it cannot be read, the archive is
  // made without it.
  const statement = await readFile(opts.privacyStatement ?? PRIVACY_STATEMENT).catch(() => null);
  if (statement) files.push({ name: 'PRIVACY-OPT-IN.md', data: statement });

  return { zip: await makeZip(files, now), summary, files };
}
