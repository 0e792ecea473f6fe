// Which signature database is in force, and whether protection is reduced. Never loads anything.
import { DB_FILE, DB_FILE_GZ } from '../core/paths.ts';
import { ENGINE, type OstraneEngine } from '../db/engine.ts';
import { readInstalledInfo, signatureTotal } from '../install/index.ts';

export interface DbInfo {
  installed: boolean;
  dbVersion: string | null;
  builtAt: string | null;
  signatures: number;
  counts: Record<string, unknown> | null;
  source: string;
  warning: string | null;
  loadMs: number | null;
}

export function getDbInfo(engine: OstraneEngine = ENGINE): DbInfo {
  const meta = engine.loaded && engine.db ? engine.db.meta : null;
  // A database loaded from the installed file has just been verified: no need to verify it again.
  const fromInstalled = meta !== null && (engine.source === DB_FILE || engine.source === DB_FILE_GZ);
  const info = fromInstalled ? null : readInstalledInfo();
  const counts = meta ? meta.counts : info ? info.counts : null;
  const version = meta ? meta.dbVersion : info ? info.dbVersion : null;
  return {
    installed: fromInstalled || info !== null,
    dbVersion: version === null ? null : String(version),
    builtAt: (meta ? meta.builtAt : info?.builtAt) ?? null,
    signatures: signatureTotal(counts),
    counts,
    source: engine.source,
    warning: engine.dbWarning,
    loadMs: meta ? engine.loadMs : null,
  };
}
