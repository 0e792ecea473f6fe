// The data home holds the trust list, the activity log and where every quarantined file came
// from: it and every folder made inside it are the user's alone (0700), whatever the umask.
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import { OSTRANE_HOME, under } from './paths.ts';

const tightened = new Set<string>();

/** A data home left open by an older version is closed once per process; someone else's is left alone. */
function tighten(home: string): void {
  if (tightened.has(home)) return;
  tightened.add(home);
  try {
    const st = statSync(home);
    const mine = typeof process.getuid !== 'function' || st.uid === process.getuid();
    if (mine && st.isDirectory() && (st.mode & 0o077) !== 0) chmodSync(home, 0o700);
  } catch {
    // not there or not ours to change: the writes that follow say what is wrong
  }
}

/** Creates the folder (and its parents); inside the data home they are made private. */
export function makeDir(dir: string, home: string = OSTRANE_HOME): void {
  const inside = under(home, dir);
  mkdirSync(dir, { recursive: true, mode: inside ? 0o700 : 0o777 });
  if (inside) tighten(home);
}
