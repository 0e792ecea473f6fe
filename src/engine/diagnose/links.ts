// What diagnostics needs from the rest of the engine, in one place: the loaded database's
// matching, digests, the protected-folder test and the report writer. Probes see only these
// shapes, so tests hand in their own.
import type { FileDigests } from '../match/types.ts';
import type { DiagnosticsRecord } from './types.ts';

export type { FileDigests };

export interface DiagnoseDb {
  /** Hits for a program's bytes under the default settings. */
  matchBuffer(name: string, bytes: Buffer, options: { fullSize: number; digests?: FileDigests | null }): ReadonlyArray<{ kind: string; signature: string }>;
  lookupHash(digests: FileDigests): { name: string } | null | undefined;
  matchHostsFile(text: string): ReadonlyArray<{ host: string; ip: string; name: string; level: string }>;
  hashBufAll(bytes: Uint8Array): FileDigests;
  hashFileAll(path: string, size: number): FileDigests | null;
  isProtected(path: string): boolean;
}

export interface DiagnoseFlags {
  redact?: unknown;
  out?: unknown;
  engine?: unknown;
  [k: string]: unknown;
}

/** Writes the record as a diagnosis report; the path written, or none. */
export type ReportWriter = (record: DiagnosticsRecord, flags: DiagnoseFlags) => string | null;
