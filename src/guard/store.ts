// Shapes of the Guard's store files as read back: a file that parsed but holds the wrong kind of
// record, or entries of the wrong form, reads as if those entries were not there.
import type { AllowEntry, GuardAllowList, GuardDecisionEntry, GuardFeedback, GuardRoutine, Seen } from './types.ts';

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Store records are keyed by tags; no other key (say "__proto__") is ever taken in. */
const TAG = /^[0-9a-f]{20}$/;

/** Entries of a keyed record whose key is a tag and whose value passes the test. */
function keep<T>(v: unknown, ok: (e: unknown) => e is T): Record<string, T> {
  const out: Record<string, T> = {};
  if (isRecord(v)) for (const [k, e] of Object.entries(v)) if (TAG.test(k) && ok(e)) out[k] = e;
  return out;
}

const isSeen = (e: unknown): e is Seen => isRecord(e) && isNum(e.n) && isNum(e.last);
const isAllow = (e: unknown): e is AllowEntry => isRecord(e) && (e.t === 'allow' || e.t === 'trust') && isNum(e.d);

export function newRoutine(today: number): GuardRoutine {
  return { schema: 'qy-guard-routine-v1', sites: {}, kinds: {}, since: today };
}

export function asRoutine(v: unknown, today: number): GuardRoutine {
  if (!isRecord(v)) return newRoutine(today);
  return { schema: 'qy-guard-routine-v1', sites: keep(v.sites, isSeen), kinds: keep(v.kinds, isSeen), since: isNum(v.since) ? v.since : today };
}

export function asAllowList(v: unknown): GuardAllowList {
  return keep(v, isAllow);
}

export function asFeedback(v: unknown): GuardFeedback[] {
  return Array.isArray(v) ? v.filter((e): e is GuardFeedback => isRecord(e) && isNum(e.day)) : [];
}

export function asDecisions(v: unknown): GuardDecisionEntry[] {
  return Array.isArray(v) ? v.filter((e): e is GuardDecisionEntry => isRecord(e) && typeof e.id === 'string' && typeof e.at === 'string') : [];
}
