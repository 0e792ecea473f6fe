// The append-only log of user-visible actions in the data home. Logging never stops an operation.
import { appendFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ACTIVITY_LOG } from './paths.ts';
import { makeDir } from './private-dir.ts';
import { quoteName } from './quote.ts';

export function activity(message: unknown, file: string = ACTIVITY_LOG): void {
  try {
    // Messages carry file names; quoted, a name cannot forge or hide a line of its own.
    const text = quoteName(message);
    makeDir(dirname(file));
    appendFileSync(file, `${new Date().toISOString()} ${text}\n`, { mode: 0o600 });
  } catch {
    // read-only disk or missing permission: the action itself still goes ahead
  }
}
