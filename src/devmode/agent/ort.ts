// The model runtime handle: load an ONNX model from its bytes, run it on named float32 tensors and
// read an output, plus the one rule by which every caller turns a row into a probability.
// Backed by onnxruntime-node (CPU, one thread), which is loaded once per process on first use.

/** One output of a run: its values, whatever the element type (int64 labels come as bigint). */
export interface ModelOutput {
  readonly data: ArrayLike<number | bigint | string>;
}

export interface FloatTensor {
  readonly data: Float32Array;
  readonly dims: readonly number[];
}

/** A loaded model: its input and output names and one run. */
export interface LoadedModel {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Readonly<Record<string, FloatTensor>>, fetches?: readonly string[]): Promise<Record<string, ModelOutput>>;
}

export interface ModelRuntime {
  load(bytes: Uint8Array): Promise<LoadedModel>;
}

export const MODEL_ERRORS = {
  nonFinite: 'model returned a non-finite probability',
  noInputs: 'the model has no inputs',
  noOutputs: 'the model has no outputs',
  notTensor: 'the model output is not a tensor',
} as const;

/** The first output whose name contains "prob" in any letter case, else the last output. */
export function probabilityOutput(names: readonly string[]): string {
  const name = names.find((n) => n.toLowerCase().includes('prob')) ?? names[names.length - 1];
  if (name === undefined) throw new Error(MODEL_ERRORS.noOutputs);
  return name;
}

/** The row as one float32 tensor of shape [1, n]. */
export function rowTensor(vector: ArrayLike<number>): FloatTensor {
  const data = vector instanceof Float32Array ? vector : Float32Array.from(vector);
  return { data, dims: [1, data.length] };
}

/**
 * One model call: the row under the model's first input, the probability output read as its
 * second value when it holds two or more (the positive class), else its first. A probability that
 * is not finite is refused: NaN fails every bar and would pass for "nothing found".
 */
export async function modelProbability(model: LoadedModel, vector: ArrayLike<number>): Promise<number> {
  const input = model.inputNames[0];
  if (input === undefined) throw new Error(MODEL_ERRORS.noInputs);
  const name = probabilityOutput(model.outputNames);
  const out = (await model.run({ [input]: rowTensor(vector) }, [name]))[name];
  if (!out || out.data === undefined || typeof out.data.length !== 'number') throw new Error(MODEL_ERRORS.notTensor);
  const p = Number(out.data.length >= 2 ? out.data[1] : out.data[0]);
  if (!Number.isFinite(p)) throw new Error(MODEL_ERRORS.nonFinite);
  return p;
}

type Ort = typeof import('onnxruntime-node');

const SESSION_OPTIONS = {
  intraOpNumThreads: 1,
  interOpNumThreads: 1,
  executionMode: 'sequential',
  logSeverityLevel: 3,
} as const;

/** An onnxruntime session behind the handle; `session` stays reachable for tools that read its metadata. */
export class OrtModel implements LoadedModel {
  constructor(
    private readonly ort: Ort,
    readonly session: import('onnxruntime-node').InferenceSession,
  ) {}

  get inputNames(): readonly string[] {
    return this.session.inputNames;
  }

  get outputNames(): readonly string[] {
    return this.session.outputNames;
  }

  async run(feeds: Readonly<Record<string, FloatTensor>>, fetches?: readonly string[]): Promise<Record<string, ModelOutput>> {
    const tensors: Record<string, import('onnxruntime-node').Tensor> = {};
    for (const [name, t] of Object.entries(feeds)) tensors[name] = new this.ort.Tensor('float32', t.data, [...t.dims]);
    return fetches ? this.session.run(tensors, [...fetches]) : this.session.run(tensors);
  }
}

let runtime: Promise<ModelRuntime> | undefined;

/** The process's onnxruntime handle: imported and configured on the first call, shared afterwards. */
export function ortRuntime(): Promise<ModelRuntime> {
  runtime ??= import('onnxruntime-node').then((m) => {
    const ort = ((m as { default?: Ort }).default ?? m) as Ort;
    ort.env.logLevel = 'error';
    return {
      load: async (bytes: Uint8Array) => new OrtModel(ort, await ort.InferenceSession.create(bytes, SESSION_OPTIONS)),
    };
  });
  return runtime;
}
