// The worker facility: a module started as a forked child with an IPC channel. A small start module
// sets the service name as the child's process title and ends the child when the parent goes away.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { extname, resolve } from 'node:path';
import type { ForkWorker, WorkerHandle } from './types.ts';

// beside this file, in the same language (.ts from the checkout, .js once compiled)
const BOOT = fileURLToPath(new URL(`./worker-boot${extname(fileURLToPath(import.meta.url))}`, import.meta.url));

const needsTsx = (p: string): boolean => /\.[cm]?ts$/.test(p);

export const forkWorker: ForkWorker = (modulePath, options) => {
  const module = resolve(modulePath);
  const child = fork(BOOT, [options.serviceName, module], {
    // the parent's own flags (a test runner's, an inspector's) are not the worker's
    execArgv: needsTsx(BOOT) || needsTsx(module) ? ['--import', 'tsx'] : [],
    stdio: options.stdio === 'ignore' ? ['ignore', 'ignore', 'ignore', 'ipc'] : ['inherit', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  const handle: WorkerHandle = {
    get pid() { return child.pid; },
    postMessage(message) {
      // a message to a worker that is gone is dropped, as the worker's own posts are
      if (child.connected) child.send(message as never, (e) => void e);
    },
    on(event: 'message' | 'exit', listener: (...args: never[]) => void) {
      if (event === 'message') child.on('message', listener as (m: unknown) => void);
      else child.on('exit', listener as (code: number | null, signal: NodeJS.Signals | null) => void);
    },
    kill: () => child.kill(),
  };
  child.on('error', () => undefined);
  return handle;
};
