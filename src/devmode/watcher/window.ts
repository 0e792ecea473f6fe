// One scored window as the watcher records it: the scrubbed record completed with the heads, the
// actions taken and the mode, its one-line summary, and whether it belongs in "alerts.jsonl".
import type { TraceScore } from '../agent/engine/index.ts';
import { locClass, scrubWindow, type Scrubber } from '../agent/scrub/index.ts';
import type { BehaviorTrace } from '../agent/trace/index.ts';
import type { ExecutedAction, ExplainView } from '../autodefend/index.ts';
import type { HeadHit, PEHit, WatcherWindow, WindowHeads, WindowLine } from './types.ts';

export interface WindowParts {
  trace: BehaviorTrace;
  score: TraceScore;
  attrs: readonly ExplainView[];
  peHits: readonly PEHit[];
  headHits: readonly HeadHit[];
  actions: readonly ExecutedAction[];
  autonomous: boolean;
}

function windowHeads(s: Scrubber, score: TraceScore, headHits: readonly HeadHit[]): WindowHeads {
  const gov = score.heads.govthreats;
  return {
    govthreats: gov && !('error' in gov) ? { p: gov.p, hit: Boolean(gov.hit), name: gov.name } : null,
    trojan: headHits.map((h) => ({ name: s.exe(h.path), loc: locClass(h.path), p: h.p, popup: h.popup, threat: h.name })),
  };
}

export function windowRecord(s: Scrubber, w: WindowParts): WatcherWindow {
  const attrs = w.score.band === 'observe' ? [] : w.attrs.map((a) => ({ ...a, counters: [...(a.counters ?? [])] }));
  const rec = scrubWindow(s, w.trace, w.score, w.peHits, attrs);
  return {
    ...rec,
    executed_actions: w.actions.map((a) => ({ type: a.type })),
    mode: w.autonomous ? 'autonomous' : 'watch_only',
    heads: windowHeads(s, w.score, w.headHits),
  };
}

export function windowLine(rec: WatcherWindow): WindowLine {
  return {
    ts_utc: rec.ts_utc,
    band: rec.band,
    ml_score: rec.ml_score,
    rules_fired: rec.rules_fired,
    n_events: rec.n_events,
    counts: rec.counts,
    pe_hits: rec.pe_hits.length,
    executed_actions: rec.executed_actions,
  };
}

/** A window worth keeping whole: a band above "observe", a program-model hit, or a trojan hit asking for a pop-up. */
export function flagged(rec: WatcherWindow, headHits: readonly HeadHit[]): boolean {
  return rec.band !== 'observe' || rec.pe_hits.length > 0 || headHits.some((h) => h.popup);
}
