// Vault commands: quarantine one file, restore, delete one item, purge, cancel old deletions.
export * from './types.ts';
export * from './messages.ts';
export * from './tree.ts';
export * from './entries.ts';
export * from './quarantine-file.ts';
export * from './restore.ts';
export * from './purge-one.ts';
export * from './purge-plan.ts';
export * from './purge.ts';
