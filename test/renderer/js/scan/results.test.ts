// The Scan page's results in chromium: groups, risk meters and the reason and technical lines of
// each card, the card and page actions, Fix all one file at a time, and data shown as text only.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import type { Finding, QuarantineResult } from '../../../../src/renderer/js/bridge-types.ts';
import { finding, summary } from './fixtures.ts';
import { celebration, eventually, groups, showScan, toastText, until } from './scan-page.ts';

let ui: Harness;
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * The name is matched as a substring, so within one test no file name may contain another. The
 * locator is looked up anew at each use and therefore still finds a card after it has moved to
 * another group.
 */
const card = (s: Session, name: string) => s.page.locator('#view-scan .finding').filter({ has: s.page.locator('.finding-name', { hasText: name }) });
/**
 * A successful quarantine reply. Just the path varies; the ID and digest are fixed and need not
 * match the finding's.
 */
const locked = (absPath: string): QuarantineResult => ({ id: '20260302-120000-0a1b2c3d', originalPath: absPath, sha256: 'a'.repeat(64), confirmed: true, purgeAfter: null, title: 'x' });
/**
 * Waits for the exact toast text. The function runs in the page and cannot see Node variables, so
 * the text is handed over as an argument.
 */
const toasted = (s: Session, text: string) => until(s, (t) => document.getElementById('toast')?.textContent === t, text);

describe('the results block', () => {
  test('groups with their counts, a meter per finding by level, and none for a quarantined one', async () => {
    await ui.run({}, async (s) => {
      // Six findings give five cards, since a program listing gets none. The level "text" has no
      // entry in the fixture's table and so keeps the default title and engine.
      await showScan(s, summary([
        finding('strong', 's.exe'),
        finding('review', 'r.js'),
        finding('info', 'i.txt'),
        finding('text', 't.txt'),
        finding('strong', 'q.exe', { action: 'quarantined' }),
        finding('program', 'p.exe'),
      ]));
      // The action outweighs the level: q.exe is strong but counts under Handled, which leaves one
      // file in the dangerous group. The info and text levels share a group. Key order is not
      // compared here.
      assert.deepEqual(await groups(s), {
        'Dangerous: remove now 1': ['s.exe'],
        'Worth a look 1': ['r.js'],
        'Other notes 2': ['i.txt', 't.txt'],
        'Handled 1': ['q.exe'],
      });
      // Builds one line per card from the name, the meter's value, its spoken text and its visible
      // text. The visible label and level join without a space, hence "RiskHigh" at the end of the
      // line for s.exe.
      const meters = await s.page.evaluate(() => [...document.querySelectorAll('#view-scan .finding')].map((c) => {
        const m = c.querySelector('[role="meter"]');
        return `${c.querySelector('.finding-name')!.textContent} ${m ? `${m.getAttribute('aria-valuenow')} ${m.getAttribute('aria-valuetext')} ${m.textContent}` : 'none'}`;
      }));
      assert.deepEqual(meters, ['s.exe 95 95% High RiskHigh', 'r.js 55 55% Medium RiskMedium', 'i.txt 20 20% Low RiskLow', 't.txt 30 30% Low RiskLow', 'q.exe none']);
      // Five cards less the quarantined one leaves four. The query goes by role and name, so a
      // meter hidden from assistive technology would not be counted.
      assert.equal(await s.page.getByRole('meter', { name: 'Risk' }).count(), 4, 'the meters are in the accessibility tree');
      assert.equal(await card(s, 'q.exe').locator('.finding-why').textContent(), "Locked away in Quarantine. It can't run. You can restore it any time.");
      assert.deepEqual(await card(s, 'q.exe').getByRole('button').allTextContents(), ['Wrong? Tell us']);
    });
  });

  test('program listings alone read as safe with nothing suspicious found', async () => {
    await ui.run({}, async (s) => {
      // The override replaces the whole counts object, not single fields, so found and review are
      // absent here and the page has to manage without them.
      await showScan(s, summary([finding('program', 'p.exe'), finding('program', 'q.exe')], { counts: { seen: 12, malware: 0 } }));
      assert.deepEqual(await groups(s), {});
      assert.equal(await s.page.locator('.scan-summary-big').textContent(), "You're safe");
      assert.equal(await s.page.locator('.scan-summary').getAttribute('class'), 'scan-summary clean');
      assert.equal(await s.page.getByText('Nothing suspicious found.').count(), 1);
      assert.equal(await s.page.getByRole('button', { name: /^Fix all/ }).count(), 0);
    });
  });

  test("a card's reason is the plain explanation, never the finding's own record, and its technical line is folded away", async () => {
    await ui.run({}, async (s) => {
      // The explain texts differ from the wording expected on the card, so showing the finding's
      // own record would fail the test.
      const f = finding('strong', 'e.exe', {
        signature: 'Win32.Emotet', engine: 'ostrane-hash', detail: 'Matched SHA-256 hash.',
        explain: { meaning: 'A known malware fingerprint.', action: 'Keep it quarantined.' },
      });
      await showScan(s, summary([f], { dbWarning: 'No signature database is installed.', aiAvailable: false }));
      const c = card(s, 'e.exe');
      // The heading is worded from the known malware family and not copied from the title, which
      // is "Malware: Win32.Emotet".
      assert.deepEqual(await c.locator('.finding-what, .finding-folder, .finding-why').allTextContents(), [
        'Emotet (Malware loader)', 'in /home/ana/Downloads', 'Downloads and installs other malware.',
      ]);
      assert.equal(await s.page.getByText('[object Object]').count(), 0);
      // A null attribute means the details element is closed. Its text can still be read from the
      // document, so the next check needs no click.
      assert.equal(await c.locator('details.tech').getAttribute('open'), null);
      assert.equal(await c.locator('details.tech .mono').textContent(), 'Win32.Emotet · fingerprint match · Matched SHA-256 hash.');
      // The database warning is shown word for word and comes first; the second banner follows
      // from aiAvailable being false.
      assert.deepEqual(await s.page.locator('.banner.bad').allTextContents(), [
        'No signature database is installed.',
        'Brisolt AI was not running for this scan, so only known threats were checked.',
      ]);
      assert.equal(await s.page.locator('.scan-summary-big').textContent(), '1 dangerous file found');
    });
  });
});

describe('Fix all and Remove safely', () => {
  test('Fix all quarantines one file at a time, tells the failure by name and celebrates the rest', async () => {
    await ui.run({}, async (s) => {
      await showScan(s, summary(['a.exe', 'b.exe', 'c.exe'].map((n) => finding('strong', n))));
      const log: string[] = [];
      // Logs the start and end of each call around a pause. If the page sent the next file before
      // the reply, "start b.exe" would come before "end a.exe".
      s.fake.answer('quarantineFile', async (arg) => {
        const path = (arg as { absPath: string }).absPath;
        const name = path.slice(path.lastIndexOf('/') + 1);
        log.push(`start ${name}`);
        // This pause runs on Node's timer, so it passes in real time while the page's own clock
        // stands still.
        await delay(40);
        log.push(`end ${name}`);
        // The failure comes after the end is logged and in the middle of the three files, so the
        // log also shows that c.exe is still tried.
        if (name === 'b.exe') throw new Error('file changed since scan');
        return locked(path);
      });
      await s.page.getByRole('button', { name: 'Fix all 3' }).click();
      // The celebration marks the end of the whole run, so the log and the groups are complete
      // once it is on screen.
      await until(s, () => document.querySelector('.qy-celebrate'));
      assert.deepEqual(log, ['start a.exe', 'end a.exe', 'start b.exe', 'end b.exe', 'start c.exe', 'end c.exe']);
      // The fixture derives the digest from the name's length and first character, here 5 + 97 =
      // 102, so building the finding again gives the same value the page was shown.
      assert.deepEqual(s.fake.callsTo('quarantineFile')[0], [{ absPath: '/home/ana/Downloads/a.exe', sha256: finding('strong', 'a.exe').sha256 }]);
      assert.equal(await toastText(s), '- alert: "b.exe: file changed since scan"');
      assert.equal(await celebration(s), 'ok: 2 threats locked away / Your computer is safe again. You can restore anything from Quarantine.');
      // The failed file stays in the dangerous group, and the counts in both headings follow the
      // outcome of each file.
      assert.deepEqual(await groups(s), { 'Dangerous: remove now 1': ['b.exe'], 'Handled 2': ['a.exe', 'c.exe'] });
    });
  });

  test('Remove safely toasts the file locked away and moves its card under Handled 320 ms later', async () => {
    await ui.run({}, async (s) => {
      await showScan(s, summary([finding('strong', 'a.exe'), finding('review', 'r.js')]));
      s.fake.reply('quarantineFile', locked('/home/ana/Downloads/a.exe'));
      await card(s, 'a.exe').getByRole('button', { name: 'Remove safely' }).click();
      await toasted(s, 'Locked away a.exe. Kept in Quarantine until you decide');
      // The "out" class marks a card that is leaving. It is set by the time the toast shows, while
      // the card still stands in its old group.
      assert.equal(await card(s, 'a.exe').getAttribute('class'), 'finding bad out');
      // Moves the page's paused clock to 1 ms before the change; the later step of 1 ms reaches
      // 320. The waiting for the toast does not advance this clock.
      await s.run(319);
      // The keys are compared as a list, so the order of the groups counts here as well.
      assert.deepEqual(Object.keys(await groups(s)), ['Dangerous: remove now 1', 'Worth a look 1']);
      await s.run(1);
      assert.deepEqual(await groups(s), { 'Worth a look 1': ['r.js'], 'Handled 1': ['a.exe'] });
    });
  });

  test('a failed Remove safely leaves the card and the scan as they were', async () => {
    await ui.run({}, async (s) => {
      await showScan(s, summary([finding('strong', 'a.exe')]));
      s.fake.fail('quarantineFile', 'Brisolt needs the full path of the file.', { transport: true });
      await card(s, 'a.exe').getByRole('button', { name: 'Remove safely' }).click();
      await toasted(s, 'Brisolt needs the full path of the file.');
      // Goes well past the 320 ms after which a successful removal moves the card, so a move that
      // was wrongly scheduled would show.
      await s.run(1000);
      assert.deepEqual(await groups(s), { 'Dangerous: remove now 1': ['a.exe'] });
      assert.equal(await card(s, 'a.exe').getAttribute('class'), 'finding bad');
    });
  });
});

describe('card and page actions', () => {
  const f: Finding = finding('review', 'r.js');

  test('"It\'s safe" trusts exactly that file and drops its card; "Wrong? Tell us" reports the finding', async () => {
    await ui.run({}, async (s) => {
      await showScan(s, summary([f, finding('strong', 'a.exe')]));
      // Both replies are set before the first click, because the page calls the bridge as soon as
      // a button is pressed.
      s.fake.reply('addExclusion', { id: 'x1', sha256: f.sha256!, path: f.absPath!, reason: 'ignored from findings', title: f.title, addedAt: '' });
      s.fake.reply('reportFalsePositive', { file: '/tmp/report.txt' });
      // Reporting comes first since it leaves the card in place, while "It's safe" removes the
      // card and its buttons.
      await card(s, 'r.js').getByRole('button', { name: 'Wrong? Tell us' }).click();
      await toasted(s, 'Your mail app opened with a draft report. Nothing is sent until you press Send.');
      // Calls are a list of argument lists, so this also proves that there was one call. The title
      // and signature are those of the finding, not the card's wording.
      assert.deepEqual(s.fake.callsTo('reportFalsePositive'), [[{ absPath: f.absPath, sha256: f.sha256, title: f.title, signature: f.signature, engine: f.engine, level: 'review' }]]);
      assert.equal(await card(s, 'r.js').getByRole('button', { name: "It's safe" }).getAttribute('title'), 'Trust this exact file from now on');
      await card(s, 'r.js').getByRole('button', { name: "It's safe" }).click();
      await toasted(s, 'Trusted. Brisolt will skip this file.');
      // The digest ties the trust to this exact content. The reason is the text that reasonWords
      // turns into "You marked it safe".
      assert.deepEqual(s.fake.callsTo('addExclusion'), [[{ sha256: f.sha256, absPath: f.absPath, reason: 'ignored from findings', title: f.title }]]);
      // A trusted file leaves the results altogether and does not go under Handled, as a
      // quarantined one does.
      assert.deepEqual(await groups(s), { 'Dangerous: remove now 1': ['a.exe'] });
      assert.deepEqual(s.fake.callsTo('quarantineFile'), [], 'the file stays where it is');
    });
  });

  test('Save report toasts the saved path, or Cancelled when none came back', async () => {
    // Each row gets a session of its own, so the call list checked at the end holds just that
    // row's export.
    for (const [reply, toast] of [['/home/ana/Documents/ostrane-report-2026-03-02T12-00-00.html', 'Saved /home/ana/Documents/ostrane-report-2026-03-02T12-00-00.html'], [null, 'Cancelled']] as const) {
      await ui.run({}, async (s) => {
        await showScan(s, summary([]));
        s.fake.reply('exportReport', reply);
        await s.page.getByRole('button', { name: 'Save report' }).click();
        await toasted(s, toast);
        assert.deepEqual(s.fake.callsTo('exportReport'), [['html']]);
      });
    }
  });

  test('the folder chip asks for a folder at once: a cancelled choice starts nothing and stays selected', async () => {
    await ui.run({}, async (s) => {
      await showScan(s, null);
      // Reads the chips in document order: smart, full, folder. The last "true" therefore means
      // that the folder chip is selected.
      const pressed = () => s.page.locator('#view-scan .chip').evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-pressed')));
      // A null reply stands for a folder dialog that was cancelled.
      s.fake.reply('pickFolder', null);
      await s.page.getByRole('button', { name: 'Choose a folder' }).click();
      // After the call is seen, this helper makes three more round trips to the page, giving it
      // time to handle the null reply. Without them, the check for no scan could pass too early.
      await eventually(s, () => s.fake.callsTo('pickFolder').length === 1);
      assert.deepEqual(s.fake.callsTo('scan'), []);
      assert.deepEqual(await pressed(), ['false', 'false', 'true']);
      // No folder was kept from the cancelled choice, so the orb has to ask again. The "/x" in the
      // scan call can come just from this second reply.
      s.fake.reply('pickFolder', '/x');
      const reply = s.fake.defer('scan');
      await s.page.locator('#scan-orb').click();
      assert.deepEqual(await reply.called, [{ mode: 'custom', folder: '/x' }]);
      assert.deepEqual(await pressed(), ['false', 'false', 'true']);
    });
  });
});
