// The activity log's reader, which takes only the log's tail: readActivity(200) on a 200 MB log
// beside the same call on a 2 MB log, same run. Target: at most 2x. For scale, a whole-file read
// and split of each log is printed beside it (the floor a reader of the whole log cannot beat).
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adPaths, readActivity } from '../src/devmode/autodefend/index.ts';
import { medianMs } from './timing.ts';

const MB = 1024 * 1024;

function writeLog(dataDir: string, bytes: number): void {
  const fd = openSync(adPaths(dataDir).activity, 'w');
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `${JSON.stringify({
      ts_utc: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(), action: i % 5 ? 'dry_run' : 'alert',
      target: `C:\\Users\\a\\AppData\\Local\\Temp\\tool-${i}.exe`, plain: `Not on Windows: would have acted, did nothing. (${i})`,
    })}\n`;
    lines.push(line);
    size += Buffer.byteLength(line);
    if (lines.length === 10_000) writeSync(fd, lines.splice(0).join(''));
  }
  writeSync(fd, lines.join(''));
  closeSync(fd);
}

const root = mkdtempSync(join(tmpdir(), 'brisolt-bench-activity-'));
try {
  const rows: Array<[string, number, number]> = [];
  for (const size of [2, 200]) {
    const dir = join(root, `log-${size}`);
    mkdirSync(dir);
    writeLog(dir, size * MB);
    if (readActivity(dir, 200).length !== 200) throw new Error('the reader lost entries');
    const tail = medianMs(() => readActivity(dir, 200), 41);
    const whole = medianMs(() => readFileSync(adPaths(dir).activity, 'utf8').trim().split('\n').slice(-200).map((l) => JSON.parse(l)), 5);
    rows.push([`${size} MB`, tail, whole]);
  }
  console.log('log      readActivity(200)   whole-file read (floor of a full reader)');
  for (const [name, tail, whole] of rows) console.log(`${name.padEnd(8)} ${tail.toFixed(3).padStart(10)} ms   ${whole.toFixed(1).padStart(10)} ms`);
  const ratio = rows[1]![1] / rows[0]![1];
  console.log(`200 MB / 2 MB: ${ratio.toFixed(2)}x (target at most 2x): ${ratio <= 2 ? 'met' : 'NOT met'}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
