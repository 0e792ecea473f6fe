// Command line of the engine.
export * from './args.ts';
export * from './confirm.ts';
export * from './usage.ts';
export * from './status.ts';
export * from './main.ts';
export * from './update.ts';
export * from './scan.ts';
export * from './autopilot.ts';
export * from './watch.ts';
import './diagnose.ts';
export * from './fix.ts';
// Commands that only register themselves.
import './restore.ts';
import './purge.ts';
