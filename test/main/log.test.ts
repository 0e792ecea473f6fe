/*
 * Checks the start-up log by writing to real files: the line format, the move to a .old file,
 * silence on failure and appends from two processes. setLogFile picks the target for the whole
 * module and logStartup appends to it, so each test sets its own file and the afterEach hook
 * switches logging off again. Sizes and contents are read straight after each call, which relies
 * on logStartup having written by the time it returns.
 */
import { describe, test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LOG_ROLL_BYTES, logStartup, setLogFile } from '../../src/main/log.ts';
import { scratchDirs } from '../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-log-');
/**
 * Group 1 is the pid and group 2 the message. The anchors make two lines run together, or a line
 * cut short at the front, fail to match.
 */
const LINE = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] \[pid (\d+)\] (.*)$/;

afterEach(() => setLogFile(null));

describe('the start-up log', () => {
  test('writes "[<ISO time>] [pid <n>] <message>" lines, creating its folder, one line per message', () => {
    // None of the three folders exists yet, so the log has to create the whole chain.
    const file = join(scratch(), 'Ostrane', 'logs', 'main.log');
    setLogFile(file);
    logStartup('app ready');
    logStartup('uncaughtException: Error: boom\n    at x (y.ts:1:1)');
    const lines = readFileSync(file, 'utf8').split('\n');
    // The last line ends in a newline, so split leaves an empty string at the end; taking it off
    // also proves that the newline is there.
    assert.equal(lines.pop(), '');
    assert.equal(lines.length, 2);
    const [first, second] = lines.map((l) => LINE.exec(l));
    assert.equal(first?.[1], String(process.pid));
    assert.equal(first?.[2], 'app ready');
    assert.equal(second?.[2], 'uncaughtException: Error: boom\\n    at x (y.ts:1:1)', 'a stack stays one line');
  });

  test('moves the log aside only once it has grown past 2 MiB, replacing the old generation', () => {
    const file = join(scratch(), 'main.log');
    writeFileSync(`${file}.old`, 'older generation\n');
    writeFileSync(file, '');
    // Grows the empty file to exactly the limit without writing the bytes out by hand.
    truncateSync(file, LOG_ROLL_BYTES);
    setLogFile(file);
    logStartup('at exactly 2 MiB');
    assert.equal(statSync(file).size > LOG_ROLL_BYTES, true, 'a log of exactly 2 MiB is not moved');
    assert.equal(readFileSync(`${file}.old`, 'utf8'), 'older generation\n');
    // The file is now the limit plus one line. The next call must find it too large and move it
    // before writing, so the new line starts a fresh file.
    const grown = statSync(file).size;
    logStartup('first line after');
    assert.equal(statSync(`${file}.old`).size, grown, 'the grown log is now the old generation');
    assert.match(readFileSync(file, 'utf8'), /^\[[^\]]+\] \[pid \d+\] first line after\n$/);
  });

  test('never raises: read-only folder, folder that cannot exist, logging off, a message that cannot be turned into text', () => {
    const root = scratch();
    const readOnly = join(root, 'ro');
    mkdirSync(readOnly);
    // The owner may list and enter the folder but not create files in it.
    chmodSync(readOnly, 0o500);
    const blocker = join(root, 'a-file');
    // A plain file in the place of a folder: no folder can be made below it, not even by root.
    writeFileSync(blocker, '');
    const cases: Array<[string | null, unknown]> = [
      [join(readOnly, 'main.log'), 'read-only'],
      [join(blocker, 'Ostrane', 'logs', 'main.log'), 'application data under a file'],
      [null, 'off'],
      [join(root, 'ok.log'), Object.create(null)],
    ];
    for (const [file, message] of cases) {
      setLogFile(file);
      assert.doesNotThrow(() => logStartup(message));
    }
    // Write permission is given back so that the scratch folder can be cleared.
    chmodSync(readOnly, 0o700);
    // root ignores the mode bits; only an unprivileged writer must find the folder empty
    if (process.getuid?.() !== 0) assert.equal(existsSync(join(readOnly, 'main.log')), false);
  });

  test('two processes appending 1,000 lines each leave 2,000 whole lines', async () => {
    const file = join(scratch(), 'main.log');
    // Each writer is a process of its own and gets the path through LOG_FILE. The 200 x's make a
    // line long enough for mixed writes to show.
    const writer = `import { logStartup, setLogFile } from ${JSON.stringify(new URL('../../src/main/log.ts', import.meta.url).href)};
setLogFile(process.env.LOG_FILE); for (let i = 0; i < 1000; i++) logStartup('line ' + i + ' ' + 'x'.repeat(200));`;
    const run = (): Promise<number | null> => new Promise((resolve) => {
      const c = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer], { env: { ...process.env, LOG_FILE: file }, stdio: 'ignore' });
      c.on('exit', resolve);
    });
    // Both are started before either is awaited, so their appends can overlap.
    assert.deepEqual(await Promise.all([run(), run()]), [0, 0]);
    const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
    assert.equal(lines.length, 2000);
    // A line broken by the other process would lose its prefix or its tail of x's, and a lost one
    // would change the count above.
    assert.equal(lines.every((l) => LINE.test(l) && l.endsWith('x'.repeat(200))), true);
    // Two different pids show that both processes really wrote to the file.
    assert.equal(new Set(lines.map((l) => LINE.exec(l)![1])).size, 2);
  });
});
