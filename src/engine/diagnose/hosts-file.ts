// The hosts file: lines that point listed malware domains somewhere, and lines that send a
// widely targeted brand's host to an address other than the local machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { why } from '../core/errors.ts';
import { needAdmin, note, type ProbeContext, type ProbeTable } from './host.ts';
import { ADMIN, DIAG_MSG } from './messages.ts';
import type { DiagPlatform, HostsFlag } from './types.ts';

export const TARGETED_BRANDS: readonly string[] = ['google', 'facebook', 'microsoft', 'apple', 'github'];
const LOCAL_NAMES = new Set(['localhost', 'broadcasthost']);
const LOCAL_ADDRESSES = new Set(['127.0.0.1', '::1', '0.0.0.0']);

export function hostsPath(platform: DiagPlatform, env: NodeJS.ProcessEnv): string {
  if (platform !== 'win32') return '/etc/hosts';
  return join(env.SystemRoot || 'C:\\Windows', 'System32', 'drivers', 'etc', 'hosts');
}

/** Lines whose first host name holds a targeted brand and whose address is not the local one. */
export function brandRedirects(text: string): HostsFlag[] {
  const out: HostsFlag[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const [ip, host] = line.split(/\s+/);
    if (ip === undefined || host === undefined) continue;
    const h = host.toLowerCase();
    if (LOCAL_NAMES.has(h) || LOCAL_ADDRESSES.has(ip)) continue;
    if (TARGETED_BRANDS.some((b) => h.includes(b))) out.push({ host, ip, name: DIAG_MSG.hostsRedirect, level: 'review' });
  }
  return out;
}

function probe(ctx: ProbeContext): void {
  let text: string;
  try {
    text = readFileSync(hostsPath(ctx.host.platform, ctx.host.env), 'utf8');
  } catch (e) {
    const words = why(e);
    note(ctx, DIAG_MSG.hostsFile(words));
    return needAdmin(ctx, ADMIN.hosts(words));
  }
  for (const h of ctx.db.matchHostsFile(text)) ctx.rec.hostsFlagged.push({ host: h.host, ip: h.ip, name: h.name, level: h.level });
  ctx.rec.hostsFlagged.push(...brandRedirects(text));
}

export const HOSTS_FILE: ProbeTable = { win32: probe, darwin: probe, linux: probe };
