// Waits for changed files to settle before they are checked: each change restarts a short quiet
// timer for its path, then the size must hold still for a moment. The number of paths waiting is
// capped, so a flood of new files cannot grow memory without bound.
import { lstat } from 'node:fs/promises';

export interface SettleOptions {
  /** Quiet time after the last change event of a path. */
  quietMs: number;
  /** Time the size must hold still before the check. */
  holdMs: number;
  /** Paths waiting at most (timers and size checks together). */
  maxPending: number;
}

export const WATCH_SETTLE: Readonly<SettleOptions> = Object.freeze({ quietMs: 300, holdMs: 400, maxPending: 500 });

export interface SettleQueue {
  /** Schedules a path; false when the queue is full and the change was dropped. */
  schedule: (path: string) => boolean;
  pending: () => number;
  close: () => void;
}

export type SettledCheck = (path: string) => Promise<void>;

export function settleQueue(check: SettledCheck, options: SettleOptions = WATCH_SETTLE): SettleQueue {
  const timers = new Map<string, NodeJS.Timeout>();
  const settling = new Set<string>();
  const holds = new Set<NodeJS.Timeout>();
  let closed = false;

  const hold = (): Promise<void> => new Promise((resolve) => {
    const t = setTimeout(() => { holds.delete(t); resolve(); }, options.holdMs);
    holds.add(t);
  });

  async function size(path: string): Promise<number | null> {
    try {
      const st = await lstat(path);
      return st.isFile() ? st.size : null;
    } catch {
      return null;
    }
  }

  async function fire(path: string): Promise<void> {
    timers.delete(path);
    // one path is checked once at a time; a change meanwhile waits its turn
    if (settling.has(path)) {
      arm(path);
      return;
    }
    settling.add(path);
    try {
      const before = await size(path);
      if (before === null || closed) return;
      await hold();
      const after = await size(path);
      if (after === null || closed) return;
      if (after !== before) {
        settling.delete(path);
        arm(path);
        return;
      }
      await check(path);
    } finally {
      settling.delete(path);
    }
  }

  function arm(path: string): void {
    if (closed) return;
    timers.set(path, setTimeout(() => void fire(path).catch(() => undefined), options.quietMs));
  }

  return {
    schedule(path) {
      if (closed) return false;
      const t = timers.get(path);
      if (t) clearTimeout(t);
      else if (timers.size + settling.size >= options.maxPending) return false;
      arm(path);
      return true;
    },
    pending: () => timers.size + settling.size,
    close() {
      closed = true;
      for (const t of timers.values()) clearTimeout(t);
      for (const t of holds) clearTimeout(t);
      timers.clear();
      holds.clear();
    },
  };
}
