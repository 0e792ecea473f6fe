import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseEventXml } from '../../../src/devmode/agent/mapper/index.ts';
import {
  elevateArgs, encodedArgs, powerShellRunner, readerScript, setupScript, statusScript, type PsChild,
} from '../../../src/devmode/powershell/index.ts';
import { standInReport, standInRunner } from './fixtures/stand-in.ts';
import { transcriptFile } from './fixtures/transcripts.ts';

/**
 * Keeps stdout as raw bytes and joins them once the child has ended, so a character split between
 * two chunks is not damaged and the output can be compared byte for byte.
 */
function collect(child: PsChild): Promise<{ out: Buffer; err: string }> {
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  child.stdout.on('data', (b: Buffer) => out.push(b));
  child.stderr.on('data', (b: Buffer) => err.push(b));
  return child.exit.then(() => ({ out: Buffer.concat(out), err: Buffer.concat(err).toString('utf8') }));
}

/**
 * Signal 0 delivers nothing; it only asks whether the process can be signalled. Any error thrown
 * by the call counts as not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('running PowerShell through the runner', () => {
  test('a short run gets the status line the stand-in plays, and the stand-in got the status probe', async () => {
    const file = transcriptFile('status-no-sysmon');
    const r = await standInRunner({ play: file }).run(encodedArgs(statusScript()), { timeoutMs: 20_000 });
    assert.equal(r.code, 0);
    assert.equal(r.out, readFileSync(file, 'utf8'));
    // The pid differs from run to run, so it is overwritten with 0 before the comparison.
    assert.deepEqual({ ...standInReport(r.err), pid: 0 }, {
      script: 'status probe', elevated: false, pid: 0, args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand'],
    });
  });

  test('the reader streams a transcript in small pieces, and an event whose XML holds TABs arrives whole', async () => {
    const file = transcriptFile('first-start-security-denied');
    const child = standInRunner({ play: file, chunk: 7 }).spawn(encodedArgs(readerScript({ bookmarkFile: 'C:\\b.json', parentPid: 1 })));
    const { out, err } = await collect(child);
    assert.deepEqual(await child.exit, { code: 0 });
    assert.equal(standInReport(err).script, 'event reader');
    assert.ok(out.equals(readFileSync(file)));
    const lines = out.toString('utf8').split('\r\n');
    // A plain event line has four fields (E, channel, record id, XML), so more than four means the
    // XML itself holds TABs.
    const tabbed = lines.find((l) => l.startsWith('E\t') && l.split('\t').length > 4)!;
    const fields = tabbed.split('\t');
    assert.deepEqual(fields.slice(0, 3), ['E', 'Microsoft-Windows-Sysmon/Operational', '48212']);
    // Joining the fields from index 3 with TABs rebuilds the XML exactly; taking only `fields[3]`
    // would cut it at its first TAB.
    const ev = parseEventXml(fields.slice(3).join('\t'))!;
    assert.equal(ev.data.CommandLine, 'cmd.exe\t/c\t\t "whoami & echo <done>" \'quoted\'');
    assert.equal(ev.record_id, 48212);
  });

  test('an elevation hands the elevated script on and passes the exit code back', async () => {
    // Linux keeps 8 bits of an exit code, so the stand-in cannot play Windows' 1223 itself.
    const r = await standInRunner({ exit: 5, err: 'The operation was canceled by the user.' })
      .run(elevateArgs(setupScript({ resultFile: 'C:\\r.json' })), { timeoutMs: 20_000 });
    assert.equal(r.code, 5);
    assert.equal(r.out, '');
    assert.deepEqual([standInReport(r.err).script, standInReport(r.err).elevated], ['Sysmon set-up', true]);
    assert.ok(r.err.endsWith('The operation was canceled by the user.'));
  });

  test('a run that outlives its time-out is killed with code -1 and " timeout"', async () => {
    const t = Date.now();
    // long enough for the stand-in to start and report on a busy machine, far short of its sleep
    const r = await standInRunner({ sleepMs: 60_000 }).run(['-NoProfile'], { timeoutMs: 8000 });
    assert.equal(r.code, -1);
    assert.ok(r.err.endsWith(' timeout'));
    assert.ok(Date.now() - t < 30_000);
    const { pid } = standInReport(r.err);
    // The process can linger briefly after the result arrives, so this polls for up to 100 × 50
    // ms, about 5 s.
    for (let i = 0; i < 100 && alive(pid); i++) await sleep(50);
    assert.equal(alive(pid), false, 'the stand-in was killed');
  });

  test('a long-running child ends when killed', async () => {
    const child = standInRunner({ sleepMs: 60_000 }).spawn(['-NoProfile']);
    await new Promise((resolve) => child.stderr.once('data', resolve));
    child.kill();
    assert.deepEqual(await child.exit, { code: -1 });
  });

  test('a program that cannot start gives -2 with the start failure, for both kinds of run', async () => {
    for (const runner of [powerShellRunner({ exe: '/nonexistent/powershell.exe' }), powerShellRunner()]) {
      const r = await runner.run(['-NoProfile'], { timeoutMs: 20_000 });
      assert.equal(r.code, -2);
      assert.match(r.err, /ENOENT/);
      // A failed start resolves `exit` with code -2 and an `error` text; it does not reject.
      const exit = await runner.spawn(['-NoProfile']).exit;
      assert.equal(exit.code, -2);
      assert.match(exit.error!, /ENOENT/);
    }
  });
});
