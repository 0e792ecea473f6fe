// Runs inside a private session bus and X display (xvfb-run, dbus-run-session): starts a
// notification daemon and a bus monitor, shows one notice through the engine, and prints what the
// monitor saw as one JSON line. Started by the desktop notice test.
import { spawn, spawnSync } from 'node:child_process';

const WAIT_MS = 15000;

async function until(what: string, ok: () => boolean): Promise<void> {
  const end = Date.now() + WAIT_MS;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((res) => setTimeout(res, 50));
  }
}

function daemonOwnsName(): boolean {
  const r = spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
    'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.Notifications'], { encoding: 'utf8' });
  return /boolean true/.test(r.stdout ?? '');
}

const daemon = spawn('dunst', [], { stdio: 'ignore' });
const monitor = spawn('dbus-monitor', ['--session', "interface='org.freedesktop.Notifications',member='Notify'"], { stdio: ['ignore', 'pipe', 'ignore'] });
let seen = '';
monitor.stdout.setEncoding('utf8').on('data', (d: string) => { seen += d; });
try {
  // the monitor announces itself with the loss of its own name once it is listening
  await until('the bus monitor', () => seen.includes('NameLost'));
  await until('the notification daemon', daemonOwnsName);
  const { notifyDesktop } = await import('../../../src/engine/ostrane-agent.ts');
  notifyDesktop(process.env.NOTICE_TITLE, process.env.NOTICE_BODY);
  await until('the Notify call', () => /member=Notify[\s\S]*int32 /.test(seen));
  process.stdout.write(JSON.stringify({ monitor: seen }) + '\n');
} finally {
  monitor.kill();
  daemon.kill();
}
