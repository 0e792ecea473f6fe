// The model tools run models through the scoring engine's own runtime handle, so a model is
// checked exactly as the product will call it: one thread, one float32 row [1, n] under the first
// input, the probability from the first output named like "prob" (else the last output).
import { modelProbability, ortRuntime, OrtModel, probabilityOutput, rowTensor } from '../../src/devmode/agent/ort.ts';

export { probabilityOutput };

export type Session = OrtModel;

export async function openSession(bytes: Uint8Array): Promise<Session> {
  const model = await (await ortRuntime()).load(bytes);
  if (!(model instanceof OrtModel)) throw new Error('The runtime handle is not backed by onnxruntime.');
  return model;
}

/** The width n of the model's first input [1, n], or null when the model does not fix it. */
export function inputWidth(session: Session): number | null {
  const meta = session.session.inputMetadata[0];
  if (!meta || !meta.isTensor) return null;
  const last = meta.shape[meta.shape.length - 1];
  return typeof last === 'number' ? last : null;
}

/** Every output of one run on a [1, n] float32 tensor, as plain numbers (int64 outputs included). */
export async function runModel(session: Session, vector: ArrayLike<number>): Promise<Record<string, number[]>> {
  const result = await session.run({ [session.inputNames[0]!]: rowTensor(vector) });
  const out: Record<string, number[]> = {};
  for (const name of session.outputNames) out[name] = Array.from(result[name]!.data, Number);
  return out;
}

export const probabilityOf = modelProbability;
