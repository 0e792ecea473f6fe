// The file names of the sensor data folder, in one place for the watcher and the learning-file export.
import { join } from 'node:path';

export interface DataPaths {
  dir: string;
  secret: string;
  bookmark: string;
  state: string;
  floor: string;
  devPacks: string;
  alerts: string;
  windows: string;
  log: string;
}

export function dataPaths(dataDir: string): DataPaths {
  return {
    dir: dataDir,
    secret: join(dataDir, 'secret.bin'),
    bookmark: join(dataDir, 'bookmark.json'),
    state: join(dataDir, 'state.json'),
    floor: join(dataDir, 'pack-floor.json'),
    devPacks: join(dataDir, 'packs'),
    alerts: join(dataDir, 'alerts.jsonl'),
    windows: join(dataDir, 'windows.jsonl'),
    log: join(dataDir, 'devmode.log'),
  };
}
