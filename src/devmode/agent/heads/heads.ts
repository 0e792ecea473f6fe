// The two detector heads, loaded once from a pack that carries a head whole or from the pinned
// shipped files, then scored: features in the head's order, one model call, calibrated bars.
import { roundFeature } from '../features/index.ts';
import { modelProbability, type LoadedModel, type ModelRuntime } from '../ort.ts';
import { asText, isRecord } from '../trace/index.ts';
import type { VerifiedPack } from '../zolp.ts';
import { BUNDLED_DIR, bundledBlobs, HEAD_FILES, HEAD_IDS, type HeadKey } from './files.ts';
import { featurize as govFeaturize, NAMES as GOV_NAMES, plainName as govName } from './govthreats.ts';
import { Catalog, featurize as trojanFeaturize, NAMES as TROJAN_NAMES, plainName as trojanName } from './trojan.ts';

/** The members of a head's spec.json that scoring reads; the rest is carried. */
export interface HeadSpec {
  features: string[];
  threshold: number;
  app_policy?: { popup_min?: number; [member: string]: unknown };
  specVersion?: unknown;
  [member: string]: unknown;
}

export interface HeadScore {
  head: string;
  p: number;
  threshold: number;
  popupMin?: number;
  hit: boolean;
  popup: boolean;
  name: string | null;
  top: string[];
}

export interface HeadInfo {
  src: string;
  threshold: number;
  popup_min: number;
  specVersion: unknown;
}
export type HeadsInfo = Record<string, HeadInfo>;

export interface LoadedHead {
  id: string;
  /** "bundled", or "pack " and the pack's version. */
  src: string;
  spec: HeadSpec;
  session: LoadedModel;
}
export interface LoadedTrojanHead extends LoadedHead {
  catalog: Catalog;
}

export interface HeadsLoadOptions {
  dir?: string;
}
export interface HeadScoreOptions {
  adj?: unknown;
}

/** A pack's copy of a head is used only from this spec version on. */
const MIN_PACK_SPEC_VERSION = 3.1;
const TOP = 6;

/** The bar moved towards 1 by the adjustment, which is clamped to 0..0.4 (0 when it is not a number). */
export function calibrated(thr: number, adj: unknown = 0): number {
  const n = Number(adj);
  const a = Number.isNaN(n) ? 0 : Math.min(0.4, Math.max(0, n));
  return thr + a * (1 - thr);
}

/** The first six of the names whose value is above 0. */
export function topFeatures(record: Readonly<Record<string, unknown>>, names: readonly string[]): string[] {
  const top: string[] = [];
  for (const n of names) {
    if (top.length === TOP) break;
    if (Number(record[n]) > 0) top.push(n);
  }
  return top;
}

const utf8 = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('utf8');

function parseJson(bytes: Uint8Array, blob: string): unknown {
  try {
    return JSON.parse(utf8(bytes));
  } catch (e) {
    throw new Error(`${blob}: ${(e as Error).message}`);
  }
}

/** Whether the pack holds every file of the head and a spec of a recent enough version. */
function packSupplies(pack: VerifiedPack | null | undefined, id: string, files: readonly string[]): pack is VerifiedPack {
  if (!pack || !files.every((f) => pack.blobs.has(`${id}/${f}`))) return false;
  let spec: unknown;
  try {
    spec = JSON.parse(utf8(pack.blobs.get(`${id}/spec.json`)!));
  } catch {
    return false; // an unreadable spec counts as too old
  }
  return isRecord(spec) && Number(spec.specVersion) >= MIN_PACK_SPEC_VERSION;
}

const popupBar = (spec: HeadSpec): number => (isRecord(spec.app_policy) && spec.app_policy.popup_min !== undefined ? spec.app_policy.popup_min : spec.threshold);

function checkSpec(id: string, spec: unknown, names: readonly string[]): HeadSpec {
  const s = isRecord(spec) ? spec : {};
  const features = s.features;
  if (!Array.isArray(features) || features.length !== names.length || features.some((n, i) => n !== names[i])) {
    throw new Error(`${id}: spec feature order does not match the app featurizer`);
  }
  // A bar that is not a number would make every result a miss: the head could never say "hit".
  const popup = isRecord(s.app_policy) ? s.app_policy.popup_min : undefined;
  if (typeof s.threshold !== 'number' || !Number.isFinite(s.threshold) || (popup !== undefined && (typeof popup !== 'number' || !Number.isFinite(popup)))) {
    throw new Error(`${id}: spec bars are not numbers`);
  }
  return s as HeadSpec;
}

/** The row in the head's feature order as float32; a name the featuriser did not set is not-a-number. */
function inputRow(features: Readonly<Record<string, unknown>>, names: readonly string[]): Float32Array {
  return Float32Array.from(names, (n) => (typeof features[n] === 'number' ? (features[n] as number) : NaN));
}

function diskNameOf(row: unknown): string {
  const file = isRecord(row) && isRecord(row.file) ? row.file : {};
  const name = asText(file.disk_name);
  if (name !== '') return name;
  const path = asText(file.disk_path);
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

export class Heads {
  private constructor(
    readonly ort: ModelRuntime,
    readonly gov: LoadedHead,
    readonly troj: LoadedTrojanHead,
  ) {}

  /** Both heads or a failure: a head comes whole from the pack or whole from the pinned shipped files. */
  static async load(ort: ModelRuntime, pack: VerifiedPack | null, { dir = BUNDLED_DIR }: HeadsLoadOptions = {}): Promise<Heads> {
    let shipped: Promise<Map<string, Buffer>> | undefined;
    const source = async (key: HeadKey) => {
      const id = HEAD_IDS[key];
      const files = HEAD_FILES[key];
      if (packSupplies(pack, id, files)) return { src: `pack ${String(pack.meta.packVersion)}`, blob: (f: string) => pack.blobs.get(`${id}/${f}`)! };
      const blobs = await (shipped ??= bundledBlobs(dir));
      return {
        src: 'bundled',
        blob: (f: string) => {
          const b = blobs.get(`${id}/${f}`);
          if (!b) throw new Error(`bundled head ${id}/${f} is not pinned in the heads manifest`);
          return b;
        },
      };
    };
    const open = async (key: HeadKey, from: Awaited<ReturnType<typeof source>>) => {
      const id = HEAD_IDS[key];
      const spec = parseJson(from.blob('spec.json'), `${id}/spec.json`);
      const bytes = from.blob('model.onnx');
      let session: LoadedModel;
      try {
        session = await ort.load(bytes);
      } catch (e) {
        throw new Error(`${id}/model.onnx failed to load: ${(e as Error).message}`);
      }
      return { id, src: from.src, spec, session };
    };

    const govFrom = await source('gov');
    const trojFrom = await source('troj');
    const gov = await open('gov', govFrom);
    const troj = await open('troj', trojFrom);
    const parsed = parseJson(trojFrom.blob('catalog.json'), `${HEAD_IDS.troj}/catalog.json`);
    const products = isRecord(parsed) && parsed.products !== undefined ? parsed.products : parsed;
    const catalog = new Catalog(products as unknown[]);
    return new Heads(
      ort,
      { ...gov, spec: checkSpec(gov.id, gov.spec, GOV_NAMES) },
      { ...troj, spec: checkSpec(troj.id, troj.spec, TROJAN_NAMES), catalog },
    );
  }

  /** The intrusion head's view of one behaviour window. */
  async scoreGov(trace: unknown, { adj = 0 }: HeadScoreOptions = {}): Promise<HeadScore> {
    const f = govFeaturize(trace);
    const p = await modelProbability(this.gov.session, inputRow(f, GOV_NAMES));
    const threshold = calibrated(this.gov.spec.threshold, adj);
    const popupMin = calibrated(popupBar(this.gov.spec), adj);
    const hit = p >= threshold;
    return {
      head: this.gov.id, p: roundFeature(p), threshold, hit, popup: p >= Math.max(threshold, popupMin),
      name: hit ? govName(f) : null, top: topFeatures(f, GOV_NAMES),
    };
  }

  /** The trojan head's view of one program row. */
  async scoreTrojan(row: unknown, { adj = 0 }: HeadScoreOptions = {}): Promise<HeadScore> {
    const f = trojanFeaturize(row, this.troj.catalog);
    const p = await modelProbability(this.troj.session, inputRow(f, TROJAN_NAMES));
    const threshold = calibrated(this.troj.spec.threshold, adj);
    const popupMin = calibrated(popupBar(this.troj.spec), adj);
    const hit = p >= threshold;
    const file = isRecord(row) && isRecord(row.file) ? row.file : {};
    const product = f._product ?? (asText(file.product) || null);
    return {
      head: this.troj.id, p: roundFeature(p), threshold, popupMin, hit, popup: p >= Math.max(threshold, popupMin),
      name: hit ? trojanName(f, { diskName: diskNameOf(row), product }) : null, top: topFeatures(f, TROJAN_NAMES),
    };
  }

  info(): HeadsInfo {
    const entry = (h: LoadedHead): HeadInfo => ({
      src: h.src, threshold: h.spec.threshold, popup_min: popupBar(h.spec), specVersion: h.spec.specVersion ?? null,
    });
    return { [this.gov.id]: entry(this.gov), [this.troj.id]: entry(this.troj) };
  }
}
