// onnxruntime-node the way the scoring engine uses it: one thread, log level "error", one float32
// tensor [1, n] bound to the first input, and the probability read from the first output whose
// name holds "prob" (else the last output): its second value when it has two, else its first.
import ort from 'onnxruntime-node';

ort.env.logLevel = 'error';

const SESSION_OPTIONS: ort.InferenceSession.SessionOptions = {
  intraOpNumThreads: 1,
  interOpNumThreads: 1,
  executionMode: 'sequential',
  logSeverityLevel: 3,
};

export type Session = ort.InferenceSession;

export function openSession(bytes: Uint8Array): Promise<Session> {
  return ort.InferenceSession.create(bytes, SESSION_OPTIONS);
}

/** The width n of the model's first input [1, n], or null when the model does not fix it. */
export function inputWidth(session: Session): number | null {
  const meta = session.inputMetadata[0];
  if (!meta || !meta.isTensor) return null;
  const last = meta.shape[meta.shape.length - 1];
  return typeof last === 'number' ? last : null;
}

export function probabilityOutput(names: readonly string[]): string {
  const name = names.find((n) => n.toLowerCase().includes('prob')) ?? names[names.length - 1];
  if (name === undefined) throw new Error('The model has no outputs.');
  return name;
}

function feedsFor(session: Session, vector: ArrayLike<number>): Record<string, ort.Tensor> {
  const data = vector instanceof Float32Array ? vector : Float32Array.from(vector);
  return { [session.inputNames[0]!]: new ort.Tensor('float32', data, [1, data.length]) };
}

/** Every output of one run on a [1, n] float32 tensor, as plain numbers (int64 outputs included). */
export async function runModel(session: Session, vector: ArrayLike<number>): Promise<Record<string, number[]>> {
  const result = await session.run(feedsFor(session, vector));
  const out: Record<string, number[]> = {};
  for (const name of session.outputNames) out[name] = Array.from(result[name]!.data as ArrayLike<number | bigint>, Number);
  return out;
}

export async function probabilityOf(session: Session, vector: ArrayLike<number>): Promise<number> {
  const name = probabilityOutput(session.outputNames);
  const data = (await session.run(feedsFor(session, vector), [name]))[name]!.data as ArrayLike<number | bigint>;
  return Number(data.length >= 2 ? data[1] : data[0]);
}
