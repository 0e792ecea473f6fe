// Assistant contexts in the shape buildContext gives, for answer tests.
export const NOW = Date.parse('2026-12-31T12:00:00.000Z');
/**
 * Times are offsets from the fixed NOW, which the context also carries as its clock, so phrases
 * such as "30 minutes ago" stay the same whenever the tests run. ago(90) is 10:30 on that day.
 */
const ago = (mins: number): string => new Date(NOW - mins * 60000).toISOString();

/**
 * over replaces whole top-level sections and does not merge into them. Passing only a health under
 * protection would drop the signatures and settings, so callers spread the old section in first.
 * Each call builds a new object.
 */
export function fullContext(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The entries are tied together, and the expected texts rely on it. keygen.exe is both a
  // quarantined finding and a vault item, so it counts as handled, while invoice.pdf.exe is still
  // open. dropper.exe appears only as a real-time event, and the empty title of old.scr reaches
  // the fallback wording. The totals of 2 threats and 1 review item match the three findings, so
  // change them together.
  return {
    now: NOW,
    protection: {
      health: 85, status: 'protected', issues: ['Issue one.', 'Issue two.', 'Issue three.', 'Issue four.'],
      realtime: { on: true, folders: ['Downloads', 'Desktop', 'Temp'], scanned: 12, recent: [
        { at: ago(5), file: 'dropper.exe', path: 'C:\\Users\\u\\Downloads\\dropper.exe', level: 'strong', action: 'quarantined', confirmed: true,
          title: 'Trojan (Win.Trojan.Agent)', severity: 'High', explainText: 'A harmful program.', technical: 'Win.Trojan.Agent · signature', rawTitle: 'Win.Trojan.Agent' },
      ] },
      signatures: { count: 12345, builtAt: ago(60 * 30), lastUpdate: ago(90), lastError: null },
      schedule: { installed: true, detail: 'user crontab entries present', lastQuick: ago(600) },
      settings: { autoQuarantine: true, autoDelete: false, heuristics: true, aggressive: false, realtime: true },
    },
    scan: {
      at: ago(30), folder: 'Downloads + Desktop', stopped: false, secs: 4, seen: 1500, threats: 2, review: 1,
      findings: [
        { file: 'invoice.pdf.exe', path: '/home/u/Downloads/invoice.pdf.exe', level: 'strong', confirmed: true, kindLabel: 'known malware',
          engine: 'ostrane-hash', signature: 'Win.Trojan.Emotet', action: 'flagged', meaning: 'Known malware.', advice: 'Quarantine it.',
          title: 'Trojan (Emotet)', severity: 'Critical', explainText: 'A banking trojan.', technical: 'Win.Trojan.Emotet · Signature database', rawTitle: 'Win.Trojan.Emotet' },
        { file: 'keygen.exe', path: '/home/u/Downloads/keygen.exe', level: 'strong', confirmed: false, kindLabel: 'behavior detection',
          engine: 'ostrane-heuristic', signature: 'Heuristic.packed', action: 'quarantined', meaning: 'Looks packed.', advice: 'Review it.',
          title: 'Packed program (Suspicious behavior)', severity: 'High', explainText: 'Packed and hiding.', technical: 'Heuristic.packed', rawTitle: 'Heuristic malware' },
        { file: 'notes.ps1', path: '/home/u/Desktop/notes.ps1', level: 'review', confirmed: false, kindLabel: 'review item',
          engine: 'ostrane-string', signature: 'Download cradle', action: 'flagged', meaning: 'Downloads code.', advice: 'Check it.',
          title: 'Download cradle (Suspicious content)', severity: 'Medium', explainText: 'It downloads and runs code.', technical: 'Download cradle', rawTitle: 'Download cradle (review)' },
      ],
    },
    quarantine: { count: 2, items: [
      { file: 'keygen.exe', path: '/home/u/Downloads/keygen.exe', at: ago(20), confirmed: false, level: 'strong', engine: 'ostrane-heuristic', signature: 'Heuristic.packed', title: 'Packed program (Suspicious behavior)' },
      { file: 'old.scr', path: '/home/u/old.scr', at: ago(60 * 24 * 3), confirmed: true, level: 'strong', engine: 'ostrane-hash', signature: 'Win.Worm.X', title: '' },
    ] },
    ai: null,
    ...over,
  };
}

/**
 * fullContext leaves ai at null, so a test that needs this section passes the result in as its ai
 * override. A nested object such as pack is replaced whole here too.
 */
export function aiSection(over: Record<string, unknown> = {}): Record<string, unknown> {
  // flagged is 3 while activity holds two rows, so an answer shows which of the two numbers it
  // used.
  return {
    watching: true, running: true, platform: 'win32', startedAt: ago(120), eventsSeen: 45210, windowsScored: 130, flagged: 3, askedToDefend: 1,
    actions: 1, autonomous: false, autonomyAvailable: true, pack: { version: '41', channel: 'prod', selftest: true }, lastWindow: ago(3),
    activity: [
      { at: ago(10), action: 'alert', title: 'Suspicious activity flagged', plain: 'A program ran encoded PowerShell.' },
      { at: ago(50), action: 'quarantine', title: 'Quarantined a program', plain: 'Brisolt quarantined evil.exe.' },
    ],
    aiQuarantine: [], training: null, ...over,
  };
}
