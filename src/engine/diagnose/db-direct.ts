// Interim link to the loaded database: digest lookup straight in ENGINE.db's sorted hash sections
// and the hosts-file check on its domain list, until the matcher concern serves these.
import { closeSync, openSync, readSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { HASH_ONLY_MIN_BYTES, MAX_STREAM_HASH } from '../core/limits.ts';
import { IS_MAC } from '../core/platform.ts';
import { under } from '../core/paths.ts';
import type { OstraneEngine } from '../db/engine.ts';
import type { DiagnoseDb, FileDigests } from './links.ts';

/**
 * Binary search over fixed-width slots, the key's length giving the width. A section of 160 bytes
 * and a 16-byte key make ten slots, and slot 5 is compared first. `hi` is exclusive, so an empty
 * section ends the loop at once with false.
 */
function findSlot(section: Buffer, key: Buffer): boolean {
  const w = key.length;
  let lo = 0;
  let hi = Math.floor(section.length / w);
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const c = Buffer.compare(section.subarray(mid * w, mid * w + w), key);
    if (c === 0) return true;
    if (c < 0) lo = mid + 1;
    else hi = mid;
  }
  return false;
}

/**
 * The pattern test is needed because `Buffer.from` stops silently at the first character that is
 * not hex. The text must have exactly two characters per byte: 32 for MD5, 64 for SHA-256.
 */
function digestKey(hex: string | undefined, width: number): Buffer | null {
  if (typeof hex !== 'string' || !/^[0-9a-f]+$/i.test(hex) || hex.length !== width * 2) return null;
  return Buffer.from(hex, 'hex');
}

// Extensions whose files a hash match may condemn at any size.
const GATE_EXT = new Set(`exe scr bat cmd ps1 psm1 vbs vbe js jse hta msi com pif wsf wsh dll sys ocx cpl jar lnk url scf inf reg iso img vhd vhdx sh bash zsh ksh command py rb pl php html htm svg xhtml mht mhtml desktop library-ms settingcontent-ms appref-ms application iqy slk msc chm ws elf so dylib apk app pkg dmg deb rpm appimage run xll wll`.split(/\s+/));
const GATE_MAGIC = [[0x7f, 0x45, 0x4c, 0x46], [0xcf, 0xfa, 0xed, 0xfe], [0xce, 0xfa, 0xed, 0xfe], [0xca, 0xfe, 0xba, 0xbe]];

/**
 * Decides whether a hash match may count for this file: by size, then by extension, then by its
 * first bytes. Only the part after the last dot is compared, so "report.pdf.EXE" passes as "exe",
 * while a name without a dot is left to the content tests. Missing bytes in a very short file
 * compare as unequal.
 */
function hashGate(name: string, bytes: Buffer, size: number): boolean {
  if (size >= HASH_ONLY_MIN_BYTES) return true;
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && GATE_EXT.has(name.slice(dot + 1).toLowerCase())) return true;
  const h = bytes.subarray(0, 4);
  if ((h[0] === 0x4d && h[1] === 0x5a) || (h[0] === 0x23 && h[1] === 0x21)) return true;
  return h.length >= 4 && GATE_MAGIC.some((m) => m.every((b, i) => h[i] === b));
}

const UNIX_OS_FOLDERS = ['/usr', '/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32', '/etc', '/boot', '/proc', '/sys', '/dev', '/run', '/System', '/snap'];
const MAC_OS_FOLDERS = ['/Library', '/Applications', '/private', '/cores', '/System/Volumes/Data'];

export function directDb(engine: OstraneEngine): DiagnoseDb {
  const lookupHash: DiagnoseDb['lookupHash'] = (d) => {
    // Read on every call, so a database loaded or replaced later is used without building this
    // object again.
    const db = engine.db;
    if (!db) return null;
    const md5 = digestKey(d.md5, 16);
    // MD5 goes first and a hit ends the lookup. `digestKey` accepts either letter case, but the
    // names are looked up in lowercase.
    if (md5 && findSlot(db.md5, md5)) return { name: db.named[d.md5.toLowerCase()]?.name || 'Malware.Hash.MD5' };
    const sha = digestKey(d.sha256, 32);
    if (sha && findSlot(db.sha256, sha)) return { name: db.named[d.sha256.toLowerCase()]?.name || 'Malware.Hash.SHA256' };
    return null;
  };
  return {
    lookupHash,
    // `fullSize` is passed separately from `bytes` and is what the size gate uses. Without digests
    // the result is empty, and a hit yields a single entry.
    matchBuffer(name, bytes, { fullSize, digests }) {
      const m = digests && hashGate(name, bytes, fullSize) ? lookupHash(digests) : null;
      return m ? [{ kind: 'malware', signature: m.name }] : [];
    },
    matchHostsFile(text) {
      const domains = engine.db?.domains;
      if (!domains) return [];
      const out = [];
      for (const raw of text.split('\n')) {
        const f = raw.trim().split(/\s+/);
        if (f[0] === '' || f[0]!.startsWith('#') || f.length < 2) continue;
        for (const host of f.slice(1).map((h) => h.toLowerCase().replace(/\.$/, ''))) {
          const e = domains.get(host);
          if (e) out.push({ host, ip: f[0]!, name: e.name, level: e.level });
        }
      }
      return out;
    },
    hashBufAll: (bytes) => ({
      md5: createHash('md5').update(bytes).digest('hex'),
      sha256: createHash('sha256').update(bytes).digest('hex'),
    }),
    // Reads in blocks of 1 MiB and feeds both hashes in one pass, so memory stays flat for large
    // files. Above the limit it returns undefined without opening the file; a failed open or read
    // throws to the caller.
    hashFileAll(path, size): FileDigests | undefined {
      if (size > MAX_STREAM_HASH) return undefined;
      const md5 = createHash('md5');
      const sha = createHash('sha256');
      const buf = Buffer.alloc(1024 * 1024);
      const fd = openSync(path, 'r');
      try {
        for (let n = readSync(fd, buf); n > 0; n = readSync(fd, buf)) {
          // Only the first `n` bytes are fresh; after a short read the rest of the buffer still
          // holds the previous block.
          md5.update(buf.subarray(0, n));
          sha.update(buf.subarray(0, n));
        }
      } finally {
        closeSync(fd);
      }
      return { md5: md5.digest('hex'), sha256: sha.digest('hex') };
    },
    // The macOS folders are added only on that system.
    isProtected: (p) => [...UNIX_OS_FOLDERS, ...(IS_MAC ? MAC_OS_FOLDERS : [])].some((f) => under(f, p)),
  };
}
