// Reaching a folder through its open descriptor: a path that the system resolves from the
// descriptor, however deep the folder lies. Linux has one (/proc/self/fd); elsewhere there is
// none, and a folder past the path limit is skipped with the system's own reason.
import { existsSync } from 'node:fs';
import { IS_LINUX } from '../core/platform.ts';

export interface FolderHandles {
  /** A short path that reaches the folder open as `fd`, or null where the platform has none. */
  pathOf(fd: number): string | null;
}

const PROC_FDS = '/proc/self/fd';
let procThere: boolean | undefined;

export const FOLDER_HANDLES: FolderHandles = {
  pathOf(fd) {
    procThere ??= IS_LINUX && existsSync(PROC_FDS);
    return procThere ? `${PROC_FDS}/${fd}` : null;
  },
};
