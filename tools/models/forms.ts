// The model forms we ship and test with, as ONNX graphs over one float tensor [1, n]:
// logistic regression (NaN read as 0 inside the graph, optionally negative "not applicable"
// values read as 0 and values above a ceiling read as the ceiling in chosen columns), a
// constant-output model and a pass-through model.
import { encodeModel, type NodeSpec, type TensorSpec, type ValueSpec } from './onnx.ts';

export const INPUT_NAME = 'input';
export const LABEL_OUTPUT = 'label';
export const PROB_OUTPUT = 'probabilities';
/** The largest float32: "no ceiling" for a column among columns that have one. */
const FLOAT_MAX = 3.4028234663852886e38;

export interface LogisticSpec {
  /** One weight per input column; a weight that is 0 in float32 leaves its column unread. */
  weights: readonly number[];
  intercept: number;
  /** Columns (0-based) whose negative values mean "not applicable" and count as 0. */
  notApplicable?: readonly number[];
  /** Per column, the largest value read (a larger one counts as this); Infinity or absent for none. */
  ceilings?: readonly number[];
  name?: string;
  inputName?: string;
  docString?: string;
}

export function inputOf(width: number, name: string | undefined): ValueSpec {
  if (!Number.isInteger(width) || width < 1) throw new Error(`A model needs an input width of at least 1, not ${width}.`);
  return { name: name ?? INPUT_NAME, type: 'float', dims: [1, width] };
}

export const TWO_CLASS_OUTPUTS: readonly ValueSpec[] = [
  { name: LABEL_OUTPUT, type: 'int64', dims: [1] },
  { name: PROB_OUTPUT, type: 'float', dims: [1, 2] },
];

/**
 * Logistic regression: p = sigmoid(b + w·x), outputs "label" (int64 [1]) and "probabilities"
 * (float [1, 2], [1 - p, p]). Only the columns with a non-zero weight are gathered, so a column
 * the model does not use cannot change the result, not even with an infinite value.
 */
export function logisticModel(spec: LogisticSpec): Uint8Array {
  const width = spec.weights.length;
  const input = inputOf(width, spec.inputName);
  if (!Number.isFinite(spec.intercept)) throw new Error('The intercept must be a finite number.');
  spec.weights.forEach((w, j) => {
    if (!Number.isFinite(w)) throw new Error(`Weight ${j} is not a finite number.`);
  });
  const na = new Set(spec.notApplicable ?? []);
  spec.ceilings?.forEach((c, j) => {
    if (!(c > 0)) throw new Error(`The ceiling of column ${j} must be above 0.`);
  });
  for (const j of na) {
    if (!Number.isInteger(j) || j < 0 || j >= width) throw new Error(`"Not applicable" column ${j} is outside the input (width ${width}).`);
  }
  const used: number[] = [];
  spec.weights.forEach((w, j) => {
    if (Math.fround(w) !== 0) used.push(j);
  });

  const nodes: NodeSpec[] = [];
  const inits: TensorSpec[] = [
    { name: 'zero', type: 'float', dims: [], values: [0] },
    { name: 'one', type: 'float', dims: [], values: [1] },
    { name: 'bias', type: 'float', dims: [1], values: [spec.intercept] },
  ];
  if (used.length === 0) {
    nodes.push({ op: 'Constant', inputs: [], outputs: ['logit'], attrs: { value: { t: { name: 'logit', type: 'float', dims: [1, 1], values: [spec.intercept] } } } });
  } else {
    const k = used.length;
    inits.push(
      { name: 'columns', type: 'int64', dims: [k], values: used },
      { name: 'weights', type: 'float', dims: [k, 1], values: used.map((j) => spec.weights[j]!) },
    );
    nodes.push(
      { op: 'Gather', inputs: [input.name, 'columns'], outputs: ['x_used'], attrs: { axis: { i: 1 } } },
      { op: 'IsNaN', inputs: ['x_used'], outputs: ['is_nan'] },
      { op: 'Where', inputs: ['is_nan', 'zero', 'x_used'], outputs: ['x_filled'] },
    );
    let x = 'x_filled';
    if (used.some((j) => na.has(j))) {
      inits.push({ name: 'na_columns', type: 'bool', dims: [1, k], values: used.map((j) => (na.has(j) ? 1 : 0)) });
      nodes.push(
        { op: 'Less', inputs: [x, 'zero'], outputs: ['is_negative'] },
        { op: 'And', inputs: ['is_negative', 'na_columns'], outputs: ['is_na'] },
        { op: 'Where', inputs: ['is_na', 'zero', x], outputs: ['x_clean'] },
      );
      x = 'x_clean';
    }
    const ceilings = used.map((j) => spec.ceilings?.[j] ?? Infinity);
    if (ceilings.some((c) => Number.isFinite(c))) {
      inits.push({ name: 'ceilings', type: 'float', dims: [1, k], values: ceilings.map((c) => (Number.isFinite(c) ? c : FLOAT_MAX)) });
      nodes.push({ op: 'Min', inputs: [x, 'ceilings'], outputs: ['x_capped'] });
      x = 'x_capped';
    }
    nodes.push(
      { op: 'MatMul', inputs: [x, 'weights'], outputs: ['dot'] },
      { op: 'Add', inputs: ['dot', 'bias'], outputs: ['logit'] },
    );
  }
  nodes.push(
    { op: 'Sigmoid', inputs: ['logit'], outputs: ['p'] },
    { op: 'Sub', inputs: ['one', 'p'], outputs: ['q'] },
    { op: 'Concat', inputs: ['q', 'p'], outputs: [PROB_OUTPUT], attrs: { axis: { i: 1 } } },
    { op: 'ArgMax', inputs: [PROB_OUTPUT], outputs: [LABEL_OUTPUT], attrs: { axis: { i: 1 }, keepdims: { i: 0 } } },
  );
  return encodeModel({
    graph: { name: spec.name ?? 'logistic_regression', nodes, inputs: [input], outputs: TWO_CLASS_OUTPUTS, initializers: inits },
    ...(spec.docString ? { docString: spec.docString } : {}),
  });
}

export interface ConstOutput {
  name: string;
  type: 'float' | 'int64';
  dims: readonly number[];
  values: readonly number[];
}

/** "label" and "probabilities" outputs fixed at probability p. */
export function twoClassOutputs(p: number): ConstOutput[] {
  return [
    { name: LABEL_OUTPUT, type: 'int64', dims: [1], values: [p > 0.5 ? 1 : 0] },
    { name: PROB_OUTPUT, type: 'float', dims: [1, 2], values: [1 - p, p] },
  ];
}

/** A test model that takes a [1, width] input and answers the same outputs whatever it holds. */
export function constantModel(width: number, outputs: readonly ConstOutput[], inputName?: string): Uint8Array {
  const input = inputOf(width, inputName);
  if (outputs.length === 0) throw new Error('A constant model needs at least one output.');
  return encodeModel({
    graph: {
      name: 'constant',
      nodes: outputs.map((o) => ({ op: 'Constant', inputs: [], outputs: [o.name], attrs: { value: { t: { ...o } } } })),
      inputs: [input],
      outputs: outputs.map((o) => ({ name: o.name, type: o.type, dims: o.dims })),
    },
  });
}

/** A test model whose one output is its input unchanged, to see exactly what a caller fed in. */
export function passThroughModel(width: number, outputName = 'output', inputName?: string): Uint8Array {
  const input = inputOf(width, inputName);
  return encodeModel({
    graph: {
      name: 'pass_through',
      nodes: [{ op: 'Identity', inputs: [input.name], outputs: [outputName] }],
      inputs: [input],
      outputs: [{ name: outputName, type: 'float', dims: [1, width] }],
    },
  });
}
