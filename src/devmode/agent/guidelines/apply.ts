// Layers a guidelines document over a pack's behaviour rules: retire, re-grade, or add a rule
// the pack lacks. The pack's own record is never changed; a new one is returned.
import type { BehaviorRule, Guideline, GuidelinesDoc, RulesPack } from './types.ts';

/** The action names a learned rule may propose; anything else is dropped. */
export const LEARNED_ACTIONS: ReadonlySet<string> = new Set([
  'show_alert',
  'suspend_process',
  'kill_process',
  'quarantine_file',
  'block_network_host',
  'disable_scheduled_task',
  'disable_startup_entry',
  'revoke_persistence',
]);

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

/** The Windows guidelines by rule id, later entries winning, in order of first appearance. */
function windowsGuidelines(doc: GuidelinesDoc): Map<string, Guideline> {
  const byRule = new Map<string, Guideline>();
  const list = Array.isArray(doc.guidelines) ? doc.guidelines : [];
  for (const g of list) {
    if (g && g.scope === 'windows_behavior' && nonEmpty(g.rule)) byRule.set(g.rule, g);
  }
  return byRule;
}

function learnedRule(g: Guideline & { rule: string }): BehaviorRule {
  return {
    id: g.rule,
    severity: nonEmpty(g.severity) ? g.severity : 'medium',
    description: g.plain,
    when: g.match!.when,
    actions: Array.isArray(g.actions) ? g.actions.filter((a) => LEARNED_ACTIONS.has(a)) : ['show_alert'],
    learned: true,
  };
}

export function applyGuidelines(rulesPack: RulesPack, doc: GuidelinesDoc | null): RulesPack {
  if (!doc) return rulesPack;
  const byRule = windowsGuidelines(doc);
  const kept: BehaviorRule[] = [];
  for (const rule of Array.isArray(rulesPack.rules) ? rulesPack.rules : []) {
    const g = byRule.get(rule.id);
    if (g?.status === 'retired') continue;
    kept.push(g && nonEmpty(g.severity) && g.severity !== rule.severity ? { ...rule, severity: g.severity } : rule);
  }
  const keptIds = new Set(kept.map((r) => r.id));
  for (const [rule, g] of byRule) {
    if (g.status !== 'active' || keptIds.has(rule) || g.match?.type !== 'behavior' || !g.match.when) continue;
    kept.push(learnedRule({ ...g, rule }));
  }
  return { ...rulesPack, rules: kept, guidelinesVersion: doc.version };
}

/** The plain sentence of the Windows guideline for one rule, or null. */
export function plainForRule(doc: GuidelinesDoc | null, ruleId: string): string | null {
  const g = doc ? windowsGuidelines(doc).get(ruleId) : undefined;
  return typeof g?.plain === 'string' ? g.plain : null;
}
