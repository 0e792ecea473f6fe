// Heuristics: the local score of suspicious traits, the code-signing trust and the optional
// online hash reputation.
export * from './signals.ts';
export * from './types.ts';
export * from './signal-table.ts';
export * from './pe.ts';
export * from './trust.ts';
export * from './cloud.ts';
export * from './score.ts';
import './install.ts';
