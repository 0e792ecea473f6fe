// The assistant's one view of the machine, built from state the program already holds. Pure:
// the same inputs give the same record, and its only clock is `now`.
import { describe, friendlyText, nameWithType } from '../renderer/js/names.ts';

/**
 * A record whose fields have not been checked; the small readers below turn each field into a
 * known type or an empty value.
 */
type Rec = Record<string, unknown>;

/**
 * Handed through aiOf unchanged into the AI part of the context, where the answers about training
 * read it.
 */
export interface TrainingSnapshot {
  asOf: string;
  report: string;
  summary: string;
  sensor: string;
  lines: string[];
}

/**
 * The program's state arrives as unknown because no shape is promised. Omitting everything still
 * yields a full context, with scan and ai set to null.
 */
export interface ContextInputs {
  dash?: unknown;
  lastScan?: unknown;
  realtime?: unknown;
  dev?: unknown;
  defend?: unknown;
  training?: TrainingSnapshot | null;
  now?: number;
}

/**
 * The display fields shared by real-time events, scan findings and quarantine items; each of them
 * spreads these into its own record.
 */
export interface DetectionWording {
  title: string;
  severity: string;
  explainText: string;
  technical: string;
  rawTitle: string;
}

/**
 * Null for scan or ai means that no such state was given, which differs from a scan that found
 * nothing. Members typed unknown are passed on unchecked, so readers must expect any value.
 */
export interface AssistantContext {
  now: number;
  protection: {
    health: number;
    status: 'protected' | 'needs attention' | 'at risk';
    issues: string[];
    realtime: { on: boolean; folders: string[]; scanned: number; recent: Rec[] };
    signatures: { count: number; builtAt: unknown; lastUpdate: unknown; lastError: unknown };
    schedule: { installed: boolean; detail: string; lastQuick: string | null };
    settings: { autoQuarantine: boolean; autoDelete: false; heuristics: boolean; aggressive: boolean; realtime: boolean };
  };
  scan: null | {
    at: unknown; folder: string; stopped: boolean; secs: unknown; seen: number; threats: number; review: number; findings: Rec[];
  };
  quarantine: { count: number; items: Rec[] };
  ai: null | Rec;
}

// Any member may be missing or of the wrong shape: reads fall back to the empty form.
const rec = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * NaN, infinities and numeric strings become 0, so sums and comparisons on the result stay finite.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Only undefined changes. An explicit null keeps the key when the record is turned into JSON,
 * which drops undefined members.
 */
const orNull = (v: unknown): unknown => (v === undefined ? null : v);

/** The last piece of a path split on either separator; the text itself when nothing is left. */
export function baseName(p: unknown): string {
  const s = typeof p === 'string' ? p : p == null ? '' : String(p);
  // Dropping empty pieces handles trailing separators: "/home/user/Downloads/" gives "Downloads".
  // For "/" nothing is left, so the text itself is returned.
  const parts = s.split(/[/\\]/).filter(Boolean);
  return parts.length > 0 ? parts[parts.length - 1]! : s;
}

/**
 * The override changes only what describe() sees. rawTitle keeps the item's own title, which can
 * be undefined at run time despite the cast.
 */
function wording(item: Rec, titleOverride?: string): DetectionWording {
  const d = describe(titleOverride === undefined ? item : { ...item, title: titleOverride });
  return {
    title: nameWithType(d),
    severity: d.severity,
    explainText: d.explain,
    technical: d.technical,
    rawTitle: item.title as string,
  };
}

function isoOrNull(ms: unknown): string | null {
  // Zero and negative times count as "never happened", so a stored 0 does not show up as a date in
  // 1970.
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return null;
  const d = new Date(ms);
  // A finite number can still lie outside the range of Date, for example 1e16, and toISOString
  // would throw on it; such a value gives null.
  return Number.isFinite(d.getTime()) ? d.toISOString() : null;
}

/**
 * A missing health score has already become 0 by this point and therefore reads as 'at risk'.
 */
function statusOf(health: number): AssistantContext['protection']['status'] {
  return health >= 80 ? 'protected' : health >= 50 ? 'needs attention' : 'at risk';
}

function kindLabel(f: Rec): string {
  // Confirmation matters only for strong findings; at other levels the flag does not affect the
  // label.
  if (f.level === 'strong') return f.confirmed ? 'known malware' : 'behavior detection';
  if (f.level === 'program') return 'program listing';
  return 'review item';
}

/**
 * Cuts the events to the first ten before wording them, and keeps the order in which they were
 * supplied.
 */
function realtimeOf(snapshot: Rec): AssistantContext['protection']['realtime'] {
  return {
    on: Boolean(snapshot.active),
    folders: list(snapshot.folders).map(baseName),
    scanned: num(snapshot.scanned),
    recent: list(snapshot.events).slice(0, 10).map((raw) => {
      // An event that is not an object becomes an empty record, so one bad entry does not break
      // the list.
      const e = rec(raw);
      return {
        at: e.at, file: baseName(e.path), path: e.path, level: e.level, action: e.action, confirmed: e.confirmed,
        ...wording(e),
      };
    }),
  };
}

function scanOf(s: unknown): AssistantContext['scan'] {
  if (s === null || s === undefined || typeof s !== 'object') return null;
  const sum = rec(s);
  const counts = rec(sum.counts);
  // The counters come from the scan's own summary, so they stay complete when the findings below
  // are filtered and cut.
  const counter = (k: string): number => num(counts[k]);
  // Program listings are removed before the cut to 200, so they cannot crowd out detections.
  const findings = list(sum.findings)
    .map(rec)
    .filter((f) => f.level !== 'program')
    .slice(0, 200)
    .map((f) => {
      // The meaning and advice come from the finding's own explanation, while explainText comes
      // from describe(); both are kept.
      const explain = rec(f.explain);
      return {
        file: baseName(f.absPath ?? f.path),
        path: f.absPath ?? f.path,
        level: f.level,
        confirmed: Boolean(f.confirmed),
        kindLabel: kindLabel(f),
        engine: f.engine,
        signature: f.signature,
        action: f.action,
        meaning: explain.meaning,
        advice: explain.action,
        ...wording(f),
      };
    });
  // A scan of several folders stores them joined by ' + ', so each part is shortened alone:
  // "/data/a + /data/b" becomes "a + b". An empty text stays empty, and lastScan then uses its own
  // wording.
  const folder = text(sum.folder);
  return {
    at: sum.scannedAt,
    folder: folder ? folder.split(' + ').map(baseName).join(' + ') : '',
    stopped: Boolean(sum.stopped),
    secs: sum.secs,
    seen: counter('seen'),
    threats: counter('malware'),
    review: counter('review'),
    findings,
  };
}

function quarantineOf(dash: Rec): AssistantContext['quarantine'] {
  const entries = list(dash.quarantine);
  // A missing or zero count falls back to the number of entries supplied.
  const count = num(dash.quarantineCount) || entries.length;
  // The copy is needed because reverse() works in place and would reorder the caller's list.
  // Reversing first makes the cut keep the latest stored entries: of 60, the last 50 remain, last
  // one first.
  const items = [...entries].reverse().slice(0, 50).map((raw) => {
    const q = rec(raw);
    // An entry without a title is worded as quarantined by the user, while its rawTitle stays as
    // it was.
    return {
      file: baseName(q.originalPath),
      path: q.originalPath,
      at: q.at,
      confirmed: Boolean(q.confirmed),
      level: q.level,
      engine: q.engine,
      signature: q.signature,
      ...wording(q, q.title ? undefined : 'Quarantined by user'),
    };
  });
  return { count, items };
}

function aiOf(devIn: unknown, defendIn: unknown, training: TrainingSnapshot | null | undefined): Rec | null {
  // Returning null here is what makes withAi give its fallback; an object with no usable fields
  // still counts as AI state.
  if (devIn === null || devIn === undefined || typeof devIn !== 'object') return null;
  const dev = rec(devIn);
  const worker = rec(dev.worker);
  const autonomy = rec(worker.autonomy);
  const pack = rec(worker.pack);
  const defend = rec(defendIn);
  const selftest = worker.selftest;
  // Autonomous needs both sides: the setting, which counts as on unless it is exactly false, and a
  // worker that reports autonomy as available. The pack's self-test is null when the worker gave
  // no result object.
  return {
    watching: Boolean(dev.watching),
    running: Boolean(worker.running),
    platform: dev.platform,
    startedAt: orNull(worker.started_utc),
    eventsSeen: num(worker.events_seen),
    windowsScored: num(worker.windows_scored),
    flagged: num(worker.would_have_flagged),
    askedToDefend: num(worker.would_have_asked_to_defend),
    actions: num(autonomy.executed),
    autonomous: dev.autoDefend !== false && Boolean(autonomy.available),
    autonomyAvailable: Boolean(autonomy.available),
    pack: {
      version: pack.version,
      channel: pack.channel,
      selftest: selftest !== null && typeof selftest === 'object' ? Boolean(rec(selftest).ok) : null,
    },
    lastWindow: orNull(worker.last_window_utc),
    activity: list(defend.activity).slice(0, 25).map((raw) => {
      const a = rec(raw);
      return { at: a.ts_utc, action: a.action, title: friendlyText(a.title), plain: friendlyText(a.plain) };
    }),
    aiQuarantine: list(defend.quarantine).slice(0, 20).map((raw) => {
      const q = rec(raw);
      return { file: baseName(q.original_path), at: q.quarantined_utc, restored: Boolean(q.restored) };
    }),
    training: training ?? null,
  };
}

export function buildContext(inputs: ContextInputs = {}): AssistantContext {
  // The default value covers only undefined; rec() also turns a null argument into an empty
  // record.
  const o = rec(inputs) as ContextInputs;
  // The system clock is read only when no finite time is passed in, so a caller that needs
  // repeatable results must supply one.
  const now = typeof o.now === 'number' && Number.isFinite(o.now) ? o.now : Date.now();
  const dash = rec(o.dash);
  const db = rec(dash.db);
  const update = rec(dash.update);
  const autopilot = rec(dash.autopilot);
  const config = rec(dash.config);
  const health = num(dash.health);
  // A separately supplied real-time snapshot wins over the dashboard's copy; null or a non-object
  // falls back to it.
  const realtimeSnapshot = o.realtime !== null && typeof o.realtime === 'object' ? o.realtime : dash.realtime;
  // Issues that are not strings are dropped before the cut to eight. Most settings count as on
  // unless stored as exactly false, so an empty config reads as protected by default; aggressive
  // mode must be switched on explicitly.
  return {
    now,
    protection: {
      health,
      status: statusOf(health),
      issues: list(dash.issues).filter((i): i is string => typeof i === 'string').slice(0, 8),
      realtime: realtimeOf(rec(realtimeSnapshot)),
      signatures: {
        count: num(db.signatures),
        builtAt: orNull(db.builtAt),
        lastUpdate: orNull(update.lastSuccess),
        lastError: orNull(update.lastError),
      },
      schedule: { installed: Boolean(autopilot.installed), detail: text(autopilot.detail), lastQuick: isoOrNull(autopilot.lastQuick) },
      settings: {
        autoQuarantine: config.autoQuarantine !== false,
        autoDelete: false,
        heuristics: config.heuristics !== false,
        aggressive: Boolean(config.aggressiveMode),
        realtime: config.realtime !== false,
      },
    },
    scan: scanOf(o.lastScan),
    quarantine: quarantineOf(dash),
    ai: aiOf(o.dev, o.defend, o.training),
  };
}
