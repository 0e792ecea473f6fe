/*
 * Checks how monitors and their usable areas are worked out, first from fixed tool output and then
 * on a test desktop. The table feeds text to the parser directly, which covers layouts and missing
 * tools that a live display would not offer. The live test splits the display into two monitors
 * with xrandr, adds a panel and asks the host, then undoes the split.
 */
import { describe, test, before } from 'node:test';
import assert from 'node:assert/strict';
import { createHost, type AppHost } from '../../../src/main/host/index.ts';
import { screensFrom } from '../../../src/main/host/screens.ts';
import { useDesktop, type Desktop } from '../../helpers/desktop.ts';

let desktop: Desktop;
let host: AppHost;
before(async () => {
  desktop = await useDesktop();
  host = createHost();
});

/**
 * Width and height in pixels are each followed by a slash and millimetres, then come the x and y
 * offsets: "640/169x800/212+640+0" is 640 by 800 pixels at x 640. The star marks the primary
 * monitor.
 */
const MONITORS = 'Monitors: 2\n 0: *left 640/169x800/212+0+0  screen\n 1: right 640/169x800/212+640+0 \n';
/**
 * The work area lists four numbers per desktop, and the current desktop picks the group: 0 gives
 * 0, 24, 1280, 776 and 1 gives the full 1280 by 800.
 */
const AREA = '_NET_WORKAREA(CARDINAL) = 0, 24, 1280, 776, 0, 0, 1280, 800\n_NET_CURRENT_DESKTOP(CARDINAL) = 1\n';

describe('screens and work areas', () => {
  test('are read from the tools\' output', () => {
    const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
    const cases: Array<{ monitors: string; props: string; root: string; expect: Array<[string, boolean, object, object]>; note: string }> = [
      { monitors: MONITORS, props: AREA.replace('= 1', '= 0'), root: '', note: 'a top panel is taken off both',
        expect: [['left', true, rect(0, 0, 640, 800), rect(0, 24, 640, 776)], ['right', false, rect(640, 0, 640, 800), rect(640, 24, 640, 776)]] },
      { monitors: MONITORS, props: AREA, root: '', note: 'the current desktop\'s area counts',
        expect: [['left', true, rect(0, 0, 640, 800), rect(0, 0, 640, 800)], ['right', false, rect(640, 0, 640, 800), rect(640, 0, 640, 800)]] },
      { monitors: ' 0: +a 800/1x600/1+0+0  A\n 1: +b 800/1x600/1+-800+0  B\n', props: '', root: '', note: 'none marked primary, a monitor left of the origin, no work area',
        expect: [['a', true, rect(0, 0, 800, 600), rect(0, 0, 800, 600)], ['b', false, rect(-800, 0, 800, 600), rect(-800, 0, 800, 600)]] },
      { monitors: '', props: '_NET_WORKAREA(CARDINAL) = 0, 30, 1024, 738\n', root: '  Width: 1024\n  Height: 768\n', note: 'no xrandr: the root window',
        expect: [['screen', true, rect(0, 0, 1024, 768), rect(0, 30, 1024, 738)]] },
      { monitors: '', props: 'garbage', root: '', note: 'nothing readable', expect: [] },
    ];
    // A monitor's work area is its overlap with the desktop's: the right one at 640, 0 sized 640
    // by 800 meets 0, 24 sized 1280 by 776 in 640, 24 sized 640 by 776. Without a mark the first
    // monitor is primary.
    for (const c of cases) {
      assert.deepEqual(screensFrom(c.monitors, c.props, c.root).map((s) => [s.name, s.primary, s.bounds, s.workArea]), c.expect, c.note);
    }
  });

  test('two monitors made with xrandr give two work areas, the primary marked and the panel\'s strut taken off', async () => {
    // Confirms the starting point that the numbers below rest on: one 1280 by 800 screen with no
    // panel.
    assert.deepEqual((await host.screens()).map((s) => [s.primary, s.bounds, s.workArea]), [[true, { x: 0, y: 0, width: 1280, height: 800 }, { x: 0, y: 0, width: 1280, height: 800 }]]);
    const made = ['--setmonitor', '*left', '640/169x800/212+0+0', 'screen'];
    assert.equal((await desktop.run('xrandr', made)).code, 0);
    // The first monitor took the output "screen"; this one names none, as xrandr accepts a monitor
    // without an output.
    assert.equal((await desktop.run('xrandr', ['--setmonitor', 'right', '640/169x800/212+640+0', 'none'])).code, 0);
    // The panel reserves 30 pixels at the top, so both work areas start at y 30 and are 800 - 30 =
    // 770 high.
    const panel = await desktop.startTray(30);
    try {
      assert.deepEqual((await host.screens()).map((s) => [s.name, s.primary, s.bounds, s.workArea]), [
        ['left', true, { x: 0, y: 0, width: 640, height: 800 }, { x: 0, y: 30, width: 640, height: 770 }],
        ['right', false, { x: 640, y: 0, width: 640, height: 800 }, { x: 640, y: 30, width: 640, height: 770 }],
      ]);
    } finally {
      panel.kill();
      // Removed even when a check fails, so that the display does not stay split.
      await desktop.run('xrandr', ['--delmonitor', 'right']);
      await desktop.run('xrandr', ['--delmonitor', 'left']);
    }
  });
});
