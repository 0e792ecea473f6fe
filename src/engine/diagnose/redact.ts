// Redaction of personal names in diagnostics text: the home path, the login name and the host
// name are replaced by plain substring, everywhere in the text.
import { homedir, hostname, userInfo } from 'node:os';

export interface Identity {
  home: string;
  user: string;
  host: string;
}

export interface RedactFlags {
  redact?: unknown;
}

export function currentIdentity(): Identity {
  let user = '';
  try {
    user = userInfo().username;
  } catch {
    // no passwd entry for this uid (some containers): fall back to the environment
    user = process.env.USER ?? process.env.USERNAME ?? '';
  }
  return { home: homedir(), user, host: hostname() };
}

const swap = (text: string, name: string, by: string): string => (name ? text.split(name).join(by) : text);

/** The text with names replaced when `redact` is set; null and undefined come back unchanged. */
export function redactText<T>(text: T, flags: RedactFlags, id: Identity = currentIdentity()): T | string {
  if (!flags.redact || text === null || text === undefined) return text;
  let out = String(text);
  // A home of "/" would turn every separator into "~".
  if (id.home.length >= 2) out = swap(out, id.home, '~');
  out = swap(out, id.user, '<user>');
  const label = id.host.split('.')[0] ?? '';
  for (const h of [id.host, label]) if (h.length >= 2) out = swap(out, h, '<host>');
  return out;
}

/** A one-argument redactor bound to the run's flags and identity. */
export function redactorFor(flags: RedactFlags, id: Identity = currentIdentity()): (text: string) => string {
  return (text) => String(redactText(text, flags, id));
}
