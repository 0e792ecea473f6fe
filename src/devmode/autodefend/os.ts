// What the defender needs of the computer, behind one small record so that tests and other
// platforms hand in their own. Only "win32" acts; elsewhere the defender only writes dry runs.
import { readlinkSync } from 'node:fs';

export interface SignatureInfo {
  /** The Authenticode status word ("Valid", "NotSigned", ...), "unknown" when it could not be read. */
  status: string;
  /** The signer certificate's subject, or "". */
  signer: string;
}

export interface DefenderOs {
  platform: string;
  selfPid: number;
  parentPid: number;
  signatureInfo(path: string): Promise<SignatureInfo>;
  /** The executable of a running process as a local path, or null when there is no such process. */
  processPath(pid: number): Promise<string | null>;
  /** Stops the process; answers the exit code of the stop (0: stopped). */
  kill(pid: number): Promise<number>;
  /** Where a path of the trace lies on this disk (the path itself on Windows). */
  localPath(path: string): string;
  now(): number;
}

export const UNKNOWN_SIGNATURE: Readonly<SignatureInfo> = Object.freeze({ status: 'unknown', signer: '' });

/** A process id that can be asked about: a whole number above 0. */
export function usablePid(pid: unknown): number | null {
  const n = Math.trunc(Number(pid));
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** This machine's form: process paths from /proc, stops by SIGKILL, no signature checks. */
export function linuxOs(): DefenderOs {
  return {
    platform: process.platform,
    selfPid: process.pid,
    parentPid: process.ppid,
    signatureInfo: async () => ({ ...UNKNOWN_SIGNATURE }),
    async processPath(pid) {
      const id = usablePid(pid);
      if (id === null) return null;
      try {
        return readlinkSync(`/proc/${id}/exe`);
      } catch {
        return null;
      }
    },
    async kill(pid) {
      const id = usablePid(pid);
      if (id === null) return 1;
      try {
        process.kill(id, 'SIGKILL');
        return 0;
      } catch {
        return 1;
      }
    },
    localPath: (path) => path,
    now: () => Date.now(),
  };
}
