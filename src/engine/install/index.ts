// Installing signature databases: the replay rule, the installed record and seeding.
export * from './messages.ts';
export * from './installed.ts';
export * from './install.ts';
export * from './seed.ts';
