// In-memory form of a loaded signature database and the records its meta carries.
import type { PatternToken } from './hex-pattern.ts';

export interface IndicatorEntry {
  name: string;
  level: string;
  src: string;
}

export interface StringRuleExpr {
  re: string;
  flags?: string;
}

export interface StringRule {
  name: string;
  kind?: string;
  level?: string;
  detail?: string;
  target?: string;
  nOf?: number;
  any?: StringRuleExpr[];
}

/**
 * What a `StringRule` looks like once loaded: `kind`, `level`, `detail` and `nOf` are required
 * here, so users of the rule need no defaults, and the `any` sources are held as ready `RegExp`
 * objects in `exprs`.
 */
export interface CompiledStringRule {
  name: string;
  kind: string;
  level: string;
  detail: string;
  target?: string;
  nOf: number;
  exprs: RegExp[];
}

export interface BytePattern {
  name: string;
  hex: string;
  offset?: number | string;
}

export interface CompiledBytePattern {
  name: string;
  hex: string;
  anchored: boolean;
  /**
   * Null when no fixed run reaches four bytes: "4d5a??00" has runs of two bytes and one, so only
   * `expression` can find it.
   */
  run: Buffer | null;
  expression: RegExp;
  tokens: PatternToken[];
}

export interface FileTypeRule {
  name: string;
  kind?: string;
  level?: string;
  detail?: string;
  magic?: number[];
  magicOff?: number;
  claimExt?: string[];
  docLikePrev?: string[];
  runnableLast?: string[];
  ext?: string[];
  zipMagic?: boolean;
  containsAscii?: string;
}

export interface DbSummary {
  version: unknown;
  builtAt: string | undefined;
  counts: Record<string, unknown>;
  sources: unknown;
  starter: boolean;
  sha256: string;
  dbVersion: number;
}

export interface SignatureDb {
  meta: DbSummary;
  /**
   * Raw digests packed end to end, 16 bytes each here and 32 in `sha256`. `findSlot` searches both
   * by halving, so they must stay in ascending byte order.
   */
  md5: Buffer;
  sha256: Buffer;
  /**
   * Looked up by lowercase hex digest, MD5 and SHA-256 alike; a digest without an entry still
   * matches, under a generic name.
   */
  named: Record<string, { name: string; src?: string }>;
  domains: Map<string, IndicatorEntry>;
  ips: Map<string, IndicatorEntry>;
  urls: Map<string, IndicatorEntry>;
  strings: CompiledStringRule[];
  patterns: CompiledBytePattern[];
  fileRules: FileTypeRule[];
}

/** The signed JSON meta as stored (keys as in the file). */
export type DbMeta = Record<string, unknown>;
