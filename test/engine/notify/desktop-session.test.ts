/*
 * Runs a peer script inside a temporary X display and D-Bus session, then checks the notification
 * call as a bus monitor recorded it. Title and body go to the peer through the environment, and
 * the recording comes back as JSON on its standard output. The same notice must also end the
 * activity log, there with the body unescaped.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../../helpers/db.ts';

const PEER = join(dirname(fileURLToPath(import.meta.url)), 'session-peer.ts');
// Debian packages: xvfb, dbus, dbus-x11, dunst, libnotify-bin
const TOOLS = ['xvfb-run', 'dbus-run-session', 'dbus-monitor', 'dbus-send', 'dunst', 'notify-send'];

const onPath = (tool: string): boolean => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, tool)));

/** The strings of the first Notify call: app name, icon, title, body. */
function notifyStrings(monitor: string): string[] {
  // Three spaces of indent mark the top-level arguments in the monitor's text; strings nested in
  // arrays are indented further and do not match. The numeric argument between app name and icon
  // is no string, so it drops out too.
  const block = monitor.slice(monitor.indexOf('member=Notify'));
  return [...block.matchAll(/^ {3}string "(.*)"$/gm)].slice(0, 4).map((m) => m[1]!);
}

describe('a desktop notice on a real session bus', () => {
  test('reaches the notification daemon from "Brisolt" with the plain-worded title and the escaped body', () => {
    const missing = TOOLS.filter((t) => !onPath(t));
    // Missing tools fail the test instead of skipping it, and the message names them.
    assert.deepEqual(missing, [], `missing tools for the desktop notice test: ${missing.join(', ')} (apt-get install xvfb dbus dbus-x11 dunst libnotify-bin)`);
    const home = tempDir();
    const r = spawnSync('xvfb-run', ['-a', 'dbus-run-session', '--', process.execPath, '--import', 'tsx', PEER], {
      encoding: 'utf8',
      timeout: 60000,
      env: {
        ...process.env,
        HOME: home,
        OSTRANE_HOME: home,
        NOTICE_TITLE: 'Brisolt quarantined a threat',
        NOTICE_BODY: 'invoice <1>.exe — Malware: Win.Trojan.Emotet-123',
      },
    });
    assert.equal(r.status, 0, `session run failed: ${r.stderr}`);
    // Only the last output line is parsed, so anything printed before it does no harm.
    const { monitor } = JSON.parse(r.stdout.trim().split('\n').pop()!) as { monitor: string };
    const [app, icon, title, body] = notifyStrings(monitor);
    assert.equal(app, 'Brisolt');
    assert.equal(icon, '');
    assert.equal(title, 'Brisolt quarantined a threat');
    assert.equal(body, 'invoice &lt;1&gt;.exe — Emotet (Malware loader)');
    assert.match(readFileSync(join(home, 'activity.log'), 'utf8'), / notify: Brisolt quarantined a threat — invoice <1>\.exe — Emotet \(Malware loader\)\n$/);
  });
});
