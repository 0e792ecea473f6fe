// Desktop notices through notify-send. The notice is a courtesy: it is started and left alone, a
// tool that hangs is ended after a few seconds, and nothing here waits for it or throws.
import { spawn } from 'node:child_process';
import { escapeMarkup, NOTICE_TIMEOUT_MS } from '../../engine/notify/index.ts';
import { onPath } from './run.ts';

export function noticeArgs(title: string, body: string, icon: string): string[] {
  // "--" ends the options: a title that begins with a dash stays a title
  return ['-a', 'Brisolt', '-i', icon, '--', title, escapeMarkup(body)];
}

export function noticesSupported(env: NodeJS.ProcessEnv = process.env): boolean {
  return onPath('notify-send', env) !== null;
}

export function showNotice(title: string, body: string, icon: string, env: NodeJS.ProcessEnv = process.env): void {
  try {
    const tool = onPath('notify-send', env);
    if (!tool) return;
    const child = spawn(tool, noticeArgs(String(title), String(body), icon), { env, stdio: 'ignore' });
    const timer = setTimeout(() => child.kill('SIGKILL'), NOTICE_TIMEOUT_MS);
    timer.unref();
    child.on('error', () => clearTimeout(timer));
    child.on('exit', () => clearTimeout(timer));
    child.unref();
  } catch {
    // no notice this time
  }
}
