// The fix command: a scan whose plan is applied after a typed yes (or --yes).
import { applyFix, setScanSeams } from '../scan/index.ts';
import type { Flags } from './args.ts';
import type { CommandContext } from './commands.ts';
import { confirmYes } from './confirm.ts';
import { scanCommand } from './scan.ts';

export function run(ctx: CommandContext): Promise<number> {
  // the fix step asks at this terminal
  setScanSeams({ applyFix: (scan) => applyFix(scan, (prompt, flags) => confirmYes(prompt, flags as Flags)) });
  return scanCommand('fix', ctx);
}
