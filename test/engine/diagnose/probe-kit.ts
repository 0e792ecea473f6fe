// Shared pieces of the probe tests: a runner that answers with recorded outputs, a small stand-in
// database and a probe context around them.
import { createHash } from 'node:crypto';
import type { CommandResult } from '../../../src/engine/core/run-cmd.ts';
import { PROBE_COMMANDS, type ProbeCommandName } from '../../../src/engine/diagnose/commands.ts';
import type { ProbeContext, ProbeHost, Runner } from '../../../src/engine/diagnose/host.ts';
import type { DiagnoseDb } from '../../../src/engine/diagnose/links.ts';
import { emptyRecord, type SystemFacts } from '../../../src/engine/diagnose/record.ts';
import type { DiagPlatform } from '../../../src/engine/diagnose/types.ts';

/**
 * The status, stdout and stderr fields are always filled, so parsers under test can read them
 * without checks.
 */
export const ok = (stdout: string): CommandResult => ({ ok: true, status: 0, stdout, stderr: '' });
/**
 * The error key is left out entirely when there is none, rather than set to undefined. Tests
 * needing output from a failing command spread this result and override stdout.
 */
export const failed = (stderr = '', status: number | null = 1, error?: string): CommandResult =>
  ({ ok: false, status, stdout: '', stderr, ...(error ? { error } : {}) });
/**
 * Imitates Node's result for a program that cannot be found: null status, empty stderr and an
 * ENOENT launch error.
 */
export const missing = (cmd: string): CommandResult => failed('', null, `spawnSync ${cmd} ENOENT`);

/** Answers each probe command from the table; any command not in it is a missing program. */
export function recordedRunner(outputs: Partial<Record<ProbeCommandName, CommandResult>>): { run: Runner; calls: ProbeCommandName[] } {
  // Names are appended in the order the commands run, including those answered as missing.
  const calls: ProbeCommandName[] = [];
  const run: Runner = (cmd, args) => {
    // Command and arguments must both match exactly. Joining with NUL keeps ["a b"] distinct from
    // ["a", "b"], which a blank would merge.
    const name = (Object.keys(PROBE_COMMANDS) as ProbeCommandName[])
      .find((k) => PROBE_COMMANDS[k].cmd === cmd && PROBE_COMMANDS[k].args.join('\0') === args.join('\0'));
    // A command outside the known table is a test error and stops the run, unlike a known command
    // without a recorded output, which counts as a missing program.
    if (!name) throw new Error(`unexpected command ${cmd} ${args.join(' ')}`);
    calls.push(name);
    return outputs[name] ?? missing(cmd);
  };
  return { run, calls };
}

const sha = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

/** A database listing the given SHA-256 digests by name and the given hosts-file domains. */
export function fakeDb(listed: Record<string, string> = {}, domains: Record<string, string> = {}, protectedDirs: string[] = ['/usr', '/bin']): DiagnoseDb {
  return {
    // A digest passed in by the caller takes precedence over hashing the bytes. Unlisted content
    // still returns a finding, of kind flaw, so a caller that treats every finding as malware
    // fails its test.
    matchBuffer: (_name, bytes, o) => {
      const name = listed[o.digests?.sha256 ?? sha(bytes)];
      return name ? [{ kind: 'malware', signature: name }] : [{ kind: 'flaw', signature: 'Program' }];
    },
    lookupHash: (d) => (listed[d.sha256] ? { name: listed[d.sha256]! } : null),
    matchHostsFile: (text) => text.split('\n').flatMap((l) => {
      // The first word is the address and each further word is looked up by itself, so one line
      // can give several hits. A blank line has no further words and gives none.
      const [ip, ...hosts] = l.trim().split(/\s+/);
      return hosts.filter((h) => domains[h]).map((h) => ({ host: h, ip: ip!, name: domains[h]!, level: 'malware' }));
    }),
    hashBufAll: (b) => ({ md5: createHash('md5').update(b).digest('hex'), sha256: sha(b) }),
    hashFileAll: () => null,
    // The added slash keeps /usr from covering a sibling such as /usrlocal.
    isProtected: (p) => protectedDirs.some((d) => p === d || p.startsWith(`${d}/`)),
  };
}

/**
 * Fixed values keep records the same on every machine; the uptime has a fraction on purpose, as
 * os.uptime can return one.
 */
export const FACTS: SystemFacts = {
  platform: 'linux', arch: 'x64', type: 'Linux', release: '6.1.0-test', hostname: 'box.example.org',
  uptime: 7200.9, cpus: [{ model: 'Test CPU' }, { model: 'Test CPU' }], totalmem: 1000, freemem: 250,
};

export function probeContext(platform: DiagPlatform, host: Partial<ProbeHost> = {}, db: DiagnoseDb = fakeDb(), red: (t: string) => string = (t) => t): ProbeContext {
  // The spread comes last, so a test overrides just the host fields it names. By default every
  // command is missing and the environment is empty.
  const h: ProbeHost = { platform, run: recordedRunner({}).run, home: '/home/nobody', env: {}, procRoot: '/proc', ...host };
  // The same redaction function goes to the record and the context, and the platform argument
  // replaces the linux in FACTS.
  return { host: h, rec: emptyRecord({ ...FACTS, platform }, red), db, red };
}
