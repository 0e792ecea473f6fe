// The worker's side of its channel to the parent. Node keeps what arrives before the worker
// listens; a post that cannot be delivered (the parent is gone) is dropped.
export const parentPort = {
  postMessage(message: unknown): void {
    try {
      process.send?.(message as never, undefined, undefined, () => undefined);
    } catch {
      // the parent is gone
    }
  },
  onMessage(listener: (message: unknown) => void): void {
    process.on('message', listener);
  },
};
