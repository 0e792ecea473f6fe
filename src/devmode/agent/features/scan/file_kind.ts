// What a file's name and first line say about its kind: the extension of the last path
// component and the interpreter on a "#!" line.

import { asciiLower, isWordChar } from './chars.ts';

/** From the last period of the last path component on, lower-cased; "" when none (".bashrc" has none). */
export function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : asciiLower(base.slice(dot));
}

function holdsWord(s: string, word: string): boolean {
  for (let i = s.indexOf(word); i !== -1; i = s.indexOf(word, i + 1)) {
    const before = i > 0 ? s.charCodeAt(i - 1) : -1;
    const after = i + word.length < s.length ? s.charCodeAt(i + word.length) : -1;
    if (!isWordChar(before) && !isWordChar(after)) return true;
  }
  return false;
}

/**
 * The kind a "#!" first line names, looking only at `head` (the first 200 characters):
 * "sh" for sh, bash or zsh as a whole word ("#!/bin/dash" is none of them), then "py" for
 * "python" anywhere, then "js" for "node"; null otherwise.
 */
export function shebangKind(head: string): 'sh' | 'py' | 'js' | null {
  if (!head.startsWith('#!')) return null;
  let end = head.length;
  for (let i = 2; i < head.length; i++) {
    const c = head.charCodeAt(i);
    if (c === 10 || c === 13) {
      end = i;
      break;
    }
  }
  const line = head.slice(2, end);
  if (holdsWord(line, 'sh') || holdsWord(line, 'bash') || holdsWord(line, 'zsh')) return 'sh';
  if (line.includes('python')) return 'py';
  if (line.includes('node')) return 'js';
  return null;
}
