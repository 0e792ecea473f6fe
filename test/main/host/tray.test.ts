/*
 * Tests the tray icon that the host shows through yad, from the menu text up to real mouse clicks.
 * Menu building and click timing are checked as plain functions, the latter with a clock set by
 * hand. The desktop tests then need a tray to be running before the icon is created; the last one
 * leaves it out on purpose and expects null with a reason in the log. Callbacks write into one
 * list, so both the events and their order can be compared.
 */
import { describe, test, before, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHost, type AppHost, type TrayMenuItem, type TrayOptions } from '../../../src/main/host/index.ts';
import { trayMenu, trayReader } from '../../../src/main/host/tray.ts';
import { setLogFile } from '../../../src/main/log.ts';
import { until, useDesktop, type Desktop } from '../../helpers/desktop.ts';
import { scratchDirs } from '../../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-tray-');
const MENU: TrayMenuItem[] = [
  { id: 'open', label: 'Open Brisolt' },
  { id: 'quick-scan', label: 'Quick Scan' },
  { separator: true },
  { id: 'quit', label: 'Quit Brisolt' },
];

let desktop: Desktop;
let host: AppHost;
before(async () => {
  desktop = await useDesktop();
  host = createHost();
});
// The log file is a module-wide setting, so it is reset here rather than left pointing into a
// scratch folder.
afterEach(() => setLogFile(null));

/**
 * Reads the icon path from host, so it can be called only after the before hook has run.
 */
function recording(): { seen: string[]; options: TrayOptions } {
  const seen: string[] = [];
  return {
    seen,
    options: {
      icon: host.paths.icon('icon-32.png'), tooltip: 'Brisolt Antivirus', menu: MENU,
      onClick: () => seen.push('click'), onDoubleClick: () => seen.push('double'), onItem: (id) => seen.push(`item:${id}`),
    },
  };
}

/**
 * Strips the bracketed prefix and the process id, which differ from run to run, and leaves the
 * message.
 */
function logged(file: string): string[] {
  return readFileSync(file, 'utf8').trim().split('\n').map((l) => l.replace(/^\[[^\]]+\] \[pid \d+\] /, ''));
}

const yadRunning = (): boolean => desktop.running('yad').length > 0;

describe('the tray icon', () => {
  test('the menu runs our own commands, and two clicks within 400 ms are a double click', () => {
    // Entries are label!command joined by "|"; the separator is an empty entry, hence the double
    // bar before Quit.
    assert.equal(trayMenu(MENU), 'Open Brisolt!echo MENU:open|Quick Scan!echo MENU:quick-scan||Quit Brisolt!echo MENU:quit');
    // The first id would add a second command to the entry, and the second label would add an
    // entry with its own command, so both must be refused.
    for (const bad of [{ id: 'open; rm -rf ~', label: 'Open' }, { id: 'open', label: 'Open|Quit!echo MENU:quit' }]) {
      assert.throws(() => trayMenu([bad]), /bad tray menu/);
    }
    const cases: Array<{ clicks: number[]; expect: string[]; note: string }> = [
      { clicks: [0], expect: ['click'], note: 'one click' },
      { clicks: [0, 400], expect: ['click', 'click', 'double'], note: 'exactly 400 ms apart' },
      { clicks: [0, 401], expect: ['click', 'click'], note: 'just too slow' },
      { clicks: [0, 100, 200], expect: ['click', 'click', 'double', 'click'], note: 'a third click starts over' },
    ];
    // A double click reports its clicks too: 0 and 400 give click, click, double. With 0, 100 and
    // 200 the pair is used up at 100, so the click at 200 does not make a second double although
    // it is just 100 ms later.
    for (const c of cases) {
      const seen: string[] = [];
      let now = 0;
      const read = trayReader({ icon: '', tooltip: '', menu: [], onClick: () => seen.push('click'), onDoubleClick: () => seen.push('double') }, () => now);
      for (const t of c.clicks) { now = t; read('CLICK'); }
      assert.deepEqual(seen, c.expect, c.note);
    }
  });

  test('under trayer: a click, a double click and the "Quick Scan" item reach their callbacks', async () => {
    const trayer = await desktop.startTray();
    const { seen, options } = recording();
    const tray = await host.createTray(options);
    assert.ok(tray, 'the icon sits in the tray');
    try {
      const tree = (await desktop.run('xwininfo', ['-root', '-tree'])).stdout;
      // The indent of six or more spaces selects a yad window nested inside another, which is
      // where a docked icon sits, and not one directly under the root.
      const icon = /^ {6,}(0x[0-9a-f]+) .*\("yad" "Yad"\)/m.exec(tree)![1]!;
      const click = (...args: string[]): Promise<unknown> => desktop.run('xdotool', ['mousemove', '--window', icon, '8', '8', 'click', ...args]);
      await click('1');
      await until('the click', () => seen.length === 1);
      // Longer than the 400 ms limit, so the single click cannot pair with the first of the next
      // two.
      await new Promise((r) => setTimeout(r, 450));
      await click('--repeat', '2', '--delay', '100', '1');
      await until('the double click', () => seen.includes('double'));
      await click('3');
      // Gives the menu time to open, since there is no event to wait for; keys sent too early
      // would miss it.
      await new Promise((r) => setTimeout(r, 300));
      // From the freshly opened menu, two steps down reach the second entry, Quick Scan.
      await desktop.run('xdotool', ['key', 'Down', 'Down', 'Return']);
      await until('the menu item', () => seen.includes('item:quick-scan'));
      assert.deepEqual(seen, ['click', 'click', 'click', 'double', 'item:quick-scan']);
      tray.setToolTip('Brisolt Antivirus: scanning');
    } finally {
      tray.destroy();
      trayer.kill();
    }
    await until('yad to end', () => !yadRunning());
  });

  test('with yad but no tray, and without yad, there is no tray and the log says why', async () => {
    const log = join(scratch(), 'main.log');
    setLogFile(log);
    const t0 = Date.now();
    // No tray is running here, so createTray has to give up by itself, and within 8 s.
    assert.equal(await host.createTray(recording().options), null);
    assert.ok(Date.now() - t0 < 8000);
    await until('yad not to stay behind', () => !yadRunning(), 3000);
    const saved = process.env.PATH;
    // An empty folder as the whole PATH makes yad impossible to find.
    process.env.PATH = scratch();
    try {
      assert.equal(await host.createTray(recording().options), null);
    } finally {
      process.env.PATH = saved;
    }
    assert.equal(await host.createTray({ ...recording().options, menu: [{ id: 'x|y', label: 'X' }] }), null);
    // One line per failed call, in call order; the exact comparison also rules out extra lines.
    assert.deepEqual(logged(log), ['tray failed: no system tray took the icon', 'tray failed: yad is not installed', 'tray failed: bad tray menu id "x|y"']);
  });
});
