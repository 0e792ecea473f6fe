// The benign corpus: the pinned package list, fetching into a cache outside the repository,
// choosing files and families, and the manifest that says where every table row came from.
export { FAMILY_OF_TYPE, PROGRAM_FAMILIES, SCRIPT_SOURCE_FAMILIES, type Kind, type ProgramFamily, type ScriptFamily } from './families.ts';
export { cacheRoot, fetchSource, runTool } from './fetch.ts';
export { formatManifest, MANIFEST_COLUMNS, parseManifest, type CorpusEntry } from './manifest.ts';
export { familyOf, MAX_PROGRAM_BYTES, MAX_SCRIPT_BYTES, pickFiles, sha256Hex, type Picked } from './pick.ts';
export { parseSources, sourceLabel, type Registry, type Source, type SourceList } from './sources.ts';
export { regularFiles, type FoundFile } from './walk.ts';
