// Listening network ports, as the system's own tools list them.
import { exec, note, type ProbeContext, type ProbeTable } from './host.ts';
import { DIAG_MSG } from './messages.ts';
import type { WindowsListener } from './types.ts';

const LINE_CAP = 80;

/** `netstat -ano -p tcp` lines in the LISTENING state: local address and owning process id. */
export function parseNetstatWin(text: string): WindowsListener[] {
  const out: WindowsListener[] = [];
  for (const line of text.split('\n').slice(0, LINE_CAP)) {
    if (!/listening/i.test(line)) continue;
    const f = line.trim().split(/\s+/);
    if (f.length < 5 || !/^\d+$/.test(f[4]!)) continue;
    out.push({ proto: 'tcp', local: f[1]!, pid: Number(f[4]) });
  }
  return out;
}

/** `ss -tulpn` or `netstat -tulpn` lines of listening or UDP sockets. */
export function parseListenLines(text: string): string[] {
  return text.split('\n').slice(0, LINE_CAP).filter((l) => /listen|udp/i.test(l));
}

export const LISTENERS: ProbeTable = {
  win32(ctx) {
    const r = exec(ctx, 'netstatWin');
    if (r.ok) ctx.rec.listeners.push(...parseNetstatWin(r.stdout));
  },
  darwin: unixListeners,
  linux: unixListeners,
};

function unixListeners(ctx: ProbeContext): void {
  let r = exec(ctx, 'ss');
  if (!r.ok) r = exec(ctx, 'netstat');
  if (!r.ok) return note(ctx, DIAG_MSG.portsFailed);
  // Cut after redacting, so no name is left half-replaced at the cut.
  for (const line of parseListenLines(r.stdout)) ctx.rec.listeners.push({ raw: ctx.red(line).slice(0, 200) });
}
