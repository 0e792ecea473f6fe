// The benign source families: the unit that the held-out evaluation leaves out. Programs take
// their family from the package they come from; scripts from their type.
import type { ScriptType } from '../../../src/devmode/agent/features/script/index.ts';

export const PROGRAM_FAMILIES = ['wine', 'dotnet', 'mingw', 'npm', 'installer', 'efi'] as const;
export const SCRIPT_SOURCE_FAMILIES = ['python', 'javascript', 'shell', 'windows'] as const;

export type ProgramFamily = (typeof PROGRAM_FAMILIES)[number];
export type ScriptFamily = (typeof SCRIPT_SOURCE_FAMILIES)[number];

/** Script type to family; "other" has none and is never collected. */
export const FAMILY_OF_TYPE: Partial<Record<ScriptType, ScriptFamily>> = {
  py: 'python',
  js: 'javascript',
  sh: 'shell',
  ps1: 'windows',
  bat: 'windows',
  vbs: 'windows',
};

export type Kind = 'pe' | 'script';
