// The update command and its lines in the status report.
import { say } from '../core/output.ts';
import { cmdUpdate, loadUpdateState } from '../update/index.ts';
import type { Flags } from './args.ts';
import { registerCommand } from './main.ts';
import { STATUS_SECTIONS } from './status.ts';

const text = (v: Flags[string] | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

/** Exit 2 after a failed update, so a script can tell it from a bad command line. */
registerCommand('update', async ({ flags }) => {
  const r = await cmdUpdate({ from: text(flags.from), url: text(flags.url), manifest: text(flags.manifest) });
  return r.ok ? 0 : 2;
});

export function updateStatusLines(): void {
  const s = loadUpdateState();
  say(`Last update check OK : ${s.lastSuccess ?? 'never'}`);
  if (s.lastError) say(`Last update ERROR    : ${s.lastError} (${s.lastErrorAt ?? '?'})`);
}
STATUS_SECTIONS.push(updateStatusLines);
