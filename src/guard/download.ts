// The download rules in order: known threat, disguised name, risky origin, the model's verdict and
// its trojan head. Pure: the caller supplies the threat list, the calibration and the file's facts.
import { REASON } from './messages.ts';
import { assessDownloadName, assessHost, normHost } from './rules.ts';
import { AI_POLICY } from './tables.ts';
import type { DownloadFinding, FeatureVector, FileVerdict, GuardFeatures } from './types.ts';

export interface DownloadInput {
  name: string;
  features: GuardFeatures;
  finding: DownloadFinding | null;
  ai: FileVerdict | null;
  origin: string | null;
  adj: number;
  /**
   * Called only once `origin` has given a host, so a download without one never asks for the list.
   */
  threats: () => ReadonlySet<string>;
}

export interface DownloadJudgement {
  popup: boolean;
  note: boolean;
  known: boolean;
  score: number;
  reasons: string[];
  vector: FeatureVector | null;
  aiScore: number | null;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** Rounded down to a tenth; the epsilon keeps 0.7 from reading as 0.6999… */
const tenth = (x: number): number => Math.floor(x * 10 + 1e-9) / 10;
const plainName = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v : null);

/** The text after the last "." when it is 1 to 5 letters or digits, else "none". */
export function fileKind(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return /^[a-z0-9]{1,5}$/i.test(ext) ? ext.toLowerCase() : 'none';
}

/**
 * The power-of-two bucket of a byte count: 1,500,000 gives 20, since 2^20 is 1,048,576 and 2^21 is
 * over two million. Raising the size to at least 1 puts an empty file in bucket 0 instead of
 * -Infinity.
 */
export function sizeClass(size: number): number {
  return Math.floor(Math.log2(Math.max(1, size)));
}

/**
 * The rules do not stop one another: each that fires adds its reason, and `out.score` keeps the
 * highest score. Reasons stay in rule order, so the first is the earliest, not the strongest. The
 * caller's `features` is filled in here (ctx, ai, ai_heads), so each file needs a fresh object.
 */
export function judgeDownload(input: DownloadInput): DownloadJudgement {
  const { name, features, finding, ai, origin, adj } = input;
  const out: DownloadJudgement = { popup: false, note: false, known: false, score: 0, reasons: [], vector: null, aiScore: null };
  const raise = (score: number, reason: string, ctx: string): void => {
    out.popup = true;
    out.score = Math.max(out.score, score);
    out.reasons.push(reason);
    features.ctx.push(ctx);
  };
  const quiet = (reason: string): void => {
    out.note = true;
    out.reasons.push(reason);
  };

  if (finding && finding.confirmed === true && finding.level === 'strong') {
    out.known = true;
    raise(0.98, REASON.knownThreat, 'known_signature');
  }
  const lure = assessDownloadName(name);
  if (lure.score >= 0.9) raise(lure.score, lure.reasons[0]!, 'double_extension');
  const host = origin ? normHost(origin) : '';
  if (host) {
    const site = assessHost(host, input.threats());
    if (site.score >= 0.6) raise(site.score, REASON.cameFrom(host, site.reasons[0]!), 'bad_origin');
  }

  // Without a usable model verdict the findings so far stand alone, and the trojan head below is
  // not read either.
  if (!ai || typeof ai.kind !== 'string' || !ai.kind || ai.kind === 'other' || !isNum(ai.score)) return out;
  const pe = ai.kind === 'pe';
  const bars = pe ? AI_POLICY.pe : AI_POLICY.script;
  const score = ai.score;
  const pct = Math.round(score * 100);
  features.ai = { kind: ai.kind, band: tenth(score), signed: ai.signed === true };
  out.aiScore = score;
  if (ai.vector !== undefined && ai.vector !== null) out.vector = { schema: pe ? 'pe-lite-v1' : 'script-v1', v: ai.vector };
  // The 0.99 cap keeps a near-certain score able to warn: a bar of 0.9 with an adj of 0.4 would
  // otherwise come to 1.3, beyond a score of 1.
  if (score >= Math.min(0.99, bars.popup + adj)) {
    raise(score, pe ? REASON.aiProgram(pct) : REASON.aiScript(pct), pe ? 'ai_program_model' : 'ai_script_model');
  } else if (score >= bars.note + adj) {
    quiet(pe ? REASON.aiUnsureProgram(pct) : REASON.aiUnsureScript(pct));
  }

  const head = ai.heads?.trojan;
  if (!head || !isNum(head.p)) return out;
  const bar = isNum(head.popupMin) ? head.popupMin : isNum(head.threshold) ? head.threshold : 1;
  // Shifts the bar by a share of the room left below 1, so a bar of 0.8 with an adj of 0.4 becomes
  // 0.88 and never passes 1. When the head gives no bar, it is 1 and adj changes nothing.
  const pop = bar + adj * (1 - bar);
  features.ai_heads = { trojan: tenth(head.p) };
  const family = plainName(head.name);
  if (head.p >= pop && family) raise(head.p, REASON.trojan(name, family), 'ai_trojan_head');
  else if (head.hit && family) quiet(REASON.trojanUnsure(family));
  return out;
}
