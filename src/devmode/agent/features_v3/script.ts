// The script extractor of this feature generation is the same module as the first generation's.
export * from '../features/script/index.ts';
