// The hosts-file check used by diagnosis: host names mapped to an address that are listed domains.
import type { SignatureDb } from '../db/types.ts';
import type { HostsHit } from './types.ts';

export function matchHostsFile(db: SignatureDb | null, text: string): HostsHit[] {
  if (!db) return [];
  const out: HostsHit[] = [];
  for (const raw of String(text).split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const fields = line.split(/\s+/);
    if (fields.length < 2) continue;
    const ip = fields[0]!;
    for (const field of fields.slice(1)) {
      const lower = field.toLowerCase();
      const host = lower.endsWith('.') ? lower.slice(0, -1) : lower;
      const e = db.domains.get(host);
      if (e) out.push({ host, ip, name: e.name, level: e.level, src: e.src });
    }
  }
  return out;
}
