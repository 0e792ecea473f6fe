// Records of the matcher: one detection, the digests that feed it, and its options.
import type { Config } from '../stores/config-keys.ts';

export interface HitSignal {
  id: string;
  w: number;
  detail: string;
}

export interface DetectionHit {
  kind: string;
  level: string;
  engine: string;
  signature: string;
  title: string;
  detail: string;
  /**
   * Set when the hit lies inside an archive; a strong malware hit that has it is quarantinable
   * whatever its engine.
   */
  member?: string;
  score?: number;
  signals?: HitSignal[];
}

export interface FileDigests {
  md5: string;
  sha256: string;
}

export interface HashMatch {
  name: string;
  src: string;
  algo: 'md5' | 'sha256';
}

export interface HostsHit {
  host: string;
  ip: string;
  name: string;
  level: string;
  src: string;
}

export interface MatchOptions {
  /**
   * Size of the whole file, which can exceed the bytes matched, since protection reads only a
   * limited head.
   */
  fullSize?: number;
  /**
   * Null when hashing failed; protection still matches the bytes then.
   */
  digests?: FileDigests | null;
  absPath?: string;
  relPath?: string;
  config?: Partial<Config>;
}
