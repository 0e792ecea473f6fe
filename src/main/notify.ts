// The desktop program's own notices, with the program's icon. Used as the engine's notifier in the
// headless run and handed to the behaviour sensor; it never throws and never waits.
import { hostPaths, noticesSupported, showNotice, type AppHost } from './host/index.ts';

export type NoticeSink = Pick<AppHost, 'notificationsSupported' | 'showNotice' | 'paths'>;

const SYSTEM: NoticeSink = {
  notificationsSupported: () => noticesSupported(),
  showNotice: (title, body, icon) => showNotice(title, body, icon),
  paths: hostPaths(),
};

let sink: NoticeSink = SYSTEM;

/** Sends notices through this host from now on; null goes back to the system's notifier. */
export function setNoticeHost(host: NoticeSink | null): void {
  sink = host ?? SYSTEM;
}

export function nativeNotify(title: unknown, body: unknown): void {
  try {
    if (!sink.notificationsSupported()) return;
    sink.showNotice(String(title ?? ''), String(body ?? ''), sink.paths.icon('icon.png'));
  } catch {
    // a notice is never worth a failure
  }
}
