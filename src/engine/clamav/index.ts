// The ClamAV engine mode: the external scanner clamscan in place of the built-in database.
export * from './messages.ts';
export * from './run.ts';
export * from './mode.ts';
