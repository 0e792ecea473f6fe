// The health score: 100 less what each applying rule costs, never below 0.
import { DIAG_MSG } from './messages.ts';
import { HEALTH_RULES } from './score-rules.ts';
import type { DiagnosticsRecord, HealthResult } from './types.ts';

export function scoreHealth(record: DiagnosticsRecord): HealthResult {
  let score = 100;
  const recommendations: string[] = [];
  for (const rule of HEALTH_RULES) {
    const n = rule.count(record);
    if (n <= 0) continue;
    // The cap limits what one rule can take: at a cost of 5 and a cap of 15, four hits cost 15
    // rather than 20. The advice is still added once, whatever the count.
    score -= Math.min(rule.cap, rule.cost * n);
    recommendations.push(rule.advice);
  }
  if (recommendations.length === 0) recommendations.push(DIAG_MSG.noUrgent);
  return { score: Math.max(0, score), recommendations };
}
