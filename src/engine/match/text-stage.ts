// The text checks: string rules over the decoded text, then listed domains, URLs and IPs. A
// listed indicator counts as a threat only in a script-like file that is not a document.
import type { SignatureDb } from '../db/types.ts';
import { SCRIPT_EXT } from './ext-sets.ts';
import { HIT } from './hits.ts';
import { findHosts, findIp, type IndicatorIndex } from './indicators.ts';
import type { DetectionHit } from './types.ts';

const TEXT_PROBE = 64 * 1024;

/** Not empty and no NUL byte in the first 64 KiB. */
export function looksLikeText(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  return Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, TEXT_PROBE)).indexOf(0) < 0;
}

export function textHits(db: SignatureDb, idx: IndicatorIndex, name: string, bytes: Uint8Array, last: string | undefined): DetectionHit[] {
  const out: DetectionHit[] = [];
  const hasIndicators = db.domains.size + db.urls.size + db.ips.size > 0;
  if (db.strings.length === 0 && !hasIndicators) return out;
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let decoded: string | undefined;
  const text = (): string => (decoded ??= buf.toString('utf8'));
  const scriptLike = (last !== undefined && SCRIPT_EXT.has(last)) || (bytes[0] === 0x23 && bytes[1] === 0x21);
  const document = last === 'md' || last === 'txt' || name.toLowerCase().startsWith('readme');
  const threat = scriptLike && !document;
  for (const rule of db.strings) {
    if (rule.target === 'script' && !threat) continue;
    let n = 0;
    for (const re of rule.exprs) if (re.test(text())) n++;
    if (n >= rule.nOf) out.push(HIT.rule(rule, 'ostrane-string'));
  }
  if (!hasIndicators) return out;
  // Indicators are looked for in the bytes; only entries of unusual form need the decoded text.
  const { domain, url } = findHosts(idx, buf, text);
  if (domain) out.push(HIT.domain(domain.entry, domain.key, threat));
  if (url) out.push(HIT.url(url.entry, threat));
  const ip = findIp(idx, buf, text);
  if (ip) out.push(HIT.ip(ip.entry, ip.key, threat));
  return out;
}
