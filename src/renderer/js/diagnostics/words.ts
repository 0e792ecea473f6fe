// The diagnostics result in the user's words: the record inside the reply, the score and its tone,
// recommendations rewritten in plain words, and the advanced text with the stored wording.
// No DOM here, so Node's tests read the same functions.
import { friendlyText } from '../names.ts';
import type { DiagnoseReply, DiagnosticsRecord } from '../bridge-types.ts';

/** The advanced block shows at most this much of the record's JSON. */
export const DETAILS_MAX = 20_000;

export type HealthTone = 'health-ok' | 'health-mid' | 'health-bad';

type Rec = DiagnosticsRecord & Record<string, unknown>;

/** The record: the report's `diagnostics` field, else the reply itself (a bare record or `{ok: true}`). */
export function diagRecord(reply: unknown): Rec {
  const r = reply !== null && typeof reply === 'object' ? (reply as DiagnoseReply & Record<string, unknown>) : {};
  const inner = r.diagnostics;
  return (inner !== null && typeof inner === 'object' ? inner : r) as Rec;
}

export function healthScore(record: Rec): number | null {
  const s = record.healthScore;
  return typeof s === 'number' && Number.isFinite(s) ? s : null;
}

export const scoreText = (score: number | null): string => `${score ?? '?'} / 100`;

export function healthTone(score: number | null): HealthTone | null {
  if (score === null) return null;
  return score >= 80 ? 'health-ok' : score >= 50 ? 'health-mid' : 'health-bad';
}

export function recommendations(record: Rec): string[] {
  const list = record.recommendations;
  return Array.isArray(list) ? list.map((t) => (typeof t === 'string' ? t : String(t))) : [];
}

const LIST_NAME = /Brisolt signature DB|signature DB|signature database/gi;
const RERUN = /re-run diagnose/gi;

/** A recommendation as the page shows it: engine words made plain, the list called by its name. */
export function plainRecommendation(text: string): string {
  return friendlyText(text).replace(LIST_NAME, 'Brisolt known-threat list').replace(RERUN, 'run this check again');
}

/** The advanced block's text: score, the recommendations as stored, then the rest of the record. */
export function formatDiag(reply: unknown): string {
  const record = diagRecord(reply);
  const { healthScore: _score, recommendations: _recs, ...rest } = record;
  const details = JSON.stringify(rest, null, 2) ?? '';
  return [
    `System health score: ${scoreText(healthScore(record))}`,
    '',
    'Recommendations:',
    ...recommendations(record).map((t) => ` • ${t}`),
    '',
    'Details (personal names redacted):',
    details.slice(0, DETAILS_MAX),
  ].join('\n');
}
