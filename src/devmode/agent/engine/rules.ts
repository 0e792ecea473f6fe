// A pack's behaviour rules over one behaviour record, and the band a score and its fired rules earn.
import type { FeatureRecord } from '../features/index.ts';
import type { BehaviorRule, RulesPack } from '../guidelines/index.ts';
import { isRecord } from '../trace/index.ts';
import type { Band, DecisionThresholds } from './types.ts';

type RuleInput = FeatureRecord & { summary?: Readonly<Record<string, unknown>> };

const asCount = (v: unknown): number => (typeof v === 'number' && !Number.isNaN(v) ? v : 0);

/** Reads a record's values by name: the summary's own keys and the vector's named slots. */
function reader(feat: RuleInput) {
  const summary = isRecord(feat.summary) ? feat.summary : {};
  const slot = new Map<string, number>();
  feat.names.forEach((n, i) => slot.set(n, i));
  const vec = (n: string): unknown => (slot.has(n) ? feat.vector[slot.get(n)!] : undefined);
  const sum = (n: string): unknown => (Object.hasOwn(summary, n) ? summary[n] : undefined);
  return (key: string): number => {
    // A single key prefers the summary; each name of a sum prefers the vector, and skips zeros.
    if (!key.includes('+')) return asCount(Object.hasOwn(summary, key) ? summary[key] : vec(key));
    let total = 0;
    for (const n of key.split('+')) {
      const v = vec(n);
      const s = sum(n);
      total += v !== undefined && v !== 0 ? asCount(v) : s !== undefined && s !== 0 ? asCount(s) : 0;
    }
    return total;
  };
}

// Tried in this order, so ">=" is never read as ">"; "<" and "!=" hold for nothing.
const COMPARISONS: readonly (readonly [string, (a: number, b: number) => boolean])[] = [
  ['>=', (a, b) => a >= b],
  ['==', (a, b) => a === b],
  ['>', (a, b) => a > b],
  ['<=', (a, b) => a <= b],
];

function holds(condition: unknown, value: number): boolean {
  if (typeof condition !== 'string') return false;
  const op = COMPARISONS.find(([prefix]) => condition.startsWith(prefix));
  if (!op) return false;
  const bar = parseFloat(condition.slice(op[0].length));
  return !Number.isNaN(bar) && op[1](value, bar);
}

/** The rules that fire on a behaviour-v1 record, in rule order; a rule without conditions never fires. */
export function applyRules(feat: RuleInput, rulesPack: RulesPack): BehaviorRule[] {
  if (!isRecord(feat) || feat.schema !== 'behavior-v1' || !Array.isArray(rulesPack?.rules)) return [];
  const value = reader(feat);
  return rulesPack.rules.filter((rule) => {
    const when = isRecord(rule) ? rule.when : undefined;
    if (!isRecord(when) || !isRecord(when.behavior)) return false;
    return Object.entries(when.behavior).every(([key, condition]) => holds(condition, value(key)));
  });
}

const CRITICAL_WORDS = ['cred_access', 'persistence', 'prompt_injection', 'c2', 'cred_dump', 'ransomware', 'exfil', 'priv_esc'];

const DEFAULT_BARS = [0.35, 0.7, 0.95] as const;
const BARS: Readonly<Record<string, readonly (readonly [keyof DecisionThresholds, number])[]>> = {
  pe: [['pe_alert_min', 0.5], ['pe_defend_confirm_min', 0.85], ['pe_auto_defend_min', 0.97]],
  behavior: [['behavior_alert_min', DEFAULT_BARS[0]], ['behavior_defend_confirm_min', DEFAULT_BARS[1]], ['behavior_auto_defend_min', DEFAULT_BARS[2]]],
};

/** A bar of the pack when it gives a number, else undefined. */
export function barOf(thr: DecisionThresholds | null | undefined, key: keyof DecisionThresholds): number | undefined {
  const v = isRecord(thr) ? thr[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * "defend_with_confirm" at the defend or auto bar, or at the alert bar with a critical rule; "alert"
 * at the alert bar or with any fired rule; else "observe". Acting without confirmation needs a
 * signature-database hit, which scoring never consults, so no score reaches beyond confirmation.
 */
export function band(kind: string, score: number, rulesFired: readonly unknown[], thr: DecisionThresholds): Band {
  const critical = rulesFired.some((id) => CRITICAL_WORDS.some((w) => String(id).toLowerCase().includes(w)));
  const bars = Object.hasOwn(BARS, kind) ? BARS[kind]!.map(([key, fallback]) => barOf(thr, key) ?? fallback) : DEFAULT_BARS;
  const [alert, defend, auto] = bars;
  if (score >= defend! || (critical && score >= alert!) || score >= auto!) return 'defend_with_confirm';
  if (score >= alert! || rulesFired.length > 0) return 'alert';
  return 'observe';
}
