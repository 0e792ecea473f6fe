import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHost } from '../../../src/main/host/index.ts';
import { NO_BROWSER } from '../../../src/main/host/browser.ts';
import { socketPathFor } from '../../../src/main/host/instance.ts';
import { scratchDirs } from '../../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-linux-host-');
const QUIT_PEER = fileURLToPath(new URL('./fixtures/quit-peer.ts', import.meta.url));

/**
 * The opener notes the command with a copy of its arguments and starts nothing. Commands not named
 * in codes answer 0, which counts as success.
 */
function recorder(codes: Record<string, number | null> = {}): { calls: Array<[string, string[]]>; opener: (cmd: string, args: readonly string[]) => Promise<number | null> } {
  const calls: Array<[string, string[]]> = [];
  return { calls, opener: async (cmd, args) => { calls.push([cmd, [...args]]); return codes[cmd] ?? 0; } };
}

describe('links and folders', () => {
  test('a link goes to xdg-open as one argument; a file is shown through the file manager\'s D-Bus call, else its folder is opened', async () => {
    const url = 'https://brisolt.app/docs?a=1&b=$(touch pwned); echo x';
    const ok = recorder();
    const host = createHost({ opener: ok.opener });
    assert.equal(await host.openExternal(url), true);
    // The path ends up inside a single-quoted string in gdbus's list argument, so its apostrophe
    // must not survive: "it's here [1].zip" has to become "it%27s%20here%20%5B1%5D.zip".
    await host.showItemInFolder("/home/ana/Downloads/it's here [1].zip");
    assert.deepEqual(ok.calls, [
      ['xdg-open', [url]],
      ['gdbus', ['call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
        '--method', 'org.freedesktop.FileManager1.ShowItems', "['file:///home/ana/Downloads/it%27s%20here%20%5B1%5D.zip']", '']],
    ]);

    // With gdbus answering 1, the host must fall back to xdg-open on the parent folder. The 4 from
    // xdg-open then also serves the last check, where openExternal has to turn it into false.
    const failing = recorder({ gdbus: 1, 'xdg-open': 4 });
    const host2 = createHost({ opener: failing.opener });
    await host2.showItemInFolder('/home/ana/Downloads/x.zip');
    assert.deepEqual(failing.calls.map((c) => c[0]), ['gdbus', 'xdg-open']);
    assert.deepEqual(failing.calls[1]![1], ['/home/ana/Downloads']);
    assert.equal(await host2.openExternal(url), false, 'a failing xdg-open is reported');
  });

  test('the real launcher starts xdg-open without a shell', async () => {
    const bin = scratch();
    const record = join(bin, 'args');
    // Writes each argument on a line of its own, so a link split into several arguments would show
    // up as several lines.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    const saved = process.env.PATH;
    // The scratch folder goes first, so this script is found before an installed xdg-open.
    process.env.PATH = `${bin}:${saved}`;
    try {
      const url = 'https://brisolt.app/?q=$(touch pwned)&x=`id`;ls';
      assert.equal(await createHost().openExternal(url), true);
      // Read straight after the await, so this relies on openExternal resolving once the script
      // has ended.
      assert.equal(readFileSync(record, 'utf8'), `${url}\n`);
      assert.equal(existsSync(join(bin, 'pwned')), false);
    } finally {
      process.env.PATH = saved;
    }
  });
});

describe('the Linux host', () => {
  test('quit runs the before-quit listeners, removes the lock and exits 0; exit skips them', () => {
    for (const [mode, expect] of [['quit', { status: 0, out: 'before-quit\nexit 0\n' }], ['exit', { status: 3, out: 'exit 3\n' }]] as const) {
      const appData = scratch();
      // After 30 s spawnSync kills a peer that hangs; its status is then null and the comparison
      // below fails.
      const r = spawnSync(process.execPath, ['--import', 'tsx', QUIT_PEER, mode], { env: { ...process.env, APP_DATA: appData }, encoding: 'utf8', timeout: 30000 });
      assert.deepEqual({ status: r.status, out: r.stdout }, expect, `${mode}: ${r.stderr}`);
      // Checked for both modes: exit skips the before-quit listeners, so removing the lock must
      // not depend on one of them.
      assert.equal(existsSync(socketPathFor(join(appData, 'Ostrane'))), false, mode);
    }
  });

  test('has no windows before one is shown, refuses one without a browser, does nothing for the Windows-only calls, and names itself', async () => {
    // The scratch folder is empty, so this path names a browser that does not exist, whatever is
    // installed on the machine.
    const host = createHost({ browser: join(scratch(), 'chromium') });
    await assert.rejects(host.createWindow({ kind: 'main', url: host.pageBase, title: 'Brisolt', width: 1140, height: 760 }), { message: NO_BROWSER });
    // Asked after the refused window, so this also shows that the failed attempt left no entry
    // behind.
    assert.deepEqual([host.ownsWindow(1), host.windows()], [false, []]);
    assert.doesNotThrow(() => { host.setLoginItem({ openAtLogin: true, args: ['--hidden'] }); host.setAppUserModelId('com.ostrane.antivirus'); });
    const pkg = JSON.parse(readFileSync(join(host.paths.appRoot(), 'package.json'), 'utf8')) as { version: string };
    assert.deepEqual([host.name, host.version, host.isPackaged, createHost({ packaged: true }).isPackaged, host.pageBase],
      ['Brisolt', pkg.version, false, true, 'https://app.ostrane.invalid/']);
  });
});
