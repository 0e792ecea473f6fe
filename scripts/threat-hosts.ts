// Reads the dated snapshot of malware-serving hosts kept beside the repository (abuse.ch URLhaus,
// CC0): one host a line, "#" lines its header. Shared by every build step that ships these hosts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface ThreatSnapshot {
  /** Hosts lower-cased and de-duplicated, in the snapshot's order. */
  hosts: string[];
  /** The snapshot's date, YYYY-MM-DD. */
  built: string;
}

export const THREAT_SOURCE =
  'abuse.ch URLhaus (https://urlhaus.abuse.ch/), hosts that served malware, as packaged by the urlhaus-filter project '
  + '(https://gitlab.com/malware-filter/urlhaus-filter); terms of use: URLhaus data is CC0 1.0 (public domain '
  + 'dedication), the urlhaus-filter build CC0 1.0 and MIT';

const SNAPSHOT = /^urlhaus-hosts-(\d{4}-\d{2}-\d{2})\.txt$/;
const SUBDIR = join('shared', 'data', 'threat-hosts');

/** The snapshot folder: shared/data/threat-hosts in the first folder at or above `from` that has one. */
export function findSnapshotDir(from: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, SUBDIR);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** The newest snapshot file in the folder, or null. */
export function snapshotFile(dir: string): string | null {
  const names = readdirSync(dir).filter((n) => SNAPSHOT.test(n)).sort();
  return names.length ? join(dir, names[names.length - 1]!) : null;
}

export function parseThreatHosts(text: string): string[] {
  const seen = new Set<string>();
  for (const raw of text.split('\n')) {
    const line = raw.trim().toLowerCase();
    if (line && !line.startsWith('#')) seen.add(line);
  }
  return [...seen];
}

export function readThreatSnapshot(file: string): ThreatSnapshot {
  const text = readFileSync(file, 'utf8');
  const updated = /^#\s*Updated:\s*(\d{4}-\d{2}-\d{2})/m.exec(text)?.[1];
  const built = updated ?? SNAPSHOT.exec(file.split(/[\\/]/).pop() ?? '')?.[1];
  if (!built) throw new Error(`${file}: the snapshot's date is neither in its header nor in its name`);
  return { hosts: parseThreatHosts(text), built };
}

/** The newest snapshot beside or above `root`; a build step without one ends with a plain message. */
export function snapshotForBuild(root: string, step: string): ThreatSnapshot {
  const dir = findSnapshotDir(root);
  const file = dir && snapshotFile(dir);
  if (!file) {
    console.error(`${step}: no shared/data/threat-hosts/urlhaus-hosts-<date>.txt found beside or above the repository`);
    process.exit(1);
  }
  return readThreatSnapshot(file);
}
