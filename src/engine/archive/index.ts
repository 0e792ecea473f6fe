// Archive inspection: zip containers opened in memory within depth, size, count and ratio limits.
export * from './types.ts';
export * from './messages.ts';
export * from './zip-ext.ts';
export * from './zip-reader.ts';
export * from './budget.ts';
export * from './extract.ts';
export * from './scan-zip.ts';
export * from './inspect.ts';
