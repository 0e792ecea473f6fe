// Quoting of the scheduled command for each scheduler. Each scheduler has its own reading of
// special characters; a value that could change what the scheduler runs is escaped or refused.

/** Newlines and NUL cannot be carried safely by any scheduler's file or command line. */
export function assertPlainArg(arg: string): void {
  if (/[\r\n\0]/.test(arg)) throw new Error(`Cannot schedule an argument holding a line break or NUL: ${JSON.stringify(arg)}`);
}

/** Windows command-line quoting (the rules of the C runtime's argument splitter). */
export function winQuote(arg: string): string {
  if (arg.length > 0 && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let slashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      slashes++;
      continue;
    }
    if (ch === '"') {
      out += '\\'.repeat(slashes * 2 + 1) + '"';
    } else {
      out += '\\'.repeat(slashes) + ch;
    }
    slashes = 0;
  }
  return out + '\\'.repeat(slashes * 2) + '"';
}

/**
 * One word of a systemd unit line, quoted, with "%" kept literal. Variables are expanded only in
 * the arguments of a command line, so "$" is doubled there and nowhere else.
 */
export function systemdQuote(arg: string, expandsVariables = false): string {
  const q = arg.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/%/g, '%%');
  return '"' + (expandsVariables ? q.replace(/\$/g, '$$$$') : q) + '"';
}

/** POSIX single quoting; cron also reads "%" as a line break, so it is escaped. */
export function cronQuote(arg: string): string {
  return "'" + arg.replace(/'/g, "'\\''").replace(/%/g, '\\%') + "'";
}

export function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
