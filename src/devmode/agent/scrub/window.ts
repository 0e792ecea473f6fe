// The record of one scored window as the sensor keeps it on disk: counts, scores, rule ids and, for
// every item that raised a technique counter, its classes, public names and tokens. Nothing of a
// command line, path, account, host or address is copied.
import { lolbinPatternIds, roundFeature, tamperRegPatternIds, TECHNIQUE_KEYS_B5 } from '../features/index.ts';
import { asNumber, COUNTED_SECTIONS, has, isRecord, sectionLength, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { hostCategory, locClass, portClass, regClass } from './classes.ts';
import { WINDOW_SCHEMA } from './schema.ts';
import type { Scrubber } from './scrubber.ts';

/** What the record reads of the engine's score of a window. */
export interface WindowScore {
  feat: { names: readonly string[]; vector: readonly number[]; summary: Readonly<Record<string, number>> };
  ml_score: number;
  score: number;
  label: string;
  band: string;
  rules_fired: readonly string[];
  rule_severity: Readonly<Record<string, unknown>>;
  would_have_proposed: readonly string[];
}

/** What the record reads of one explained trace item. */
export interface WindowExplainItem {
  kind: string;
  item: TraceEntry;
  counters: readonly string[];
}

/**
 * Beyond `kind` and `counters`, the keys depend on the kind's function in KIND_FIELDS; an item of
 * kind "other" has no further keys.
 */
export type AttributedItem = { kind: string; counters: string[] } & Record<string, unknown>;

export interface ScoredWindow {
  schema: typeof WINDOW_SCHEMA;
  /**
   * The moment the record is built, not a time read from the trace.
   */
  ts_utc: string;
  window_sec: number;
  n_events: number;
  counts: Record<(typeof COUNTED_SECTIONS)[number], number>;
  feature_vector: number[];
  feature_names: string[];
  /**
   * Comes from the score's `feat.summary`, as a shallow copy.
   */
  technique_counters: Record<string, number>;
  ml_score: number;
  fused_score: number;
  label: string;
  band: string;
  rules_fired: string[];
  rule_severity: Record<string, unknown>;
  would_have_proposed: string[];
  executed_actions: { type: string }[];
  mode: 'watch_only' | 'autonomous';
  /**
   * Empty when the band is "observe", even if items were explained.
   */
  attributed: AttributedItem[];
  pe_hits: unknown[];
  heads?: unknown;
}

// Copied fields (op, action, signature status, logon type, ...) are short words in every event the
// mapper reads; anything else in them is written as "other", so no path or name rides along.
const PLAIN_WORD = /^[A-Za-z0-9_]{1,40}$/;
/**
 * The shape leak.ts marks as a serial: 20 characters or more with both a digit and a letter. That
 * pass skips words holding "_", so `copied` tests each part between underscores here.
 */
const serialPart = (w: string): boolean => w.length >= 20 && /\d/.test(w) && /[A-Za-z]/.test(w);

/**
 * Strings pass only as one plain word of at most 40 characters with no serial-like part and no
 * identity term. A missing value, an object, NaN or an infinity becomes "other", so callers that
 * skip the `present` test still get a value to write.
 */
function copied(scrubber: Scrubber, value: unknown): unknown {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 'other';
  if (typeof value === 'string' && PLAIN_WORD.test(value) && !value.split('_').some(serialPart) && !scrubber.mentionsIdentity(value)) return value;
  return 'other';
}

/**
 * An empty string counts as absent, so optional keys are left out instead of being written as
 * "none" or "other".
 */
const present = (e: TraceEntry, field: string): boolean => has(e, field) && e[field] !== '';

/**
 * NaN as the fallback lets an unusable id become null, where a fallback of 0 would look like a
 * real number.
 */
function eidOf(e: TraceEntry): number | null {
  const n = asNumber(e.eid, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

/**
 * A field the entry lacks gives null; one holding an empty string gives "none" through `exe`.
 */
const nameOrNull = (s: Scrubber, e: TraceEntry, field: string): string | null => (has(e, field) ? s.exe(e[field]) : null);

/** The kind fields of a process entry. */
export function scrubProcess(s: Scrubber, p: TraceEntry): Record<string, unknown> {
  // An absent or empty name falls back to the path, which `exe` cuts to its last segment:
  // "C:\Tools\Foo.exe" is looked up as "foo.exe". `signed` stays null unless it is a boolean,
  // which keeps unknown apart from unsigned.
  const out: Record<string, unknown> = {
    name: s.exe(present(p, 'name') ? p.name : p.path),
    parent: nameOrNull(s, p, 'parent'),
    loc: locClass(p.path),
    eid: eidOf(p),
    signed: typeof p.signed === 'boolean' ? p.signed : null,
  };
  if (present(p, 'target_image')) out.target = s.exe(p.target_image);
  if (present(p, 'loaded')) {
    out.loaded_loc = locClass(p.loaded);
    out.loaded_name = s.exe(p.loaded);
  }
  for (const f of ['signature_status', 'logon_type', 'auth_pkg']) if (present(p, f)) out[f] = copied(s, p[f]);
  if (present(p, 'ip')) out.ip_cat = hostCategory(p.ip);
  // The command line goes only to the pattern matcher, and the record takes the matcher's result.
  out.lolbin_patterns = lolbinPatternIds(p.cmdline);
  return out;
}

/** The kind fields of a process access (a file entry with event id 10). */
export function scrubFile(s: Scrubber, f: TraceEntry): Record<string, unknown> {
  const out: Record<string, unknown> = { loc: locClass(f.path), op: copied(s, f.op), eid: eidOf(f), image: nameOrNull(s, f, 'image') };
  if (present(f, 'target_image')) out.target = s.exe(f.target_image);
  // A mask written as "0x1410" is a plain word and is kept as it stands.
  if (present(f, 'granted')) out.granted = copied(s, f.granted);
  return out;
}

/**
 * The key is reduced to its class: "HKLM\Software\Microsoft\Windows\CurrentVersion\Run\Foo" gives
 * "hklm:run_key", and the value name is lost.
 */
export function scrubReg(s: Scrubber, r: TraceEntry): Record<string, unknown> {
  return {
    key_class: regClass(r.key),
    op: copied(s, r.op),
    image: nameOrNull(s, r, 'image'),
    eid: eidOf(r),
    tamper_patterns: tamperRegPatternIds(r.key),
  };
}

/**
 * A pipe called "foo.1234" is written as "foo.#", unless "foo" is an identity term; then a token
 * over the full name replaces it.
 */
export function scrubPipe(s: Scrubber, p: TraceEntry): Record<string, unknown> {
  return { pipe_class: s.pipe(p.pipe), image: nameOrNull(s, p, 'image'), eid: eidOf(p) };
}

/**
 * Port 443 stays "443", while 4444 becomes "registered" and 50000 "ephemeral".
 */
export function scrubNet(s: Scrubber, n: TraceEntry): Record<string, unknown> {
  const out: Record<string, unknown> = { host_cat: hostCategory(n.host), port_class: portClass(n.port), image: nameOrNull(s, n, 'image') };
  if (present(n, 'proto')) out.proto = copied(s, n.proto);
  return out;
}

function scrubAudit(s: Scrubber, a: TraceEntry): Record<string, unknown> {
  return { action: copied(s, a.action), eid: eidOf(a) };
}

/**
 * A kind needs an entry here to get its own fields; without one, `attribute` writes "other" and
 * the kind's text is not copied.
 */
const KIND_FIELDS = new Map<string, (s: Scrubber, item: TraceEntry) => Record<string, unknown>>([
  ['process', scrubProcess],
  ['process_access', scrubFile],
  ['registry', scrubReg],
  ['pipe', scrubPipe],
  ['network', scrubNet],
  ['audit', scrubAudit],
]);

/**
 * Serves as an allow-list: a counter name outside it is dropped from the attributed item.
 */
const COUNTER_NAMES: ReadonlySet<string> = new Set(TECHNIQUE_KEYS_B5.filter((k) => k !== 'lolbin_nonmsi'));

function attribute(s: Scrubber, x: WindowExplainItem): AttributedItem {
  const counters = (Array.isArray(x.counters) ? x.counters : []).filter((c) => COUNTER_NAMES.has(c));
  const fields = KIND_FIELDS.get(x.kind);
  // An item that is not a record is treated as empty, so the kind's function still runs and writes
  // its defaults.
  const item = isRecord(x.item) ? x.item : {};
  return { kind: fields ? x.kind : 'other', counters, ...(fields ? fields(s, item) : {}) };
}

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);

/** The scrubbed record of one window; the watcher fills `executed_actions`, `mode` and `heads`. */
export function scrubWindow(
  scrubber: Scrubber,
  trace: BehaviorTrace,
  score: WindowScore,
  peHits: readonly unknown[],
  attrs: readonly WindowExplainItem[],
): ScoredWindow {
  const meta = isRecord(trace._meta) ? trace._meta : {};
  // Each counted section gets a key. The cast restores the key names, which `Object.fromEntries`
  // loses from the type.
  const counts = Object.fromEntries(COUNTED_SECTIONS.map((name) => [name, sectionLength(trace, name)])) as ScoredWindow['counts'];
  // Arrays and objects of the score are copied one level deep, so adding or removing entries in
  // the record leaves the score unchanged.
  return {
    schema: WINDOW_SCHEMA,
    ts_utc: new Date().toISOString(),
    window_sec: asNumber(trace.window_sec, 0),
    n_events: asNumber(meta.n_events, 0),
    counts,
    feature_vector: [...score.feat.vector],
    feature_names: [...score.feat.names],
    technique_counters: { ...score.feat.summary },
    ml_score: roundFeature(score.ml_score),
    fused_score: roundFeature(score.score),
    label: score.label,
    band: score.band,
    rules_fired: texts(score.rules_fired),
    rule_severity: { ...score.rule_severity },
    would_have_proposed: texts(score.would_have_proposed),
    executed_actions: [],
    mode: 'watch_only',
    attributed: score.band === 'observe' ? [] : attrs.map((x) => attribute(scrubber, x)),
    pe_hits: [...peHits],
  };
}
