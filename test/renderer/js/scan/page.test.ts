// The Scan page with outside data in chromium: markup in names shown as text, a summary built
// from a real command-line scan of a folder holding the test virus, the keyboard, and the layout
// of a full-size result at the window's minimum size.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EICAR } from '../../../../src/engine/core/eicar.ts';
import type { Finding, ScanSummary } from '../../../../src/renderer/js/bridge-types.ts';
import { ROOT } from '../../../helpers/cli.ts';
import { tempDir } from '../../../helpers/db.ts';
import { homeEnv } from '../../../helpers/home.ts';
import { startHarness, type Harness } from '../../harness/index.ts';
import { finding, manyFindings, summary } from './fixtures.ts';
import { eventually, groups, showScan } from './scan-page.ts';

let ui: Harness;
/**
 * A temporary home: realScan writes its Downloads folder, its report and its configuration below
 * it.
 */
let home: string;
before(async () => {
  ui = await startHarness();
  home = tempDir('brisolt-ui-scan-');
});
after(async () => {
  await ui?.close();
  rmSync(home, { recursive: true, force: true });
});

/** The fields the shell keeps of each finding when it makes its summary. */
const KEPT = ['path', 'absPath', 'sha256', 'confirmed', 'kind', 'level', 'title', 'detail', 'action', 'signature', 'engine', 'member', 'explain'] as const;

/** Scans a folder holding the test virus with the engine's command line and reads its report as the shell would reply. */
function realScan(): ScanSummary {
  // These variables are spread over the process's own when the scan is spawned, and
  // XDG_CONFIG_HOME comes after both, so the configuration folder stays inside the temporary home.
  const env = homeEnv(home);
  const folder = join(home, 'Downloads');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'eicar.com'), EICAR);
  // An ordinary file beside the test virus, so that the later count of one finding also shows that
  // harmless text is not flagged.
  writeFileSync(join(folder, 'notes.txt'), 'shopping list\n');
  const out = join(home, 'report.json');
  // The call blocks until the command line exits. If the 60 seconds run out, the status is null,
  // so the assertion below fails as it does for a nonzero exit.
  const r = spawnSync(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'scan', folder, '--out', out], { env: { ...process.env, ...env, XDG_CONFIG_HOME: join(home, '.config') }, cwd: home, encoding: 'utf8', timeout: 60_000 });
  assert.equal(r.status, 0, r.stderr);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  // Copies a kept field just where the finding has it. A missing "member" or "explain" stays
  // missing instead of becoming a key with an undefined value.
  const findings = (report.findings as Array<Record<string, unknown>>).map((f) => Object.fromEntries(KEPT.filter((k) => k in f).map((k) => [k, f[k]])) as unknown as Finding);
  // The folder, time, counts, skipped list and findings come from the report, and stopped is the
  // reverse of its complete flag. The other fields are fixed values that the scan does not decide.
  return { folder: report.folder, scannedAt: report.scannedAt, aiAvailable: true, stopped: !report.complete, counts: report.counts, secs: 0.1, skipped: report.skipped, dbWarning: null, findings };
}

describe('outside data on the Scan page', () => {
  test('markup in a file name, folder and title is shown as text, and no element is made from it', async () => {
    await ui.run({}, async (s) => {
      // The name part must hold no slash, because the page splits the path at the last one: here
      // into the folder "/t" and the whole markup as the name. A closing tag would move that
      // split, so it is tried in the title instead.
      const path = '/t/<img src=x onerror=alert(1)>.exe';
      await showScan(s, summary([finding('strong', 'x', { absPath: path, path, title: '<b>x</b>', signature: '', engine: '' })]));
      const card = s.page.locator('#view-scan .finding');
      // The texts come in document order. Had the markup been parsed, the tags would be missing
      // from them.
      assert.deepEqual(await card.locator('.finding-name, .finding-what, .finding-folder').allTextContents(), ['<img src=x onerror=alert(1)>.exe', '<b>x</b>', 'in /t']);
      assert.equal(await card.getAttribute('data-path'), path);
      assert.equal(await s.page.locator('#view-scan img, #view-scan b').count(), 0);
    });
  });

  test('a real scan report of a folder holding the test virus shows it under the dangerous group', async () => {
    const real = realScan();
    assert.equal(real.findings.length, 1, 'only the test virus is flagged');
    await ui.run({}, async (s) => {
      await showScan(s, real);
      assert.deepEqual(await groups(s), { 'Dangerous: remove now 1': ['eicar.com'] });
      assert.equal(await s.page.locator('#view-scan .finding-what').textContent(), 'EICAR antivirus test file (harmless)');
      // This text would appear if an object, such as a finding's explain record, were joined into
      // a string.
      assert.equal(await s.page.getByText('[object Object]').count(), 0);
    });
  });
});

describe('keyboard and layout', () => {
  test('Tab reaches the orb, the chips and every card action in order; Enter and Space work them', async () => {
    await ui.run({}, async (s) => {
      await showScan(s, summary([finding('strong', 'a.exe')]));
      // from the last sidebar button, whichever items the sidebar holds
      await s.page.locator('#nav button').last().focus();
      // Collects the first snapshot line of each focused element, cut after its name. For example,
      // '- button "Full scan" [pressed]: Full scan Your whole home folder' is kept as '- button
      // "Full scan" [pressed]'.
      const walked: string[] = [];
      // The eleven presses match the eleven entries expected below, so a control added to this
      // path changes both.
      for (let i = 0; i < 11; i += 1) {
        await s.press('Tab');
        // a chip's snapshot line goes on with its text: the name is what counts here
        walked.push((await s.focused()).split('\n')[0]!.replace(/^(- button "[^"]*"(?: \[pressed\])?): .*$/, '$1'));
      }
      assert.equal(await s.page.locator('#scan-orb').getAttribute('aria-describedby'), 'orb-sub');
      assert.deepEqual(walked, [
        '- button "1 found"',
        '- button "Smart scan" [pressed]', '- button "Full scan"', '- button "Choose a folder"',
        '- button "Review and fix below"', '- button "Save report"', '- button "Fix all 1"',
        '- text: Technical details', '- button "Remove safely"', '- button "It\'s safe"', '- button "Wrong? Tell us"',
      ]);
      // Focus still rests on the last element walked, "Wrong? Tell us", so Enter works that
      // button. The reply has to be in place before the key is pressed.
      s.fake.reply('reportFalsePositive', { file: '/tmp/r.txt' });
      await s.press('Enter');
      await eventually(s, () => s.fake.callsTo('reportFalsePositive').length === 1);

      await s.page.locator('#chip-full').focus();
      await s.press('Enter');
      // Selecting a chip changes its pressed state, and a redraw that replaced the button would
      // lose the focus.
      assert.equal(await s.focused(), '- button "Full scan" [pressed]: Full scan Your whole home folder', 'the chip keeps the focus');
      s.fake.defer('scan');
      // Going back from "Full scan", the first Shift+Tab lands on "Smart scan" and the second on
      // the orb, which Space then presses. The mode "full" in the call proves that Enter had
      // selected the chip.
      await s.press('Shift+Tab', 'Shift+Tab', ' ');
      await eventually(s, () => s.fake.callsTo('scan').length === 1);
      assert.deepEqual(s.fake.callsTo('scan'), [[{ mode: 'full' }]]);
    });
  });

  test('2,000 findings and a 300-character file name stay inside the window at 940×620', async () => {
    await ui.run({}, async (s) => {
      // Just the first finding gets the long name: the 15-character piece is repeated 20 times to
      // 300, cut to 296, and ".exe" brings it back to 300.
      await showScan(s, summary(manyFindings(2000, 300)));
      const fit = await s.page.evaluate(() => {
        const content = document.querySelector('.content')!;
        // Takes the first name on the page. The long one belongs to a strong finding at index 0,
        // and the nameLength check confirms that it is the one measured.
        const name = document.querySelector('#view-scan .finding-name')!;
        const card = name.closest('.finding')!.getBoundingClientRect();
        const box = name.getBoundingClientRect();
        // The sideways value adds the overflow of the content pane to that of the document, and
        // inside compares the left and right edges of the name with those of its card.
        return {
          cards: document.querySelectorAll('#view-scan .finding').length,
          nameLength: name.textContent!.length,
          sideways: content.scrollWidth - content.clientWidth + document.documentElement.scrollWidth - window.innerWidth,
          inside: box.left >= card.left && box.right <= card.right,
        };
      });
      assert.deepEqual(fit, { cards: 2000, nameLength: 300, sideways: 0, inside: true });
      await s.page.locator('#view-scan .finding').first().scrollIntoViewIfNeeded();
      await s.shot('scan-long-name');
    });
  });
});
