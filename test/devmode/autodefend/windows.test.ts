/*
 * Drives the Windows platform layer without Windows, by answering its PowerShell and taskkill
 * calls from prepared results. Most tests use recorded, which decodes each script, keeps it and
 * picks the answer by the script's title line; the others run a real child process to cover
 * decoding, time limits and exit codes. The answers pass through windowsOs into
 * AutoDefender.actOn, where the activity log shows the effect. The last test reads the generated
 * script text itself, to see that a path cannot leave its quotes.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AutoDefender, signatureInfo, windowsOs } from '../../../src/devmode/autodefend/index.ts';
import { processPathScript, signatureScript, taskkillExe } from '../../../src/devmode/autodefend/windows.ts';
import type { PowerShellRunner, PsResult } from '../../../src/devmode/powershell/index.ts';
import { HOSTILE_NAMES, tokenize } from '../powershell/pstext.ts';
import { standInReport, standInRunner } from '../powershell/fixtures/stand-in.ts';
import { sandbox } from './fixtures/sandbox.ts';

const X = 'C:\\Users\\a\\Downloads\\x.exe';
const ok = (out: string): PsResult => ({ code: 0, out, err: '' });

/** Answers each query by the script's first line, as recorded; keeps the scripts it was given. */
function recorded(answers: Record<string, PsResult>) {
  // Filled in the order of the calls, so a test can tell which query ran when and that none ran at
  // all.
  const scripts: string[] = [];
  const runner: PowerShellRunner = {
    async run(args) {
      assert.deepEqual(args.slice(0, 5), ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
      // PowerShell expects the encoded command as base64 over UTF-16LE text, so this undoes
      // exactly that.
      const script = Buffer.from(args[5]!, 'base64').toString('utf16le');
      scripts.push(script);
      // A query that has no prepared answer succeeds with empty output.
      return answers[/^# Brisolt (.+)$/m.exec(script)![1]!] ?? ok('');
    },
    spawn() {
      // Throwing makes any use of the streaming call fail the test.
      throw new Error('queries never stream');
    },
  };
  return { runner, scripts };
}

describe('the Windows platform layer, on recorded outputs', () => {
  test('signature answers become the skipped texts; failures and silence read as unknown', async () => {
    // The failed query and the time-out both carry output that reads as valid, which shows that
    // the exit code is judged before the text.
    const cases: Array<[string, PsResult, string]> = [
      ['validly signed, common name first', ok('Valid|CN=Foo Ltd, O=Foo\r\n'), 'Did not touch x.exe: it is validly signed by Foo Ltd.'],
      ['not trusted', ok('NotTrusted|CN=Foo Ltd, O=Foo\r\n'), 'Did not touch x.exe: it is of unknown signature status.'],
      ['valid with no subject', ok('Valid|\r\n'), 'Did not touch x.exe: it is validly signed.'],
      ['empty output', ok(''), 'Did not touch x.exe: it is of unknown signature status.'],
      ['a query that failed', { code: 1, out: 'Valid|CN=Foo', err: 'boom' }, 'Did not touch x.exe: it is of unknown signature status.'],
      ['a time-out', { code: -1, out: 'Valid|CN=Foo', err: ' timeout' }, 'Did not touch x.exe: it is of unknown signature status.'],
    ];
    for (const [note, answer, plain] of cases) {
      const box = sandbox();
      const { runner } = recorded({ 'signature query': answer });
      const ad = new AutoDefender({ dataDir: box.dataDir, os: { ...windowsOs({ ps: runner }), now: () => box.clock.t } });
      // The empty result holds for the unknown status too: a file whose signature could not be
      // determined is left alone, just like a signed one.
      assert.deepEqual(await ad.actOn([{ path: X, name: 'x.exe', pid: null }], { doK: false, conf: 100, why: 'w' }), [], note);
      assert.deepEqual(box.activity().map((e) => [e.action, e.target, e.plain]), [['skipped', X, plain]], note);
    }
  });

  test('through a real child: UTF-8 output is read whole, and a query that hangs is cut off as unknown', async () => {
    const box = sandbox();
    const file = join(box.root, 'valid-umlaut.txt');
    // The letters with umlauts take two bytes each in UTF-8, so reading the output in another
    // encoding would change the signer.
    writeFileSync(file, 'Valid|CN=Müller & Söhne GmbH, O=M\r\n');
    assert.deepEqual(await signatureInfo(X, windowsOs({ ps: standInRunner({ play: file }) })), { status: 'Valid', signer: 'CN=Müller & Söhne GmbH, O=M' });
    const t0 = Date.now();
    // The child would answer correctly after 20 seconds, but the limit is 300 ms. The bound of 10
    // seconds below leaves room for a slow machine and still fails if the full sleep is waited
    // for.
    assert.deepEqual(await signatureInfo(X, windowsOs({ ps: standInRunner({ play: file, sleepMs: 20_000 }), timeoutMs: 300 })), { status: 'unknown', signer: '' });
    assert.ok(Date.now() - t0 < 10_000);
  });

  test('taskkill by its System32 path; an exit other than 0 stops nothing and writes nothing', async () => {
    // The full path is built from SystemRoot, with a fixed fallback, so the search path plays no
    // part in which taskkill runs.
    assert.equal(taskkillExe({ SystemRoot: 'D:\\Win' }), 'D:\\Win\\System32\\taskkill.exe');
    assert.equal(taskkillExe({}), 'C:\\Windows\\System32\\taskkill.exe');
    const box = sandbox();
    // The pid still belongs to the expected path and the file is unsigned, so nothing holds the
    // defender back before the kill itself.
    const { runner, scripts } = recorded({ 'process path': ok(`${X}\r\n`), 'signature query': ok('NotSigned|\r\n') });
    // Exits with 128, so the kill is attempted but fails.
    const killer = standInRunner({ exit: 128 });
    const calls: string[][] = [];
    const taskkill: PowerShellRunner = {
      run: async (args, o) => {
        calls.push([...args]);
        const r = await killer.run(args, o);
        // The child reports the arguments it really received, which shows that they arrive whole
        // and in this order.
        assert.deepEqual(standInReport(r.err).args, ['/PID', '4242', '/F']);
        return r;
      },
      spawn: killer.spawn,
    };
    const ad = new AutoDefender({ dataDir: box.dataDir, os: { ...windowsOs({ ps: runner, taskkill }), now: () => box.clock.t } });
    assert.deepEqual(await ad.actOn([{ path: X, name: 'x.exe', pid: 4242 }], { doK: true, conf: 100, why: 'w' }), []);
    assert.deepEqual(calls, [['/PID', '4242', '/F']]);
    // The second script run is the one asking which program holds the pid; it comes before the
    // kill, so a reused id can be noticed.
    assert.match(scripts[1]!, /\n\$procId = 4242\n/);
    assert.deepEqual(box.activity(), []);
  });

  test('a process id that is not a whole number is never asked about', async () => {
    const { runner, scripts } = recorded({ 'process path': ok('C:\\x.exe') });
    const os = windowsOs({ ps: runner, taskkill: runner });
    // The text value would add a command if it were pasted into the script, and 2 ** 60 lies
    // beyond the whole numbers a double holds exactly. Each gives null for the path and the
    // failure code 1 for the kill.
    for (const pid of [NaN, -1, 0, Infinity, '1;calc' as never, 2 ** 60]) {
      assert.equal(await os.processPath(pid), null, String(pid));
      assert.equal(await os.kill(pid), 1, String(pid));
    }
    assert.equal(await os.processPath(12.9), 'C:\\x.exe');
    // The one recorded script comes from 12.9, cut down to 12; none of the refused values reached
    // the runner, which serves as taskkill here too.
    assert.deepEqual(scripts.map((s) => /\$procId = (.*)/.exec(s)![1]), ['12']);
  });

  test('hostile names as paths stay inside the query literal', () => {
    for (const [name, h] of HOSTILE_NAMES) {
      // The QzQ marks on both sides make every piece of the name findable after the script is
      // split into tokens.
      const value = `C:\\QzQ${h}QzQ\\x.exe`;
      const { literals, code } = tokenize(signatureScript(value));
      // The value must come back as one literal, unchanged. If a quote in the name ended the
      // literal early, a mark would turn up in the code part, which the next check rules out.
      assert.deepEqual(literals.filter((l) => l.includes('QzQ')), [value], name);
      assert.ok(!code.includes('QzQ'), name);
    }
    assert.doesNotThrow(() => tokenize(processPathScript(7)));
  });
});
