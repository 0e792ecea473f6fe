// A repeated dashboard: the first request loads the database and asks the scheduler; a second one
// within the probe cache's minute must start no child process and take at most 20 ms. Prints the
// time of each and the number of scheduler tool calls the second one made.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { writeOst2 } from '../tools/db/builder.ts';
import { buildSigningKey } from '../scripts/keys.ts';
import { ROOT } from '../test/helpers/cli.ts';
import { fakeCrontab, makeFakeTools } from '../test/helpers/fake-tools.ts';

const ENTRIES = 120;
const ROUNDS = 50;
const dir = join(ROOT, '.bench', 'dashboard');
// Starting from an empty folder keeps the vault index, database and fake tool records of an
// earlier run out of the figures.
rmSync(dir, { recursive: true, force: true });
const home = join(dir, 'home');
const dataHome = join(home, '.ostrane');
mkdirSync(join(dataHome, 'db'), { recursive: true });

/**
 * Hashing the decimal index gives 200,000 distinct digests that are the same on each run.
 */
const md5 = Array.from({ length: 200_000 }, (_, i) => createHash('md5').update(String(i)).digest('hex'));
writeFileSync(join(dataHome, 'db', 'ostrane-db.bin'), writeOst2({ dbVersion: 5, md5, sha256: [] }, buildSigningKey('db')));
const vault = join(home, 'Ostrane Quarantine');
mkdirSync(vault, { recursive: true });
/**
 * Builds one vault index row. The hex id keeps rows unique (i = 119 ends in 00000077), and each
 * third row is 'strong', so 120 rows hold 40 strong and 80 for review.
 */
const entry = (i: number): Record<string, unknown> => ({
  id: `20270101-000000-${i.toString(16).padStart(8, '0')}`, vaultFile: `x${i}.oqv`, sha256: '0'.repeat(64), size: 1, mode: 420, mtimeMs: 0, atimeMs: 0,
  enc: 'aes-256-ctr', key: 'k', iv: 'v', originalPath: `/home/u/Downloads/f${i}`, level: i % 3 === 0 ? 'strong' : 'review',
});
writeFileSync(join(vault, 'ostrane-index.json'), JSON.stringify({ ostraneVault: 1, entries: Array.from({ length: ENTRIES }, (_, i) => entry(i)) }, null, 2));

const tools = makeFakeTools(dir, { systemctl: 'echo disabled; exit 1', crontab: fakeCrontab(join(dir, 'crontab')) });
// This must come before HOME is replaced: homedir() follows HOME on POSIX systems, so one line
// later it would give the bench folder.
process.env.XDG_CONFIG_HOME ??= join(homedir(), '.config');
process.env.HOME = home;
process.env.OSTRANE_HOME = dataHome;
process.env.PATH = tools.path;
/**
 * Imported here and not at the top because static imports run before this module's body. The
 * engine therefore loads with HOME, OSTRANE_HOME and PATH already pointing at the bench folder and
 * the fake tools.
 */
const { getDashboard, setQuiet } = await import('../src/engine/ostrane-agent.ts');
setQuiet(true);

let t = performance.now();
const first = await getDashboard();
const firstMs = performance.now() - t;
/**
 * Taken after the first request, so the scheduler calls of the initial probe are left out of the
 * difference computed below.
 */
const callsBefore = tools.calls().length;
let worst = 0;
let total = 0;
// The requests run one after another. Even at the 20 ms target, 50 of them take one second, well
// within the minute the probe cache lasts.
for (let i = 0; i < ROUNDS; i++) {
  t = performance.now();
  await getDashboard();
  const ms = performance.now() - t;
  worst = Math.max(worst, ms);
  total += ms;
}
const children = tools.calls().length - callsBefore;
console.log(`first dashboard      : ${firstMs.toFixed(1)} ms (database load and scheduler probe), health ${first.health}, ${first.quarantineCount} vault entries`);
console.log(`repeated dashboard   : mean ${(total / ROUNDS).toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${ROUNDS} (target <= 20 ms)`);
console.log(`child processes      : ${children} in the repeated requests (target 0)`);
