// Fills a partial context with defaults so every answer can read every field.
import type { AssistantContext } from './context.ts';

type Rec = Record<string, unknown>;
/**
 * Anything that isn't a plain object-like value, arrays included, becomes an empty record, so
 * reading or spreading it is harmless.
 */
const rec = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The filled context; fields keep the shapes buildContext gives them. */
export type FullContext = AssistantContext;

export function normalize(context: unknown): FullContext {
  const c = rec(context);
  const p = rec(c.protection);
  // A missing scan stays null instead of being filled with zeros, because explainWhy uses null to
  // say that no scan has run. The AI state below keeps the same distinction.
  const scan = c.scan && typeof c.scan === 'object' ? rec(c.scan) : null;
  const ai = c.ai && typeof c.ai === 'object' ? rec(c.ai) : null;
  const health = typeof p.health === 'number' && Number.isFinite(p.health) ? p.health : 0;
  // Defaults come first so given values win, but an explicit null wins too. That is why the lists
  // are put through arr again below.
  const realtime = { on: false, folders: [], scanned: 0, recent: [], ...rec(p.realtime) };
  const quarantine = { count: 0, items: [], ...rec(c.quarantine) };
  // The cast is needed because fields passed through by the spreads are not checked one by one.
  return {
    now: typeof c.now === 'number' && Number.isFinite(c.now) ? c.now : Date.now(),
    protection: {
      ...p,
      health,
      status: typeof p.status === 'string' ? p.status : '',
      issues: arr(p.issues),
      realtime: { ...realtime, folders: arr(realtime.folders), recent: arr(realtime.recent) },
      signatures: { count: 0, builtAt: null, lastUpdate: null, lastError: null, ...rec(p.signatures) },
      schedule: { installed: false, ...rec(p.schedule) },
      settings: rec(p.settings),
    },
    scan: scan === null ? null : { seen: 0, threats: 0, review: 0, ...scan, findings: arr(scan.findings) },
    quarantine: { ...quarantine, items: arr(quarantine.items) },
    ai: ai === null ? null : { ...ai, activity: arr(ai.activity), pack: rec(ai.pack) },
  } as unknown as FullContext;
}
