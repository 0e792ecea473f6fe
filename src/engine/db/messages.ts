// Refusal messages of database verification; callers and the window show them as they stand.
export const DB_MSG = {
  tooSmall: 'DB too small',
  badMagic: 'not a OST2 Ostrane DB',
  fileChecksum: 'DB file checksum mismatch (tampered)',
  fileSignature: 'DB file signature invalid (refusing tampered database)',
  metaMagic: 'not a Ostrane DB (bad magic)',
  metaMissing: 'DB missing checksum/signature',
  metaChecksum: 'DB checksum mismatch (file corrupted or tampered)',
  metaSignature: 'DB signature invalid (refusing tampered database)',
  sectionSize: 'hash section size mismatch',
  sectionDigest: 'hash section digest mismatch',
  metaRange: 'DB meta length runs past the end of the file',
  countRange: 'DB hash counts cannot be read (file truncated)',
  inflatedNotOst2: 'compressed data is not an OST2 database; refused',
  // The one entry that is a function; the others are plain strings. `ost2Size` passes two sizes
  // already put through `fmtBytes`, the stated one first and the ceiling second. It is used twice
  // there: for header, meta and trailer alone, then for the total with both hash sections.
  inflatedTooLarge: (stated: string, cap: string) => `compressed data states a database of ${stated}, more than ${cap}; refused`,
  legacyJson: 'Legacy JSON DB not supported in v5 — run update for ostrane-db.bin',
} as const;
