/*
 * Checks how the browser is found, which arguments it gets, what is written to its profile and
 * that one too old is refused. Most tests compare a function's result with a small table. The last
 * two start a fake browser that leaves its pid, uid and arguments in a record file named by an
 * environment variable, and read that file afterwards; both need root and are skipped otherwise.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHost } from '../../../src/main/host/index.ts';
import { browserArgs, browserMajor, findBrowser, handOffArgs, MIN_BROWSER_MAJOR, writeProfilePrefs } from '../../../src/main/host/browser.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { until } from '../../helpers/desktop.ts';

const scratch = scratchDirs('brisolt-browser-');
const FAKE = fileURLToPath(new URL('./fixtures/fake-chromium.mjs', import.meta.url));
const OPEN_WINDOW = fileURLToPath(new URL('./fixtures/open-window.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * getuid does not exist on Windows, where the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

const OPTIONS = { kind: 'main', url: 'https://app.ostrane.invalid/renderer/index.html', title: 'Brisolt', width: 1140, height: 760 } as const;

/**
 * Compared with deepEqual, so the order counts too. The resolver rule makes host names fail to
 * resolve inside the browser.
 */
const LOCKED = ['--class=Brisolt', '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update',
  '--disable-sync', '--disable-extensions', '--deny-permission-prompts', '--password-store=basic', '--host-resolver-rules=MAP * ~NOTFOUND', '--test-type'];

interface Run { pid: number; uid: number; args: string[] }
const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing and just checks that the process can be signalled; a throw is read
    // as ended.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const runs = (record: string): Run[] => readFileSync(record, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as Run);

describe('starting chromium', () => {
  test('the start and the hand-off carry the lock-down flags, and --no-sandbox only for root', () => {
    const app = 'data:text/html,x';
    // Chromium does not start as root with its sandbox on, hence the extra flag for the third
    // argument `true`. The hand-off differs from the start by having no debugging pipe.
    assert.deepEqual(browserArgs(app, '/d/window-profile', false), [`--app=${app}`, '--remote-debugging-pipe', '--user-data-dir=/d/window-profile', ...LOCKED]);
    assert.deepEqual(browserArgs(app, '/d/window-profile', true), [`--app=${app}`, '--remote-debugging-pipe', '--user-data-dir=/d/window-profile', ...LOCKED, '--no-sandbox']);
    assert.deepEqual(handOffArgs(app, '/d/window-profile', false), [`--app=${app}`, '--user-data-dir=/d/window-profile', ...LOCKED]);
  });

  test('the browser is the one given, else chromium or chromium-browser on the PATH', () => {
    const bin = scratch();
    const other = scratch();
    for (const [dir, name] of [[bin, 'chromium-browser'], [other, 'my-chromium']]) {
      copyFileSync(FAKE, join(dir!, name!));
      chmodSync(join(dir!, name!), 0o755);
    }
    // Written without the execute bit, so the search must pass over it and take `chromium-browser`
    // from the same folder.
    writeFileSync(join(bin, 'chromium'), 'not executable');
    // Columns are the given path, the PATH and the result. A given path that is missing yields
    // null even with a usable browser on the PATH, so there is no fallback.
    const cases: Array<[string | undefined, string, string | null]> = [
      [join(other, 'my-chromium'), '', join(other, 'my-chromium')],
      [join(other, 'missing'), bin, null],
      [undefined, bin, join(bin, 'chromium-browser')],
      [undefined, other, null],
    ];
    for (const [given, path, expect] of cases) assert.equal(findBrowser(given, { PATH: path }), expect, `${given} on ${path}`);
  });

  test('version texts give their major number', () => {
    const cases: Array<[string, number | null]> = [['Chrome/156.0.8078.159', 156], ['HeadlessChrome/99.0.1.2', 99], ['Chrome', null], ['', null]];
    for (const [product, major] of cases) assert.equal(browserMajor(product), major, product);
  });

  test('spell checking is turned off in the profile, keeping what chromium stored and replacing a damaged file', () => {
    // The text stored before, and the part of it that must survive. Cut-off JSON and a top-level
    // array both count as damaged and start again from an empty object.
    const cases: Array<[string | null, Record<string, unknown>]> = [
      [null, {}],
      ['{"profile": {"name": "Brisolt"}, "browser": {"window_placement": {"x": 4}}}', { profile: { name: 'Brisolt' }, browser: { window_placement: { x: 4 } } }],
      ['{"browser": ', {}],
      ['[1, 2]', {}],
    ];
    for (const [before, kept] of cases) {
      const profile = scratch();
      // Without a stored text the `Default` folder is not made either, so the call has to create
      // it.
      if (before !== null) {
        mkdirSync(join(profile, 'Default'));
        writeFileSync(join(profile, 'Default', 'Preferences'), before);
      }
      writeProfilePrefs(profile);
      const prefs = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as Record<string, Record<string, unknown>>;
      const browser = (kept.browser ?? {}) as Record<string, unknown>;
      // The merge goes one level down: `window_placement` must stay in `browser` beside the new
      // key, so replacing the whole `browser` object would fail here.
      assert.deepEqual(prefs, { ...kept, browser: { ...browser, enable_spellchecking: false }, spellcheck: { use_spelling_service: false } }, String(before));
    }
  });

  test(`a chromium older than ${MIN_BROWSER_MAJOR} is refused and ended, as root with --no-sandbox`, { skip: !asRoot && 'runs as root' }, async () => {
    const dir = scratch();
    const record = join(dir, 'runs');
    // Set on this process because the browser inherits its environment, and removed in the finally
    // so that later tests do not write to this record.
    process.env.FAKE_CHROMIUM_RECORD = record;
    try {
      const host = createHost({ appData: dir, browser: FAKE });
      await assert.rejects(host.createWindow(OPTIONS), { message: `Chrome/100.0.4896.0 is older than version ${MIN_BROWSER_MAJOR}, the oldest Brisolt's windows are tested with.` });
      assert.deepEqual(host.windows(), []);
    } finally {
      delete process.env.FAKE_CHROMIUM_RECORD;
    }
    const [run] = runs(record);
    // The rejection may arrive before the process is gone, so its end is waited for, up to 5
    // seconds.
    await until('the refused browser to end', () => !alive(run!.pid), 5000);
    assert.equal(run!.uid, 0);
    assert.deepEqual(run!.args.slice(1), ['--remote-debugging-pipe', `--user-data-dir=${join(dir, 'Ostrane', 'window-profile')}`, ...LOCKED, '--no-sandbox']);
    assert.match(run!.args[0]!, /^--app=data:text\/html;charset=utf-8,/);
    // The start was refused, yet the preferences are already in the profile.
    const prefs = JSON.parse(readFileSync(join(dir, 'Ostrane', 'window-profile', 'Default', 'Preferences'), 'utf8')) as { browser: { enable_spellchecking: boolean } };
    assert.equal(prefs.browser.enable_spellchecking, false);
  });

  test('as another user the browser keeps its sandbox', { skip: !asRoot && 'needs root to switch users' }, () => {
    const dir = scratch();
    // The folder belongs to root, but the child runs as another user and must create its profile
    // and the record in it.
    chmodSync(dir, 0o777);
    const record = join(dir, 'runs');
    // setpriv drops user, group and extra groups before node starts, so the script and the browser
    // it opens both run unprivileged. The working directory matters because `--import tsx` is
    // resolved from it.
    const r = spawnSync('setpriv', [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', '--', process.execPath, '--import', 'tsx', OPEN_WINDOW], {
      cwd: ROOT, encoding: 'utf8', timeout: 60000,
      env: { PATH: process.env.PATH, APP_DATA: dir, BROWSER: FAKE, FAKE_CHROMIUM_RECORD: record, HOME: dir },
    });
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /is older than version/);
    const [run] = runs(record);
    assert.equal(run!.uid, NOBODY);
    // The same list as for root, without `--no-sandbox` at the end.
    assert.deepEqual(run!.args.slice(1), ['--remote-debugging-pipe', `--user-data-dir=${join(dir, 'Ostrane', 'window-profile')}`, ...LOCKED]);
  });
});
