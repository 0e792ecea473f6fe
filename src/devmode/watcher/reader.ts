// The event reader's output as the watcher takes it: bytes to lines, lines handled strictly one
// after another on one chain, and the reader paused while too many lines wait.
import { StringDecoder } from 'node:string_decoder';
import type { PsChild } from '../powershell/index.ts';

const dropCR = (line: string): string => (line.endsWith('\r') ? line.slice(0, -1) : line);

/** UTF-8 decoded across chunk boundaries, split at LF with one CR before it dropped. */
export class LineSplitter {
  readonly #decoder = new StringDecoder('utf8');
  // The unfinished line in pieces, so a long line arriving in many chunks is joined once.
  #pending: string[] = [];

  push(chunk: Buffer): string[] {
    return this.#split(this.#decoder.write(chunk));
  }

  /** The last line when the output did not end with LF. */
  end(): string[] {
    const lines = this.#split(this.#decoder.end());
    const rest = this.#pending.join('');
    this.#pending = [];
    return rest === '' ? lines : [...lines, dropCR(rest)];
  }

  #split(s: string): string[] {
    const lines: string[] = [];
    let start = 0;
    for (let i = s.indexOf('\n'); i >= 0; i = s.indexOf('\n', start)) {
      const piece = s.slice(start, i);
      lines.push(dropCR(this.#pending.length === 0 ? piece : this.#pending.join('') + piece));
      this.#pending = [];
      start = i + 1;
    }
    if (start < s.length) this.#pending.push(s.slice(start));
    return lines;
  }
}

export interface Pausable {
  pause(): unknown;
  resume(): unknown;
}

/**
 * Work run one task at a time in arrival order. Lines count as waiting until their turn; above
 * `high` waiting lines the source is paused, and resumed once fewer wait, so none is lost.
 */
export class Chain {
  readonly #tasks: { run: () => Promise<void>; line: boolean }[] = [];
  #waitingLines = 0;
  #busy = false;
  #source: Pausable | null = null;
  #paused = false;

  constructor(readonly high: number) {}

  get waitingLines(): number {
    return this.#waitingLines;
  }

  /** The stream to pause; a new reader replaces the old one. */
  attach(source: Pausable | null): void {
    this.#source = source;
    this.#paused = false;
  }

  /** Queues a task; it must handle its own failure. */
  push(run: () => Promise<void>, line = false): void {
    this.#tasks.push({ run, line });
    if (line && ++this.#waitingLines > this.high && !this.#paused && this.#source) {
      this.#paused = true;
      this.#source.pause();
    }
    if (!this.#busy) void this.#drain();
  }

  async #drain(): Promise<void> {
    this.#busy = true;
    for (let task = this.#tasks.shift(); task; task = this.#tasks.shift()) {
      if (task.line && --this.#waitingLines < this.high && this.#paused) {
        this.#paused = false;
        this.#source?.resume();
      }
      await task.run();
    }
    this.#busy = false;
  }

  /** Settles once everything queued so far has run. */
  idle(): Promise<void> {
    return new Promise((resolve) => this.push(async () => resolve()));
  }
}

/** What a reader line acts on. */
export interface LineTarget {
  setBookmark(channel: string, recordId: number): void;
  setChannel(channel: string, state: string): void;
  addEventXml(xml: string): void;
  emit(): void;
  log(...args: unknown[]): void;
}

const HANDLERS: Readonly<Record<string, { fields: number; handle: (t: LineTarget, f: string[], line: string) => void }>> = {
  B: {
    fields: 3,
    handle: (t, f) => {
      const id = Number(f[2]);
      if (f[2]!.trim() === '' || !Number.isFinite(id)) throw new Error(`bookmark line for ${f[1]} has no record number`);
      t.setBookmark(f[1]!, id);
    },
  },
  S: { fields: 3, handle: (t, f) => t.setChannel(f[1]!, f[2]!) },
  // The XML may itself hold TABs: it is everything after the third.
  E: { fields: 4, handle: (t, f) => t.addEventXml(f.slice(3).join('\t')) },
  H: { fields: 1, handle: (t) => t.emit() },
  X: { fields: 1, handle: (t, _f, line) => t.log('reader', line.slice(2, 302)) },
};

/** Handles one non-empty reader line by its first character; unknown or short lines are ignored. */
export function handleLine(target: LineTarget, line: string): void {
  const h = Object.hasOwn(HANDLERS, line[0]!) ? HANDLERS[line[0]!]! : undefined;
  if (!h) return;
  const fields = line.split('\t');
  if (fields.length >= h.fields) h.handle(target, fields, line);
}

/** The reader's error output kept: its last characters. */
const ERROR_TAIL = 2000;

/**
 * Queues every non-empty line of the reader's output on the chain, paused by it when too many wait.
 * `detach` stops taking the output: what is left in the pipe of a forgotten reader is drained unread.
 */
export function followReader(child: PsChild, chain: Chain, handle: (line: string) => Promise<void>): { detach(): void; errorOutput(): string } {
  const split = new LineSplitter();
  let live = true;
  const queue = (lines: string[]) => {
    if (!live) return;
    for (const line of lines) if (line !== '') chain.push(() => handle(line), true);
  };
  chain.attach(child.stdout);
  child.stdout.on('data', (b: Buffer) => queue(split.push(b)));
  child.stdout.on('end', () => queue(split.end()));
  let err = '';
  child.stderr.on('data', (b: Buffer) => {
    err = (err + b.toString('utf8')).slice(-ERROR_TAIL);
  });
  return {
    detach() {
      live = false;
      chain.attach(null);
      child.stdout.resume();
    },
    errorOutput: () => err,
  };
}
