// How the technique counters of blocks 6 to 10 read a trace record: event ids, the names of a
// process, its parent and an access's ends, access masks, name lists and base64 payloads. Every
// reader gives a default for a missing or odd field and never throws.
import { baseName, lower, num, text, type TraceEntry } from '../trace/index.ts';
import { containsAny } from '../features/index.ts';

/** The event id as a number; a missing, zero or non-numeric one is 0 (no id). */
export const eidOf = (r: TraceEntry): number => num(r, 'eid');

/** A process creation: event id 1 or 4688. */
export const isCreation = (r: TraceEntry): boolean => [1, 4688].includes(eidOf(r));

/** Text of the first field that is not empty. */
export function firstText(r: TraceEntry, fields: readonly string[]): string {
  for (const f of fields) {
    const t = text(r, f);
    if (t !== '') return t;
  }
  return '';
}

/** A process record's image: the base name of `path`, else of `name`. */
export const imageOf = (p: TraceEntry): string => baseName(firstText(p, ['path', 'name']));

/** A process record's image path: the lower-cased `path`, else `name`. */
export const imagePathOf = (p: TraceEntry): string => firstText(p, ['path', 'name']).toLowerCase();

/** A process record's parent: the base name of `parent`, else of `parent_image`. */
export const parentOf = (p: TraceEntry): string => baseName(firstText(p, ['parent', 'parent_image']));

/** A process record's parent path: the lower-cased `parent_image`, else `parent`. */
export const parentPathOf = (p: TraceEntry): string => firstText(p, ['parent_image', 'parent']).toLowerCase();

/** The two ends of a process access (a `files` record with event id 10), lower-cased. */
export interface Access {
  source: string;
  sourcePath: string;
  target: string;
  granted: string;
  callTrace: string;
}

export function readAccess(f: TraceEntry): Access {
  const sourcePath = lower(f, 'image');
  return {
    source: baseName(sourcePath),
    sourcePath,
    target: baseName(firstText(f, ['target_image', 'path'])),
    granted: lower(f, 'granted'),
    callTrace: lower(f, 'call_trace'),
  };
}

const HEX_MASK = /^(?:0x)?([0-9a-f]+)/iu;

/** An access mask read as hexadecimal from its leading digits ("0x" allowed); its low 32 bits, 0 when there is no number. */
export function hexMask(mask: string): number {
  const digits = HEX_MASK.exec(mask)?.[1];
  return digits === undefined ? 0 : Number.parseInt(digits.slice(-8), 16) >>> 0;
}

const BAD_SIGNATURE = ['unavailable', 'invalid', 'expired', 'revoked'];

/** An image load of an unsigned module: `signed` is false, or the signature status names a fault. */
export const isUnsignedLoad = (p: TraceEntry): boolean => p.signed === false || containsAny(lower(p, 'signature_status'), BAD_SIGNATURE);

/**
 * A test of a whole program name against a list written without ".exe": an entry ending in "*"
 * stands for itself and any run of letters, digits or underscores. An entry ending in "_x" is
 * switched off (it matches only a name that itself ends in "_x").
 */
export function exeNames(entries: readonly string[]): (name: string) => boolean {
  const whole = new Set(entries.filter((e) => !e.endsWith('*')).map((e) => `${e}.exe`));
  const prefixes = entries.filter((e) => e.endsWith('*')).map((e) => e.slice(0, -1));
  return (name) => {
    if (whole.has(name)) return true;
    if (!name.endsWith('.exe')) return false;
    const stem = name.slice(0, -4);
    return prefixes.some((p) => stem.startsWith(p) && WORD_RUN.test(stem.slice(p.length)));
  };
}

const WORD_RUN = /^[\p{L}\p{N}_]*$/u;

/** A record of counters, every key 0, in the order given. */
export const zeroCounters = <K extends string>(keys: readonly K[]): Record<K, number> =>
  Object.fromEntries(keys.map((k) => [k, 0])) as Record<K, number>;

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/**
 * Standard base64 to bytes. Lenient (the default) decodes up to the first "=" and a last partial
 * group as far as it goes; strict accepts only whole groups with "=" padding at the end. A
 * character outside the alphabet, or a strict text that breaks the rules, gives null.
 */
export function base64Bytes(b64: string, strict = false): Uint8Array | null {
  const pad = b64.indexOf('=');
  const body = pad < 0 ? b64 : b64.slice(0, pad);
  if (strict && (b64.length % 4 !== 0 || (pad >= 0 && (b64.length - pad > 2 || /[^=]/u.test(b64.slice(pad)))))) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const c of body) {
    const v = B64.get(c);
    if (v === undefined) return null;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

/** Bytes read as UTF-16LE code units from the start, at most `cap` units; an odd last byte is dropped. */
export function utf16Units(bytes: Uint8Array, cap: number): string {
  const units = Math.min(cap, bytes.length >> 1);
  let out = '';
  for (let i = 0; i < units; i += 4096) {
    const chunk: number[] = [];
    for (let j = i; j < Math.min(units, i + 4096); j++) chunk.push(bytes[2 * j]! | (bytes[2 * j + 1]! << 8));
    out += String.fromCharCode(...chunk);
  }
  return out;
}
