// The Linux desktop host: each facility from its own module, windows from chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { logStartup } from '../log.ts';
import * as dialogs from './dialogs.ts';
import { singleInstance, socketPathFor, type InstanceLock } from './instance.ts';
import { noticesSupported, showNotice } from './notices.ts';
import { openExternal, showItemInFolder } from './open.ts';
import { hostPaths } from './paths.ts';
import { launch } from './run.ts';
import { screens } from './screens.ts';
import { createTray } from './tray.ts';
import { forkWorker } from './worker.ts';
import type { AppHost, HostEvent, HostOptions, HostTray } from './types.ts';
import { WindowHost } from './windows.ts';

export const PAGE_BASE = 'https://app.ostrane.invalid/';

/**
 * The read, the parse and the type check all fall back to 0.0.0, so a missing or malformed
 * package.json, or a version that is a number, cannot stop the host from being created.
 */
function readVersion(root: string): string {
  try {
    const v = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' ? v : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function createLinuxHost(options: HostOptions = {}): AppHost {
  const paths = hostPaths({ appData: options.appData, packaged: options.packaged });
  // An opener given in the options replaces launch for links and folders alike, so tests can
  // record the commands without starting programs.
  const launcher = options.opener ?? launch;
  const listeners = new Map<HostEvent, Array<(details?: unknown) => void>>();
  const trays = new Set<HostTray>();
  let lock: InstanceLock | null = null;

  // Listeners run in the order they were added, and one that throws is logged without keeping the
  // rest from running. A promise a listener returns is not awaited.
  const emit = (event: HostEvent, details?: unknown): void => {
    for (const fn of listeners.get(event) ?? []) {
      try {
        fn(details);
      } catch (e) {
        logStartup(`${event} listener: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      }
    }
  };
  const windows = new WindowHost({
    browser: options.browser,
    profile: join(paths.hostData(), 'window-profile'),
    packaged: options.packaged === true,
    pageBase: PAGE_BASE,
    log: logStartup,
    screens,
    onAllClosed: () => emit('window-all-closed'),
    onBrowserGone: (details) => emit('child-process-gone', details),
  });
  // Each tray's destroy removes it from the set during this loop, which Set iteration allows.
  // Setting the lock to null keeps a later call from releasing it twice.
  const closeAll = (): void => {
    windows.shutdown();
    for (const t of trays) t.destroy();
    trays.clear();
    lock?.release();
    lock = null;
  };

  const host: AppHost = {
    name: 'Brisolt',
    version: readVersion(paths.appRoot()),
    platform: process.platform,
    isPackaged: options.packaged === true,
    paths,
    whenReady: () => Promise.resolve(),
    on(event, listener) {
      // Each addition stores a new array, so a listener added while an event is being emitted
      // first runs at the next emit. The same function added twice runs twice.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    quit() {
      // Listeners run while windows, trays and the lock are still held. Their work must finish
      // synchronously, because the process exits right after the cleanup.
      emit('before-quit');
      closeAll();
      process.exit(0);
    },
    exit(code) {
      closeAll();
      process.exit(code);
    },
    async singleInstance(onSecond) {
      // Once this process holds the lock, a repeated call returns true and its onSecond is
      // ignored; the first callback stays in use.
      if (lock?.holder) return true;
      try {
        // If this rejects, lock keeps its earlier value, so a later call tries again.
        lock = await singleInstance(socketPathFor(paths.hostData()), process.argv.slice(2), onSecond);
        return lock.holder;
      } catch (e) {
        // without a lock this start runs on its own rather than not at all
        logStartup(`single instance: ${e instanceof Error ? e.message : String(e)}`);
        return true;
      }
    },
    releaseSingleInstance() {
      lock?.release();
      lock = null;
    },
    errorBox: (title, text) => dialogs.errorBox(title, text, logStartup),
    chooseFolder: (opts = {}) => dialogs.chooseFolder(opts, logStartup),
    saveFile: (opts) => dialogs.saveFile(opts, logStartup),
    notificationsSupported: () => noticesSupported(),
    showNotice: (title, body, icon) => showNotice(title, body, icon),
    async createTray(opts) {
      const tray = await createTray(opts, logStartup);
      if (!tray) return null;
      // The caller gets this wrapper instead of the tray itself, so destroying it also drops it
      // from the set and closeAll will not destroy it again.
      const held: HostTray = {
        setToolTip: (text) => tray.setToolTip(text),
        destroy: () => { trays.delete(held); tray.destroy(); },
      };
      trays.add(held);
      return held;
    },
    screens,
    openExternal: (url) => openExternal(url, launcher),
    showItemInFolder: (path) => showItemInFolder(path, launcher),
    forkWorker,
    // login items and the user model id are Windows and macOS facilities
    setLoginItem: () => undefined,
    setAppUserModelId: () => undefined,
    pageBase: PAGE_BASE,
    servePages: (handler) => windows.servePages(handler),
    handle: (channel, handler) => windows.handle(channel, handler),
    createWindow: (opts) => windows.createWindow(opts),
    ownsWindow: (id) => windows.ownsWindow(id),
    windows: () => windows.windows(),
  };
  return host;
}
