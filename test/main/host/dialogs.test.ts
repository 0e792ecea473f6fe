/*
 * Opens real zenity dialogs on the test desktop and works them with xdotool. A test starts a
 * dialog without awaiting it, waits for its window, checks the arguments the program was given,
 * sends keys, and then awaits the answer. The tests share one desktop and one host and run in
 * turn, which matters because keys go to whichever window is active. The last test hides zenity
 * and reads the log instead.
 */
import { describe, test, before, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHost, type AppHost, type FileFilter } from '../../../src/main/host/index.ts';
import { saveArgs } from '../../../src/main/host/dialogs.ts';
import { setLogFile } from '../../../src/main/log.ts';
import { useDesktop, type Desktop } from '../../helpers/desktop.ts';
import { scratchDirs } from '../../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-dialogs-');
let desktop: Desktop;
let host: AppHost;
before(async () => {
  desktop = await useDesktop();
  host = createHost();
});
// Runs after a failed test too, so a log file set by one test is not written to by the next.
afterEach(() => setLogFile(null));

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The dialog window with this title, once it is shown, and the arguments its program was given. */
async function dialog(title: string): Promise<{ id: string; args: string[] }> {
  // `--sync` waits for a match, within the 15 seconds given to the run. The title is used as a
  // regular expression, so one with special characters would need escaping.
  const found = await desktop.run('xdotool', ['search', '--sync', '--onlyvisible', '--name', `^${title}$`], 15000);
  const id = found.stdout.trim().split('\n')[0]!;
  assert.ok(id, `no window "${title}": ${found.stderr}`);
  const pid = (await desktop.run('xdotool', ['getwindowpid', id])).stdout.trim();
  // The kernel ends each argument with a NUL, so the split leaves an empty last piece:
  // "zenity\0--error\0" gives zenity, --error and "". The slice drops the program name and that
  // empty piece.
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(1, -1);
  // Keys sent before the window is active would go elsewhere, so this waits for the activation.
  await desktop.run('xdotool', ['windowactivate', '--sync', id]);
  return { id, args };
}

async function keys(...k: string[]): Promise<void> {
  await desktop.run('xdotool', ['key', '--clearmodifiers', ...k]);
}

/**
 * Types a path into the chooser's location field (Ctrl+L opens it and needs a moment to take keys).
 * Paths are typed from the desktop's home ("~/…"): completion over a crowded temporary folder would
 * swallow keys.
 */
async function typeLocation(text: string): Promise<void> {
  await keys('ctrl+l');
  await pause(300);
  await desktop.run('xdotool', ['type', '--delay', '5', text]);
  await pause(200);
}

describe('dialogs on the desktop', () => {
  test('a save filter zenity could misread is left out', () => {
    // zenity reads a filter as "name | patterns", so a bar inside the name would move the split. A
    // wildcard or an empty extension list yields no filter either.
    const cases: Array<{ filters: FileFilter[]; expect: string[]; note: string }> = [
      { filters: [{ name: 'JSON', extensions: ['json'] }], expect: ['--file-filter=JSON | *.json'], note: 'the JSON report' },
      { filters: [{ name: 'HTML | *', extensions: ['html'] }], expect: [], note: 'a bar in the name' },
      { filters: [{ name: 'Any', extensions: ['*'] }, { name: 'None', extensions: [] }], expect: [], note: 'a wildcard, no extension' },
    ];
    // The first four arguments are the file-selection, save, overwrite and filename flags; what
    // follows them here is the filters.
    for (const c of cases) assert.deepEqual(saveArgs({ defaultPath: '/d/r', filters: c.filters }).slice(4), c.expect, c.note);
  });

  test('the error box shows markup as typed', async () => {
    const text = '<b>x</b> & "y"';
    // Not awaited yet: the promise settles when the box is closed, and the key that closes it is
    // sent below.
    const shown = host.errorBox('Brisolt hit an error', text);
    const box = await dialog('Brisolt hit an error');
    // Without `--no-markup` zenity would take `<b>` and `&` as markup.
    assert.deepEqual(box.args, ['--error', '--no-markup', '--title=Brisolt hit an error', `--text=${text}`]);
    await keys('Return');
    assert.equal(await shown, undefined);
  });

  test('the folder chooser gives the folder typed and Enter, and null for Escape', async () => {
    const folder = join(desktop.home, 'a folder with spaces');
    mkdirSync(folder);
    const picked = host.chooseFolder({ title: 'Choose a folder to scan' });
    const chooser = await dialog('Choose a folder to scan');
    assert.deepEqual(chooser.args.slice(0, 2), ['--file-selection', '--directory']);
    // Typed with a slash at the end, while the answer is expected without one.
    await typeLocation('~/a folder with spaces/');
    await keys('Return');
    assert.equal(await picked, folder);

    const cancelled = host.chooseFolder({ title: 'Choose a folder to scan' });
    await dialog('Choose a folder to scan');
    await keys('Escape');
    assert.equal(await cancelled, null);
  });

  test('the save dialog offers the report name with the HTML filter, gives the typed path, and null when cancelled', async () => {
    const docs = join(desktop.home, 'Documents');
    mkdirSync(docs);
    const options = { title: 'Save the scan report', defaultPath: join(docs, 'ostrane-report-2026-12-24T18-07-05.html'), filters: [{ name: 'HTML', extensions: ['html'] }] };
    const saved = host.saveFile(options);
    const dlg = await dialog('Save the scan report');
    assert.deepEqual(dlg.args.slice(0, 5), ['--file-selection', '--save', '--confirm-overwrite', `--filename=${options.defaultPath}`, '--file-filter=HTML | *.html']);
    await pause(300);
    // Selects the suggested name so that the typed path replaces it instead of being added to it.
    await keys('ctrl+a');
    await desktop.run('xdotool', ['type', '--delay', '5', '~/Documents/my report.html']);
    await pause(200);
    await keys('Return');
    assert.equal(await saved, join(docs, 'my report.html'));

    const cancelled = host.saveFile(options);
    await dialog('Save the scan report');
    await keys('Escape');
    assert.equal(await cancelled, null);
  });

  test('without zenity each dialog gives null and a log line', async () => {
    const log = join(scratch(), 'main.log');
    setLogFile(log);
    const saved = process.env.PATH;
    // An empty folder as the PATH makes the lookup of zenity fail. The change holds for the whole
    // process, so the finally must put the old value back.
    process.env.PATH = scratch();
    try {
      assert.equal(await host.errorBox('Brisolt could not start', 'The scan engine failed to load:\nboom'), undefined);
      assert.equal(await host.chooseFolder(), null);
      assert.equal(await host.saveFile({ defaultPath: '/d/r.html' }), null);
    } finally {
      process.env.PATH = saved;
    }
    // Strips the time and pid in front of each line, which differ from run to run.
    const lines = readFileSync(log, 'utf8').trim().split('\n').map((l) => l.replace(/^\[[^\]]+\] \[pid \d+\] /, ''));
    // The line break in the error text is logged as a backslash and an n, so one entry stays one
    // line and three calls give three lines.
    assert.deepEqual(lines, [
      'error box not shown (zenity is not installed): Brisolt could not start: The scan engine failed to load:\\nboom',
      'folder chooser not shown (zenity is not installed)',
      'save dialog not shown (zenity is not installed)',
    ]);
  });
});
