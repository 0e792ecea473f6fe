// The shipped models: committed tables joined with the corpus manifest and generator records,
// the held-out evaluation, cards, metrics records and thresholds, and the build and check that
// make every shipped file from the data.
export { barFor, barsOf, evaluate, foldOf, viewNames, type AtBars, type Bars, type Evaluation, type ViewFigures } from './evaluate.ts';
export { meanOf, rateOf, upperBound95, type MeanRate, type Rate } from './bounds.ts';
export { buildAll, buildModel, medianRow, modelConfigs, singleTraitBar, singleTraitRows, THRESHOLDS_FILE, type BuiltFile, type ModelBuild } from './build.ts';
export { GENERATED_ONLY, HEAD_SPEC_VERSION, NEVER_SEEN, NOT_MEASURED, modelSentence, type MetricsRecord } from './card.ts';
export { buildModels, checkModels, pathOf, type CheckResult, type Places } from './check.ts';
export { parseModelConfig, type BarRule, type Member, type ModelConfig, type ModelKind, type Trait } from './config.ts';
export { formatKeyedTable, GENERATOR_KIND, joinDataset, joinWindows, parseKeyedTable, type Dataset, type KeyedTable, type Row, type TableRow } from './dataset.ts';
export { ensembleMean, fitMembers, memberScores, type FittedMember } from './fit.ts';
export { DATA_DIR, DATA_FILES, HEADS_DIR, PACK_DIR, SAMPLE_FILES, SAMPLES_DIR, TABLE_FILES } from './layout.ts';
export { HEADS_MANIFEST, headsManifest } from './heads.ts';
export { isWindowKind, windowData, windowDataset } from './window-models.ts';
