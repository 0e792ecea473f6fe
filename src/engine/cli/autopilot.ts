// The autopilot command line: an action, and exit code 1 when it did not succeed.
import { cmdAutopilot } from '../autopilot/index.ts';
import { registerCommand } from './main.ts';

registerCommand('autopilot', async ({ pos, flags }) => ((await cmdAutopilot(pos[1] ?? '', flags)).ok ? 0 : 1));
