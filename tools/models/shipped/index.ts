// The shipped models: committed tables joined with the corpus manifest and generator records,
// the held-out evaluation, cards, metrics records and thresholds, and the build and check that
// make every shipped file from the data.
export { barFor, evaluate, foldOf, viewNames, type AtBars, type Bars, type Evaluation, type ViewFigures } from './evaluate.ts';
export { meanOf, rateOf, upperBound95, type MeanRate, type Rate } from './bounds.ts';
export { buildAll, buildModel, medianRow, modelConfigs, singleTraitRows, THRESHOLDS_FILE, type BuiltFile, type ModelBuild } from './build.ts';
export { NEVER_SEEN, NOT_MEASURED, modelSentence, type MetricsRecord } from './card.ts';
export { buildModels, checkModels, pathOf, type CheckResult, type Places } from './check.ts';
export { parseModelConfig, type Member, type ModelConfig, type Trait } from './config.ts';
export { formatKeyedTable, GENERATOR_KIND, joinDataset, parseKeyedTable, type Dataset, type KeyedTable, type Row, type TableRow } from './dataset.ts';
export { ensembleMean, fitMembers, memberScores, type FittedMember } from './fit.ts';
export { DATA_DIR, DATA_FILES, PACK_DIR, TABLE_FILES } from './layout.ts';
