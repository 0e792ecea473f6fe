// The protection's health: start at 100 and let each rule, in order, take its cost and add its
// sentence. Pure, so every rule is tested from a plain record.
import { DASH_ISSUE } from './messages.ts';

export interface DashboardFacts {
  /** Vault entries of level "strong". */
  strongInVault: number;
  dbWarning: string | null;
  update: { lastSuccess: string | null; lastError: string | null; lastErrorAt: string | null };
  scheduled: boolean;
  lastErrors: readonly unknown[];
  now: number;
  /** The signed build time of the installed database in force; none for the starter set. */
  dbBuiltAt?: string | null;
}

export interface DashboardCost {
  cost: number;
  issue: string;
}

export type DashboardRule = (f: DashboardFacts) => DashboardCost | null;

const DAY_MS = 86_400_000;
const STALE_MS = 7 * DAY_MS;
/** A feed that keeps serving one signed manifest says "up to date" for ever; the database's own age tells. */
const DB_STALE_MS = 14 * DAY_MS;

/** An ISO time as an instant; a text that does not read as a time gives NaN, never later than anything. */
const instant = (t: string | null): number => (typeof t === 'string' ? Date.parse(t) : NaN);
const later = (a: string | null, b: string | null): boolean => instant(a) > instant(b);

function updateFailedLast(f: DashboardFacts): boolean {
  const u = f.update;
  return Boolean(u.lastError) && (!u.lastSuccess || later(u.lastErrorAt, u.lastSuccess));
}

/** Whole days since the database was built, when that is more than 14 days ago; else null. */
export function staleDbDays(builtAt: string | null | undefined, now: number): number | null {
  const age = now - instant(builtAt ?? null);
  return age > DB_STALE_MS ? Math.floor(age / DAY_MS) : null;
}

export const DASHBOARD_RULES: readonly DashboardRule[] = [
  (f) => (f.strongInVault > 0 ? { cost: Math.min(30, 10 * f.strongInVault), issue: DASH_ISSUE.threatsWaiting(f.strongInVault) } : null),
  (f) => (f.dbWarning ? { cost: 30, issue: f.dbWarning } : null),
  (f) => (updateFailedLast(f) ? { cost: 25, issue: DASH_ISSUE.updateFailed } : null),
  (f) => {
    if (updateFailedLast(f)) return null;
    if (!f.update.lastSuccess) return { cost: 15, issue: DASH_ISSUE.neverUpdated };
    // A success whose time cannot be read vouches for nothing.
    const at = instant(f.update.lastSuccess);
    return Number.isNaN(at) || f.now - at > STALE_MS ? { cost: 15, issue: DASH_ISSUE.updateStale } : null;
  },
  (f) => {
    const days = staleDbDays(f.dbBuiltAt, f.now);
    return days === null ? null : { cost: 15, issue: DASH_ISSUE.dbStale(days) };
  },
  (f) => (f.scheduled ? null : { cost: 5, issue: DASH_ISSUE.noSchedule }),
  (f) => (f.lastErrors.length > 0 ? { cost: 10, issue: DASH_ISSUE.lastRunProblem(String(f.lastErrors[0])) } : null),
];

export function scoreDashboard(f: DashboardFacts, rules: readonly DashboardRule[] = DASHBOARD_RULES): { health: number; issues: string[] } {
  let health = 100;
  const issues: string[] = [];
  for (const rule of rules) {
    const hit = rule(f);
    if (!hit) continue;
    health -= hit.cost;
    issues.push(hit.issue);
  }
  return { health: Math.max(0, Math.min(100, Math.round(health))), issues };
}
