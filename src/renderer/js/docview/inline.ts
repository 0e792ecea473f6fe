// Inline Markdown of one line into records: bold, code, links, italics and bare secure links.
// Every closing delimiter is found through a forward-only cursor, so a line full of openers
// that never close ("[[[[", "`x`x", "**a**a") costs one pass, not a rescan from each position.
import type { Inline } from './records.ts';

const WORDISH = /[\p{L}\p{N}]/u;
// U+0000 is the paragraph's hard-break marker: it ends a link address like white space does.
const SPACE = /[\s\0]/;
const BARE_STOP = /[\s\0)<>"]/;
const BARE_TRAIL = /[.,;:]/;

/** Next index at or after `from` of a character or a class; memoised, so forward searches stay linear. */
class Cursor {
  private readonly found = new Map<string, number>();
  constructor(private readonly text: string) {}

  char(ch: string, from: number): number {
    const last = this.found.get(ch);
    if (last !== undefined && (last === -1 || last >= from)) return last;
    const at = this.text.indexOf(ch, from);
    this.found.set(ch, at);
    return at;
  }

  match(key: string, re: RegExp, from: number): number {
    const last = this.found.get(key);
    if (last !== undefined && (last === -1 || last >= from)) return last;
    let at = -1;
    for (let i = from; i < this.text.length; i += 1) {
      if (re.test(this.text[i]!)) {
        at = i;
        break;
      }
    }
    this.found.set(key, at);
    return at;
  }
}

/** Where the last matching rule ended; set by the rule that matched (saves a record per hit). */
let hitEnd = 0;

type Rule = (text: string, i: number, cur: Cursor, bufferEnd: string) => Inline | null;

const hit = (end: number, record: Inline): Inline => {
  hitEnd = end;
  return record;
};

const bold: Rule = (text, i, cur) => {
  const mark = text[i];
  if ((mark !== '*' && mark !== '_') || text[i + 1] !== mark) return null;
  const close = cur.char(mark, i + 2);
  if (close <= i + 2 || text[close + 1] !== mark) return null;
  return hit(close + 2, { t: 'b', kids: parseInline(text.slice(i + 2, close)) });
};

const code: Rule = (text, i, cur) => {
  if (text[i] !== '`') return null;
  const close = cur.char('`', i + 1);
  if (close <= i + 1) return null;
  return hit(close + 1, { t: 'code', v: text.slice(i + 1, close) });
};

const link: Rule = (text, i, cur) => {
  if (text[i] !== '[') return null;
  const close = cur.char(']', i + 1);
  if (close <= i + 1 || text[close + 1] !== '(') return null;
  const start = close + 2;
  const end = Math.min(...[cur.char(')', start), cur.match('space', SPACE, start)].map((n) => (n < 0 ? Infinity : n)));
  if (end === Infinity || end === start || text[end] !== ')') return null;
  return hit(end + 1, { t: 'link', href: text.slice(start, end), kids: parseInline(text.slice(i + 1, close)) });
};

const italic: Rule = (text, i, cur, bufferEnd) => {
  const mark = text[i];
  if (mark !== '*' && mark !== '_') return null;
  const first = text[i + 1];
  if (first === undefined || first === mark || SPACE.test(first)) return null;
  if (mark === '_' && WORDISH.test(bufferEnd)) return null;
  const close = cur.char(mark, i + 2);
  if (close < 0) return null;
  if (mark === '_' && close + 1 < text.length && WORDISH.test(text[close + 1]!)) return null;
  return hit(close + 1, { t: 'i', kids: parseInline(text.slice(i + 1, close)) });
};

const BARE = 'https://';

const bareLink: Rule = (text, i, cur, bufferEnd) => {
  if (text[i] !== 'h' || !text.startsWith(BARE, i) || /[\p{L}\p{N}/]/u.test(bufferEnd)) return null;
  const stop = cur.match('bare', BARE_STOP, i + BARE.length);
  let end = stop < 0 ? text.length : stop;
  while (end > i + BARE.length && BARE_TRAIL.test(text[end - 1]!)) end -= 1;
  if (end === i + BARE.length) return null;
  const href = text.slice(i, end);
  return hit(end, { t: 'link', href, kids: [{ t: 'text', v: href }] });
};

const RULES: readonly Rule[] = [bold, code, link, italic, bareLink];

/** Characters that can open a record; every other one joins the plain text at once. */
const OPENERS = new Set(['*', '_', '`', '[', 'h']);
const ANY_OPENER = /[*_`[]|https:\/\//;

export function parseInline(text: string): Inline[] {
  if (!ANY_OPENER.test(text)) return text ? [{ t: 'text', v: text }] : [];
  const out: Inline[] = [];
  const cur = new Cursor(text);
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    if (!OPENERS.has(text[i]!)) {
      i += 1;
      continue;
    }
    const bufferEnd = i > plainFrom ? text[i - 1]! : '';
    let record: Inline | null = null;
    for (const rule of RULES) {
      record = rule(text, i, cur, bufferEnd);
      if (record) break;
    }
    if (!record) {
      i += 1;
      continue;
    }
    const end = hitEnd;
    if (i > plainFrom) out.push({ t: 'text', v: text.slice(plainFrom, i) });
    out.push(record);
    i = plainFrom = end;
  }
  if (plainFrom < text.length) out.push({ t: 'text', v: text.slice(plainFrom) });
  return out;
}
