// Small scan records for the Scan page's tests and benchmark: findings of each level and the
// summary that carries them, in the shapes the shell replies with.
import type { Finding, ScanSummary } from '../../../../src/renderer/js/bridge-types.ts';

const HEX = '0123456789abcdef';

/** A digest that differs for every seed. */
export const digest = (seed: number): string => Array.from({ length: 64 }, (_, i) => HEX[(seed * 7 + i * 13) % 16]).join('');

const BY_LEVEL: Record<string, Partial<Finding>> = {
  strong: { kind: 'malware', title: 'Malware: Win32.Emotet', signature: 'Win32.Emotet', engine: 'ostrane-hash', detail: 'Matched SHA-256 hash.' },
  review: { kind: 'flaw', title: 'Suspicious script (review)', signature: 'Heuristic.obfuscated-js', engine: 'ostrane-heuristic', detail: 'Behavior score 55/100: obfuscated-js.' },
  info: { kind: 'flaw', title: 'Note', signature: null, engine: 'ostrane-string', detail: '' },
  program: { kind: 'program', title: 'Program (review)', signature: 'Program', engine: 'ostrane-heuristic', detail: '' },
};

export function finding(level: string, name: string, over: Partial<Finding> = {}): Finding {
  const absPath = `/home/ana/Downloads/${name}`;
  return { path: `Downloads/${name}`, absPath, sha256: digest(name.length + name.charCodeAt(0)), confirmed: level === 'strong', kind: 'flaw', level, title: 'Something odd', detail: '', action: 'flagged', signature: 'Odd.Thing', engine: 'ostrane-string', ...BY_LEVEL[level], ...over };
}

export function summary(findings: Finding[], over: Partial<ScanSummary> = {}): ScanSummary {
  const malware = findings.filter((f) => f.level === 'strong').length;
  const review = findings.filter((f) => f.level === 'review').length;
  return {
    folder: '/home/ana/Downloads + /home/ana/Desktop',
    scannedAt: '2026-03-02T11:58:00.000Z',
    aiAvailable: true,
    stopped: false,
    counts: { seen: 1200, found: findings.length, malware, review, excluded: 0 },
    secs: 42,
    skipped: [],
    dbWarning: null,
    findings,
    ...over,
  };
}

/** `n` findings cycling through the levels, as a big scan gives them. */
export function manyFindings(n: number, nameLength: number = 0): Finding[] {
  const levels = ['strong', 'review', 'info', 'strong', 'review'];
  return Array.from({ length: n }, (_, i) => {
    const name = nameLength > 0 && i === 0 ? `${'very-long-name-'.repeat(Math.ceil(nameLength / 15)).slice(0, nameLength - 4)}.exe` : `file-${i}.exe`;
    return finding(levels[i % levels.length]!, name, { sha256: digest(i) });
  });
}
