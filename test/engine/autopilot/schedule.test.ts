/*
 * Checks that the autopilot's schedule entries survive the programs that read them, and that
 * installing or removing them leaves the user's other entries alone. Generated text goes to
 * independent readers: systemd-analyze, Python's plistlib and sh. The Linux install tests go
 * through `runAgent` with an environment of their own. The probe, Windows and macOS tests call the
 * module in this process instead, so they share its launcher, platform, probe cache and PATH, and
 * must put back what they change.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../helpers/db.ts';
import { runAgent } from '../../helpers/cli.ts';
import { fakeCrontab, makeFakeTools } from '../../helpers/fake-tools.ts';

// The scheduler files go below HOME and the data home is fixed at load: both are set first.
const home = tempDir();
process.env.HOME = home;
process.env.OSTRANE_HOME = join(home, 'data');
/**
 * A static import would be evaluated before the assignments above, however low it stood in the
 * source, so the engine is loaded dynamically.
 */
const ap = await import('../../../src/engine/autopilot/index.ts');
const { setQuiet } = await import('../../../src/engine/core/output.ts');
setQuiet(true);

/**
 * Arguments that some reader would alter if left unescaped: sh splits at the space and expands
 * `$HOME` and backticks, systemd replaces `%h`, cron ends the command at `%`, and XML gives `&`,
 * `<` and `>` a meaning.
 */
const WEIRD = ['a b', 'quote"d', "it's", '$HOME', '`id`', '%h', '100%', 'back\\slash\\', '&<>', ''];

/**
 * Runs `fn` with another launcher and restores the earlier one even when `fn` throws. The saved
 * argument list is a copy, so changes to the live array can't reach it. `fn` must be synchronous:
 * with a promise, the old launcher would be back before the work was done.
 */
function withLauncher<T>(l: { exe: string; args: string[] }, fn: () => T): T {
  const saved = { exe: ap.AUTOPILOT_LAUNCHER.exe, args: [...ap.AUTOPILOT_LAUNCHER.args] };
  ap.setAutopilotLauncher(l);
  try { return fn(); } finally { ap.setAutopilotLauncher(saved); }
}

describe('generated schedule entries', () => {
  test('the systemd units pass systemd-analyze and keep "%h" and "$HOME" in the launcher literal', () => {
    const dir = join(tempDir(), 'odd %h $HOME dir');
    mkdirSync(dir, { recursive: true });
    const exe = join(dir, 'node');
    // The unit needs a real executable at the odd path, because systemd-analyze checks that the
    // program named in ExecStart exists and may be run.
    copyFileSync(process.execPath, exe);
    spawnSync('chmod', ['755', exe]);
    const sd = withLauncher({ exe, args: ['x', '100%', '$HOME'] }, () => ap.generateLinuxSystemd());
    assert.match(sd.svc, /^\[Unit\]\nDescription=Ostrane Autopilot\n\[Service\]\nType=oneshot\n(Environment=.*\n)?ExecStart=.*\nNice=10\n$/);
    assert.equal(sd.tmr, '[Unit]\nDescription=Ostrane Autopilot Timer\n[Timer]\nOnBootSec=3min\nOnUnitActiveSec=1d\nPersistent=true\n[Install]\nWantedBy=timers.target\n');
    // `%` is doubled in both places, but `$` only in the arguments: the executable path is
    // expected to keep its single `$HOME`.
    assert.ok(sd.svc.includes('"100%%"') && sd.svc.includes('"$$HOME"') && sd.svc.includes('%%h $HOME dir/node"'));
    const unitDir = join(tempDir(), 'units');
    mkdirSync(unitDir);
    writeFileSync(join(unitDir, sd.service), sd.svc);
    writeFileSync(join(unitDir, sd.timer), sd.tmr);
    const r = spawnSync('systemd-analyze', ['verify', '--user', join(unitDir, sd.timer), join(unitDir, sd.service)],
      { encoding: 'utf8', env: { ...process.env, XDG_RUNTIME_DIR: unitDir } });
    assert.equal(r.error, undefined, 'systemd-analyze must be installed');
    // An expanded "%h" or "$HOME" would name an executable that does not exist.
    assert.doesNotMatch(r.stderr, /ostrane-autopilot\.service.*(not executable|No such file|Failed)/i);
    assert.equal(r.status, 0, r.stderr);
  });

  test('the LaunchAgent parses as a property list with the launcher arguments unchanged', () => {
    // The ampersand, the angle brackets and the spaces make the path itself a test of the XML
    // escaping, alongside the arguments.
    const exe = '/Applications/Brisolt & Co <x>.app/run';
    const plist = withLauncher({ exe, args: WEIRD }, () => ap.generateMacPlist());
    assert.equal(plist.path, join(home, 'Library/LaunchAgents/com.ostrane.antivirus.autopilot.plist'));
    const f = join(tempDir(), 'a.plist');
    writeFileSync(f, plist.contents);
    // A real plist parser judges the escaping by what comes out, so the test doesn't depend on how
    // a character was written. The JSON step keeps the key order, which the next check relies on.
    const r = spawnSync('python3', ['-c', 'import plistlib,sys,json; print(json.dumps(plistlib.load(open(sys.argv[1],"rb"))))', f], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    const d = JSON.parse(r.stdout) as Record<string, unknown>;
    assert.deepEqual(Object.keys(d).slice(0, 7), ['Label', 'ProgramArguments', 'RunAtLoad', 'StartInterval', 'LowPriorityIO', 'StandardOutPath', 'StandardErrorPath']);
    assert.deepEqual(d.ProgramArguments, [exe, ...WEIRD]);
    assert.deepEqual([d.Label, d.RunAtLoad, d.StartInterval, d.LowPriorityIO], ['com.ostrane.antivirus.autopilot', true, 86400, true]);
    assert.deepEqual(d.EnvironmentVariables, { OSTRANE_HOME: join(home, 'data') });
  });

  test('the cron command, read by cron and sh, reproduces every argument', () => {
    // Node itself is the launcher here. Under `-e` the script text is not part of `process.argv`,
    // so `slice(1)` drops just the executable and what is printed is the list of arguments after
    // the script.
    const script = 'console.log(JSON.stringify(process.argv.slice(1)))';
    const lines = withLauncher({ exe: process.execPath, args: ['-e', script, ...WEIRD] }, () => ap.generateLinuxCron()).split('\n');
    // Two entries, each ended by a newline, split into three pieces.
    assert.equal(lines.length, 3);
    assert.match(lines[0]!, /^@reboot .* # ostrane-autopilot$/);
    assert.match(lines[1]!, /^0 12 \* \* \* .* # ostrane-autopilot$/);
    // cron turns an unescaped "%" into a line break and drops the backslash of an escaped one.
    const cmd = lines[1]!.slice('0 12 * * * '.length);
    assert.doesNotMatch(cmd, /(^|[^\\])%/);
    // Does cron's part by hand: `100\%` becomes `100%`. The log redirection is cut off as well,
    // since with it the printed arguments would go to the log file and not to this test.
    const asCronRuns = cmd.replace(/\\%/g, '%').replace(/ >> .*$/, '');
    const r = spawnSync('sh', ['-c', asCronRuns], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    assert.deepEqual(JSON.parse(r.stdout), WEIRD);
    // cron starts jobs with a small environment of its own, so the data home has to travel inside
    // the command, as an assignment in front of it.
    assert.match(cmd, new RegExp(`^OSTRANE_HOME='${join(home, 'data')}' `));
  });

  test('the Windows task command quotes the executable always and arguments by the argument rules', () => {
    const [daily, logon] = withLauncher({ exe: 'C:\\Program Files\\Brisolt\\Brisolt.exe', args: ['--autopilot', 'run', 'a b', 'q"x', 'end\\'] },
      () => ap.generateWindowsSchtasks());
    // `a b` and `q"x` need quotes, while `end\` stays bare: its last backslash is harmless as long
    // as no quote follows it.
    const tr = '"C:\\Program Files\\Brisolt\\Brisolt.exe" --autopilot run "a b" "q\\"x" end\\';
    assert.deepEqual(daily, ['/Create', '/TN', 'OstraneAutopilotDaily', '/SC', 'DAILY', '/ST', '12:00', '/RL', 'LIMITED', '/TR', tr, '/F']);
    assert.deepEqual(logon, ['/Create', '/TN', 'OstraneAutopilotLogon', '/SC', 'ONLOGON', '/DELAY', '0005:00', '/RL', 'LIMITED', '/TR', tr, '/F']);
    // Backslashes are doubled just where a quote follows. In `x\"y` the one before the quote
    // becomes two and the quote gets its own, three in all. In `trail\ x\` the first stays single
    // and the last is doubled, or it would escape the closing quote.
    const quoted: Array<[string, string]> = [['plain', 'plain'], ['a b', '"a b"'], ['x\\"y', '"x\\\\\\"y"'], ['trail\\ x\\', '"trail\\ x\\\\"'], ['', '""']];
    for (const [arg, want] of quoted) assert.equal(ap.winQuote(arg), want, arg);
  });

  test('a line break or NUL in any argument is refused', () => {
    // A crontab holds one entry per line, so a line break inside an argument would end the entry
    // early and start another.
    for (const bad of ['a\nb', 'a\rb', 'a\0b']) {
      assert.throws(() => withLauncher({ exe: '/x', args: [bad] }, () => ap.generateLinuxCron()), /line break or NUL/);
    }
  });
});

describe('install, status and uninstall on Linux', () => {
  // Gives a test its own home folder, crontab store and fake tools. By default systemctl fails,
  // which pushes the install to the crontab. `bodies` is spread last, so a test can replace either
  // tool.
  function setup(bodies: Record<string, string>) {
    const dir = tempDir();
    const userHome = join(dir, 'home');
    mkdirSync(userHome);
    const store = join(dir, 'crontab.txt');
    const tools = makeFakeTools(dir, { systemctl: 'exit 1', crontab: fakeCrontab(store), ...bodies });
    const env = { HOME: userHome, OSTRANE_HOME: join(userHome, '.ostrane'), PATH: tools.path };
    return { dir, userHome, store, tools, env };
  }
  const FOREIGN = '# my own\n*/5 * * * * /usr/bin/backup\nMAILTO=me\n';

  test('without a user systemd the crontab keeps foreign lines, gains exactly two, and loses only them again', () => {
    const s = setup({});
    writeFileSync(s.store, FOREIGN);
    // The second install must replace the entries of the first: had it appended them, the count
    // below would be four.
    for (let i = 0; i < 2; i++) {
      const r = runAgent(['autopilot', 'install', '--yes'], s.env);
      assert.equal(r.status, 0, r.stderr);
      assert.match(r.stdout, /Autopilot installed: user crontab entries present/);
    }
    const tab = readFileSync(s.store, 'utf8');
    assert.equal(tab.split('\n').filter((l) => l.includes('# ostrane-autopilot')).length, 2);
    assert.ok(tab.startsWith(FOREIGN.trimEnd().split('\n').join('\n')));
    assert.ok(existsSync(join(s.userHome, '.config/systemd/user/ostrane-autopilot.timer')), 'units are written first');
    assert.ok(existsSync(join(s.userHome, '.ostrane', 'config.json')), 'the settings the runs read are on disk');
    assert.match(readFileSync(join(s.userHome, '.ostrane', 'activity.log'), 'utf8'), / autopilot installed \(user crontab entries present\)\n$/);
    const st = runAgent(['autopilot', 'status'], s.env);
    assert.match(st.stdout, /scheduled {4}: YES — user crontab entries present/);
    const un = runAgent(['autopilot', 'uninstall'], s.env);
    assert.equal(un.status, 0, un.stderr);
    assert.match(un.stdout, /Autopilot removed\./);
    // The whole text must match, final newline included, so uninstalling may not tidy the user's
    // own lines.
    assert.equal(readFileSync(s.store, 'utf8'), FOREIGN);
  });

  test('a crontab that cannot be read for another reason is left alone and the install fails', () => {
    // Here reading the table fails for a reason other than there being none. Taking that for an
    // empty crontab would make the install overwrite whatever the user has in it.
    const s = setup({ crontab: fakeCrontab(join(tempDir(), 'never'), 'crontab: permission denied') });
    const r = runAgent(['autopilot', 'install', '--yes'], s.env);
    assert.equal(r.status, 1);
    assert.match(r.stderr, /Autopilot install error: crontab: crontab: permission denied/);
    // `crontab -` is the form that replaces the table from standard input, so its absence from the
    // recorded calls shows that no write was tried.
    assert.ok(!s.tools.calls().some((c) => c.tool === 'crontab' && c.args[0] === '-'), 'nothing was written');
  });

  test('a working user systemd enables the timer; uninstall disables it and deletes both units', () => {
    // The flag file is the fake's memory between calls, as each one is a new process: `enable`
    // creates it, `disable` removes it and `is-enabled` looks for it. The verb is read from `$2`
    // because `--user` comes first.
    const flag = join(tempDir(), 'enabled');
    const s = setup({
      systemctl: `case "$2" in
  daemon-reload) exit 0;;
  enable) touch '${flag}'; exit 0;;
  disable) rm -f '${flag}'; exit 0;;
  is-enabled) if [ -f '${flag}' ]; then echo enabled; exit 0; fi; echo disabled; exit 1;;
esac; exit 1`,
    });
    const r = runAgent(['autopilot', 'install', '--yes'], s.env);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /Autopilot installed: systemd user timer enabled/);
    assert.ok(!existsSync(s.store), 'the crontab is not touched');
    const un = runAgent(['autopilot', 'uninstall'], s.env);
    assert.equal(un.status, 0, un.stderr);
    const units = join(s.userHome, '.config/systemd/user');
    assert.ok(!existsSync(join(units, 'ostrane-autopilot.timer')) && !existsSync(join(units, 'ostrane-autopilot.service')));
    // Deleting the unit files would not stop a timer systemd has already loaded, so the disable
    // call is checked separately.
    assert.ok(s.tools.calls().some((c) => c.tool === 'systemctl' && c.args.join(' ') === '--user disable --now ostrane-autopilot.timer'));
  });

  test('a dry run prints what it would write and starts no tool', () => {
    const s = setup({});
    const r = runAgent(['autopilot', 'install', '--dry-run'], s.env);
    assert.equal(r.status, 0, r.stderr);
    // With no tool started there is no telling which scheduler would be used, so the output holds
    // both the systemd unit and the crontab entries.
    assert.match(r.stdout, /ExecStart=/);
    assert.match(r.stdout, /# ostrane-autopilot/);
    assert.deepEqual(s.tools.calls(), []);
    assert.ok(!existsSync(join(s.userHome, '.config')));
  });

  test('an unknown action exits 1 and no action prints the help', () => {
    const s = setup({});
    const bad = runAgent(['autopilot', 'frob'], s.env);
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /Unknown autopilot action: frob/);
    const help = runAgent(['autopilot'], s.env);
    assert.equal(help.status, 0);
    assert.match(help.stdout, /^autopilot install \| uninstall \| status \| run \[--dry-run\]$/m);
  });
});

describe('the probe', () => {
  test('answers within a minute come from the cache; a fresh probe asks again', () => {
    const dir = tempDir();
    const tools = makeFakeTools(dir, { systemctl: 'exit 1', crontab: fakeCrontab(join(dir, 'tab')) });
    const savedPath = process.env.PATH;
    process.env.PATH = tools.path;
    try {
      ap.clearProbeCache();
      const t0 = Date.now();
      // The clock is an argument, so nothing sleeps. The hundred calls span 9.9 seconds and cost
      // one systemctl call. The call at 61 seconds finds the answer too old and makes the second,
      // and `fresh` forces the third a millisecond later.
      for (let i = 0; i < 100; i++) ap.autopilotInstalled({}, t0 + i * 100);
      assert.equal(tools.calls().filter((c) => c.tool === 'systemctl').length, 1);
      ap.autopilotInstalled({}, t0 + 61_000);
      ap.autopilotInstalled({ fresh: true }, t0 + 61_001);
      assert.equal(tools.calls().filter((c) => c.tool === 'systemctl').length, 3);
    } finally {
      process.env.PATH = savedPath;
      ap.clearProbeCache();
    }
  });
});

describe('Windows and macOS schedulers', () => {
  // Runs `fn` as if on another platform, with the fake tools first to be found. Clearing the cache
  // at the end keeps an answer probed under the fakes from reaching a later test. As with the
  // launcher helper, `fn` must be synchronous.
  function onPlatform<T>(p: 'win32' | 'darwin', bodies: Record<string, string>, fn: (calls: () => Array<{ tool: string; args: string[] }>) => T): T {
    const tools = makeFakeTools(tempDir(), bodies);
    const savedPath = process.env.PATH;
    process.env.PATH = tools.path;
    ap.setSchedulerPlatform(p);
    try {
      return fn(tools.calls);
    } finally {
      ap.setSchedulerPlatform(null);
      process.env.PATH = savedPath;
      ap.clearProbeCache();
    }
  }
  // A fake schtasks that refuses any call mentioning `refuse`. The match is case-sensitive, so
  // 'Daily' hits the task name and not the `DAILY` after `/SC`. Of the queries, only one for the
  // daily task can succeed, and just when that task isn't the refused one.
  const schtasks = (refuse: string) => `case "$*" in
  *${refuse}*) echo "ERROR: Access is denied." >&2; exit 1;;
esac
if [ "$1" = "/Query" ]; then case "$3" in OstraneAutopilotDaily) [ "${refuse}" = "Daily" ] && exit 1; exit 0;; *) exit 1;; esac; fi
exit 0`;

  test('a refused at-logon task still installs, with its note', () => {
    onPlatform('win32', { schtasks: schtasks('Logon') }, () => {
      const r = ap.installAutopilot({ yes: true });
      assert.equal(r.ok, true, JSON.stringify(r));
      assert.equal(r.detail, 'Task Scheduler: OstraneAutopilotDaily');
    });
  });

  test('a refused daily task fails the install with its message', () => {
    onPlatform('win32', { schtasks: schtasks('Daily') }, () => {
      const r = ap.installAutopilot({ yes: true });
      assert.equal(r.ok, false);
      assert.deepEqual(r.errors, ['schtasks OstraneAutopilotDaily: ERROR: Access is denied.']);
    });
  });

  test('a failing launchctl load fails the install with its message', () => {
    onPlatform('darwin', { launchctl: 'if [ "$1" = "load" ]; then echo "Load failed: 5: Input/output error" >&2; exit 5; fi; exit 1' }, () => {
      const r = ap.installAutopilot({ yes: true });
      assert.equal(r.ok, false);
      assert.equal(r.errors?.[0], 'launchctl load: Load failed: 5: Input/output error');
      assert.ok(existsSync(join(home, 'Library/LaunchAgents/com.ostrane.antivirus.autopilot.plist')));
      assert.equal(r.detail, 'LaunchAgent file present but not loaded');
      // The plist was written before the load failed and stays on disk, so the result is a failure
      // and partial at once.
      assert.equal(r.partial, true);
    });
  });
});

describe('resolveQuickFolders', () => {
  test('keeps existing folders inside the home folder, once each, in order', () => {
    const h = tempDir();
    for (const d of ['Downloads', 'Desktop', 'tmp', 'proj', '.config/autostart']) mkdirSync(join(h, d), { recursive: true });
    const outside = tempDir();
    // Of the extras only `~/proj` is added: one lies outside the home folder, one repeats the
    // default Downloads, one doesn't exist and 42 isn't a string. Extras come before the autostart
    // folder.
    const got = ap.resolveQuickFolders({ folders: { extra: ['~/proj', outside, join(h, 'Downloads'), '~/missing', 42] } }, { home: h, platform: 'linux' });
    assert.deepEqual(got, ['Downloads', 'Desktop', 'tmp', 'proj', '.config/autostart'].map((d) => join(h, d)));
  });

  test('on Windows adds the local Temp and start-up folders and compares without case', () => {
    // Stands in for the disk, which lets Windows paths be tested on any system. The entries are
    // lower case because lookups and results both use that form, so `DOWNLOADS` falls together
    // with the default folder, while the one on D: lies outside the home.
    const seen = new Set(['c:\\users\\u\\downloads', 'c:\\users\\u\\appdata\\local\\temp', 'c:\\users\\u\\appdata\\roaming\\microsoft\\windows\\start menu\\programs\\startup']);
    const got = ap.resolveQuickFolders({ folders: { extra: ['C:\\Users\\U\\DOWNLOADS', 'D:\\elsewhere'] } },
      { home: 'C:\\Users\\U', platform: 'win32', exists: (p) => seen.has(p) });
    assert.deepEqual(got, [...seen]);
  });
});
