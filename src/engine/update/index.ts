// Signature updates: the https client, the signed manifest, the update state and the command.
export * from './messages.ts';
export * from './errors.ts';
export * from './body.ts';
export * from './https.ts';
export * from './manifest.ts';
export * from './state.ts';
export * from './update.ts';
