// Static file features: the "static-v1" vector of any file.

export { extractStatic, extractStaticFile, MAX_STATIC_BYTES } from './extract.ts';
export type { StaticRecord } from './extract.ts';
export { detectType } from './filetype.ts';
export { parsePE } from './pe_header.ts';
export type { StaticPE, StaticSection } from './pe_header.ts';
export { FAMILIES, FAMILY_NAMES } from './families.ts';
export { FILETYPES, PACKER_SECTIONS, STATIC_FEATURE_NAMES, STATIC_SCHEMA_VERSION, STD_SECTIONS } from './names.ts';
export type { FileType } from './names.ts';
