// The training config of one shipped model: its trait features (each with its sign and why it
// may carry weight), the cap and penalty, the members of an ensemble, the validation folds and
// the rule that turns validation scores into the bars. Checked strictly against the table.
import type { Sign } from '../plan.ts';

export interface Trait {
  name: string;
  sign: Sign;
  /** Why this input may carry weight: the documented link between the trait and malice. */
  why: string;
}

export interface Member {
  file: string;
  weight: number;
  /** Traits this member leaves at weight 0. */
  leave_out: string[];
  /** What distinguishes it, for its card. */
  differs: string;
}

export interface BarRule {
  /** The thresholds key the bar is written to. */
  key: string;
  /** The family-balanced share of benign validation rows that may reach the bar. */
  fpr: number;
  /** The bar never lies below this (the value used when the rule finds nothing higher). */
  floor?: number;
  /** "at": the bar may equal the one before it; by default it lies at least one step above. */
  from?: 'at' | 'above';
}

/** The kinds of model: programs, scripts, behaviour windows, and the intrusion head. */
export type ModelKind = 'pe' | 'script' | 'behavior' | 'intrusion';

export interface ModelConfig {
  name: string;
  kind: ModelKind;
  schema: string;
  /** The folder under the model pack the files go to (the head's id for a head). */
  folder: string;
  families: string[];
  generators: Record<string, string>;
  traits: Trait[];
  cap: number;
  l2: number;
  folds: number;
  bars: { step: number; alert: BarRule; defend: BarRule; auto?: BarRule };
  /** Thresholds written as they are. */
  fixed: Record<string, number>;
  members: Member[];
  /** Whether the members are listed in an "ensemble.json". */
  ensemble: boolean;
  /** Sentences the card adds about the model's limits. */
  limits: string[];
  targets: { balanced_fpr_max: number; detection_min: number };
  /** The bar no single trait may lift the median benign row to ("defend" when not given). */
  single_trait_bar?: 'alert' | 'defend';
  /** The largest value of a trait the model reads: a trait counts up to this, then no more. */
  ceiling?: number;
}

const KEYS = ['name', 'kind', 'schema', 'folder', 'families', 'generators', 'traits', 'cap', 'l2', 'folds', 'bars', 'fixed', 'members', 'ensemble', 'limits', 'targets'];
const OPTIONAL = ['single_trait_bar', 'ceiling'];
const KINDS = ['pe', 'script', 'behavior', 'intrusion'];

export function parseModelConfig(text: string, file: string, columns: readonly string[]): ModelConfig {
  let c: ModelConfig;
  try {
    c = JSON.parse(text) as ModelConfig;
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  const fail = (m: string): never => { throw new Error(`${file}: ${m}`); };
  for (const k of Object.keys(c)) if (!KEYS.includes(k) && !OPTIONAL.includes(k)) fail(`unknown key "${k}".`);
  for (const k of KEYS) if (!(k in c)) fail(`"${k}" is missing.`);
  if (!KINDS.includes(c.kind)) fail(`"kind" must be one of ${KINDS.join(', ')}.`);
  if (c.ceiling !== undefined && !(typeof c.ceiling === 'number' && c.ceiling > 0 && Number.isFinite(c.ceiling))) fail('"ceiling" must be a number above 0.');
  if (c.single_trait_bar !== undefined && c.single_trait_bar !== 'alert' && c.single_trait_bar !== 'defend') fail('"single_trait_bar" must be "alert" or "defend".');
  const traitNames = new Set<string>();
  for (const t of c.traits) {
    if (!columns.includes(t.name)) fail(`the trait "${t.name}" is not an input of the table.`);
    if (traitNames.has(t.name)) fail(`the trait "${t.name}" is listed twice.`);
    if (t.sign !== '+' && t.sign !== '-') fail(`the trait "${t.name}" needs the sign "+" or "-".`);
    if (typeof t.why !== 'string' || t.why === '') fail(`the trait "${t.name}" needs a "why".`);
    traitNames.add(t.name);
  }
  if (c.members.length === 0) fail('there must be at least one member.');
  if (!c.ensemble && c.members.length !== 1) fail('a model without an ensemble has exactly one member.');
  for (const m of c.members) {
    for (const t of m.leave_out) if (!traitNames.has(t)) fail(`member ${m.file} leaves out "${t}", which is no trait.`);
    if (!(m.weight > 0)) fail(`member ${m.file} needs a weight above 0.`);
  }
  if (!Number.isInteger(c.folds) || c.folds < 2) fail('"folds" must be a whole number of at least 2.');
  for (const b of [c.bars.alert, c.bars.defend, ...(c.bars.auto ? [c.bars.auto] : [])]) {
    if (!(b.fpr >= 0 && b.fpr < 1) || typeof b.key !== 'string') fail('each bar needs a "key" and an "fpr" from 0 to below 1.');
    if (b.floor !== undefined && !(b.floor >= 0 && b.floor < 1)) fail(`the bar "${b.key}" needs a "floor" from 0 to below 1.`);
    if (b.from !== undefined && b.from !== 'at' && b.from !== 'above') fail(`the bar "${b.key}" may start "at" or "above" the bar before it.`);
  }
  if (!(c.bars.step > 0 && c.bars.step < 0.5)) fail('"bars.step" must lie between 0 and 0.5.');
  return c;
}
