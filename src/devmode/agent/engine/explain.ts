// Which trace items drove the block-5 technique counters: each item is counted alone, so a
// counter that needs another process of the window is attributed to no single item.
import { TECHNIQUE_KEYS_B5, winTechniqueCounters } from '../features/index.ts';
import { num, section, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import type { ExplainItem } from './types.ts';

const WALK: readonly (readonly [ExplainItem['kind'], string, ((e: TraceEntry) => boolean)?])[] = [
  ['process', 'processes'],
  ['process_access', 'files', (e) => num(e, 'eid') === 10],
  ['registry', 'registry'],
  ['pipe', 'pipes'],
  ['network', 'network'],
  ['audit', 'audit'],
];

const ATTRIBUTED = TECHNIQUE_KEYS_B5.filter((k) => k !== 'lolbin_nonmsi');

export function explainItems(trace: BehaviorTrace | null | undefined): ExplainItem[] {
  const out: ExplainItem[] = [];
  for (const [kind, list, keep] of WALK) {
    for (const item of section(trace, list)) {
      if (keep && !keep(item)) continue;
      const c = winTechniqueCounters({ [list]: [item] } as BehaviorTrace);
      const counters = ATTRIBUTED.filter((k) => c[k] > 0);
      if (counters.length > 0) out.push({ kind, item, counters });
    }
  }
  return out;
}
