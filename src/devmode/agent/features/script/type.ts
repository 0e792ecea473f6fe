// A script's type: its extension first, then a "#!" line, then PowerShell's marks in the head.

import { extensionOf, isSpace, isWordChar, shebangKind } from '../scan/index.ts';
import { SCRIPT_EXT_TYPES, type ScriptType } from './names.ts';

function hasPowerShellMarks(head: string): boolean {
  // A "$" counts only when a word character follows it directly, so "$(" or a "$" ending the head
  // moves on to the next one.
  for (let i = head.indexOf('$'); i !== -1; i = head.indexOf('$', i + 1)) {
    if (i + 1 < head.length && isWordChar(head.charCodeAt(i + 1))) return true;
  }
  if (head.includes('CmdletBinding') || head.includes('Write-Host')) return true;
  for (let i = head.indexOf('param'); i !== -1; i = head.indexOf('param', i + 1)) {
    let j = i + 5;
    while (j < head.length && isSpace(head.charCodeAt(j))) j++;
    // "param (" matches, while "parameter(" stops at the "e". Past the end charCodeAt gives NaN,
    // which never equals 40.
    if (head.charCodeAt(j) === 40) return true;
  }
  return false;
}

export function detectType(text: string, name = ''): ScriptType {
  const byExt = SCRIPT_EXT_TYPES[extensionOf(name)];
  if (byExt !== undefined) return byExt;
  const shebang = shebangKind(text.slice(0, 200));
  if (shebang !== null) return shebang;
  // Marks beyond the first 2000 code units go unseen and leave the type 'other'.
  return hasPowerShellMarks(text.slice(0, 2000)) ? 'ps1' : 'other';
}
