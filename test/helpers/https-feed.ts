// A loopback HTTPS download feed for update tests: a certificate made by openssl for
// IP:127.0.0.1 (trusted by the child through NODE_EXTRA_CA_CERTS, in process through the
// client's `ca` option; checks stay on) and routes that answer files, errors, redirects,
// silence and slow bodies on purpose.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { tempDir } from './db.ts';

export interface FeedCert {
  certFile: string;
  cert: string;
  key: string;
}

/** Fails with a clear message when openssl is missing; it is never skipped. */
export function makeCert(): FeedCert {
  const dir = tempDir('brisolt-cert-');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const r = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    throw new Error(`openssl is needed to make the loopback test certificate: ${r.error?.message ?? r.stderr}`);
  }
  return { certFile, cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
}

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export const serve = (body: Buffer | string, headers: Record<string, string | number> = {}): Route => (_req, res) => {
  const b = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(200, { 'Content-Length': b.length, ...headers });
  res.end(b);
};
export const status = (code: number): Route => (_req, res) => {
  res.writeHead(code);
  res.end('no');
};
export const redirect = (location: string, code = 302): Route => (_req, res) => {
  res.writeHead(code, { Location: location });
  res.end();
};
/** Accepts the request and never answers. */
export const silent = (): Route => () => {};
/** Sends one byte every `everyMs` without end. */
export const drip = (everyMs: number): Route => (req, res) => {
  res.writeHead(200);
  const t = setInterval(() => res.write('x'), everyMs);
  req.socket.once('close', () => clearInterval(t));
};
/** Sends `total` bytes in 64 KiB pieces without announcing a length. */
export const stream = (total: number): Route => (_req, res) => {
  res.writeHead(200);
  const piece = Buffer.alloc(64 * 1024, 0x41);
  let sent = 0;
  const more = (): void => {
    while (sent < total) {
      sent += piece.length;
      if (!res.write(piece)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
};

export interface SeenRequest {
  path: string;
  userAgent: string | undefined;
}

export class LoopbackFeed {
  readonly routes = new Map<string, Route>();
  readonly seen: SeenRequest[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private port = 0;

  constructor(readonly cert: FeedCert = makeCert()) {
    this.server = createServer({ cert: cert.cert, key: cert.key }, (req, res) => {
      const path = (req.url ?? '/').split('?')[0]!;
      this.seen.push({ path, userAgent: req.headers['user-agent'] });
      const route = this.routes.get(path);
      if (route) route(req, res);
      else status(404)(req, res);
    });
    this.server.on('secureConnection', (s: Socket) => {
      this.sockets.add(s);
      s.once('close', () => this.sockets.delete(s));
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  url(path: string): string {
    return `https://127.0.0.1:${this.port}${path}`;
  }

  /** Paths requested since the last call. */
  take(): SeenRequest[] {
    return this.seen.splice(0);
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
