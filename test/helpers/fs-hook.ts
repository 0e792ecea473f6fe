// Puts a test step between the file-system calls of the code under test: the named functions of
// node:fs are wrapped (modules that imported them by name follow, through syncBuiltinESMExports),
// and `before` sees each call first. Calls made by `before` itself, and those that a wrapped
// function makes inside Node (writeFileSync opening its file, say), are not seen.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

export interface FsCall {
  name: string;
  args: unknown[];
}

type AnyFn = (...args: unknown[]) => unknown;

/** Returns the function that takes the hook out again. */
export function hookFs(names: readonly string[], before: (call: FsCall) => void): () => void {
  const table = fs as unknown as Record<string, AnyFn>;
  const saved = names.map((name) => [name, table[name]!] as const);
  let inside = false;
  for (const [name, real] of saved) {
    table[name] = (...args: unknown[]) => {
      if (inside) return real(...args);
      inside = true;
      try {
        before({ name, args });
        return real(...args);
      } finally {
        inside = false;
      }
    };
  }
  syncBuiltinESMExports();
  return () => {
    for (const [name, real] of saved) table[name] = real;
    syncBuiltinESMExports();
  };
}
