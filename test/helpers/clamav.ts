// A clamscan that knows only a test database: no official ClamAV database can be downloaded here,
// so tests write digest lines (.hdb) and point OSTRANE_CLAMSCAN at a wrapper passing -d.
import { createHash } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireTool } from './tools.ts';

/** An .hdb line (MD5:size:name) for a file's content. */
export function hdbLine(content: Buffer, name: string): string {
  return `${createHash('md5').update(content).digest('hex')}:${content.length}:${name}`;
}

export function clamWrapper(dir: string, lines: string[]): string {
  requireTool('clamscan', 'clamav');
  const db = join(dir, 'test.hdb');
  writeFileSync(db, lines.map((l) => `${l}\n`).join(''));
  const wrapper = join(dir, 'clamscan-test');
  writeFileSync(wrapper, `#!/bin/sh\nexec clamscan -d '${db}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

export const testfile = (dir: string, name: string): Buffer => readFileSync(join(dir, name));
