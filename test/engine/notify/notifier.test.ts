/*
 * Checks how notifyDesktop delivers a notice, either through the operating system's command-line
 * tool or through a host callback, without starting a real tool. A recorder takes the place of the
 * command runner and keeps the commands it is given, so the tests can compare exact argument
 * lists. The activity log in a temporary data home is the second thing observed: the system-tool
 * path writes one line to it, the host path none. The registered notifier and the log both outlive
 * a test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tempDir } from '../../helpers/db.ts';
import type { CommandResult, RunOptions } from '../../../src/engine/core/run-cmd.ts';

// The data home is fixed when the engine loads, so it is set before the import.
const home = tempDir();
process.env.OSTRANE_HOME = home;
process.env.HOME = home;
/**
 * A static import would be evaluated before the two assignments above, so the engine is loaded
 * with a dynamic one. The type-only import at the top is erased and has no effect at run time.
 */
const { notifyDesktop, setNotifier, ACTIVITY_LOG } = await import('../../../src/engine/ostrane-agent.ts');

interface Call { cmd: string; args: readonly string[]; options?: RunOptions }

/**
 * Returns a fake command runner together with the list it fills. The defaults describe a
 * successful run, and the fields of result are spread last, so { ok: false, status: null } turns
 * each call into a failure while stdout stays an empty string.
 */
function recorder(result: Partial<CommandResult> = {}) {
  const calls: Call[] = [];
  const run = (cmd: string, args: readonly string[], options?: RunOptions): CommandResult => {
    calls.push({ cmd, args: [...args], options });
    return { ok: true, status: 0, stdout: '', stderr: '', ...result };
  };
  return { calls, run };
}

/**
 * A missing log counts as no lines. A log that exists but is empty would give [''], one empty
 * line, because split returns at least one element here.
 */
const logLines = (): string[] => (existsSync(ACTIVITY_LOG) ? readFileSync(ACTIVITY_LOG, 'utf8').trim().split('\n') : []);

// Engine wording in, plain words out: friendlyText turns "Malware: <signature>" into a family name.
const TITLE = 'Brisolt quarantined a threat';
const RAW_BODY = '-x "a\\b" <b>&.exe — Malware: Win.Trojan.Emotet-123';
const BODY = '-x "a\\b" <b>&.exe — Emotet (Malware loader)';

beforeEach(() => {
  setNotifier(null);
  rmSync(ACTIVITY_LOG, { force: true });
});
afterEach(() => setNotifier(null));

describe('the operating system notice tool', () => {
  // want holds the exact arguments, or null when no command may run. The same body goes into each
  // case: its leading -x would be read as an option without the -- marker, and its <b>& shows
  // whether markup is escaped.
  const cases: Array<{ platform: NodeJS.Platform; want: Call['args'] | null; note: string }> = [
    {
      platform: 'linux',
      want: ['-a', 'Brisolt', '--', TITLE, '-x "a\\b" &lt;b&gt;&amp;.exe — Emotet (Malware loader)'],
      note: 'Linux runs notify-send with the app name, options ended before the texts, and the body markup escaped',
    },
    {
      platform: 'darwin',
      want: ['-e', 'on run argv', '-e', 'display notification (item 2 of argv) with title (item 1 of argv)', '-e', 'end run', '--', TITLE, BODY],
      note: 'macOS runs osascript with a fixed script that reads the title and body from its arguments',
    },
    { platform: 'freebsd', want: ['-a', 'Brisolt', '--', TITLE, '-x "a\\b" &lt;b&gt;&amp;.exe — Emotet (Malware loader)'], note: 'another system is treated as Linux' },
    { platform: 'win32', want: null, note: 'Windows shows nothing from the engine alone' },
  ];
  for (const { platform, want, note } of cases) {
    test(note, () => {
      const r = recorder();
      notifyDesktop(TITLE, RAW_BODY, { platform, run: r.run });
      if (want === null) assert.equal(r.calls.length, 0);
      else {
        assert.equal(r.calls.length, 1);
        assert.equal(r.calls[0]!.cmd, platform === 'darwin' ? 'osascript' : 'notify-send');
        assert.deepEqual(r.calls[0]!.args, want);
        // The runner is synchronous, so the caller waits for the tool; the notice must therefore
        // ask for a limit, here 5000 ms.
        assert.equal(r.calls[0]!.options?.timeout, 5000);
      }
      // The line is expected on win32 too, where no tool runs, and it holds the friendly body
      // without the markup escaping.
      const lines = logLines();
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z notify: /);
      assert.ok(lines[0]!.endsWith(` notify: ${TITLE} — ${BODY}`));
    });
  }

  test('no script text ever holds a notice text', () => {
    const r = recorder();
    notifyDesktop('"; do shell script "touch /tmp/x', '" & (do shell script "id") & "', { platform: 'darwin', run: r.run });
    // Keeps the arguments that directly follow an -e, which are the script lines. For i = 0, a[-1]
    // is undefined, so the first argument drops out.
    const scripts = r.calls[0]!.args.filter((_, i, a) => a[i - 1] === '-e');
    assert.ok(scripts.every((s) => !s.includes('shell')));
    assert.deepEqual(r.calls[0]!.args.slice(-2), ['"; do shell script "touch /tmp/x', '" & (do shell script "id") & "']);
  });

  test('a tool that fails or is missing is lost silently and the activity line is still written', () => {
    for (const result of [{ ok: false, status: null, error: 'spawnSync notify-send ENOENT' }, { ok: false, status: null, error: 'timed out after 5000 ms' }]) {
      // Removes the line of the previous round, so that the count of 1 holds for each failure by
      // itself.
      rmSync(ACTIVITY_LOG, { force: true });
      const r = recorder(result);
      assert.doesNotThrow(() => notifyDesktop(TITLE, 'x', { platform: 'linux', run: r.run }));
      assert.equal(logLines().length, 1);
    }
    // A runner that throws is a separate case from one that returns ok: false, and neither may
    // reach the caller.
    assert.doesNotThrow(() => notifyDesktop(TITLE, 'x', { platform: 'linux', run: () => { throw new Error('runner broke'); } }));
  });
});

describe('the host notifier', () => {
  test('gets the plain texts instead of the system tool, and no activity line is written', () => {
    const seen: Array<[string, string]> = [];
    setNotifier((t: string, b: string) => { seen.push([t, b]); });
    const r = recorder();
    notifyDesktop(TITLE, RAW_BODY, { platform: 'linux', run: r.run });
    assert.deepEqual(seen, [[TITLE, BODY]]);
    assert.equal(r.calls.length, 0);
    assert.deepEqual(logLines(), []);
  });

  test('a host notifier that throws or rejects never reaches the caller', async () => {
    setNotifier(() => { throw new Error('host gone'); });
    assert.doesNotThrow(() => notifyDesktop(TITLE, 'x'));
    let rejected = false;
    // finally sets the flag but passes the rejection on, so the notifier still returns a promise
    // that rejects.
    setNotifier(() => Promise.reject(new Error('later')).finally(() => { rejected = true; }));
    notifyDesktop(TITLE, 'x');
    // setImmediate fires after the pending microtasks, so the rejection has settled by then. Left
    // unhandled, it would make the Node test runner report a failure.
    await new Promise((res) => setImmediate(res));
    assert.ok(rejected);
  });

  test('anything that is not a function removes it, and the system tool is used again', () => {
    // A function is registered first so that the string has something to remove; if the string
    // were ignored, the recorder would stay empty.
    setNotifier(() => undefined);
    setNotifier('not a function');
    const r = recorder();
    notifyDesktop(TITLE, 'x', { platform: 'linux', run: r.run });
    assert.equal(r.calls.length, 1);
  });

  test('missing texts are shown as empty ones', () => {
    const r = recorder();
    notifyDesktop(undefined, null, { platform: 'linux', run: r.run });
    assert.deepEqual(r.calls[0]!.args.slice(-2), ['', '']);
  });
});
