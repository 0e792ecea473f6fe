// Which scheduler family to talk to. Fixed by the operating system; tests replace it.
export type SchedulerPlatform = 'win32' | 'darwin' | 'linux';

const real: SchedulerPlatform = process.platform === 'win32' ? 'win32' : process.platform === 'darwin' ? 'darwin' : 'linux';
let current: SchedulerPlatform = real;

export function schedulerPlatform(): SchedulerPlatform {
  return current;
}

/** For tests of the Windows and macOS branches on another system. */
export function setSchedulerPlatform(p: SchedulerPlatform | null): void {
  current = p ?? real;
}
