// Script features: type detection and the "script-v1" vector.

export { extractScript, extractScriptFile, MAX_SCRIPT_UNITS } from './extract.ts';
export type { ScriptRecord } from './extract.ts';
export { detectType } from './type.ts';
export { SCRIPT_FEATURE_NAMES, SCRIPT_SCHEMA_VERSION, TYPES } from './names.ts';
export type { ScriptType } from './names.ts';
