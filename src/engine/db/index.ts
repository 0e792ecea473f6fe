// Signature database: container verification, in-memory form and the engine that holds it.
export * from './types.ts';
export * from './messages.ts';
export * from './hex-pattern.ts';
export * from './canonical.ts';
export * from './build.ts';
export * from './verify.ts';
export * from './ost2-size.ts';
export * from './engine.ts';
