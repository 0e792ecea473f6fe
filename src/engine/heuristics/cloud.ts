// The optional online hash reputation (MalwareBazaar), off unless the user turned it on and gave a
// key. Only the whole file's SHA-256 leaves the computer. The request goes to curl as a
// configuration on its standard input, so the key never stands in an argument list or a file.
import { runCmd, type CommandResult, type RunOptions } from '../core/run-cmd.ts';
import type { DetectionHit } from '../match/types.ts';
import type { HeuristicSettings } from './types.ts';

/** The service's host: a deployment setting; the API path is fixed. */
export const MB_API_BASE = 'https://mb-api.abuse.ch';
export const MB_API_PATH = '/api/v1/';
export const MB_KEY_ENV = 'OSTRANE_MB_KEY';

export interface CloudFacility {
  env: NodeJS.ProcessEnv;
  run: (cmd: string, args: readonly string[], options: RunOptions) => CommandResult;
  base: string;
}

const HOST_FACILITY: CloudFacility = { env: process.env, run: runCmd, base: MB_API_BASE };

const SHA256_HEX = /^[0-9a-f]{64}$/i;
// A key with a control character could end the configuration line and add options of its own.
const CONTROL = /[\u0000-\u001f\u007f]/;

const quote = (s: string): string => `"${s.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/** The configuration curl reads from its standard input: the key header and the request body. */
export function mbCurlConfig(key: string, sha256: string): string {
  const body = JSON.stringify({ query: 'get_info', hash: sha256.toLowerCase() });
  return [
    `header = ${quote(`Auth-Key: ${key}`)}`,
    `header = ${quote('Content-Type: application/json')}`,
    `data = ${quote(body)}`,
    '',
  ].join('\n');
}

export const CLOUD_MSG = {
  title: 'Cloud reputation: known malware (MalwareBazaar)',
  detail: (family: string, firstSeen: string) => `SHA256 matched MalwareBazaar. Family: ${family}. First seen: ${firstSeen}.`,
} as const;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

function hitFrom(answer: unknown): DetectionHit | null {
  const a = answer as { query_status?: unknown; data?: unknown } | null;
  if (!a || a.query_status !== 'ok' || !Array.isArray(a.data) || a.data.length === 0) return null;
  const row = (a.data[0] ?? {}) as Record<string, unknown>;
  const family = text(row.signature);
  return {
    kind: 'malware', level: 'strong', engine: 'ostrane-cloud-mb',
    signature: `MalwareBazaar.${family ?? text(row.file_type) ?? 'hit'}`,
    title: CLOUD_MSG.title,
    detail: CLOUD_MSG.detail(family ?? 'n/a', text(row.first_seen) ?? 'n/a'),
  };
}

export function cloudReputationLookup(sha256: string, settings: HeuristicSettings | null | undefined, facility: CloudFacility = HOST_FACILITY): DetectionHit | null {
  if (settings?.cloudReputation !== true) return null;
  const key = facility.env[MB_KEY_ENV];
  if (!key || CONTROL.test(key) || typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return null;
  // -q first: a user's .curlrc must not change what is sent or where the answer goes.
  const r = facility.run('curl', ['-q', '--silent', '--fail', '--location', '--max-time', '12', '--config', '-', `${facility.base}${MB_API_PATH}`], {
    timeout: 15000, input: mbCurlConfig(key, sha256), env: facility.env,
  });
  if (!r.ok) return null;
  try {
    return hitFrom(JSON.parse(r.stdout));
  } catch {
    return null;
  }
}
