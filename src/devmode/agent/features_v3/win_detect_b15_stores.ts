// Block 15's reads of browser credential stores: programs in user folders reading a browser's
// stores, and programs reading their own cookie or login stores (rule A), which the v3 summary
// takes off the credential reads. Private to block 15.
import { baseName, lower, type TraceEntry } from '../trace/index.ts';
import { containsAny } from '../features/index.ts';
import { eidOf, exeNames } from './win_read.ts';
import * as T from './win_detect_b15_tables.ts';

const isBrowser = exeNames(T.BROWSER);

const inBrowserProfile = (path: string): boolean => containsAny(path, T.BROWSER_PROFILE);

/** The reader path of a browser store outside the browsers' own programs, when the record is one; else null. */
export function userPathStoreReader(f: TraceEntry): string | null {
  const path = lower(f, 'path');
  const reader = lower(f, 'image');
  if (!path.split('\\').some((part) => T.BROWSER_STORE.includes(part)) || !inBrowserProfile(path)) return null;
  if (!containsAny(reader, T.USERISH) || T.INSTALLED_READER.test(reader) || isBrowser(baseName(reader))) return null;
  return reader;
}

/** The names a program goes by: its base name without ".exe", and the folder it is installed in. */
function readerTokens(reader: string): string[] {
  const base = baseName(reader);
  const tokens = [base.endsWith('.exe') ? base.slice(0, -4) : base];
  let at = -1;
  let root = '';
  for (const r of T.INSTALL_ROOTS) {
    const i = reader.indexOf(r);
    if (i >= 0 && (at < 0 || i < at)) [at, root] = [i, r];
  }
  if (at >= 0) {
    let from = at + root.length;
    if (root.startsWith('\\appdata\\') && reader.startsWith(T.PROGRAMS_DIR, from)) from += T.PROGRAMS_DIR.length;
    const end = reader.indexOf('\\', from);
    if (end > from) tokens.push(reader.slice(from, end));
  }
  return tokens.map((t) => (t.startsWith('microsoft ') ? t.slice('microsoft '.length) : t).replaceAll(' ', ''));
}

/** Rule A: a program reading its own cookie or login store, named after it, from where it is installed. */
export function readsOwnStore(f: TraceEntry): boolean {
  if (lower(f, 'op') !== 'read' || eidOf(f) === 10) return false;
  const path = lower(f, 'path');
  if (!T.OWN_STORE_ENDS.some((e) => path.endsWith(e))) return false;
  const reader = lower(f, 'image');
  if (inBrowserProfile(path) || containsAny(reader, T.NEVER_EXEMPT)) return false;
  const components = new Set(path.split('\\').map((part) => part.replaceAll(' ', '')));
  return readerTokens(reader).some((t) => t.length >= T.MIN_TOKEN && components.has(t));
}
