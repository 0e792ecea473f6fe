// Helpers shared by the script and static file extractors: code-unit classes, prepared text,
// pattern scanners, the token matcher, entropy, bounded reads and the finishing of vectors.

export * from './chars.ts';
export * from './units.ts';
export * from './patterns.ts';
export * from './entropy.ts';
export * from './vector.ts';
export * from './file_kind.ts';
export * from './read_prefix.ts';
export { RX, familyCounter } from './token_matcher.ts';
export type { TokenMatcher, FamilyCounter } from './token_matcher.ts';
