// The scoring engine over one verified pack: a behaviour window, a program, a script or a program
// row to a score, a band and the actions it would propose. It never acts.
import { extractBehavior, extractPE, extractScript, roundFeature, type BehaviorRecord } from '../features/index.ts';
import type { RulesPack } from '../guidelines/index.ts';
import { Heads, type HeadScore } from '../heads/index.ts';
import { modelProbability, MODEL_ERRORS, ortRuntime, type LoadedModel, type ModelRuntime } from '../ort.ts';
import type { BehaviorTrace } from '../trace/index.ts';
import type { VerifiedPack } from '../zolp.ts';
import { checkDevSpec, devScore, devVector, DEV_VECTORS, type DevVectors } from './devpack.ts';
import { BLOBS, modelBlob, readEnsemble, readRecord, readRules } from './pack.ts';
import { applyRules, band, barOf } from './rules.ts';
import type { Band, DecisionThresholds, DevSpec, Ensemble, PEScore, ScriptScore, TraceScore, Verdict } from './types.ts';

export const ENGINE_ERRORS = {
  scriptNotLoaded: 'script model not loaded',
  scriptMissing: 'script model not available',
  programNotLoaded: 'program model not loaded',
  programMissing: 'program model not available',
} as const;

/** The process's model runtime, created on the first request. */
export function getOrt(): Promise<ModelRuntime> {
  return ortRuntime();
}

export interface EngineOptions {
  /** The model runtime (default the process's). */
  ort?: ModelRuntime;
  /** The shipped heads folder (default the program's own). */
  headsDir?: string;
  /** The developer-pack vectors (default the second-generation ones). */
  devVectors?: DevVectors;
}

export interface PEMember {
  model: LoadedModel;
  weight: number;
}

const FUSED_RULE_SCORE = 0.7;
const ATTACK_ML = 0.55;
const ATTACK_WORDS = ['ai_', 'prompt', 'cred', 'persist', 'c2', 'agent'];
const PE_PROPOSALS: Readonly<Record<Verdict, readonly string[]>> = {
  likely_malicious: ['show_alert', 'offer_quarantine_with_user_confirm'],
  suspicious_low_confidence: ['show_alert'],
  no_ai_detection: [],
};

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Built through fromPack, which loads the behaviour model at once. The program and script models
 * wait for their first use, so _pack has to stay set until then. Each scorer extracts a feature
 * vector, runs it through _prob and compares the rounded result with the bars in thr.
 */
export class Engine {
  rules: RulesPack;
  readonly thr: DecisionThresholds;
  readonly packVersion: unknown;
  readonly packSha256: string;
  readonly behavior: LoadedModel;
  /**
   * Null when the pack carries no ensemble; program scoring then rejects while traces and scripts
   * still work.
   */
  ens: Ensemble | null;
  readonly devSpec?: DevSpec;
  readonly channel?: 'dev';
  _pack: VerifiedPack | null;
  _pe: PEMember[] | null = null;
  heads: Heads | null = null;
  headsError?: string;
  /**
   * Handed to the heads on each call, so a changed number takes effect from the next score. The
   * object is fixed, its members are not.
   */
  readonly headAdj = { gov: 0, troj: 0 };
  _scr?: LoadedModel;

  readonly #ort: ModelRuntime;
  readonly #dev: DevVectors;
  // A load in flight, shared by concurrent first uses; only a complete load is cached.
  #peLoading: Promise<PEMember[]> | null = null;
  /**
   * The same sharing as for the program models; null whenever no script load is running.
   */
  #scrLoading: Promise<LoadedModel> | null = null;

  /**
   * Private because loading is asynchronous: fromPack has the model, rules and bars ready before
   * an instance exists.
   */
  private constructor(init: {
    ort: ModelRuntime; dev: DevVectors; pack: VerifiedPack; rules: RulesPack; thr: DecisionThresholds;
    behavior: LoadedModel; ens: Ensemble | null; devSpec?: DevSpec;
  }) {
    this.rules = init.rules;
    this.thr = init.thr;
    this.packVersion = init.pack.meta.packVersion;
    this.packSha256 = init.pack.sha256;
    this.behavior = init.behavior;
    this.ens = init.ens;
    // channel is set together with devSpec, so the two are either both present or both absent.
    if (init.devSpec) {
      this.devSpec = init.devSpec;
      this.channel = 'dev';
    }
    this._pack = init.pack;
    this.#ort = init.ort;
    this.#dev = init.dev;
  }

  static async fromPack(pack: VerifiedPack, opts: EngineOptions = {}): Promise<Engine> {
    const ort = opts.ort ?? (await getOrt());
    const rules = readRules(pack);
    const thr = readRecord(pack, BLOBS.thresholds) as DecisionThresholds;
    const behavior = await modelBlob(ort, pack, BLOBS.behaviorModel, 'behaviour model');
    // A missing ensemble is accepted here, but one that is present and malformed fails the whole
    // load.
    const ens = pack.blobs.has(BLOBS.ensemble) ? readEnsemble(pack) : null;
    let devSpec: DevSpec | undefined;
    // A dev pack must carry its spec. Its calibration points are checked now, so a bad spec stops
    // the load instead of failing at the first score.
    if (pack.meta.channel === 'dev') {
      devSpec = readRecord(pack, BLOBS.devSpec) as DevSpec;
      const fault = checkDevSpec(devSpec);
      if (fault) throw new Error(`pack blob ${BLOBS.devSpec}: ${fault}`);
    }
    const engine = new Engine({ ort, dev: opts.devVectors ?? DEV_VECTORS, pack, rules, thr, behavior, ens, devSpec });
    // The heads are optional: a failure leaves heads null and its message in headsError, and the
    // engine is still returned.
    try {
      engine.heads = await Heads.load(ort, pack, { dir: opts.headsDir });
    } catch (e) {
      engine.headsError = errorText(e);
    }
    return engine;
  }

  /** One model call; a probability that is not finite is refused. */
  _prob(model: LoadedModel, vector: ArrayLike<number>): Promise<number> {
    return modelProbability(model, vector);
  }

  /**
   * An ordinary pack scores the extracted vector directly. A dev pack feeds its model a vector
   * built from the trace by its spec, then calibrates the probability with devScore.
   */
  async #behaviorScore(trace: BehaviorTrace | null | undefined, feat: BehaviorRecord): Promise<number> {
    if (!this.devSpec) return this._prob(this.behavior, feat.vector);
    const p = await this._prob(this.behavior, devVector(this.#dev, trace, this.devSpec));
    const ml = devScore(p, this.devSpec);
    // _prob has checked only the model's output; this covers the number that calibration made of
    // it.
    if (!Number.isFinite(ml)) throw new Error(MODEL_ERRORS.nonFinite);
    return ml;
  }

  async scoreTrace(trace: BehaviorTrace | null | undefined): Promise<TraceScore> {
    const feat = extractBehavior(trace);
    const mlRaw = await this.#behaviorScore(trace, feat);
    // Rules read the extracted record, not the dev vector, so a dev spec does not change which
    // rules fire.
    const fired = applyRules(feat, this.rules);
    const ids = fired.map((r) => r.id);
    const mlScore = roundFeature(mlRaw);
    // Any fired rule lifts the score to at least 0.7: a model score of 0.2 becomes 0.7 before
    // rounding, while 0.9 stays. The lift starts from mlRaw, so rounding happens once.
    const score = roundFeature(Math.max(mlRaw, fired.length > 0 ? FUSED_RULE_SCORE : 0));
    // A loose match: an attack word anywhere in the lower-cased rule id is enough, so renaming a
    // rule can change the label.
    const attackRule = ids.some((id) => ATTACK_WORDS.some((w) => String(id).toLowerCase().includes(w)));
    let b: Band = band('behavior', score, ids, this.thr);

    const heads: TraceScore['heads'] = {};
    if (this.heads) {
      // A failing head is recorded in the result under its own name and does not lose the trace's
      // score.
      try {
        const gov = await this.heads.scoreGov(trace, { adj: this.headAdj.gov });
        heads.govthreats = gov;
        // A head may ask for attention; it never raises beyond "alert" nor lowers a band.
        if (gov.popup && b === 'observe') b = 'alert';
      } catch (e) {
        heads.govthreats = { error: errorText(e) };
      }
    }

    const proposals = new Set<string>();
    if (b !== 'observe') proposals.add('show_alert');
    // Rules' own actions are proposed only in the top band. A trace that gets there on model score
    // alone proposes just "show_alert". The set drops actions named by several rules.
    if (b === 'defend_with_confirm') {
      for (const rule of fired) for (const a of Array.isArray(rule.actions) ? rule.actions : []) if (typeof a === 'string') proposals.add(a);
    }
    // The label looks at attack rules and the model score alone, not at the fused score or the
    // band, so it can differ from what the band suggests.
    return {
      feat,
      ml_raw: mlRaw,
      ml_score: mlScore,
      score,
      label: attackRule || mlScore >= ATTACK_ML ? 'ai_agent_attack' : 'clean',
      band: b,
      rules_fired: ids,
      rule_severity: Object.fromEntries(fired.map((r) => [r.id, r.severity])),
      would_have_proposed: [...proposals],
      heads,
      executed_actions: [],
      mode: 'watch_only',
    };
  }

  /** The program ensemble's models, loaded from the pack on first use. */
  _peMembers(): Promise<PEMember[]> {
    // Order matters: finished models first, then a load in flight, and only then the checks that
    // can reject. Callers arriving during a load get the same promise.
    if (this._pe) return Promise.resolve(this._pe);
    if (this.#peLoading) return this.#peLoading;
    const ens = this.ens;
    const pack = this._pack;
    // An ensemble without members would score every program 0: it cannot judge, so it says so.
    if (!ens || ens.members.length === 0) return Promise.reject(new Error(ENGINE_ERRORS.programMissing));
    if (!pack) return Promise.reject(new Error(ENGINE_ERRORS.programNotLoaded));
    // Members load one after another, and _pe is set after the last, so a failure midway never
    // leaves a partial ensemble cached.
    const load = (async () => {
      const members: PEMember[] = [];
      for (const m of ens.members) members.push({ model: await modelBlob(this.#ort, pack, `pe_malware/${m.file}`, 'program model'), weight: m.weight });
      this._pe = members;
      return members;
    })();
    // Clearing the slot on either outcome lets a later call retry after a failure; after a success
    // _pe answers instead.
    this.#peLoading = load.finally(() => {
      this.#peLoading = null;
    });
    return this.#peLoading;
  }

  async scorePE(buf: Uint8Array, name = ''): Promise<PEScore | null> {
    const rec = extractPE(buf, name);
    // Input that yields no program record returns null before any model is loaded.
    if (!rec) return null;
    const members = await this._peMembers();
    let sum = 0;
    let weights = 0;
    for (const m of members) {
      sum += m.weight * (await this._prob(m.model, rec.vector));
      weights += m.weight;
    }
    // A weighted mean: probabilities 0.2 and 0.6 with weights 1 and 3 give (0.2 + 1.8) / 4 = 0.5.
    // Weights that sum to zero divide by 1, which avoids a division by zero.
    const score = roundFeature(sum / (weights === 0 ? 1 : weights));
    // These two bars have no default here: without its bar a verdict cannot be reached. The band
    // below fills in defaults of its own and gets no rules, so it rests on the score.
    const defend = barOf(this.thr, 'pe_defend_confirm_min');
    const alert = barOf(this.thr, 'pe_alert_min');
    const verdict: Verdict =
      defend !== undefined && score >= defend ? 'likely_malicious' : alert !== undefined && score >= alert ? 'suspicious_low_confidence' : 'no_ai_detection';
    return {
      vector: rec.vector,
      score,
      verdict,
      above_signed_threshold: score >= (barOf(this.thr, 'pe_defend_confirm_min_signed') ?? 1),
      band: band('pe', score, [], this.thr),
      would_have_proposed: [...PE_PROPOSALS[verdict]],
      executed_actions: [],
      imports: rec.imports,
    };
  }

  /** The script model, loaded from the pack on first use. */
  _scriptSession(): Promise<LoadedModel> {
    if (this._scr) return Promise.resolve(this._scr);
    if (this.#scrLoading) return this.#scrLoading;
    const pack = this._pack;
    if (!pack) return Promise.reject(new Error(ENGINE_ERRORS.scriptNotLoaded));
    if (!pack.blobs.has(BLOBS.scriptModel)) return Promise.reject(new Error(ENGINE_ERRORS.scriptMissing));
    // The assignment both caches the model and passes it on to the waiting callers.
    const load = modelBlob(this.#ort, pack, BLOBS.scriptModel, 'script model').then((model) => (this._scr = model));
    this.#scrLoading = load.finally(() => {
      this.#scrLoading = null;
    });
    return this.#scrLoading;
  }

  async scoreScript(buf: Uint8Array | string, name = ''): Promise<ScriptScore> {
    // Fails before the script is extracted when no model is held, loading or obtainable from a
    // pack.
    if (!this._scr && !this._pack && !this.#scrLoading) throw new Error(ENGINE_ERRORS.scriptNotLoaded);
    const rec = extractScript(buf, name);
    const model = await this._scriptSession();
    const score = roundFeature(await this._prob(model, rec.vector));
    const alert = barOf(this.thr, 'script_alert_min') ?? 0.35;
    const defend = barOf(this.thr, 'script_defend_confirm_min') ?? 0.65;
    // Verdict and band are picked as a pair so they cannot disagree. The defend bar is tested
    // first; with the defaults 0.5 is an alert and 0.65 already asks for confirmation.
    const [verdict, b]: [Verdict, Band] =
      score >= defend ? ['likely_malicious', 'defend_with_confirm'] : score >= alert ? ['suspicious_low_confidence', 'alert'] : ['no_ai_detection', 'observe'];
    return { score, verdict, band: b, type: rec.type, vector: rec.vector, hits: rec.hits, executed_actions: [] };
  }

  /** The trojan head's view of a program row, or null without heads. */
  async scoreTrojan(row: unknown): Promise<HeadScore | null> {
    // Unlike the trace's head call, an error here reaches the caller.
    return this.heads ? this.heads.scoreTrojan(row, { adj: this.headAdj.troj }) : null;
  }
}
