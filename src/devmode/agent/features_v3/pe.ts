// The program features of this feature generation are the first generation's module itself.
export * from '../features/pe.ts';
