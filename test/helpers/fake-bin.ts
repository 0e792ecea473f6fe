// Fake command-line tools for probe tests: small shell scripts in a folder put first on PATH.
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface FakeBin {
  bin: string;
  /** PATH with the fake folder first. */
  PATH: string;
}

export function makeFakeBin(dir: string, tools: Record<string, string>, basePath: string = process.env.PATH ?? ''): FakeBin {
  const bin = join(dir, 'fake-bin');
  mkdirSync(bin, { recursive: true });
  for (const [name, body] of Object.entries(tools)) {
    const file = join(bin, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
  }
  return { bin, PATH: basePath ? `${bin}${delimiter}${basePath}` : bin };
}

/** PATH without the folders that hold `tool`. */
export function pathWithout(tool: string, path: string = process.env.PATH ?? ''): string {
  return path.split(delimiter).filter((d) => d && !existsSync(join(d, tool))).join(delimiter);
}
