/*
 * Checks nativeNotify from outside: what reaches the session bus, and how it behaves when
 * notify-send is missing or hangs. The command is found through PATH, so withPath swaps in an
 * empty folder or a stub for the length of one call. The stub writes its pid to a file, which lets
 * a test follow the process and see it end. The last test runs the call in a process of its own to
 * measure how soon that process can exit.
 */
import { describe, test, before } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostPaths } from '../../src/main/host/index.ts';
import { nativeNotify } from '../../src/main/notify.ts';
import { until, useDesktop, type Desktop } from '../helpers/desktop.ts';
import { scratchDirs } from '../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-notify-');
let desktop: Desktop;
before(async () => { desktop = await useDesktop(); });

/** Runs `fn` with PATH set to `path`. */
async function withPath<T>(path: string, fn: () => Promise<T> | T): Promise<T> {
  const saved = process.env.PATH;
  process.env.PATH = path;
  try {
    // The await keeps the changed PATH in place until an async `fn` has settled; returning the
    // promise directly would restore it too early.
    return await fn();
  } finally {
    process.env.PATH = saved;
  }
}

/** A notify-send that writes its process id and never ends. */
function hangingNotifySend(): { bin: string; pidFile: string } {
  const bin = scratch();
  const pidFile = join(bin, 'pid');
  // $$ is the shell's pid, and exec turns that same process into sleep, so the number in the file
  // stays right for the process that hangs.
  writeFileSync(join(bin, 'notify-send'), `#!/bin/sh\necho $$ > '${pidFile}'\nexec sleep 60\n`);
  chmodSync(join(bin, 'notify-send'), 0o755);
  return { bin, pidFile };
}

/**
 * Signal 0 only probes for the process. A throw counts as not running.
 */
const running = (pid: number): boolean => { try { process.kill(pid, 0); return true; } catch { return false; } };

describe('native notices', () => {
  test('reach the session bus from "Brisolt" with the program icon, the title and the escaped body', async () => {
    const watch = await desktop.watchNotices();
    try {
      nativeNotify('Brisolt found a threat', '<b>x</b>.exe: Malware');
      await until('the notice', () => watch.notices().length === 1);
      // The body's angle brackets arrive as &lt; and &gt;, so the file name is shown as text and
      // not taken for markup. The title is compared unchanged.
      assert.deepEqual(watch.notices(), [{
        app: 'Brisolt', icon: hostPaths().icon('icon.png'), title: 'Brisolt found a threat', body: '&lt;b&gt;x&lt;/b&gt;.exe: Malware',
      }]);
      // The bus carries only a path, so this makes sure that the icon it names is really there.
      assert.equal(existsSync(watch.notices()[0]!.icon), true);
    } finally {
      watch.stop();
    }
  });

  test('without notify-send on the PATH return at once and throw nothing', async () => {
    // With an empty folder as the whole PATH, no notify-send can be found.
    const empty = scratch();
    await withPath(empty, () => {
      const t0 = Date.now();
      assert.doesNotThrow(() => nativeNotify('Brisolt found a threat', 'x.exe'));
      assert.ok(Date.now() - t0 < 500);
    });
  });

  test('a notify-send that hangs is ended after 5 s', async () => {
    const { bin, pidFile } = hangingNotifySend();
    const t0 = Date.now();
    // The stub's folder goes in front, so it wins over an installed notify-send, while the rest of
    // PATH still supplies sleep.
    await withPath(`${bin}:${process.env.PATH}`, () => nativeNotify('Brisolt found a threat', 'x.exe'));
    assert.ok(Date.now() - t0 < 500, 'the call does not wait');
    // The shell creates the file before echo fills it, so existence alone is not enough: an empty
    // file would be read as pid 0.
    await until('the stub to start', () => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '');
    const pid = Number(readFileSync(pidFile, 'utf8'));
    await until('the stub to be ended', () => !running(pid), 10000);
    const took = Date.now() - t0;
    // The clock starts before the call, so the stub's start-up time counts as well. The range
    // leaves half a second below 5 s and three seconds above it for a slow machine.
    assert.ok(took >= 4500 && took < 8000, `ended after ${took} ms`);
  });

  test('a process that shows a notice ends without waiting for a notify-send that hangs', async () => {
    const { bin, pidFile } = hangingNotifySend();
    const script = `import { nativeNotify } from ${JSON.stringify(new URL('../../src/main/notify.ts', import.meta.url).href)};
nativeNotify('Brisolt found a threat', 'x.exe'); process.stdout.write(String(Date.now()));`;
    // PATH is set for the child alone, so withPath is not needed and this process keeps its own.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, PATH: `${bin}:${process.env.PATH}` }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => { out += d; });
    const code = await new Promise((resolve) => child.on('exit', resolve));
    const ended = Date.now();
    assert.equal(code, 0);
    // The child prints the time just after its call, so its own start-up is left out. 1.5 s is
    // well below the 5 s after which a hanging notify-send is ended, so waiting for that would
    // fail.
    assert.ok(ended - Number(out) < 1500, `the process ended ${ended - Number(out)} ms after the notice`);
    await until('the stub to start', () => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '');
    // The process that started the stub is gone and cannot end it any more, so the test does,
    // instead of leaving a 60 s sleep behind.
    process.kill(Number(readFileSync(pidFile, 'utf8')), 'SIGKILL');
  });
});
