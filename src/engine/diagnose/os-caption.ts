// A readable product name and version for the operating system.
import { readFileSync } from 'node:fs';
import { exec, note, type ProbeContext, type ProbeTable } from './host.ts';
import { DIAG_MSG } from './messages.ts';

/** The PRETTY_NAME value of an os-release text, quotes removed; null when missing or empty. */
export function prettyName(text: string): string | null {
  const line = text.split('\n').find((l) => l.startsWith('PRETTY_NAME='));
  if (line === undefined) return null;
  const v = line.slice('PRETTY_NAME='.length).replaceAll('"', '').trim();
  return v || null;
}

export function swVersCaption(text: string): string {
  return text.replaceAll('\n', '; ').trim();
}

function setCaption(ctx: ProbeContext, caption: string): void {
  if (caption) ctx.rec.os.caption = caption;
}

export const OS_CAPTION: ProbeTable = {
  win32(ctx) {
    const r = exec(ctx, 'winCaption');
    if (r.ok) setCaption(ctx, r.stdout.trim());
    else note(ctx, DIAG_MSG.winCaptionFailed);
  },
  darwin(ctx) {
    const r = exec(ctx, 'swVers');
    if (r.ok) setCaption(ctx, swVersCaption(r.stdout));
  },
  linux(ctx) {
    let name: string | null = null;
    try {
      name = prettyName(readFileSync('/etc/os-release', 'utf8'));
    } catch {
      // no os-release: the kernel release below
    }
    setCaption(ctx, name ?? ctx.rec.os.release);
  },
};
