// Foundation shared by every engine concern.
export * from './version.ts';
export * from './platform.ts';
export * from './limits.ts';
export * from './paths.ts';
export * from './output.ts';
export * from './errors.ts';
export * from './fmt.ts';
export * from './activity.ts';
export * from './atomic.ts';
export * from './lock.ts';
export * from './run-cmd.ts';
export * from './eicar.ts';
export * from './inflate.ts';
export * from './urls.ts';
export * from './bytes.ts';
export * from './read-file.ts';
