// The dashboard record with its health score, and the summary of the database in force.
export * from './messages.ts';
export * from './db-info.ts';
export * from './health.ts';
export * from './dashboard.ts';
