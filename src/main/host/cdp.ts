// Our own small client of the browser's debugging protocol over its two inherited descriptors:
// commands go out as JSON texts ended by a NUL byte, answers and events come back the same way.
// One connection carries every page: a command or event names its page by the session id.
import type { Readable, Writable } from 'node:stream';
import { logStartup } from '../log.ts';

export type CdpParams = Record<string, unknown>;
export type CdpEvent = (method: string, params: CdpParams, sessionId: string | undefined) => void;

interface Waiting {
  resolve(result: CdpParams): void;
  reject(error: Error): void;
  method: string;
}

export const PIPE_CLOSED = 'the browser has gone';

export class CdpPipe {
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private readonly listeners = new Set<CdpEvent>();
  private readonly closers = new Set<(reason: string) => void>();
  private chunks: Buffer[] = [];
  private closedWith: string | null = null;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.take(chunk));
    input.on('end', () => this.close(PIPE_CLOSED));
    input.on('close', () => this.close(PIPE_CLOSED));
    // a browser that ends resets both descriptors: that is an end, not a crash of ours
    input.on('error', () => this.close(PIPE_CLOSED));
    out.on('error', () => this.close(PIPE_CLOSED));
  }

  get closed(): boolean {
    return this.closedWith !== null;
  }

  /** Sends a command; resolves its result, rejects with the browser's error message. */
  send(method: string, params: CdpParams = {}, sessionId?: string): Promise<CdpParams> {
    if (this.closedWith !== null) return Promise.reject(new Error(this.closedWith));
    const id = ++this.nextId;
    const text = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, method });
      this.out.write(`${text}\0`);
    });
  }

  /** Sends a command whose answer nobody needs; a failure is ignored. */
  post(method: string, params: CdpParams = {}, sessionId?: string): void {
    this.send(method, params, sessionId).catch(() => undefined);
  }

  onEvent(listener: CdpEvent): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onClose(listener: (reason: string) => void): void {
    if (this.closedWith !== null) listener(this.closedWith);
    else this.closers.add(listener);
  }

  close(reason: string = PIPE_CLOSED): void {
    if (this.closedWith !== null) return;
    this.closedWith = reason;
    for (const w of this.waiting.values()) w.reject(new Error(reason));
    this.waiting.clear();
    try {
      this.out.end();
    } catch {
      // already gone
    }
    for (const fn of this.closers) fn(reason);
    this.closers.clear();
  }

  private take(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end >= 0) {
      const part = chunk.subarray(start, end);
      const whole = this.chunks.length > 0 ? Buffer.concat([...this.chunks, part]) : part;
      this.chunks = [];
      this.dispatch(whole.toString('utf8'));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; result?: CdpParams; error?: { message?: string }; method?: string; params?: CdpParams; sessionId?: string };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const w = this.waiting.get(message.id);
      if (!w) return;
      this.waiting.delete(message.id);
      if (message.error) w.reject(new Error(`${w.method}: ${message.error.message ?? 'failed'}`));
      else w.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    for (const fn of this.listeners) {
      try {
        fn(message.method, message.params ?? {}, message.sessionId);
      } catch (e) {
        // one listener's fault does not stop the others
        logStartup(`browser event ${message.method}: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      }
    }
  }
}
