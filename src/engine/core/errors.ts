// Plain words for file-system error codes.
export const REASONS: Readonly<Record<string, string>> = Object.freeze({
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EBUSY: 'in use',
  ENOENT: 'missing',
  ELOOP: 'symlink loop',
  EMFILE: 'too many open files',
  EXDEV: 'cross-device',
  EROFS: 'read-only',
  ENOSPC: 'disk full',
  ENAMETOOLONG: 'path too long',
  EIO: 'I/O error',
});

/** "missing (ENOENT)" for a known code, the code alone for another, else the message. */
export function why(err: unknown): string {
  try {
    const e = err as { code?: unknown; message?: unknown } | null | undefined;
    const code = e && typeof e === 'object' && typeof e.code === 'string' ? e.code : undefined;
    if (code) return Object.hasOwn(REASONS, code) ? `${REASONS[code]} (${code})` : code;
    if (e && typeof e === 'object' && typeof e.message === 'string' && e.message) return e.message;
    return String(err);
  } catch {
    return 'unknown error';
  }
}
