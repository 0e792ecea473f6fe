// Command line of the engine.
export * from './args.ts';
export * from './confirm.ts';
export * from './usage.ts';
export * from './status.ts';
export * from './main.ts';
import './diagnose.ts';
