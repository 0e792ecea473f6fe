// The matcher: digests, hash lookup, the rule stages and the judgements on hit lists.
export * from './types.ts';
export * from './ext-sets.ts';
export * from './digests.ts';
export * from './hash.ts';
export * from './hits.ts';
export * from './lead.ts';
export * from './unknown-stage.ts';
export * from './match-buffer.ts';
export * from './hosts-file.ts';
export { looksLikeText } from './text-stage.ts';
