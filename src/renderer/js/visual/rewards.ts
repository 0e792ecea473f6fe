// Small reward statistics kept in this window's local storage only: protected days in a row,
// threats stopped, scans run and files checked. Storage failures are silent by design: a read
// gives an empty record and a write is dropped, so a full or refused storage never breaks a page.
import { asNumber } from './dom.ts';

export interface RewardStats {
  streak?: number;
  last?: number | null;
  stopped?: number;
  scans?: number;
  files?: number;
}

export const REWARDS_KEY = 'qy.rewards.v1';
const DAY_MS = 86_400_000;

/** Whole local days since the epoch: the local date, not the UTC one, decides what "today" is. */
export function localDay(now: number = Date.now()): number {
  return Math.floor((now - new Date(now).getTimezoneOffset() * 60_000) / DAY_MS);
}

export function rewards(): RewardStats {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(REWARDS_KEY) ?? 'null');
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as RewardStats) : {};
  } catch {
    return {};
  }
}

function save(r: RewardStats): RewardStats {
  try {
    localStorage.setItem(REWARDS_KEY, JSON.stringify(r));
  } catch {
    // a full or refused storage: the numbers still show for this call
  }
  return r;
}

export function touchStreak(protectedToday: boolean): RewardStats {
  const r = rewards();
  if (protectedToday) {
    const today = localDay();
    if (r.last !== today) {
      r.streak = r.last === today - 1 ? asNumber(r.streak) + 1 : 1;
      r.last = today;
    }
  } else {
    r.streak = 0;
    r.last = null;
  }
  return save(r);
}

export function addStopped(count: number = 1): RewardStats {
  const r = rewards();
  r.stopped = asNumber(r.stopped) + asNumber(count);
  return save(r);
}

export function addScan(files: number): RewardStats {
  const r = rewards();
  r.scans = asNumber(r.scans) + 1;
  r.files = asNumber(r.files) + asNumber(files);
  return save(r);
}
