// A small forward-only reader for the XML that Windows renders for one event. It finds start tags,
// end tags and attributes by scanning, never by backtracking patterns, so a damaged or hostile
// event costs time in proportion to its length.

const GT = 0x3e;
const SLASH = 0x2f;

export interface StartTag {
  /** Index just after the closing ">". */
  end: number;
  /** The raw text between the element name and ">" (or "/>"). */
  attrs: string;
  selfClosing: boolean;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

export function isNameChar(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39)
    || c === 0x5f || c === 0x3a || c === 0x2e || c === 0x2d || c > 0x7f;
}

function endsName(c: number): boolean {
  return isSpace(c) || c === GT || c === SLASH;
}

/** Index of the ">" that closes a tag whose name ends at `from`, outside quoted values; -1 when none. */
function tagClose(s: string, from: number): number {
  let quote = 0;
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 0x22 || c === 0x27) {
      quote = c;
    } else if (c === GT) {
      return i;
    }
  }
  return -1;
}

/** The tag whose name ends at `nameEnd` (just after "<name"); null when it never closes. */
export function readTag(s: string, nameEnd: number): StartTag | null {
  const close = tagClose(s, nameEnd);
  if (close < 0) return null;
  const selfClosing = s.charCodeAt(close - 1) === SLASH;
  return { end: close + 1, attrs: s.slice(nameEnd, selfClosing ? close - 1 : close), selfClosing };
}

/**
 * The first start tag of element `name` at or after `from`. A tag that never closes stops the
 * search: everything after it would be inside that tag.
 */
export function findStartTag(s: string, name: string, from = 0): StartTag | null {
  const open = '<' + name;
  for (let at = s.indexOf(open, from); at >= 0; at = s.indexOf(open, at + 1)) {
    const after = at + open.length;
    if (endsName(s.charCodeAt(after))) return readTag(s, after);
  }
  return null;
}

/** Where the end tag of `name` at or after `from` starts, and where it ends; null when none. */
export function findEndTag(s: string, name: string, from: number): { start: number; end: number } | null {
  const open = '</' + name;
  for (let at = s.indexOf(open, from); at >= 0; at = s.indexOf(open, at + 1)) {
    let i = at + open.length;
    while (isSpace(s.charCodeAt(i))) i++;
    if (s.charCodeAt(i) === GT) return { start: at, end: i + 1 };
  }
  return null;
}

/** The content of the first element `name` in `s`: "" for a self-closing one, null when absent or unclosed. */
export function elementText(s: string, name: string): string | null {
  const tag = findStartTag(s, name);
  if (tag === null) return null;
  if (tag.selfClosing) return '';
  const close = findEndTag(s, name, tag.end);
  return close === null ? null : s.slice(tag.end, close.start);
}

/** The raw value of attribute `want` in a tag's attribute text, in single or double quotes; null when absent. */
export function attribute(attrs: string, want: string): string | null {
  const n = attrs.length;
  let i = 0;
  while (i < n) {
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    const start = i;
    while (i < n && isNameChar(attrs.charCodeAt(i))) i++;
    if (i === start) {
      i++;
      continue;
    }
    const name = attrs.slice(start, i);
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    if (attrs.charCodeAt(i) !== 0x3d) continue;
    i++;
    while (i < n && isSpace(attrs.charCodeAt(i))) i++;
    const quote = attrs.charCodeAt(i);
    if (quote !== 0x22 && quote !== 0x27) continue;
    const close = attrs.indexOf(String.fromCharCode(quote), i + 1);
    if (close < 0) return null;
    if (name === want) return attrs.slice(i + 1, close);
    i = close + 1;
  }
  return null;
}

/**
 * Every innermost element of `block` whose whole content is text, with a matching end tag, as
 * (name, raw text) in document order. Each "<" is looked at once.
 */
export function textLeaves(block: string, visit: (name: string, text: string) => void): void {
  let i = block.indexOf('<');
  while (i >= 0) {
    const first = block.charCodeAt(i + 1);
    let j = i + 1;
    while (isNameChar(block.charCodeAt(j))) j++;
    if (first === SLASH || j === i + 1 || !endsName(block.charCodeAt(j))) {
      i = block.indexOf('<', i + 1);
      continue;
    }
    const tag = readTag(block, j);
    if (tag === null) return;
    const next = block.indexOf('<', tag.end);
    if (next < 0) return;
    if (!tag.selfClosing) {
      const name = block.slice(i + 1, j);
      const close = findEndTagAt(block, name, next);
      if (close) visit(name, block.slice(tag.end, next));
    }
    i = next;
  }
}

function findEndTagAt(s: string, name: string, at: number): boolean {
  if (!s.startsWith('</' + name, at)) return false;
  let i = at + 2 + name.length;
  while (isSpace(s.charCodeAt(i))) i++;
  return s.charCodeAt(i) === GT;
}
