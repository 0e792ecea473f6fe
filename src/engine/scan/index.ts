// Scanning: targets, the folder walk, the per-file pipeline, findings, the report and the command.
export * from './types.ts';
export * from './messages.ts';
export * from './folders.ts';
export * from './target.ts';
export * from './walk.ts';
export * from './state.ts';
export * from './seams.ts';
export * from './findings.ts';
export * from './plan.ts';
export * from './visit.ts';
export * from './report.ts';
export * from './scan-or-fix.ts';
export * from './fix-messages.ts';
export * from './fix.ts';
