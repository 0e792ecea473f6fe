// The vault step that single-file protection and the watch command share: the index is read
// first, after recovery (a damaged one stops everything before a file is touched), then the file
// is stored, entered with the caller's detection fields, and removed.
import { resolve } from 'node:path';
import { VAULT } from '../core/paths.ts';
import type { DetectionHit } from '../match/types.ts';
import { applyDeleteGrace, openVault, quarantine, type SourceStatus, type VaultEntry, type VaultSource } from '../vault/index.ts';

type Detection = Pick<DetectionHit, 'title' | 'kind' | 'level' | 'signature' | 'engine'>;

export async function moveToVault(
  file: VaultSource, st: SourceStatus, found: Detection, extra: Record<string, unknown>, cfg: unknown, confirmed: boolean,
): Promise<VaultEntry> {
  openVault(VAULT);
  const fields = applyDeleteGrace({
    originalPath: resolve(file.abs),
    action: 'quarantined',
    title: found.title,
    at: new Date().toISOString(),
    kind: found.kind,
    level: found.level,
    signature: found.signature,
    engine: found.engine,
    ...extra,
  }, cfg, confirmed);
  return quarantine(VAULT, file, st, fields);
}
