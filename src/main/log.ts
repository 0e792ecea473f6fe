// The start-up log: one line per event of the desktop program's life, kept beside the host's data.
// Writing is synchronous so that lines of one process never interleave, and it never fails its
// caller: a log that cannot be written is simply not written.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export const LOG_ROLL_BYTES = 2 * 1024 * 1024;

let logFile: string | null = null;

/** Sets the log file; null turns logging off. */
export function setLogFile(path: string | null): void {
  logFile = typeof path === 'string' && path ? path : null;
}

export function logFilePath(): string | null {
  return logFile;
}

export function logLine(message: unknown, now = new Date()): string {
  // a stack or a file name may hold line breaks; each message stays one line
  const text = String(message).replace(/\r/g, '\\r').replace(/\n/g, '\\n');
  return `[${now.toISOString()}] [pid ${process.pid}] ${text}\n`;
}

export function logStartup(message: unknown): void {
  const file = logFile;
  if (!file) return;
  try {
    mkdirSync(dirname(file), { recursive: true });
    let size = -1;
    try {
      size = statSync(file).size;
    } catch {
      // no log yet
    }
    if (size > LOG_ROLL_BYTES) renameSync(file, `${file}.old`);
    appendFileSync(file, logLine(message));
  } catch {
    // read-only folder, full disk: the program goes on without this line
  }
}
