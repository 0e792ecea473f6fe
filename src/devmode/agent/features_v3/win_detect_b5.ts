// The block-5 counters of this feature generation are the first generation's module itself.
export * from '../features/win_detect_b5.ts';
