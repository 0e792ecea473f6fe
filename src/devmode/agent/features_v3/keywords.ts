// The keyword module of this feature generation is the same module as the first generation's.
export * from '../features/keywords.ts';
