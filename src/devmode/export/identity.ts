// The names that make a learning file personal: the account's and the computer's, from the
// environment and from the operating system. The leak scrubber and the pipe tokens redact them.
import { homedir, hostname, userInfo } from 'node:os';

/** Where the names come from; tests pass their own. */
export interface IdentitySource {
  env: Readonly<Record<string, string | undefined>>;
  userName: () => string;
  hostName: () => string;
  homeDir: () => string;
}

export const systemIdentity: IdentitySource = {
  env: process.env,
  userName: () => userInfo().username,
  hostName: () => hostname(),
  homeDir: () => homedir(),
};

const ENV_NAMES = ['USERNAME', 'USER', 'COMPUTERNAME', 'HOSTNAME', 'USERDOMAIN'] as const;

function attempt(read: () => string): unknown {
  try {
    return read();
  } catch {
    return undefined; // a name the system cannot give is skipped
  }
}

const lastComponent = (path: string): string => path.split(/[\\/]/).filter((s) => s !== '').pop() ?? '';

/** The environment's names, then `extra`, then the account name, host name and home folder's last component. */
export function identityTerms(extra: readonly unknown[] = [], source: IdentitySource = systemIdentity): string[] {
  const values: unknown[] = [
    ...ENV_NAMES.map((n) => source.env[n]),
    ...extra,
    attempt(source.userName),
    attempt(source.hostName),
    attempt(() => lastComponent(source.homeDir())),
  ];
  return values.filter((v) => v !== undefined && v !== null && v !== '').map(String).filter((v) => v !== '');
}
