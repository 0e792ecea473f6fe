// The command line that runs a script elevated: an unelevated PowerShell asks Windows for the
// elevation prompt, starts the encoded script with RunAs, waits, and passes its exit code on.
import { PS_OPTIONS, encode, psExe, q, qList } from './quote.ts';

/** Exit code of the unelevated command when the elevated copy could not start (the prompt was declined). */
export const ELEVATION_CANCELLED = 1223;

/** Arguments for an unelevated PowerShell that runs `script` elevated and waits for it. */
export function elevateArgs(script: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const inner = qList([...PS_OPTIONS, '-EncodedCommand', encode(script)]).slice(2, -1);
  const command = [
    `$ErrorActionPreference = 'Stop'`,
    `try { $p = Start-Process -FilePath ${q(psExe(env))} -Verb RunAs -WindowStyle Hidden -PassThru -ArgumentList ${inner} }`
      + ` catch { [Console]::Error.WriteLine([string]$_.Exception.Message); exit ${ELEVATION_CANCELLED} }`,
    // Reading the handle first keeps the exit code readable once the elevated process ends.
    '$null = $p.Handle',
    '$p.WaitForExit()',
    'exit $p.ExitCode',
  ].join('; ');
  return [...PS_OPTIONS, '-Command', command];
}
