// The fix command: a scan whose plan is applied after a typed yes (or --yes).
import { applyFix, scanOrFix, setScanSeams } from '../scan/index.ts';
import type { Flags } from './args.ts';
import { confirmYes } from './confirm.ts';
import { registerCommand } from './main.ts';
import { scanExitCode } from './scan.ts';

setScanSeams({ applyFix: (scan) => applyFix(scan, (prompt, flags) => confirmYes(prompt, flags as Flags)) });

registerCommand('fix', async ({ target, flags }) => scanExitCode(await scanOrFix('fix', String(target), flags)));
