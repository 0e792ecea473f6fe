// The detector heads: the pinned shipped folder, loading with a pack's override, scoring and status.
export { BUNDLED_DIR, bundledBlobs, HEAD_IDS, type HeadsManifest } from './files.ts';
export {
  calibrated, Heads, topFeatures,
  type HeadInfo, type HeadScore, type HeadScoreOptions, type HeadsInfo, type HeadsLoadOptions, type HeadSpec, type LoadedHead, type LoadedTrojanHead,
} from './heads.ts';
export { peMeta, sigStatus, signerCN, type PEMeta, type SigLabel } from './pemeta.ts';
export type { CatalogProduct, TrojanFile, TrojanRow } from './trojan.ts';
export { BENIGN_DOMAINS, INSPECT_CAPTURE, INSPECT_TUNNEL, LLM_HOSTS } from './config.ts';
export { NAMES as GOV_NAMES, featurize as govFeatures, plainName as govPlainName } from './govthreats.ts';
