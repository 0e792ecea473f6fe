// Plain words for a download that failed on the network, in place of the platform's codes
// ("getaddrinfo ENOTFOUND dl.brisolt.app"). A failure of our own (a status, a time-out, a
// refusal) already says what happened and keeps its message.
import { networkInterfaces } from 'node:os';
import { DownloadError } from './errors.ts';

/** True when some network interface other than loopback is up; replaceable by tests. */
export type LinkCheck = () => boolean;

export const anyNetworkLink: LinkCheck = () =>
  Object.values(networkInterfaces()).some((list) => (list ?? []).some((i) => !i.internal));

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_(?:GET|VERIFY)|ERR_TLS/;

const WORDS: Readonly<Record<string, string>> = Object.freeze({
  ECONNREFUSED: 'the server refused the connection',
  ECONNRESET: 'the connection was cut off',
  EPIPE: 'the connection was cut off',
  ETIMEDOUT: 'no answer in time',
  ENETUNREACH: 'no network connection',
  ENETDOWN: 'no network connection',
  EHOSTUNREACH: 'the server cannot be reached from this network',
  EHOSTDOWN: 'the server cannot be reached from this network',
  EPROTO: 'the secure connection could not be set up',
});

const codeOf = (e: unknown): string | null => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
};

/** The plain reason for a failed download, or null when it is a failure of our own. */
export function networkWords(e: unknown, linked: LinkCheck = anyNetworkLink): string | null {
  if (e instanceof DownloadError) return null;
  const code = codeOf(e);
  if (!code) return null;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_FAIL' || code === 'EAI_NODATA' || code === 'EAI_NONAME') {
    return linked() ? 'the server name could not be looked up' : 'no network connection';
  }
  if (CERTIFICATE.test(code)) return 'its certificate could not be verified';
  return Object.hasOwn(WORDS, code) ? WORDS[code]! : null;
}

/** What a failed download says: our own message, or "could not reach <host> (<plain words>)". */
export function downloadFailure(e: unknown, host: string, linked: LinkCheck = anyNetworkLink): string {
  const words = networkWords(e, linked);
  if (words) return `could not reach ${host} (${words})`;
  return e instanceof Error && e.message ? e.message : String(e);
}

/** The reason alone, as the line about a retry shows it. */
export function failureReason(e: unknown, linked: LinkCheck = anyNetworkLink): string {
  return networkWords(e, linked) ?? (e instanceof Error && e.message ? e.message : String(e));
}
