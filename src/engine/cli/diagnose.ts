// The diagnose command: a read-only check of the computer, printed and written as a report.
import { cmdDiagnose } from '../diagnose/run.ts';
import { registerCommand } from './main.ts';

registerCommand('diagnose', async ({ flags }) => {
  await cmdDiagnose({ redact: flags.redact === true, out: flags.out, engine: flags.engine });
  return 0;
});
