// The running platform's form of the defender's platform layer.
import { linuxOs, type DefenderOs } from './os.ts';
import { windowsOs } from './windows.ts';

let platformOs: DefenderOs | undefined;

/** The running platform's form, made once. */
export function defaultOs(): DefenderOs {
  platformOs ??= process.platform === 'win32' ? windowsOs() : linuxOs();
  return platformOs;
}
