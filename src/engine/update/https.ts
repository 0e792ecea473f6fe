// The download client: https only (on every redirect hop too), an idle time-out and an overall
// deadline, a size cap counted on the wire before anything is inflated, and retries for
// failures that may pass. Certificate checks are always on; a library caller may name the CA.
import { request, type Agent } from 'node:https';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { AGENT_VERSION } from '../core/version.ts';
import { bufferSink, type SinkFactory } from './body.ts';
import { DownloadError } from './errors.ts';
import { UPDATE_MSG } from './messages.ts';

const MiB = 1024 * 1024;
export const DEFAULT_TIMEOUT_MS = 180_000;
export const DEFAULT_DEADLINE_MS = 30 * 60_000;
export const DEFAULT_MAX_BYTES = 300 * MiB;
export const DEFAULT_REDIRECTS = 6;
export const DEFAULT_RETRY_DELAY_MS = 5_000;
export const ATTEMPTS = 3;

/** Connection settings a library caller may pass; nothing here turns a check off. */
export interface NetOptions {
  /** Trusted certificate authority (PEM) in place of the built-in list: a local feed in tests. */
  ca?: string | Buffer;
  agent?: Agent;
  retryDelayMs?: number;
}

/** One failed attempt: its number, the error, and the pause before the next (null when none follows). */
export interface AttemptFailure {
  attempt: number;
  error: unknown;
  retryInMs: number | null;
}

export interface GetOptions<T> extends NetOptions {
  /** A connection silent this long is aborted. */
  timeoutMs?: number;
  /** The whole attempt, redirects included, ends by then. */
  deadlineMs?: number;
  maxBytes?: number;
  redirects?: number;
  sink?: SinkFactory<T>;
  /** Told of every failed attempt, before the pause, so a waiting user hears why. */
  onFailure?: (failure: AttemptFailure) => void;
}

// 400-403 and 410-419 will not change on a second try; 404-409, 420+ and 5xx may.
const finalStatus = (s: number): boolean => (s >= 400 && s <= 403) || (s >= 410 && s <= 419);

export function hostOf(url: string): string {
  try {
    return new URL(url).hostname || '?';
  } catch {
    return '?';
  }
}

function checkedUrl(text: string): URL {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new DownloadError(UPDATE_MSG.badUrl(text), true);
  }
  if (u.protocol !== 'https:') throw new DownloadError(UPDATE_MSG.onlyHttps(text), true);
  return u;
}

function wireCap(maxBytes: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      seen += chunk.length;
      if (seen > maxBytes) done(new DownloadError(UPDATE_MSG.tooLarge, true));
      else done(null, chunk);
    },
  });
}

type Hop<T> = { redirect: string } | { body: T };

function hop<T>(url: URL, o: GetOptions<T>, deadline: number): Promise<Hop<T>> {
  const maxBytes = o.maxBytes ?? DEFAULT_MAX_BYTES;
  const sink = o.sink ?? (bufferSink as unknown as SinkFactory<T>);
  return new Promise<Hop<T>>((resolve, reject) => {
    let failure: Error | null = null;
    let settled = false;
    const finish = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const abort = (e: Error): void => {
      // A timer that fires after the answer must not touch a socket the pool has handed on.
      if (settled) return;
      failure ??= e;
      req.destroy(e);
      finish(() => reject(failure));
    };
    const req = request(url, {
      method: 'GET',
      headers: { 'User-Agent': `Ostrane/${AGENT_VERSION}`, Accept: '*/*' },
      ...(o.ca !== undefined ? { ca: o.ca } : {}),
      ...(o.agent !== undefined ? { agent: o.agent } : {}),
    });
    const timer = setTimeout(() => abort(new DownloadError(UPDATE_MSG.timedOut, false)), Math.max(0, deadline - Date.now()));
    req.setTimeout(o.timeoutMs ?? DEFAULT_TIMEOUT_MS, () => abort(new DownloadError(UPDATE_MSG.timedOut, false)));
    req.on('error', (e) => finish(() => reject(failure ?? e)));
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status <= 399 && res.headers.location) {
        res.resume();
        return finish(() => resolve({ redirect: res.headers.location! }));
      }
      if (status !== 200) {
        res.resume();
        return finish(() => reject(new DownloadError(UPDATE_MSG.httpStatus(status, url.href), finalStatus(status))));
      }
      const header = res.headers['content-length'];
      const declared = header !== undefined && Number.isFinite(Number(header)) ? Number(header) : null;
      if (declared !== null && declared > maxBytes) return abort(new DownloadError(UPDATE_MSG.tooLarge, true));
      const body = sink(declared);
      pipeline(res, wireCap(maxBytes), body.stream).then(
        () => finish(() => resolve({ body: body.result() })),
        (e: Error) => {
          if (e instanceof DownloadError) abort(e);
          else finish(() => reject(failure ?? e));
        },
      );
    });
    req.end();
  });
}

/** One download, following up to `redirects` redirects. */
export async function httpsGetOnce(url: string, o?: GetOptions<Buffer>): Promise<Buffer>;
export async function httpsGetOnce<T>(url: string, o: GetOptions<T> & { sink: SinkFactory<T> }): Promise<T>;
export async function httpsGetOnce<T>(url: string, o: GetOptions<T> = {}): Promise<T> {
  const deadline = Date.now() + (o.deadlineMs ?? DEFAULT_DEADLINE_MS);
  let left = o.redirects ?? DEFAULT_REDIRECTS;
  let current = url;
  for (;;) {
    const r = await hop(checkedUrl(current), o, deadline);
    if ('body' in r) return r.body;
    if (left <= 0) throw new DownloadError(UPDATE_MSG.tooManyRedirects, false);
    left--;
    try {
      current = new URL(r.redirect, current).href;
    } catch {
      throw new DownloadError(UPDATE_MSG.badUrl(r.redirect), true);
    }
  }
}

/** Up to three attempts, pausing `retryDelayMs` times the attempt number after each failure that may pass. */
export async function httpsGet(url: string, o?: GetOptions<Buffer>): Promise<Buffer>;
export async function httpsGet<T>(url: string, o: GetOptions<T> & { sink: SinkFactory<T> }): Promise<T>;
export async function httpsGet<T>(url: string, o: GetOptions<T> = {}): Promise<T> {
  const delay = o.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      return await httpsGetOnce(url, o as GetOptions<T> & { sink: SinkFactory<T> });
    } catch (e) {
      const last = (e instanceof DownloadError && e.final) || attempt >= ATTEMPTS;
      o.onFailure?.({ attempt, error: e, retryInMs: last ? null : delay * attempt });
      if (last) throw e;
      await sleep(delay * attempt);
    }
  }
}
