// Scanning helpers shared by the script and static file extractors.

export * from './chars.ts';
export * from './units.ts';
export * from './patterns.ts';
export * from './entropy.ts';
export * from './vector.ts';
export * from './file_kind.ts';
export * from './read_prefix.ts';
export * from './byte_reader.ts';
export { RX, familyCounter } from './token_matcher.ts';
export type { TokenMatcher, FamilyCounter } from './token_matcher.ts';
