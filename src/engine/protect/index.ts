// Single-file protection: one file checked and, when it is a known threat, quarantined.
export * from './messages.ts';
export * from './hits.ts';
export * from './read.ts';
export * from './protect.ts';
export * from './vault.ts';
