// The autopilot command line: an action, and exit code 1 when it did not succeed.
import { cmdAutopilot } from '../autopilot/index.ts';
import { seedWhenMissing } from '../install/index.ts';
import type { CommandContext } from './commands.ts';

export async function run({ pos, flags }: CommandContext): Promise<number> {
  const action = pos[1] ?? '';
  if (action.toLowerCase() === 'run') {
    await import('./stages.ts');
    await seedWhenMissing();
  }
  return (await cmdAutopilot(action, flags)).ok ? 0 : 1;
}
