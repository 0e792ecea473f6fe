// What a remote provider may see: counts and states only, and question text with every
// personal detail replaced. Input is cut to its bound before any pattern runs.
import type { AssistantContext } from './context.ts';

const MAX_TEXT = 2000;
const PATHCH = `[^\\s"'<>|]`;

const RULES: ReadonlyArray<[RegExp, string]> = [
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
  [new RegExp(`[A-Za-z]:\\\\${PATHCH}*`, 'g'), '[path]'],
  [new RegExp(`\\\\\\\\${PATHCH}+`, 'g'), '[path]'],
  [new RegExp(`(?:~|/(?:home|Users|tmp|var|etc|opt|mnt|media|private|root))(?:/${PATHCH}*)?`, 'g'), '[path]'],
  [/\b[0-9a-fA-F]{32,64}\b/g, '[hash]'],
  [/\b\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/g, '[ip]'],
  [/\b[\w.-]+\.(?:exe|dll|scr|com|bat|cmd|ps1|vbs|js|jar|msi|zip|rar|7z|doc|docx|xls|xlsx|pdf|lnk|iso|img|txt|jpg|png)\b/gi, '[file]'],
];

export function redactText(text: unknown): string {
  let s: string;
  try {
    s = text == null ? '' : String(text);
  } catch {
    s = '';
  }
  // Cut before any pattern runs, and drop a word the cut may have split (half an address would
  // no longer look like one and slip through).
  if (s.length > MAX_TEXT) s = s.slice(0, MAX_TEXT).replace(/\S+$/, '');
  for (const [re, sub] of RULES) s = s.replace(re, sub);
  return s.slice(0, MAX_TEXT);
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v !== null && typeof v === 'object' ? (v as Rec) : {});

export function redactForRemote(context: unknown): Rec {
  if (context === null || context === undefined || typeof context !== 'object') return {};
  const c = context as Partial<AssistantContext>;
  const p = rec(c.protection);
  const scan = c.scan && typeof c.scan === 'object' ? rec(c.scan) : null;
  const ai = c.ai && typeof c.ai === 'object' ? rec(c.ai) : null;
  const kinds: string[] = [];
  for (const f of Array.isArray(scan?.findings) ? scan.findings : []) {
    const k = rec(f).kindLabel;
    if (typeof k === 'string' && !kinds.includes(k)) kinds.push(k);
  }
  return {
    protection: {
      health: p.health,
      status: p.status,
      realtimeOn: Boolean(rec(p.realtime).on),
      signatures: rec(p.signatures).count,
      scheduleInstalled: Boolean(rec(p.schedule).installed),
    },
    scan: scan === null ? null : { at: scan.at, seen: scan.seen, threats: scan.threats, review: scan.review, kinds },
    quarantine: { count: c.quarantine ? rec(c.quarantine).count ?? 0 : 0 },
    ai: ai === null ? null : { watching: Boolean(ai.watching), flagged: ai.flagged, actions: ai.actions, autonomous: Boolean(ai.autonomous) },
  };
}
