// The record a run starts from: system facts filled in, every probe's field empty.
import os from 'node:os';
import type { DiagPlatform, DiagnosticsRecord } from './types.ts';

/**
 * Plain values, so that `emptyRecord` asks the system nothing and a caller can pass its own facts
 * through `DiagnoseDeps`.
 */
export interface SystemFacts {
  platform: DiagPlatform;
  arch: string;
  type: string;
  release: string;
  hostname: string;
  uptime: number;
  cpus: ReadonlyArray<{ model: string }>;
  totalmem: number;
  freemem: number;
}

/**
 * Anything unrecognised is handled as Linux: "freebsd" gets the Linux probes.
 */
export function platformOf(p: string): DiagPlatform {
  return p === 'win32' || p === 'darwin' ? p : 'linux';
}

export function readSystemFacts(): SystemFacts {
  return {
    platform: platformOf(process.platform),
    arch: os.arch(),
    type: os.type(),
    release: os.release(),
    hostname: os.hostname(),
    uptime: os.uptime(),
    cpus: os.cpus(),
    totalmem: os.totalmem(),
    freemem: os.freemem(),
  };
}

/**
 * Null for firewall, av and updates means not known; the score rules test for exactly false or
 * true, so null costs no points. Probes push into the lists, which are new on each call. With
 * total 16 and free 4, `usedPct` is 75; a total of 0 gives 0 instead of dividing by zero.
 */
export function emptyRecord(facts: SystemFacts, red: (text: string) => string): DiagnosticsRecord {
  const { totalmem: total, freemem: free } = facts;
  return {
    platform: facts.platform,
    arch: facts.arch,
    os: { type: facts.type, release: facts.release, hostname: red(facts.hostname) },
    uptimeSec: Math.floor(facts.uptime),
    cpu: { cores: facts.cpus.length, model: facts.cpus[0]?.model ?? '' },
    memory: { total, free, usedPct: total > 0 ? Math.round(100 * (1 - free / total)) : 0 },
    disks: [],
    firewall: null,
    av: null,
    updates: null,
    persistence: [],
    persistenceFlagged: [],
    processesFlagged: [],
    listeners: [],
    hostsFlagged: [],
    browserExtensions: [],
    adminNeeded: [],
    notes: [],
  };
}
