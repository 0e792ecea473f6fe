// The opt-in learning signals: per-day counts of which reasons fired and how the user answered,
// and one feedback line per answered download pop-up. Tags and coarse numbers only: no name, no path.
import { isNum, isRecord } from './store.ts';
import { reasonKey } from './rules.ts';
import type {
  GuardDecisionEntry, GuardDecisionExtra, GuardFeatures, GuardFeedback, LearningSignalCounts, PopupFeedbackLine, SignalCounts,
} from './types.ts';

/** The feedback lines carry the model pack's release they were calibrated for, not the program's. */
export const SIGNAL_APP = '7.1.0';

export const dayText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

function asCounts(v: unknown): SignalCounts {
  const r = isRecord(v) ? v : {};
  const n = (x: unknown): number => (isNum(x) ? x : 0);
  return { fired: n(r.fired), user_said_safe: n(r.user_said_safe), user_went_back: n(r.user_went_back) };
}

/** The day's counts (as read, or new) with the answered entry's reasons added. */
export function countSignals(stored: unknown, entry: GuardDecisionEntry): LearningSignalCounts {
  const old = isRecord(stored) && isRecord(stored.guideline_counts) ? stored.guideline_counts : {};
  const counts: Record<string, SignalCounts> = Object.create(null);
  for (const [k, v] of Object.entries(old)) counts[k] = asCounts(v);
  for (const reason of entry.reasons) {
    const key = `guard.${reasonKey(reason)}`;
    const c = (counts[key] ??= asCounts(null));
    c.fired += 1;
    if (entry.answer === 'proceed') c.user_said_safe += 1;
    else c.user_went_back += 1;
  }
  return { schema: 'qy-learning-signal-v1', optIn: true, source: 'guard', guideline_counts: counts };
}

export function feedbackLine(fb: GuardFeedback, features: GuardFeatures | null, extra: GuardDecisionExtra | null): PopupFeedbackLine {
  const line: PopupFeedbackLine = {
    schema: 'qy-popup-feedback-v1',
    optIn: true,
    id: fb.id,
    ext: fb.ext,
    ai: fb.ai,
    ctx: fb.ctx,
    answer: fb.answer,
    day: fb.day,
    app: SIGNAL_APP,
    heads: features?.ai_heads ?? null,
    size_class: features?.sizeClass ?? null,
    ai_score: extra?.aiScore ?? null,
  };
  if (extra?.vector) {
    line.vector_schema = extra.vector.schema;
    line.vector = extra.vector.v;
  }
  return line;
}
