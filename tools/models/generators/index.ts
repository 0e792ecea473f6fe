// The generators of inert, trait-bearing samples: two for programs (edits of real programs, and
// compiled templates with benign twins), two for scripts (idioms inserted into real scripts, and
// short idiom-dense scripts), the documentation names they use, and their records.
export { DOC_NETWORKS, DOC_SUFFIXES, docAddress, docHost, intIn, pick, undocumentedNames } from './docnames.ts';
export { editProgram, overlayStrings, PE_A, PE_A_TRAITS, RENAMES, type PeAEdit, type PeASample } from './pe-a.ts';
export {
  calledApis, compileProgram, compilerVersion, listedApis, PE_B, peBProgram, symbolAddresses, symbolFunction,
  type Compiled, type PeBProgram, type PeBTraits,
} from './pe-b.ts';
export { ARCHES } from './pe-b-tables.ts';
export { insertIdioms, insertLines, SCRIPT_A, type Insertion, type ScriptASample } from './script-a.ts';
export { SCRIPT_B, writeScript, type ScriptBSample } from './script-b.ts';
export { fillIdiom } from './idioms.ts';
export { formatGenerated, parseGenerated, type GeneratedData, type GeneratorSummary, type SampleRecord } from './records.ts';
export { makeSamples, needWholeNumbers, parseGeneratorConfig, type GeneratorConfig, type MadeSample } from './run.ts';
