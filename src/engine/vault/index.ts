// Quarantine vault: encrypted items, the index and its lock, crash recovery, clean in place.
export * from './types.ts';
export * from './messages.ts';
export * from './layout.ts';
export * from './index-file.ts';
export * from './lock.ts';
export * from './crypto.ts';
export * from './folder.ts';
export * from './source.ts';
export * from './seal.ts';
export * from './pending.ts';
export * from './restoring.ts';
export * from './store.ts';
export * from './clean.ts';
export * from './rebuild.ts';
export * from './recover.ts';
export * from './entries.ts';
export * from './shred.ts';
