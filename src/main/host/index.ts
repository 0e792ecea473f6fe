// The desktop host: the interface shell code uses, the host for this platform, and the fake host.
import { createLinuxHost } from './linux.ts';
import type { AppHost, HostOptions } from './types.ts';

export type {
  AppHost, DialogOptions, FileFilter, ForkWorker, HostEvent, HostOptions, HostPaths, HostTray, HostWindow, Launcher,
  LoginItem, PageHandler, PageResponse, Rect, RequestHandler, SaveOptions, Screen, SenderInfo, TrayMenuItem, TrayOptions,
  WindowEvent, WindowEvents, WindowKind, WindowListener, WindowOptions, WorkerHandle, WorkerOptions,
} from './types.ts';
export { PAGE_BASE } from './linux.ts';
export { hostPaths } from './paths.ts';
export { noticesSupported, showNotice } from './notices.ts';
export { parentPort } from './worker-port.ts';
export { createFakeHost, type FakeHost } from './fake.ts';

/** The host for this platform. Linux is the only desktop this build runs on. */
export function createHost(options: HostOptions = {}): AppHost {
  if (process.platform === 'win32' || process.platform === 'darwin') {
    throw new Error(`There is no desktop host for ${process.platform} in this build.`);
  }
  return createLinuxHost(options);
}
