// Regular files under a folder, by relative path in a fixed order. Links are never followed: a
// package could point one anywhere on the machine.
import { lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface FoundFile {
  /** Path inside the package, with "/" separators. */
  rel: string;
  abs: string;
  size: number;
}

export function regularFiles(root: string): FoundFile[] {
  const out: FoundFile[] = [];
  const walk = (dir: string, prefix: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const abs = join(dir, name);
      const rel = prefix === '' ? name : `${prefix}/${name}`;
      const st = lstatSync(abs);
      if (st.isDirectory()) walk(abs, rel);
      else if (st.isFile()) out.push({ rel, abs, size: st.size });
    }
  };
  walk(root, '');
  return out;
}
