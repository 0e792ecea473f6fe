// Byte-pattern syntax: hex byte pairs, "??" for any byte, "{n}" and "{n-m}" gaps. A pattern
// compiles to an expression over the bytes read one character per byte (Latin-1) plus its anchor
// run, the longest fixed run of at least 4 bytes, which lets the matcher find candidates fast.

export type PatternToken =
  | { t: 'bytes'; bytes: number[] }
  | { t: 'gap'; min: number; max: number };

export interface CompiledPattern {
  run: Buffer | null;
  expression: RegExp;
  tokens: PatternToken[];
}

const HEX = /^[0-9a-fA-F]{2}$/;
const GAP = /^\{(\d+)(?:-(\d+))?\}$/;

export function tokenizeHexPattern(text: unknown): PatternToken[] | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  const tokens: PatternToken[] = [];
  let i = 0;
  const pushByte = (b: number): void => {
    const last = tokens[tokens.length - 1];
    if (last && last.t === 'bytes') last.bytes.push(b);
    else tokens.push({ t: 'bytes', bytes: [b] });
  };
  while (i < text.length) {
    const two = text.slice(i, i + 2);
    if (two === '??') {
      tokens.push({ t: 'gap', min: 1, max: 1 });
      i += 2;
    } else if (HEX.test(two)) {
      pushByte(Number.parseInt(two, 16));
      i += 2;
    } else if (text[i] === '{') {
      const close = text.indexOf('}', i);
      if (close < 0) return null;
      const m = GAP.exec(text.slice(i, close + 1));
      if (!m) return null;
      const min = Number(m[1]);
      const max = m[2] === undefined ? min : Number(m[2]);
      if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || min > max) return null;
      tokens.push({ t: 'gap', min, max });
      i = close + 1;
    } else {
      return null;
    }
  }
  return tokens;
}

function byteClass(b: number): string {
  return '\\x' + b.toString(16).padStart(2, '0');
}

export function parseHexPattern(text: unknown): CompiledPattern | null {
  const tokens = tokenizeHexPattern(text);
  if (!tokens) return null;
  let source = '';
  let run: number[] | null = null;
  for (const tok of tokens) {
    if (tok.t === 'bytes') {
      source += tok.bytes.map(byteClass).join('');
      if (tok.bytes.length >= 4 && (!run || tok.bytes.length > run.length)) run = tok.bytes;
    } else {
      source += tok.min === tok.max ? `[\\s\\S]{${tok.min}}` : `[\\s\\S]{${tok.min},${tok.max}}`;
    }
  }
  let expression: RegExp;
  try {
    expression = new RegExp(source);
  } catch {
    return null;
  }
  return { run: run ? Buffer.from(run) : null, expression, tokens };
}
