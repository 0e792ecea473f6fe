// The append-only log of user-visible actions in the data home. Logging never stops an operation.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ACTIVITY_LOG } from './paths.ts';

export function activity(message: unknown, file: string = ACTIVITY_LOG): void {
  try {
    // A file name may hold line breaks; written raw it would forge a line of its own.
    const text = String(message).replace(/\r/g, '\\r').replace(/\n/g, '\\n');
    mkdirSync(dirname(file), { recursive: true });
    appendFileSync(file, `${new Date().toISOString()} ${text}\n`);
  } catch {
    // read-only disk or missing permission: the action itself still goes ahead
  }
}
