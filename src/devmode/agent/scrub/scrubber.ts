// Keyed one-way tokens for the program and pipe names a window record may not show in clear. The
// same name gives the same token on this computer; without the per-install secret nobody can
// reverse one or match it against a list of names.
import { createHmac } from 'node:crypto';
import { asText } from '../trace/index.ts';
import { pipeClass } from './classes.ts';
import { normaliseTerms } from './leak.ts';
import { PUBLIC_NAMES } from './public_names.ts';

export type TokenKind = 'app' | 'pipe';

export class Scrubber {
  readonly #secret: Buffer;
  readonly #terms: readonly string[];

  /** `identityTerms` are the user's and computer's names: a pipe class holding one is written as a token. */
  constructor(secret: Uint8Array | null | undefined, identityTerms: readonly unknown[] = []) {
    if (!(secret instanceof Uint8Array) || secret.length < 16) throw new Error('scrubber secret missing');
    this.#secret = Buffer.from(secret);
    this.#terms = normaliseTerms(identityTerms);
  }

  /** The kind, "_" and the first 10 hex digits of HMAC-SHA256 over the kind, a zero byte and the lower-cased name. */
  tok(kind: TokenKind, name: unknown): string {
    const mac = createHmac('sha256', this.#secret).update(`${kind}\0${asText(name).toLowerCase()}`, 'utf8').digest('hex');
    return `${kind}_${mac.slice(0, 10)}`;
  }

  /** The program's public name, or its token; "none" when the path names no program. */
  exe(path: unknown): string {
    const p = asText(path).toLowerCase();
    const name = p.slice(Math.max(p.lastIndexOf('\\'), p.lastIndexOf('/')) + 1);
    if (name === '') return 'none';
    return PUBLIC_NAMES.has(name) ? name : this.tok('app', name);
  }

  /** The pipe's class, or its token when it has none or the class holds an identity term. */
  pipe(name: unknown): string {
    const cls = pipeClass(name);
    if (cls !== undefined && !this.mentionsIdentity(cls)) return cls;
    return this.tok('pipe', name);
  }

  /** True when the text holds one of the identity terms, in any letter case. */
  mentionsIdentity(text: string): boolean {
    const t = text.toLowerCase();
    return this.#terms.some((term) => t.includes(term));
  }
}
