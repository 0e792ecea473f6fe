// Names from the disk are shown, never obeyed: every name that reaches a terminal or the activity
// log passes through `quoteName`, so a name cannot move the cursor, retitle a window, forge or
// hide a line, or reorder what is shown around it.

/** C0 controls, DEL, C1 controls, bidi controls, line and paragraph separators, lone surrogates. */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const hex = (n: number, width: number): string => n.toString(16).padStart(width, '0');

function escapeOne(ch: string): string {
  const named = NAMED[ch];
  if (named) return named;
  const c = ch.charCodeAt(0);
  if (c < 0x80) return `\\x${hex(c, 2)}`;
  // A byte that was not valid UTF-8 travels as U+DC80..U+DCFF (see `nameFromBytes`): shown as that byte.
  if (c >= 0xdc80 && c <= 0xdcff) return `\\x${hex(c - 0xdc00, 2)}`;
  return `\\u${hex(c, 4)}`;
}

/** The name with every control, bidi control and invalid byte written as a visible escape. */
export function quoteName(name: unknown): string {
  return String(name).replace(UNSAFE, escapeOne);
}
