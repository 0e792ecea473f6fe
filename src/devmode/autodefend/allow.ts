// The user's marking of a file as safe: its digest and its path go on the allow list, and the
// defender passes over both from then on.
import { logActivity } from './activity.ts';
import type { DefenderOs } from './os.ts';
import { defaultOs } from './platform.ts';
import { addAllowed, locked } from './store.ts';
import { ENTRY_TEXT, MSG } from './texts.ts';
import type { ActivityEntry } from './types.ts';

export async function allowTarget(
  dataDir: string, { sha256, p }: { sha256?: string | null; p?: string | null }, os: DefenderOs = defaultOs(),
): Promise<ActivityEntry> {
  const path = typeof p === 'string' && p !== '' ? p : undefined;
  const digest = typeof sha256 === 'string' && sha256 !== '' ? sha256 : undefined;
  if (path === undefined && digest === undefined) throw new Error(MSG.nothingToAllow);
  const now = os.now();
  await locked(dataDir, () => addAllowed(dataDir, now, digest, path));
  return logActivity(dataDir, { action: 'allow', by: 'user', target: path ?? digest, plain: ENTRY_TEXT.allow(path) }, { now: () => now });
}
