// The boot-failure box: laid over everything when the window cannot start, while protection
// keeps running in the main process. It names where the shell saved its log.
import { SUPPORT_EMAIL } from '../product.ts';
import { logPathFor } from './errors.ts';
import { h } from './kit.ts';

export const MARKER = 'data-ostrane-ui';

export function setMarker(value: 'loading' | 'ready' | 'error'): void {
  document.documentElement.setAttribute(MARKER, value);
}

export const isReady = (): boolean => document.documentElement.getAttribute(MARKER) === 'ready';

function browserPlatform(): string {
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return data?.platform || navigator.platform || '';
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack || error.message || String(error);
  if (error && typeof error === 'object') {
    const e = error as { stack?: unknown; message?: unknown };
    if (typeof e.stack === 'string' && e.stack) return e.stack;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  return String(error);
}

/** Each call adds one box. */
export function bootFailed(error: unknown): void {
  const message = describeError(error);
  setMarker('error');
  console.error(`Brisolt UI failed to start: ${message}`);
  const box = h('div', { class: 'boot-fail', role: 'alert' },
    h('h1', null, "Brisolt's window could not start"),
    h('p', null,
      'Protection keeps running in the background. ',
      `Please send the log file Brisolt saved at ${logPathFor(browserPlatform())} to ${SUPPORT_EMAIL} so we can fix this.`),
    h('pre', null, message));
  document.body.append(box);
}
