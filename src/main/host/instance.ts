// One interactive instance per user: the first start listens on a Unix socket in a private folder;
// a later start connects, hands over its arguments and steps back. A socket nobody answers on was
// left by a holder that died, and is replaced. Every start takes a short-lived guard (an abstract
// socket, freed by the kernel when its process dies) around this check, so two starts after a crash
// cannot both remove the dead socket and both hold the lock.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, statSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export const SOCKET_NAME = 'instance.sock';
// sun_path holds 108 bytes with the closing NUL
export const SOCKET_PATH_MAX = 107;
const MESSAGE_CAP = 64 * 1024;
const HANDOVER_WAIT_MS = 2000;
const GUARD_WAIT_MS = 3000;

export interface InstanceLock {
  holder: boolean;
  socketPath: string;
  release(): void;
}

const uid = (): number => process.getuid?.() ?? 0;

/** Makes `dir` a folder of this user's that nobody else can enter. */
export function privateFolder(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  if (!st.isDirectory() || st.isSymbolicLink() || st.uid !== uid()) throw new Error(`${dir} is not a private folder of this user.`);
  if ((st.mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
  return dir;
}

/** The socket in the host data folder, or under the runtime folder when that path is too long. */
export function socketPathFor(hostData: string, env: NodeJS.ProcessEnv = process.env): string {
  const inData = join(hostData, 'instance', SOCKET_NAME);
  if (Buffer.byteLength(inData) <= SOCKET_PATH_MAX) return inData;
  const runtime = env.XDG_RUNTIME_DIR && isAbsolute(env.XDG_RUNTIME_DIR) ? env.XDG_RUNTIME_DIR : tmpdir();
  const tag = createHash('sha256').update(hostData).digest('hex').slice(0, 16);
  const p = join(runtime, `brisolt-${uid()}`, `${tag}.sock`);
  if (Buffer.byteLength(p) > SOCKET_PATH_MAX) throw new Error(`No folder for the instance socket has a path short enough: ${p}`);
  return p;
}

const errCode = (e: unknown): string | undefined => (e as NodeJS.ErrnoException)?.code;

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => { server.removeListener('listening', onListening); reject(e); };
    const onListening = (): void => { server.removeListener('error', onError); resolve(); };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

type Handover = 'sent' | 'refused' | 'missing';

/** Connects to a holder and hands over `argv`; "refused" and "missing" mean no holder listens. */
function handOver(path: string, argv: string[]): Promise<Handover> {
  return new Promise((resolve, reject) => {
    const sock = createConnection(path);
    let connected = false;
    const timer = setTimeout(() => { sock.destroy(); resolve('sent'); }, HANDOVER_WAIT_MS);
    sock.on('connect', () => {
      connected = true;
      sock.write(`${JSON.stringify({ argv })}\n`);
    });
    sock.on('data', () => { sock.end(); });
    sock.on('close', () => { clearTimeout(timer); if (connected) resolve('sent'); });
    sock.on('error', (e) => {
      clearTimeout(timer);
      if (connected) resolve('sent');
      else if (errCode(e) === 'ECONNREFUSED') resolve('refused');
      else if (errCode(e) === 'ENOENT') resolve('missing');
      else reject(e);
    });
  });
}

function readArgv(sock: Socket, onSecond: (argv: string[]) => void): void {
  let buf = '';
  sock.setEncoding('utf8');
  sock.setTimeout(5000, () => sock.destroy());
  sock.on('error', () => undefined);
  sock.on('data', (d: string) => {
    buf += d;
    if (buf.length > MESSAGE_CAP) { sock.destroy(); return; }
    const nl = buf.indexOf('\n');
    if (nl < 0) return;
    let argv: unknown;
    try {
      argv = (JSON.parse(buf.slice(0, nl)) as { argv?: unknown }).argv;
    } catch {
      argv = undefined;
    }
    sock.end('ok\n');
    if (Array.isArray(argv) && argv.every((a) => typeof a === 'string')) {
      try {
        onSecond(argv);
      } catch {
        // the caller's failure is not the second start's
      }
    }
  });
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Takes the guard, waiting while another start holds it; null when it never came free. */
async function takeGuard(socketPath: string): Promise<Server | null> {
  const name = `\0brisolt-instance-${uid()}-${createHash('sha256').update(socketPath).digest('hex').slice(0, 24)}`;
  const end = Date.now() + GUARD_WAIT_MS;
  for (;;) {
    const guard = createServer();
    try {
      await listen(guard, name);
      guard.unref();
      return guard;
    } catch (e) {
      guard.close();
      if (errCode(e) !== 'EADDRINUSE' || Date.now() > end) return null;
      await sleep(5 + Math.random() * 15);
    }
  }
}

export async function singleInstance(socketPath: string, argv: string[], onSecond: (argv: string[]) => void): Promise<InstanceLock> {
  privateFolder(join(socketPath, '..'));
  const guard = await takeGuard(socketPath);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      const server = createServer((sock) => readArgv(sock, onSecond));
      try {
        await listen(server, socketPath);
      } catch (e) {
        server.close();
        if (errCode(e) !== 'EADDRINUSE') throw e;
        const r = await handOver(socketPath, argv);
        if (r === 'sent') return { holder: false, socketPath, release: () => undefined };
        // nobody answers on it: left by a holder that died
        if (r === 'refused') {
          try { unlinkSync(socketPath); } catch { /* gone already */ }
        }
        continue;
      }
      const ino = statSync(socketPath).ino;
      let released = false;
      return {
        holder: true,
        socketPath,
        release() {
          if (released) return;
          released = true;
          server.close();
          try {
            if (statSync(socketPath).ino === ino) unlinkSync(socketPath);
          } catch {
            // already gone
          }
        },
      };
    }
    throw new Error(`The instance socket ${socketPath} could not be taken.`);
  } finally {
    guard?.close();
  }
}
