// One autopilot run: the lock, due times, the update, the scans, the diagnosis and the Downloads watch.
export * from './messages.ts';
export * from './lock.ts';
export * from './power.ts';
export * from './state.ts';
export * from './deps.ts';
export * from './context.ts';
export * from './folder-scan.ts';
export * from './watch.ts';
export * from './run.ts';
