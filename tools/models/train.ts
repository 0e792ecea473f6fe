// Trains a constrained logistic regression on a feature table and writes the ONNX model, its
// model card and a metrics record. Deterministic: the same table and config give the same bytes.
//
//   node --import tsx tools/models/train.ts --table TABLE.csv --config CONFIG.json --out DIR
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PROGRAM_FILE, writeFileAtomic } from '../../src/engine/core/atomic.ts';
import { fitLogistic, type FitResult, type WeightState } from './fit.ts';
import { INPUT_NAME, LABEL_OUTPUT, logisticModel, PROB_OUTPUT } from './forms.ts';
import { figures, type Figures } from './metrics.ts';
import { makePlan, parseConfig, type Sign, type TrainingConfig, type TrainingPlan } from './plan.ts';
import { asStored, cleanRow, referenceProbability, type LogisticParams } from './reference.ts';
import { parseTable, type FeatureTable } from './table.ts';

export const MODEL_FILE = 'model.onnx';
export const CARD_FILE = 'model-card.json';
export const METRICS_FILE = 'metrics.json';

/**
 * Typed as a Record over WeightState, so a state added to the fit does not compile until it has a
 * text here.
 */
const STATE_TEXT: Record<WeightState, string> = {
  free: 'free',
  lower: 'held at its lower bound',
  upper: 'held at its upper bound',
  fixed: 'not allowed: exactly 0',
  constant: 'constant column: exactly 0',
};

export interface CardFeature {
  name: string;
  allowed: boolean;
  sign: Sign | 'any';
  /**
   * True when a negative value of this feature is read as 0, as the card's input section says.
   */
  not_applicable: boolean;
  /** The float32 weight the model file holds. */
  weight: number;
  /**
   * The STATE_TEXT wording for where the fit left this weight, which tells a weight that is 0 by
   * rule from one the fit moved.
   */
  state: string;
}

export interface ModelCard {
  name: string;
  note: string;
  kind: 'logistic-regression';
  file: string;
  /**
   * Hex digest of the exact ONNX bytes, so any change to the model file no longer matches its
   * card.
   */
  sha256: string;
  input: { name: string; width: number; missing: string; not_applicable: string };
  outputs: string[];
  intercept: number;
  features: CardFeature[];
  training: {
    /**
     * Digest of the table's text, not of its parsed numbers: rewriting 1 as 1.0 changes it
     * although the fit sees the same value.
     */
    table_sha256: string;
    rows: number;
    positives: number;
    negatives: number;
    l2: number;
    /**
     * Null stands for no cap, since JSON cannot hold Infinity.
     */
    cap: number | null;
    iterations: number;
    projected_gradient: number;
  };
}

export interface MetricsRecord extends Figures {
  name: string;
  note: string;
  evaluated_on: string;
  table_sha256: string;
  rows: number;
  positives: number;
  negatives: number;
}

export interface TrainedModel {
  plan: TrainingPlan;
  fit: FitResult;
  params: LogisticParams;
  onnx: Uint8Array;
  card: ModelCard;
  metrics: MetricsRecord;
}

const sha256 = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('hex');
const round6 = (v: number): number => Number(v.toFixed(6));

export interface FittedTable {
  plan: TrainingPlan;
  fit: FitResult;
  params: LogisticParams;
  onnx: Uint8Array;
  /** The label and the feature values of every row, in table order. */
  y: Uint8Array;
  features: Float64Array[];
}

/** Fits the config's model on a parsed table and writes its ONNX bytes. */
export function fitTable(table: FeatureTable, config: TrainingConfig): FittedTable {
  // The plan ties the config to this table: plan.columns holds the table column of each feature,
  // and the bounds, ceilings and weights follow that same feature order.
  const plan = makePlan(config, table);
  const na = new Set(plan.notApplicable);
  const y = Uint8Array.from(table.rows, (r, i) => {
    const v = r[plan.labelColumn]!;
    if (v !== 0 && v !== 1) throw new Error(`Line ${i + 2}: the label must be 0 or 1, not ${Number.isNaN(v) ? 'empty' : v}.`);
    return v;
  });
  // These are the values as the table has them, reordered to the plan. The fit gets the cleaned
  // rows below, while callers get these back and score them as raw input.
  const features = table.rows.map((r) => Float64Array.from(plan.columns, (c) => r[c]!));
  // A ceiling of Infinity means none. One finite ceiling is enough to pass the whole list to the
  // cleaning and to store it in the model.
  const capped = plan.ceilings.some((c) => Number.isFinite(c));
  const x = features.map((r) => cleanRow(r, na, capped ? plan.ceilings : undefined));
  const fit = fitLogistic({ x, y, lower: plan.lower, upper: plan.upper, l2: plan.l2 });
  // From here on the stored parameters count, not the optimiser's own numbers: the ONNX file, the
  // card and the metrics are all made from params, so they agree with each other.
  const stored = asStored(fit.weights, fit.intercept, plan.notApplicable, plan.lower, plan.upper);
  // Rounded to the nearest float32, so 0.1 becomes 0.10000000149011612; an infinite ceiling stays
  // infinite.
  const params = capped ? { ...stored, ceilings: plan.ceilings.map((c) => Math.fround(c)) } : stored;
  const onnx = logisticModel({ ...params, name: plan.name, docString: `${plan.name}: logistic regression over ${plan.features.length} features` });
  return { plan, fit, params, onnx, y, features };
}

export function trainModel(tableText: string, config: TrainingConfig): TrainedModel {
  const { plan, fit, params, onnx, y, features } = fitTable(parseTable(tableText), config);
  const na = new Set(plan.notApplicable);

  // fitTable has let through only 0 and 1, so the sum of the labels is the number of positives.
  const positives = y.reduce((a, b) => a + b, 0);
  const counts = { rows: y.length, positives, negatives: y.length - positives };
  const tableSha = sha256(tableText);
  const card: ModelCard = {
    name: plan.name,
    note: plan.note,
    kind: 'logistic-regression',
    file: MODEL_FILE,
    sha256: sha256(onnx),
    input: {
      name: INPUT_NAME,
      width: plan.features.length,
      missing: 'NaN is read as 0',
      not_applicable: 'negative values of the not_applicable features are read as 0',
    },
    outputs: [LABEL_OUTPUT, PROB_OUTPUT],
    intercept: params.intercept,
    features: plan.features.map((name, j) => ({
      name,
      allowed: plan.allowed[j]!,
      sign: plan.signs[j] ?? 'any',
      not_applicable: na.has(j),
      weight: params.weights[j]!,
      state: STATE_TEXT[fit.states[j]!],
    })),
    training: {
      table_sha256: tableSha,
      ...counts,
      l2: plan.l2,
      cap: Number.isFinite(plan.cap) ? plan.cap : null,
      iterations: fit.iterations,
      projected_gradient: fit.projectedGradient,
    },
  };
  // Scored with the reference formula on the stored parameters, without opening an ONNX session.
  const p = features.map((r) => referenceProbability(params, r));
  const f = figures(p, y);
  const metrics: MetricsRecord = {
    name: plan.name,
    note: plan.note,
    evaluated_on: 'the training table itself (in-sample), with the model as stored',
    table_sha256: tableSha,
    ...counts,
    log_loss: round6(f.log_loss),
    accuracy: round6(f.accuracy),
    auc: round6(f.auc),
  };
  return { plan, fit, params, onnx, card, metrics };
}

/**
 * Returns the paths in the order written: model, card, metrics. Each file is its own write, so a
 * failure part way leaves the earlier ones in place beside any older files.
 */
export function writeTrained(dir: string, m: TrainedModel): string[] {
  mkdirSync(dir, { recursive: true });
  const files: [string, Uint8Array | string][] = [
    [MODEL_FILE, m.onnx],
    [CARD_FILE, JSON.stringify(m.card, null, 2) + '\n'],
    [METRICS_FILE, JSON.stringify(m.metrics, null, 2) + '\n'],
  ];
  return files.map(([name, data]) => {
    const path = join(dir, name);
    writeFileAtomic(path, data, PROGRAM_FILE);
    return path;
  });
}

const USAGE = 'Usage: node --import tsx tools/models/train.ts --table TABLE.csv --config CONFIG.json --out DIR';

/**
 * Reads flag and value pairs in any order; a flag given twice keeps its last value.
 */
export function parseArgs(argv: readonly string[]): { table: string; config: string; out: string } {
  const got: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const key = flag.replace(/^--/, '');
    // The key has already lost its dashes, so the startsWith test is what rejects a bare "table".
    if (!['table', 'config', 'out'].includes(key) || !flag.startsWith('--')) throw new Error(`Unknown argument "${flag}".\n${USAGE}`);
    // Advancing i here consumes the value, so the loop's own step lands on the next flag. In
    // "--table --config c.json" the value of --table starts with dashes, so it is reported as
    // missing.
    const value = argv[++i];
    if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value.\n${USAGE}`);
    got[key] = value;
  }
  const { table, config, out } = got;
  // The truthiness test also refuses an empty string given as a value.
  if (!table || !config || !out) throw new Error(`--table, --config and --out are all needed.\n${USAGE}`);
  return { table, config, out };
}

function readText(path: string, what: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (e) {
    // Prefers the short system code, such as ENOENT, and falls back to the message when the error
    // has none.
    throw new Error(`Cannot read the ${what} ${path}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}.`);
  }
}

/**
 * Returns the exit code instead of ending the process; any error thrown on the way becomes one
 * line on stderr and code 1.
 */
export function main(argv: readonly string[]): number {
  try {
    const args = parseArgs(argv);
    const config = parseConfig(readText(args.config, 'training config'));
    const trained = trainModel(readText(args.table, 'feature table'), config);
    const paths = writeTrained(resolve(args.out), trained);
    // Counts by the stored weight, so an allowed feature whose bound held it at exactly 0 is not
    // counted.
    const used = trained.card.features.filter((f) => f.weight !== 0).length;
    console.log(`${trained.card.name}: ${used} of ${trained.card.features.length} features carry weight; model sha256 ${trained.card.sha256}`);
    for (const p of paths) console.log(`wrote ${p}`);
    return 0;
  } catch (e) {
    console.error(`models: ${(e as Error).message}`);
    return 1;
  }
}

// Runs only when this module is the script that was started. Others import fitTable from here, and
// that import must not parse their arguments. The path is made absolute and turned into a URL
// because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Setting exitCode rather than calling process.exit lets pending output be written first.
  process.exitCode = main(process.argv.slice(2));
}
