// A small seeded generator, so that randomised cases repeat exactly.

export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

/** A text of `length` pieces drawn from `alphabet` (single characters or longer fragments). */
export function randomText(rand: () => number, alphabet: readonly string[], length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[Math.floor(rand() * alphabet.length)]!;
  return out;
}

/** Random bytes, short lengths far more often than long ones, up to `maxLength`. */
export function randomBytes(rand: () => number, maxLength: number): Uint8Array {
  return new Uint8Array(Math.floor(rand() ** 3 * maxLength)).map(() => Math.floor(rand() * 256));
}
