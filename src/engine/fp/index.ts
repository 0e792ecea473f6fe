// False-positive reports: a local metadata file and a prepared mail to support.
export * from './report.ts';
export * from './mail.ts';
export * from './prepare.ts';
