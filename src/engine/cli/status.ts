// The status report: the installed database, then the state of updates and settings.
import { existsSync } from 'node:fs';
import { AGENT_VERSION } from '../core/version.ts';
import { DB_FILE, DB_FILE_GZ } from '../core/paths.ts';
import { DEFAULT_MANIFEST_URL } from '../core/urls.ts';
import { say, warn } from '../core/output.ts';
import { ENGINE, type OstraneEngine } from '../db/engine.ts';
import { DASH_ISSUE, staleDbDays } from '../dashboard/index.ts';
import { signatureTotal } from '../install/index.ts';

function dbLines(engine: OstraneEngine, now: number): void {
  const file = existsSync(DB_FILE) ? DB_FILE : existsSync(DB_FILE_GZ) ? DB_FILE_GZ : null;
  if (file) {
    try {
      const s = engine.loadFile(file);
      say(`Installed DB: version ${String(s.version)}, release ${s.dbVersion}, built ${String(s.builtAt)}${s.starter ? ' (starter)' : ''}`);
      say(`  signatures: ${signatureTotal(s.counts).toLocaleString('en-US')}  ${JSON.stringify(s.counts)}`);
      say(`  checksum  : ${s.sha256}`);
      say(`  load      : ${(engine.loadMs / 1000).toFixed(2)}s, RSS ${engine.rssMB} MB`);
      const days = s.starter ? null : staleDbDays(s.builtAt, now);
      if (days !== null) warn(DASH_ISSUE.dbStale(days));
    } catch (e) {
      warn(`Installed DB is present but FAILED verification: ${(e as Error).message}`);
    }
  } else {
    warn('WARNING: No signature database installed. Only the small embedded starter set is active. Run: update');
  }
  if (!engine.loaded) {
    const s = engine.loadStarter();
    say(`Starter DB  : ${JSON.stringify(s.counts)} (embedded, always available offline)`);
  }
}

/** Further status sections (update state, settings) join here in order. */
export const STATUS_SECTIONS: Array<() => void> = [];

export async function cmdStatus(engine: OstraneEngine = ENGINE, now: number = Date.now()): Promise<number> {
  say(`Brisolt agent ${AGENT_VERSION}`);
  say(`DB file     : ${DB_FILE}`);
  say(`Update URL  : ${DEFAULT_MANIFEST_URL}`);
  dbLines(engine, now);
  for (const section of STATUS_SECTIONS) section();
  return 0;
}
