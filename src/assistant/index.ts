// The on-device assistant: one module for everything the program needs of it.
export * from './types.ts';
export * from './answer-types.ts';
export * from './kb.ts';
export * from './search.ts';
export * from './context.ts';
export * from './normalize.ts';
export * from './wording.ts';
export * from './safety.ts';
export * from './intents.ts';
export * from './explain-why.ts';
export * from './local.ts';
export * from './redact.ts';
export * from './providers.ts';
export * from './text.ts';
