// Reading the engine's blobs out of a verified pack; every failure names the blob it concerns.
import type { RulesPack } from '../guidelines/index.ts';
import type { LoadedModel, ModelRuntime } from '../ort.ts';
import { isRecord } from '../trace/index.ts';
import type { VerifiedPack } from '../zolp.ts';
import type { Ensemble } from './types.ts';

/**
 * Names are keys into the pack's blob map and must match it exactly. The ensemble's model files
 * are not listed: the ensemble names them, and the engine looks them up under "pe_malware/".
 */
export const BLOBS = {
  rules: 'rules_ai_agent.json',
  thresholds: 'decision_thresholds.json',
  behaviorModel: 'ai_agent_behavior/model.onnx',
  devSpec: 'ai_agent_behavior/spec.json',
  ensemble: 'pe_malware/ensemble.json',
  scriptModel: 'script_malware/model.onnx',
} as const;

/**
 * The JSON readers and the model loader both fetch through here, so an absent blob gives the same
 * message everywhere.
 */
export function blobOf(pack: VerifiedPack, name: string): Buffer {
  const b = pack.blobs.get(name);
  if (!b) throw new Error(`pack blob ${name} is missing`);
  return b;
}

export function jsonBlob(pack: VerifiedPack, name: string): unknown {
  const text = blobOf(pack, name).toString('utf8');
  try {
    return JSON.parse(text);
  } catch (e) {
    // The parser's own message does not say which blob it was reading, so the name is added.
    throw new Error(`pack blob ${name} does not parse: ${(e as Error).message}`);
  }
}

/** A blob that must hold one JSON object. */
export function readRecord(pack: VerifiedPack, name: string): Record<string, unknown> {
  const v = jsonBlob(pack, name);
  if (!isRecord(v)) throw new Error(`pack blob ${name} is not a JSON object`);
  return v as Record<string, unknown>;
}

export function readRules(pack: VerifiedPack): RulesPack {
  const v = readRecord(pack, BLOBS.rules);
  // Only the list itself is checked; applyRules skips entries that are not usable rules.
  if (!Array.isArray(v.rules)) throw new Error(`pack blob ${BLOBS.rules} holds no list of rules`);
  return v as RulesPack;
}

export function readEnsemble(pack: VerifiedPack): Ensemble {
  const v = readRecord(pack, BLOBS.ensemble);
  const members = v.members;
  // An empty list passes, since every holds for it; the engine refuses that ensemble when a
  // program is first scored. Zero and negative weights pass too.
  const ok = Array.isArray(members) && members.every((m) => isRecord(m) && typeof m.file === 'string' && m.file !== '' && typeof m.weight === 'number' && Number.isFinite(m.weight));
  if (!ok) throw new Error(`pack blob ${BLOBS.ensemble} does not list its members as a file and a weight each`);
  return v as Ensemble;
}

/** A model loaded from a blob; a refusal names the blob and the runtime's reason. */
export async function modelBlob(ort: ModelRuntime, pack: VerifiedPack, name: string, what: string): Promise<LoadedModel> {
  // Outside the try, so a missing blob is reported as missing rather than as a model that failed
  // to load.
  const bytes = blobOf(pack, name);
  try {
    return await ort.load(bytes);
  } catch (e) {
    throw new Error(`${what} ${name} failed to load: ${e instanceof Error ? e.message : String(e)}`);
  }
}
