// A small PowerShell tokenizer for tests: single-quoted literals (any of the five characters
// PowerShell reads as a single quote opens, closes and, doubled, escapes one) and # comments,
// which the scripts only start at the beginning of a line or after a blank.
// The scripts use no double-quoted strings and no backticks, so meeting one is an error here.
export const SINGLE_QUOTES = "'\u2018\u2019\u201a\u201b";
const FORBIDDEN = '"`\u201c\u201d\u201e';

/** Names that would end a literal, run code or break a line if they were not quoted: [what, text]. */
export const HOSTILE_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['a straight quote', "'"], ['a left quote', '\u2018'], ['a right quote', '\u2019'], ['a low quote', '\u201a'],
  ['a reversed quote', '\u201b'], ['a subexpression', '$(calc)'], ['a backtick', '`'], ['a semicolon', ';'],
  ['a pipe', '|'], ['an ampersand', '&'], ['a double quote', '"'], ['a here-string end', "\n'@\n"],
  ['CR and LF', 'a\r\nb\rc\nd'], ['a name that closes and calls', "O’Brien'; Start-Process calc; '"],
  ['2,000 characters of quotes', "’'‘‚‛".repeat(400)],
];

export interface PsTokens {
  /** Every single-quoted literal, decoded, in order. */
  literals: string[];
  /** Everything outside the literals (comments included), each literal replaced by one blank. */
  code: string;
}

export function tokenize(script: string): PsTokens {
  const literals: string[] = [];
  let code = '';
  let i = 0;
  const isQuote = (c: string | undefined) => c !== undefined && SINGLE_QUOTES.includes(c);
  while (i < script.length) {
    const c = script[i]!;
    if (isQuote(c)) {
      let value = '';
      i++;
      for (;;) {
        if (i >= script.length) throw new Error('a literal never ends');
        const d = script[i]!;
        if (isQuote(d)) {
          if (!isQuote(script[i + 1])) { i++; break; }
          value += script[i + 1];
          i += 2;
          continue;
        }
        value += d;
        i++;
      }
      literals.push(value);
      code += ' ';
      continue;
    }
    if (c === '#') {
      // A comment runs to the end of the line; a quote in it opens nothing.
      const end = script.indexOf('\n', i);
      const stop = end < 0 ? script.length : end;
      code += script.slice(i, stop);
      i = stop;
      continue;
    }
    if (FORBIDDEN.includes(c)) throw new Error(`${JSON.stringify(c)} outside a literal at ${i}: ${script.slice(Math.max(0, i - 40), i + 10)}`);
    code += c;
    i++;
  }
  return { literals, code };
}

/** How Node quotes one argument on a Windows command line. */
export function windowsArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  return `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\+)$/, '$1$1')}"`;
}
