// The append-only log of user-visible actions in the data home. Logging never stops an operation.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ACTIVITY_LOG } from './paths.ts';

export function activity(message: unknown, file: string = ACTIVITY_LOG): void {
  try {
    mkdirSync(dirname(file), { recursive: true });
    appendFileSync(file, `${new Date().toISOString()} ${String(message)}\n`);
  } catch {
    // read-only disk or missing permission: the action itself still goes ahead
  }
}
