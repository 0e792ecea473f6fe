// The engine's two output lines and the process-wide slots (progress sink, quiet switch,
// embedded flag). The slots live on the global object so every copy of the engine loaded in one
// process, and the host, share them.
import { quoteName } from './quote.ts';

export interface LogEvent {
  type: 'log' | 'warn';
  message: string;
}

export type ProgressSink = (event: { type: string; [k: string]: unknown }) => void;

interface Slots {
  __ostraneProgress?: ProgressSink | null;
  __ostraneQuiet?: boolean;
  __ostraneEmbedded?: boolean;
}

const slots = globalThis as unknown as Slots;

export function setProgressCallback(fn: unknown): void {
  slots.__ostraneProgress = typeof fn === 'function' ? (fn as ProgressSink) : null;
}

export function progressSink(): ProgressSink | null {
  return typeof slots.__ostraneProgress === 'function' ? slots.__ostraneProgress : null;
}

export function setQuiet(on: unknown): void {
  slots.__ostraneQuiet = Boolean(on);
}

export function isQuiet(): boolean {
  return slots.__ostraneQuiet === true;
}

export function setEmbedded(on: unknown): void {
  slots.__ostraneEmbedded = Boolean(on);
}

export function isEmbedded(): boolean {
  return slots.__ostraneEmbedded === true;
}

function textOf(message: unknown): string {
  try {
    return String(message);
  } catch {
    return '';
  }
}

/** Sends an event to the installed sink; a sink that throws never stops the engine. */
export function emitProgress(event: { type: string; [k: string]: unknown }): void {
  const sink = progressSink();
  if (!sink) return;
  try {
    sink(event);
  } catch {
    // the sink belongs to the host; its failures are not ours to report
  }
}

function line(type: 'log' | 'warn', message: unknown): void {
  const text = textOf(message);
  emitProgress({ type, message: text });
  if (isQuiet()) return;
  try {
    // Names are quoted where a message is built; the console quotes every line once more, so text
    // from elsewhere (a child's output, an error) cannot steer the terminal either.
    const shown = text.split('\n').map(quoteName).join('\n');
    (type === 'log' ? process.stdout : process.stderr).write(shown + '\n');
  } catch {
    // a closed console must not end an operation
  }
}

export function say(message: unknown): void {
  line('log', message);
}

export function warn(message: unknown): void {
  line('warn', message);
}
