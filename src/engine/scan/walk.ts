// The folder walk: depth first, links never followed, each folder read once (by device and
// inode), the engine's own places and by mode the system's and applications' folders passed over.
import { readdirSync, statSync, type Dirent } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { why } from '../core/errors.ts';
import { HOME, INDEX_FILE, norm, OLD_VAULT, OSTRANE_HOME, realOr, under, VAULT } from '../core/paths.ts';
import { IS_MAC, IS_WIN } from '../core/platform.ts';
import { isAppFolder, isProtected } from './folders.ts';
import type { ScanContext, ScanMode, WalkEntry } from './types.ts';

const YIELD_EVERY = 200;
const VAULT_NAMES = new Set(['Ostrane Quarantine', 'Vardel Quarantine']);
const ENGINE_FILE = realOr(fileURLToPath(new URL('../ostrane-agent.ts', import.meta.url)));

export const yieldNow = (): Promise<void> => new Promise((r) => setImmediate(r));

interface Frame {
  abs: string;
  rel: string;
  heavy: boolean;
}

/** The paths a walk compares against, fixed once per walk. */
export interface WalkPlaces {
  vaults: Set<string>;
  vault: string;
  dataHome: string[];
  ownFiles: Set<string>;
  home: string;
}

export function walkPlaces(ctx: ScanContext): WalkPlaces {
  const both = (p: string): string[] => [norm(p), norm(realOr(p))];
  return {
    vaults: new Set([...both(VAULT), ...both(OLD_VAULT)]),
    vault: ctx.vault,
    dataHome: both(OSTRANE_HOME),
    ownFiles: new Set([...both(ctx.reportPath), ...both(join(VAULT, INDEX_FILE)), ...both(ENGINE_FILE)]),
    home: norm(realOr(HOME)),
  };
}

/** Why a folder is passed over, or null when it is walked. */
export function skipFolder(abs: string, name: string, parentAbs: string, mode: ScanMode, places: WalkPlaces): boolean {
  // A folder merely named like the vault is scanned; only the real vaults are passed over.
  if (VAULT_NAMES.has(name) && places.vaults.has(norm(abs))) return true;
  if (under(places.vault, abs) || places.dataHome.some((d) => under(d, abs))) return true;
  if (mode !== 'folder' && isProtected(abs)) return true;
  if (mode === 'home' && (isAppFolder(abs) || (name.startsWith('.') && norm(parentAbs) === places.home))) return true;
  if (mode === 'everything' && IS_MAC && under('/System/Volumes/Data', abs)) return true;
  return false;
}

function folderKey(abs: string): string {
  const st = statSync(abs, { bigint: true });
  return st.ino > 0n ? `${st.dev}:${st.ino}` : `path:${realOr(abs)}`;
}

export async function walk(
  roots: readonly string[], mode: ScanMode, ctx: ScanContext, visitor: (entry: WalkEntry) => Promise<void> | void,
): Promise<void> {
  const places = walkPlaces(ctx);
  const seenFolders = new Set<string>();
  const stack: Frame[] = roots.map((r) => ({ abs: r, rel: mode === 'everything' && IS_WIN ? r.slice(0, 2) : '', heavy: false }));
  let files = 0;
  while (stack.length > 0) {
    if (ctx.stop) return;
    const dir = stack.pop()!;
    let entries: Dirent[];
    try {
      const key = folderKey(dir.abs);
      if (seenFolders.has(key)) continue;
      seenFolders.add(key);
      entries = readdirSync(dir.abs, { withFileTypes: true });
    } catch (e) {
      ctx.skip(dir.abs, why(e));
      continue;
    }
    for (const ent of entries) {
      if (ctx.stop) return;
      const name = ent.name;
      const abs = join(dir.abs, name);
      const rel = dir.rel ? `${dir.rel}/${name}` : name;
      if (ent.isSymbolicLink()) continue;
      if (ent.isDirectory()) {
        if (!skipFolder(abs, name, dir.abs, mode, places)) {
          stack.push({ abs, rel, heavy: dir.heavy || name === 'node_modules' || name === '.git' });
        }
      } else if (ent.isFile()) {
        files++;
        if (files % YIELD_EVERY === 0) await yieldNow();
        if (places.ownFiles.has(norm(abs))) continue;
        await visitor({ abs, relPath: rel, name, heavy: dir.heavy });
      }
    }
  }
}
