// Every permission a page could ask for, denied for every origin when the browser starts (prompts
// are refused by a start flag as well). A name this chromium does not know is logged and skipped.
import type { CdpPipe } from './cdp.ts';

export const DENIED_PERMISSIONS: ReadonlyArray<Record<string, unknown>> = [
  { name: 'geolocation' }, { name: 'notifications' }, { name: 'camera' }, { name: 'microphone' },
  { name: 'midi' }, { name: 'midi', sysex: true }, { name: 'clipboard-read' }, { name: 'clipboard-write' },
  { name: 'persistent-storage' }, { name: 'background-sync' }, { name: 'periodic-background-sync' },
  { name: 'background-fetch' }, { name: 'push', userVisibleOnly: true }, { name: 'display-capture' },
  { name: 'idle-detection' }, { name: 'local-fonts' }, { name: 'window-management' }, { name: 'storage-access' },
  { name: 'top-level-storage-access' }, { name: 'screen-wake-lock' }, { name: 'system-wake-lock' },
  { name: 'payment-handler' }, { name: 'speaker-selection' }, { name: 'captured-surface-control' },
  { name: 'keyboard-lock' }, { name: 'pointer-lock' }, { name: 'local-network-access' }, { name: 'nfc' },
  { name: 'web-app-installation' }, { name: 'accelerometer' }, { name: 'gyroscope' }, { name: 'magnetometer' },
  { name: 'ambient-light-sensor' },
];

/** Denies the table's permissions; resolves with the failures, each already logged. */
export async function denyPermissions(pipe: CdpPipe, log: (message: string) => void): Promise<string[]> {
  const failures: string[] = [];
  await Promise.all(DENIED_PERMISSIONS.map(async (permission) => {
    try {
      await pipe.send('Browser.setPermission', { permission, setting: 'denied' });
    } catch (e) {
      const line = `permission lockdown: ${String(permission.name)}: ${e instanceof Error ? e.message : String(e)}`;
      failures.push(line);
      log(line);
    }
  }));
  return failures;
}
