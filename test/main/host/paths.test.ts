/*
 * Pins down where the host looks for its folders and icons, from the environment, the user's named
 * folders and the kind of build. Environment, folder lookup and application root are passed in as
 * options, so table cases can compare plain path strings without touching the disk. Scratch
 * folders come in where real files matter: for the installed xdg-user-dir and for the icon search.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { hostPaths } from '../../../src/main/host/index.ts';
import { APP_ROOT } from '../../../src/main/host/paths.ts';
import { scratchDirs } from '../../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-paths-');
const HOME = '/home/ana';

describe('host paths', () => {
  test('application data, host data and log follow XDG_CONFIG_HOME only when it is absolute', () => {
    const cases: Array<{ env: NodeJS.ProcessEnv; appData?: string; expect: string; note: string }> = [
      { env: { HOME }, expect: '/home/ana/.config', note: 'unset' },
      { env: { HOME, XDG_CONFIG_HOME: '/srv/conf' }, expect: '/srv/conf', note: 'absolute' },
      { env: { HOME, XDG_CONFIG_HOME: 'conf' }, expect: '/home/ana/.config', note: 'relative is ignored' },
      { env: { HOME, XDG_CONFIG_HOME: '' }, expect: '/home/ana/.config', note: 'empty' },
      { env: { HOME, XDG_CONFIG_HOME: '/srv/conf' }, appData: '/t/app', expect: '/t/app', note: 'the option wins' },
    ];
    for (const c of cases) {
      // The stub answers null for each name, and env replaces the real environment, so the
      // machine's own settings cannot leak into the result.
      const p = hostPaths({ env: c.env, appData: c.appData, userDir: () => null });
      // One expected value fixes three paths: /srv/conf gives /srv/conf/Ostrane and
      // /srv/conf/Ostrane/logs/main.log.
      assert.deepEqual([p.appData(), p.hostData(), p.log()], [c.expect, join(c.expect, 'Ostrane'), join(c.expect, 'Ostrane', 'logs', 'main.log')], c.note);
    }
  });

  test('Desktop and Documents come from xdg-user-dir, else the home folder\'s own', () => {
    // In the last case DOCUMENTS answers the home folder itself, which must count as no answer and
    // give /home/ana/Documents; taking it literally would make the whole home folder the documents
    // folder.
    const cases: Array<{ answer: Record<string, string | null>; expect: [string, string]; note: string }> = [
      { answer: { DESKTOP: '/home/ana/Bureau', DOCUMENTS: '/home/ana/Dokumente' }, expect: ['/home/ana/Bureau', '/home/ana/Dokumente'], note: 'named folders' },
      { answer: { DESKTOP: null, DOCUMENTS: null }, expect: ['/home/ana/Desktop', '/home/ana/Documents'], note: 'no xdg-user-dir' },
      { answer: { DESKTOP: '/home/ana/Desktop', DOCUMENTS: '/home/ana' }, expect: ['/home/ana/Desktop', '/home/ana/Documents'], note: 'an unset name answers the home folder' },
    ];
    for (const c of cases) {
      const p = hostPaths({ env: { HOME }, userDir: (name) => c.answer[name] ?? null });
      assert.deepEqual([p.desktop(), p.documents()], c.expect, c.note);
    }
    // the real tool reads the user's user-dirs.dirs
    const home = scratch();
    mkdirSync(join(home, '.config'));
    // Naming just the documents folder covers both outcomes at once: Dokumente comes from this
    // file and Desktop from the fallback. $HOME stays literal here and is expanded by the tool.
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n');
    // No userDir is given, so the real lookup runs and xdg-user-dir must be installed. The rest of
    // the environment is kept so that PATH still finds it.
    const real = hostPaths({ env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
    assert.deepEqual([real.desktop(), real.documents()], [join(home, 'Desktop'), join(home, 'Dokumente')]);
  });

  test('resources sit in the checkout for a development build and beside the executable when packaged; icons are found by name', () => {
    assert.equal(hostPaths().resources(), join(APP_ROOT, 'resources'));
    // Under test the executable is Node itself; the two strings are compared and the folder need
    // not exist.
    assert.equal(hostPaths({ packaged: true }).resources(), join(dirname(process.execPath), 'resources'));
    const p = hostPaths();
    assert.equal(p.icon('icon.png'), join(APP_ROOT, 'src', 'assets', 'icons', 'icon.png'));
    assert.equal(p.icon('missing.png'), join(APP_ROOT, 'src', 'assets', 'icons', 'missing.png'), 'none exists: the first place');
    const root = scratch();
    mkdirSync(join(root, 'resources'));
    // An empty file will do, because the search goes by existence and not by content. With no src
    // folder under this root, the earlier place has nothing to offer.
    writeFileSync(join(root, 'resources', 'icon.png'), '');
    assert.equal(hostPaths({ appRoot: root }).icon('icon.png'), join(root, 'resources', 'icon.png'), 'the resources folder comes last');
  });
});
