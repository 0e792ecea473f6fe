// Where a download came from, as Windows records it in the file's "Zone.Identifier" stream. The
// stream is only read; elsewhere there is no such mark and the answer is null.
import { readFileSync } from 'node:fs';

export type ReadText = (path: string) => string;

const readUtf8: ReadText = (path) => readFileSync(path, 'utf8');

function valueOf(lines: readonly string[], key: string): string | null {
  for (const line of lines) {
    if (!line.startsWith(key)) continue;
    const v = line.slice(key.length).trim();
    return v || null;
  }
  return null;
}

/** The address in a Zone.Identifier text: HostUrl, else ReferrerUrl. */
export function zoneOrigin(text: string): string | null {
  const lines = text.split('\n');
  return valueOf(lines, 'HostUrl=') ?? valueOf(lines, 'ReferrerUrl=');
}

export function readDownloadOrigin(absPath: string, platform: NodeJS.Platform = process.platform, read: ReadText = readUtf8): string | null {
  if (platform !== 'win32') return null;
  try {
    return zoneOrigin(read(`${absPath}:Zone.Identifier`));
  } catch {
    return null;
  }
}
