// The diagnose command: a read-only check of the computer, printed and written as a report.
import './stages.ts';
import { cmdDiagnose } from '../diagnose/index.ts';
import { seedWhenMissing } from '../install/index.ts';
import type { CommandContext } from './commands.ts';

export async function run({ flags }: CommandContext): Promise<number> {
  await seedWhenMissing();
  await cmdDiagnose({ redact: flags.redact === true, out: flags.out, engine: flags.engine });
  return 0;
}
