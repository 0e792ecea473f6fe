// Records of the vault: the index file and its entries.

/** One stored item. Storage fields first (in this order), then the fields the storing caller adds. */
export interface VaultEntry {
  id: string;
  vaultFile: string;
  sha256: string;
  size: number;
  mode: number;
  mtimeMs: number;
  atimeMs: number;
  /** "aes-256-ctr"; an entry without it (older versions) holds a plain copy. */
  enc?: string;
  key?: string;
  iv?: string;
  /** Device and inode of the folder the file was taken from: a restore goes back only there. */
  folderDev?: number;
  folderIno?: number;
  cleanedSha256?: string;
  originalPath?: string;
  action?: string;
  title?: string;
  at?: string;
  kind?: string;
  level?: string;
  signature?: string | null;
  engine?: string | null;
  confirmed?: boolean;
  deletePolicy?: string;
  purgeAfter?: string;
  [field: string]: unknown;
}

export interface VaultIndex {
  ostraneVault: number;
  entries: VaultEntry[];
  [key: string]: unknown;
}

/** An entry as shown outside the engine: never its key material. */
export type ListedEntry = Omit<VaultEntry, 'key' | 'iv'>;

/** What a store needs of the file: the walk's entry (any record with an absolute path). */
export interface VaultSource {
  abs: string;
  relPath?: string;
  name?: string;
}

/** The status the caller took before storing; size, mode and times come from it. */
export interface SourceStatus {
  size: number;
  mode: number;
  mtimeMs: number;
  atimeMs: number;
  ino?: number;
  dev?: number;
}
