// Desktop notices: through the host's notifier when the desktop program installed one, else
// through the operating system's tool. A notice is a courtesy; it never fails an operation.
import { activity } from '../core/activity.ts';
import { runCmd } from '../core/run-cmd.ts';
import { friendlyText } from '../../renderer/js/names.ts';
import { NOTICE_TIMEOUT_MS, noticeCommand, type NoticeFacility } from './platform.ts';

export type HostNotifier = (title: string, body: string) => unknown;

let hostNotifier: HostNotifier | null = null;

/** Installs the host's notifier; anything that is not a function removes it. */
export function setNotifier(fn: unknown): void {
  hostNotifier = typeof fn === 'function' ? (fn as HostNotifier) : null;
}

const SYSTEM: NoticeFacility = { platform: process.platform, run: runCmd };

export function notifyDesktop(title: unknown, body: unknown, via: NoticeFacility = SYSTEM): void {
  try {
    const t = friendlyText(title);
    const b = friendlyText(body);
    if (hostNotifier) {
      const r = hostNotifier(t, b) as { catch?: unknown } | null | undefined;
      // a host notifier may be asynchronous; its rejection is as silent as its throw
      if (r && typeof r.catch === 'function') (r as Promise<unknown>).catch(() => undefined);
      return;
    }
    const command = noticeCommand(via.platform, t, b);
    if (command) via.run(command.cmd, command.args, { timeout: NOTICE_TIMEOUT_MS });
    activity(`notify: ${t} — ${b}`);
  } catch {
    // the notice is lost; whatever asked for it goes on
  }
}
