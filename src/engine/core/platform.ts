// Platform flags, fixed at load. Anything neither Windows nor macOS is treated as Linux.
export const IS_WIN = process.platform === 'win32';
export const IS_MAC = process.platform === 'darwin';
export const IS_LINUX = !IS_WIN && !IS_MAC;
