// Settings, the exclusion list and the autopilot's state file.
export * from './config-keys.ts';
export * from './config.ts';
export * from './exclusions.ts';
export * from './state.ts';
export * from './messages.ts';
export { readJson, readRecord, keepDamaged, withStoreLock } from './json-file.ts';
