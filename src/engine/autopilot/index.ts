// Scheduled protection: the schedule entry in the platform's scheduler and the quick-scan folders.
export * from './quoting.ts';
export * from './launcher.ts';
export * from './generate.ts';
export * from './platform.ts';
export * from './probe.ts';
export * from './install.ts';
export * from './folders.ts';
export * from './command.ts';
