// The computer's power source and the run's own priority, behind a small facility that tests
// replace. Only Linux tells its power source through files; elsewhere the run assumes mains power.
import { readdirSync, readFileSync } from 'node:fs';
import { setPriority } from 'node:os';
import { join } from 'node:path';

export interface PowerFacility {
  platform: NodeJS.Platform;
  /** The folder of power-supply entries, each with its "type" and "status" files. */
  supplies: string;
  readdir: (dir: string) => string[];
  readFile: (file: string) => string;
}

export const SYSTEM_POWER: PowerFacility = {
  platform: process.platform,
  supplies: '/sys/class/power_supply',
  readdir: (dir) => readdirSync(dir),
  readFile: (file) => readFileSync(file, 'utf8'),
};

/** The first battery that reports a status decides; any failure means mains power. */
export function onBattery(f: PowerFacility = SYSTEM_POWER): boolean {
  if (f.platform !== 'linux') return false;
  try {
    for (const name of f.readdir(f.supplies)) {
      let type: string;
      let status: string;
      try {
        type = f.readFile(join(f.supplies, name, 'type'));
        if (!/battery/i.test(type)) continue;
        status = f.readFile(join(f.supplies, name, 'status'));
      } catch {
        continue;
      }
      return /discharging/i.test(status);
    }
  } catch {
    // no power-supply folder: a desktop or a container
  }
  return false;
}

/** Nice 10, else 15; a refusal leaves the priority as it was. */
export function setLowPriority(set: (priority: number) => void = (p) => setPriority(p)): void {
  for (const p of [10, 15]) {
    try {
      set(p);
      return;
    } catch {
      // try the next
    }
  }
}
