// The operating system's own notice tools, one row per platform. Notice texts only ever travel as
// separate arguments: nothing is spliced into a script or a shell line.
import type { CommandResult, RunOptions } from '../core/run-cmd.ts';

export interface NoticeCommand {
  cmd: string;
  args: string[];
}

export type NoticeRunner = (cmd: string, args: readonly string[], options?: RunOptions) => CommandResult;

/** Where a notice goes when no host notifier is installed; tests pass their own. */
export interface NoticeFacility {
  platform: NodeJS.Platform;
  run: NoticeRunner;
}

export const NOTICE_TIMEOUT_MS = 5000;

/** Notification daemons read the body as markup; a file name such as "<b>.exe" must show as typed. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// The script reads both texts from its own argument list, so a quote in a file name stays text.
const OSASCRIPT_LINES = ['on run argv', 'display notification (item 2 of argv) with title (item 1 of argv)', 'end run'];

type CommandFor = (title: string, body: string) => NoticeCommand;

// "--" ends the options, so a file name that begins with a dash is never read as one.
const linux: CommandFor = (title, body) => ({ cmd: 'notify-send', args: ['-a', 'Brisolt', '--', title, escapeMarkup(body)] });
const mac: CommandFor = (title, body) => ({
  cmd: 'osascript',
  args: [...OSASCRIPT_LINES.flatMap((line) => ['-e', line]), '--', title, body],
});

/** Windows shows no notice from the engine alone: the desktop program installs its own notifier. */
export function noticeCommand(platform: NodeJS.Platform, title: string, body: string): NoticeCommand | null {
  if (platform === 'win32') return null;
  return (platform === 'darwin' ? mac : linux)(title, body);
}
