// The Quarantine and Trusted files pages in chromium under the fake bridge: order and wording of
// the lists, each action and what it sends, the delete confirmation, failures that keep the page,
// and outside text shown as text only.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import type { Exclusion, VaultEntry } from '../../../../src/renderer/js/bridge-types.ts';
import { openWindow, withShell } from '../app/window-page.ts';
import { eventually, toastText, until } from '../scan/scan-page.ts';

/**
 * One harness serves the whole file, and each test gets its own session through ui.run.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
// The optional call covers a failed start, where ui was never assigned and closing it would throw
// a second error.
after(() => ui?.close());

/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest.
 */
const SHA = 'ab'.repeat(32);
/**
 * Builds a vault entry whose id also names the file, so id A lives at A.exe. The overrides are
 * spread last and therefore win. An override explicitly set to undefined also replaces the
 * default, which is how a test removes the title.
 */
const entry = (id: string, over: Partial<VaultEntry> = {}): VaultEntry => ({
  id, sha256: SHA, size: 68, originalPath: `/home/ana/Downloads/${id}.exe`, action: 'quarantined', at: '2026-03-01T09:30:00.000Z',
  kind: 'malware', level: 'strong', title: 'Malware: Win32.Emotet', signature: 'Win32.Emotet', engine: 'ostrane-hash', ...over,
});
/**
 * The same pattern for trusted files. Tests pass null for path or sha256 to stand for an entry
 * that lacks one.
 */
const trusted = (id: string, over: Partial<Exclusion> = {}): Exclusion => ({ id, sha256: SHA, path: `/home/ana/Downloads/${id}.exe`, reason: 'restored', title: null, addedAt: '2026-03-01T09:30:00.000Z', ...over });

/** The lines each item shows. Read from the text, not the rendering: off-screen rows skip rendering until scrolled to. */
const LINES = '.det-title, .det-file, .det-explain, .det-todo, .det-extra, summary, button, .trow-name, .trow-path, .trow-why, .empty-title, .empty p';
/**
 * Gives one array of texts per item. querySelectorAll returns matches in document order, so the
 * expected arrays follow the page's layout and not the order of the selector list. LINES is passed
 * as an argument because the callback runs in the browser and cannot see this module's variables.
 */
const items = (s: Session, selector: string) => s.page.locator(selector).evaluateAll((els, lines) => els.map((e) => [...e.querySelectorAll(lines)].map((l) => l.textContent)), LINES);
/**
 * The whole toast text must match, so an earlier toast or a partly matching one does not end the
 * wait.
 */
const toasted = (s: Session, text: string) => until(s, (t) => document.getElementById('toast')?.textContent === t, text);

/**
 * Drawing the page asks the bridge for its list, so a test has to set its replies before calling
 * this. That first request counts in the call totals checked later.
 */
async function openList(s: Session, page: 'quarantine' | 'exclusions'): Promise<void> {
  await openWindow(s);
  await withShell(s, 'go', page);
}

describe('the Quarantine page', () => {
  test('lists the newest first, each with its detection in plain words, the file, the date and the id', async () => {
    await ui.run({}, async (s) => {
      // All three entries carry the same time, so the expected order C, B, A cannot come from
      // comparing dates. The entries also differ in kind: A has no title, B is a review finding
      // with its score inside the detail text, and C brings its own advice.
      s.fake.reply('listQuarantine', [
        entry('A', { title: undefined, signature: 'Win32.Emotet' }),
        entry('B', { level: 'review', title: 'Heuristic: obfuscated', signature: 'Heuristic.obfuscated-js', engine: 'ostrane-heuristic', detail: 'Behavior score 60/100: obfuscated-js, packed-exe.' }),
        entry('C', { explain: { meaning: 'A known malware fingerprint.', action: 'Keep it quarantined.' } }),
      ]);
      await openList(s, 'quarantine');
      assert.equal(await s.page.locator('#view-quarantine .page-head .pill').evaluate((p) => `${p.className}: ${p.textContent}`), 'pill v: 3 files');
      assert.deepEqual(await s.page.locator('#view-quarantine .qitem').evaluateAll((els) => els.map((e) => e.getAttribute('data-path'))), ['/home/ana/Downloads/C.exe', '/home/ana/Downloads/B.exe', '/home/ana/Downloads/A.exe']);
      // The entry's time is 09:30 UTC and the page shows 10:30 AM, so the expectation depends on
      // the page running one hour ahead of UTC on that date.
      const kept = 'Quarantined Mar 1, 2026, 10:30 AM · Kept until you restore or delete it';
      const actions = ['Restore', 'Report a mistake', 'Delete now'];
      // C shows the family's own explanation and not the meaning supplied with the entry, while
      // the supplied action becomes the What to do line. B's 60 out of 100 reads as Suspicious. A,
      // without a title, is described as the user's own move and not as a detection.
      assert.deepEqual(await items(s, '#view-quarantine .qitem'), [
        ['Likely harmful Emotet (Malware loader)', 'C.exe in /home/ana/Downloads', 'Downloads and installs other malware.', 'What to do: Keep it quarantined.', kept, 'Technical details', ...actions],
        ['Suspicious – review Suspicious file trait', 'B.exe in /home/ana/Downloads', 'A trait often seen in malware was found (Obfuscated Js). Also seen: Suspicious file trait.', kept, 'Technical details', ...actions],
        ['Likely harmful Quarantined by you', 'A.exe in /home/ana/Downloads', 'You moved this file to quarantine yourself.', kept, 'Technical details', ...actions],
      ]);
      // allTextContents reads closed details elements too, so nothing has to be expanded first.
      // The score part appears only for B, the one entry whose detail states a score.
      assert.deepEqual(await s.page.locator('#view-quarantine details.tech .mono').allTextContents(), [
        'Win32.Emotet · fingerprint match — quarantine ID C',
        'Heuristic.obfuscated-js · behavior rules · score 60/100 — Behavior score 60/100: obfuscated-js, packed-exe. · quarantine ID B',
        'Win32.Emotet · fingerprint match — quarantine ID A',
      ]);
      // The classes follow the displayed order C, B, A, so the review badge is in the middle.
      assert.deepEqual(await s.page.locator('#view-quarantine .badge').evaluateAll((b) => b.map((e) => e.className)), ['badge malware', 'badge review', 'badge malware']);
      assert.equal(await s.page.getByRole('button', { name: 'Report a mistake' }).first().getAttribute('title'), 'Tell us Brisolt got this one wrong');
      await s.shot('quarantine-list');
    });
  });

  test('an empty vault says so, with the count pill in its plain style', async () => {
    await ui.run({}, async (s) => {
      s.fake.reply('listQuarantine', []);
      await openList(s, 'quarantine');
      // With no files the pill loses the extra v class that it carries in the test above for three
      // files.
      assert.equal(await s.page.locator('#view-quarantine .page-head .pill').evaluate((p) => `${p.className}: ${p.textContent}`), 'pill: 0 files');
      assert.deepEqual(await items(s, '#view-quarantine .empty'), [['Quarantine is empty', 'When Brisolt locks a threat away, it shows up here. You can restore or delete it any time.']]);
    });
  });

  test('Restore toasts the restored path and lists again; a rejected restore toasts its error and lists nothing', async () => {
    // Each row holds a note, the bridge setup, the expected toast and the expected number of list
    // requests. Two means the first draw plus a reload after restoring; one means the failed
    // restore caused no reload.
    const rows: Array<[string, (s: Session) => void, string, number]> = [
      ['no paths', (s) => s.fake.reply('restore', { restored: 1, of: 1, paths: [], errors: [] }), 'Restored  — now trusted', 2],
      ['a path', (s) => s.fake.reply('restore', { restored: 1, of: 1, paths: ['/home/ana/Downloads/A.exe'], errors: [] }), 'Restored /home/ana/Downloads/A.exe — now trusted', 2],
      ['rejected', (s) => s.fake.fail('restore', 'A file is already at /home/ana/Downloads/A.exe.', { transport: true }), 'A file is already at /home/ana/Downloads/A.exe.', 1],
    ];
    for (const [note, reply, toast, lists] of rows) {
      // Each row runs in its own session, because the exact counts below would be wrong if calls
      // carried over from the row before.
      await ui.run({}, async (s) => {
        s.fake.reply('listQuarantine', [entry('A')]);
        reply(s);
        await openList(s, 'quarantine');
        await s.page.getByRole('button', { name: 'Restore' }).click();
        await toasted(s, toast);
        // The toast may show before the reload has been requested, so the test waits for the
        // count. The wait accepts more calls than expected; the strict comparison below is what
        // catches an extra one.
        await eventually(s, () => s.fake.callsTo('listQuarantine').length >= lists);
        assert.deepEqual(s.fake.callsTo('restore'), [['A']], note);
        assert.equal(s.fake.callsTo('listQuarantine').length, lists, note);
      });
    }
  });

  test('Delete now asks first: a dismissed question sends nothing, an accepted one deletes that item and lists again', async () => {
    await ui.run({}, async (s) => {
      s.fake.reply('listQuarantine', [entry('A'), entry('B')]);
      s.fake.reply('purgeItem', { ok: true, id: 'A' });
      await openList(s, 'quarantine');
      const asked: string[] = [];
      // The dialog handler reads this when a question opens, so flipping it between the clicks
      // lets one listener give both answers.
      let accept = false;
      // Playwright dismisses dialogs by itself when nobody listens. Once a listener exists it must
      // accept or dismiss each dialog, or the page stays blocked and the click does not finish.
      s.page.on('dialog', (d) => {
        asked.push(`${d.type()}: ${d.message()}`);
        void (accept ? d.accept() : d.dismiss());
      });
      // Both rows have a Delete now button and B is listed first, so the button is found through
      // A's path.
      const del = s.page.locator('.qitem[data-path="/home/ana/Downloads/A.exe"]').getByRole('button', { name: 'Delete now' });
      await del.click();
      await eventually(s, () => asked.length === 1);
      // Checked after the first question has been recorded, so the empty list shows that
      // dismissing sent nothing, not that the click had yet to arrive.
      assert.deepEqual(s.fake.callsTo('purgeItem'), []);
      accept = true;
      await del.click();
      await toasted(s, 'Deleted permanently');
      await eventually(s, () => s.fake.callsTo('listQuarantine').length === 2);
      // One question per click, with the same wording both times. The confirm prefix is the dialog
      // type, which tells it apart from an alert or a prompt.
      assert.deepEqual(asked, Array(2).fill('confirm: Permanently delete this file? This cannot be undone.'));
      assert.deepEqual(s.fake.callsTo('purgeItem'), [['A']]);
    });
  });

  test('Report a mistake sends the item id; a rejected list keeps the page as it was drawn', async () => {
    await ui.run({}, async (s) => {
      s.fake.reply('listQuarantine', [entry('A')]);
      s.fake.reply('reportFalsePositive', { file: '/tmp/r.txt' });
      await openList(s, 'quarantine');
      await s.page.getByRole('button', { name: 'Report a mistake' }).click();
      await toasted(s, 'Your mail app opened with a draft report. Nothing is sent until you press Send.');
      assert.deepEqual(s.fake.callsTo('reportFalsePositive'), [['A']]);
      // Taken while the list is drawn and before the bridge is told to fail, so it is the markup
      // the page has to keep. Inside this test the name hides the imported before hook.
      const before = await s.page.locator('#view-quarantine').innerHTML();
      s.fake.fail('listQuarantine', 'The vault index at /home/ana/Ostrane Quarantine/ostrane-index.json is damaged. Nothing was changed.');
      // Calls the shell directly in the page to get hold of the promise from go. Both outcomes are
      // turned into a string: a draw that succeeds returns drawn and fails the match below, and a
      // rejection returns its message.
      const drawn = await s.page.evaluate(async () => {
        // Keeping the path in a variable stops the type checker from trying to resolve a module
        // that exists only relative to the page.
        const url = './build/app/index.js';
        const shell = await import(url);
        return Promise.resolve(shell.go('quarantine')).then(() => 'drawn', (e: Error) => e.message);
      });
      assert.match(drawn, /is damaged/);
      // Identical markup shows that the failed load neither emptied the list nor redrew part of
      // it.
      assert.equal(await s.page.locator('#view-quarantine').innerHTML(), before);
    });
  });
});

describe('the Trusted files page', () => {
  test('says in plain words why each file is trusted, what it was flagged as and when', async () => {
    await ui.run({}, async (s) => {
      // One entry per way of explaining trust: three known reasons, a reason without its own
      // phrase, an empty reason, and an entry with no path. The last uses a second wording that
      // must read the same as t3.
      s.fake.reply('listExclusions', [
        trusted('t1', { reason: 'Always trust this', title: 'Malware: EICAR-Test-File' }),
        trusted('t2', { reason: 'restored' }),
        trusted('t3', { reason: 'ignored in app', sha256: null }),
        trusted('t4', { reason: 'user choice' }),
        trusted('t5', { reason: '' }),
        trusted('t6', { path: null, reason: 'ignored from findings' }),
      ]);
      await openList(s, 'exclusions');
      const on = ' · Mar 1, 2026, 10:30 AM';
      // The reason without a phrase is shown as written with a capital, so user choice becomes
      // User choice. Only t1 has a title, so only its line says what the file was flagged as. The
      // rows stay in the order the bridge gave them.
      assert.deepEqual(await items(s, '#view-exclusions .trow'), [
        ['t1.exe', '/home/ana/Downloads/t1.exe', `You chose Always trust · was flagged as EICAR antivirus test file (harmless)${on}`, 'Stop trusting'],
        ['t2.exe', '/home/ana/Downloads/t2.exe', `You restored it from Quarantine${on}`, 'Stop trusting'],
        ['t3.exe', '/home/ana/Downloads/t3.exe', `You marked it safe${on}`, 'Stop trusting'],
        ['t4.exe', '/home/ana/Downloads/t4.exe', `User choice${on}`, 'Stop trusting'],
        ['t5.exe', '/home/ana/Downloads/t5.exe', `You trusted it${on}`, 'Stop trusting'],
        ['Trusted file', 'Matched by fingerprint only', `You marked it safe${on}`, 'Stop trusting'],
      ]);
      // For t3, which has no fingerprint, the attribute must be absent; getAttribute returns null
      // in that case and not a text containing the word null.
      assert.deepEqual(await s.page.locator('#view-exclusions .trow').evaluateAll((r) => r.map((e) => e.getAttribute('title'))), [
        `File fingerprint ${SHA}`, `File fingerprint ${SHA}`, null, `File fingerprint ${SHA}`, `File fingerprint ${SHA}`, `File fingerprint ${SHA}`,
      ]);
      assert.equal(await s.page.getByRole('tab', { name: 'Trusted files' }).getAttribute('aria-selected'), 'true');
      await s.shot('trusted-list');
    });
  });

  test('Stop trusting removes that item and lists again; an empty list says so', async () => {
    await ui.run({}, async (s) => {
      let list = [trusted('t1'), trusted('t2')];
      // A function is used here because the answer must change: it reads the current list at each
      // request, so the reload after a removal sees the shortened one.
      s.fake.answer('listExclusions', () => list);
      s.fake.answer('removeExclusion', (id) => {
        list = list.filter((x) => x.id !== id);
        return true;
      });
      await openList(s, 'exclusions');
      await s.page.locator('.trow[data-path="/home/ana/Downloads/t2.exe"]').getByRole('button', { name: 'Stop trusting' }).click();
      await toasted(s, 'Removed. This file will be scanned again.');
      // The toast alone does not prove the reload was drawn, so the test waits for the row count
      // before it goes on.
      await until(s, () => document.querySelectorAll('#view-exclusions .trow').length === 1);
      assert.deepEqual(s.fake.callsTo('removeExclusion'), [['t2']]);
      // Only one row is left, so the button needs no path. With two rows Playwright would refuse
      // the click, because the locator would match more than one element.
      await s.page.getByRole('button', { name: 'Stop trusting' }).click();
      await until(s, () => document.querySelector('#view-exclusions .empty'));
      assert.deepEqual(await items(s, '#view-exclusions .empty'), [['No trusted files yet', "When you restore a file or mark one as safe, it's listed here so Brisolt leaves it alone."]]);
    });
  });
});

describe('outside text on the list pages', () => {
  test('markup in a vault entry and an exclusion is shown as text in the name, the folder and data-path', async () => {
    await ui.run({}, async (s) => {
      // the closing tag's slash is a path separator: the name is what follows it
      const path = '/home/<b>x</b>';
      s.fake.reply('listQuarantine', [entry('A', { originalPath: path, title: '<b>x</b>', signature: '', engine: '' })]);
      s.fake.reply('listExclusions', [trusted('t1', { path, title: '<b>x</b>' })]);
      // Counts elements that the outside markup would have created. The page uses b elements of
      // its own for file names, so only those whose text is exactly x are counted.
      const made = () => s.page.evaluate(() => [...document.querySelectorAll('b, img')].filter((e) => e.textContent === 'x').length);
      await openList(s, 'quarantine');
      // The path is split at its last slash, which here lies inside the closing tag: the name is
      // b> and the folder keeps the rest, /home/<b>x<.
      assert.deepEqual(await s.page.locator('.det-file').evaluate((e) => [e.querySelector('b')!.textContent, e.querySelector('code')!.textContent]), ['b>', '/home/<b>x<']);
      assert.equal(await s.page.locator('.det-title strong').textContent(), '<b>x</b>');
      assert.equal(await s.page.locator('.qitem').getAttribute('data-path'), path);
      assert.equal(await made(), 0);
      // The second page is drawn in the same session, so the count is repeated after the switch to
      // cover the trusted row as well.
      await withShell(s, 'go', 'exclusions');
      assert.deepEqual(await items(s, '#view-exclusions .trow'), [['b>', path, 'You restored it from Quarantine · was flagged as <b>x</b> · Mar 1, 2026, 10:30 AM', 'Stop trusting']]);
      assert.equal(await s.page.locator('.trow').getAttribute('data-path'), path);
      assert.equal(await made(), 0);
    });
  });
});
