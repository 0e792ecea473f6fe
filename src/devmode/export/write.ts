// Saves the learning file on the Desktop. The archive goes to a temporary file with an
// unpredictable name, created exclusively and readable by the owner only, and is renamed into
// place: a crash leaves no half archive and no link planted at the final name is followed.
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { buildExport, type ExportOptions, type ExportSummary } from './build.ts';
import { LEARNING_FILE_PREFIX } from './texts.ts';

export interface WrittenExport {
  path: string;
  bytes: number;
  summary: ExportSummary;
}

/** "Ostrane-learning-file-" and the UTC time to the second, ":" and "." written as "-". */
export function learningFileName(now: Date): string {
  return `${LEARNING_FILE_PREFIX}${now.toISOString().replace(/[:.]/g, '-').slice(0, 19)}.zip`;
}

const REASONS: Record<string, string> = {
  ENOTDIR: 'that path is not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'the disk is full',
  EROFS: 'the disk is read-only',
};

function saveError(dir: string, err: unknown): Error {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const reason = (code && REASONS[code]) ?? (err instanceof Error ? err.message : String(err));
  return Object.assign(new Error(`The learning file could not be saved in ${dir}: ${reason}.`, { cause: err }), { code });
}

export async function writeExport(opts: ExportOptions, desktopDir: string): Promise<WrittenExport> {
  const now = opts.now ?? new Date();
  const built = await buildExport({ ...opts, now });
  const path = join(desktopDir, learningFileName(now));
  const temp = join(desktopDir, `.${learningFileName(now)}.${randomBytes(8).toString('hex')}.tmp`);
  let created = false;
  try {
    await mkdir(desktopDir, { recursive: true }).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err; // a file in the way fails below, when the archive is created in it
    });
    const fh = await open(temp, 'wx', 0o600);
    created = true;
    try {
      await fh.writeFile(built.zip);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(temp, path);
    created = false;
  } catch (err) {
    if (created) await unlink(temp).catch(() => undefined);
    throw saveError(desktopDir, err);
  }
  return { path, bytes: built.zip.length, summary: built.summary };
}
