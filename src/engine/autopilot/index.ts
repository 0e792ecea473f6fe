// Scheduled protection: the schedule entry in the platform's scheduler, the quick-scan folders and the run.
export * from './quoting.ts';
export * from './launcher.ts';
export * from './generate.ts';
export * from './platform.ts';
export * from './probe.ts';
export * from './install.ts';
export * from './folders.ts';
export * from './command.ts';
export * from './run/index.ts';
