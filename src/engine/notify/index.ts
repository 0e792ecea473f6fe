// Desktop notices.
export * from './platform.ts';
export * from './notifier.ts';
