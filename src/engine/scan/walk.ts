// The folder walk: depth first, links never followed, each folder read once (by device and
// inode), the engine's own places and by mode the system's and applications' folders passed over.
// Names are read as bytes, so a name that is not UTF-8 is walked like any other; a folder past the
// system's path limit is reached through an open descriptor of a folder above it, so depth hides
// nothing; every entry that is neither file nor folder is listed with its kind.
import { closeSync, constants, openSync, readdirSync, statSync, type Dirent } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fsPath, nameFromBytes } from '../core/byte-names.ts';
import { why } from '../core/errors.ts';
import { HOME, INDEX_FILE, norm, OLD_VAULT, OSTRANE_HOME, realOr, under, VAULT } from '../core/paths.ts';
import { IS_MAC, IS_WIN } from '../core/platform.ts';
import { isAppFolder, isProtected } from './folders.ts';
import { SCAN_MSG } from './messages.ts';
import { FOLDER_HANDLES, type FolderHandles } from './folder-handles.ts';
import type { ScanContext, ScanMode, WalkEntry } from './types.ts';

const YIELD_EVERY = 200;
const VAULT_NAMES = new Set(['Ostrane Quarantine', 'Vardel Quarantine']);
// the engine module beside this one, in its language (.ts from the checkout, .js once compiled)
const ENGINE_FILE = realOr(fileURLToPath(new URL(`../ostrane-agent${extname(fileURLToPath(import.meta.url))}`, import.meta.url)));
/** A folder reached by a longer path is opened and its entries reached through the descriptor. */
const ANCHOR_AT = 1024;
const DIR_FLAGS = constants.O_RDONLY | (constants.O_DIRECTORY ?? 0) | (constants.O_NOFOLLOW ?? 0);

export const yieldNow = (): Promise<void> => new Promise((r) => setImmediate(r));

/** An open folder that the frames below it are reached through; closed when none needs it. */
interface Anchor {
  fd: number;
  path: string;
  refs: number;
}

interface Frame {
  abs: string;
  rel: string;
  heavy: boolean;
  /** How the folder is reached: its path, or a short one through `anchor`. */
  reach: string;
  anchor?: Anchor;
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

/** The kind of an entry that is neither a regular file nor a folder, as a skipped item says it. */
export function specialKind(ent: Dirent<Buffer> | Dirent): string {
  if (ent.isSymbolicLink()) return SCAN_MSG.special.link;
  if (ent.isFIFO()) return SCAN_MSG.special.fifo;
  if (ent.isSocket()) return SCAN_MSG.special.socket;
  if (ent.isBlockDevice()) return SCAN_MSG.special.block;
  if (ent.isCharacterDevice()) return SCAN_MSG.special.char;
  return SCAN_MSG.special.other;
}

/** Opens the folder as an anchor; none where the platform cannot reach a folder through a descriptor. */
function anchorAt(reach: string, handles: FolderHandles): Anchor | undefined {
  const fd = openSync(fsPath(reach), DIR_FLAGS);
  const path = handles.pathOf(fd);
  if (path !== null) return { fd, path, refs: 1 };
  closeSync(fd);
  return undefined;
}

function folderKey(reach: string | Buffer): string {
  const st = statSync(reach, { bigint: true });
  return st.ino > 0n ? `${st.dev}:${st.ino}` : `path:${realOr(String(reach))}`;
}

export async function walk(
  roots: readonly string[], mode: ScanMode, ctx: ScanContext, visitor: (entry: WalkEntry) => Promise<void> | void,
  handles: FolderHandles = FOLDER_HANDLES,
): Promise<void> {
  const places = walkPlaces(ctx);
  const seenFolders = new Set<string>();
  const stack: Frame[] = roots.map((r) => ({ abs: r, rel: mode === 'everything' && IS_WIN ? r.slice(0, 2) : '', heavy: false, reach: r }));
  const anchors = new Set<Anchor>();
  const release = (a: Anchor | undefined): void => {
    if (!a || --a.refs > 0) return;
    anchors.delete(a);
    try { closeSync(a.fd); } catch { /* already closed */ }
  };
  let files = 0;
  try {
    while (stack.length > 0) {
      if (ctx.stop) return;
      const dir = stack.pop()!;
      let own: Anchor | undefined;
      try {
        let base = dir.reach;
        let entries: Dirent<Buffer>[];
        try {
          if (Buffer.byteLength(base) > ANCHOR_AT) {
            own = anchorAt(base, handles);
            if (own) {
              anchors.add(own);
              base = own.path;
            }
          }
          const key = folderKey(fsPath(base));
          if (seenFolders.has(key)) continue;
          seenFolders.add(key);
          entries = readdirSync(fsPath(base), { withFileTypes: true, encoding: 'buffer' });
        } catch (e) {
          ctx.skip(dir.abs, why(e));
          continue;
        }
        const via = own ?? dir.anchor;
        for (const ent of entries) {
          if (ctx.stop) return;
          const name = nameFromBytes(ent.name);
          const abs = join(dir.abs, name);
          const reach = join(base, name);
          const rel = dir.rel ? `${dir.rel}/${name}` : name;
          if (ent.isDirectory()) {
            if (!skipFolder(abs, name, dir.abs, mode, places)) {
              if (via) via.refs++;
              stack.push({ abs, rel, heavy: dir.heavy || name === 'node_modules' || name === '.git', reach, anchor: via });
            }
          } else if (ent.isFile()) {
            files++;
            if (files % YIELD_EVERY === 0) await yieldNow();
            if (places.ownFiles.has(norm(abs))) continue;
            const entry: WalkEntry = { abs, relPath: rel, name, heavy: dir.heavy };
            const open = fsPath(reach);
            if (open !== abs) entry.open = open;
            await visitor(entry);
          } else {
            ctx.skip(abs, specialKind(ent));
          }
        }
      } finally {
        release(own);
        release(dir.anchor);
      }
    }
  } finally {
    for (const a of anchors) {
      try { closeSync(a.fd); } catch { /* already closed */ }
    }
  }
}
