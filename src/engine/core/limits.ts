// Size and count limits shared across the engine.
const MiB = 1024 * 1024;

export const MAX_READ = 8 * MiB;
export const MAX_HASH = 256 * MiB;
export const MAX_STREAM_HASH = 16 * 1024 * MiB;
export const HEAVY_DIR_CAP = 8 * MiB;
export const REPORT_CAP = 400;
export const SKIPPED_CAP = 300;
export const PROGRESS_EVERY = 5000;
export const HASH_ONLY_MIN_BYTES = 128;
export const ZIP_MAX_DEPTH = 3;
export const ZIP_MAX_MEMBER = 64 * MiB;
export const ZIP_MAX_TOTAL = 256 * MiB;
export const ZIP_MAX_MEMBERS = 10000;
export const ZIP_MAX_RATIO = 1200;
/**
 * Ceiling for any gzip stream the engine inflates (database files and downloads): near the
 * largest database a real feed builds, 3,000,000 MD5 and 3,000,000 SHA-256 digests being 144 MB.
 */
export const MAX_INFLATE = 192 * MiB;
