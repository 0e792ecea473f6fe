// The Diagnostics page in chromium under the fake bridge: the score's tone, the recommendations in
// plain words beside the stored wording, the fallback reply, one check per click, a failure that
// keeps the card, and the report of a real diagnose run on this machine.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import { ROOT } from '../../../helpers/cli.ts';
import { openSettings, toastText, until } from '../settings/settings-page.ts';

/**
 * The wording as the engine stores it. The page turns "signature DB" into "known-threat list" and
 * "re-run diagnose" into "run this check again", while the advanced text must keep these sentences
 * unchanged.
 */
const INVESTIGATE = 'Investigate processes running from Temp/Downloads or matching the Brisolt signature DB.';
const NO_ISSUES = 'No urgent issues found. Keep the Brisolt signature DB updated and re-run diagnose after big software changes.';

let ui: Harness;
let real: Promise<unknown>;
const scratch = mkdtempSync(join(tmpdir(), 'brisolt-diag-page-'));

/** The report of the engine's real check on this machine, with a data home of its own. */
async function realReport(): Promise<unknown> {
  const out = join(scratch, 'report.json');
  const home = join(scratch, 'home');
  // Later keys win over the copied environment, so HOME and the data, config and cache folders all
  // point into scratch and the run leaves the user's own ones alone.
  const env = { ...process.env, HOME: home, OSTRANE_HOME: join(home, '.ostrane'), XDG_CONFIG_HOME: join(home, '.config'), XDG_DATA_HOME: join(home, '.local/share'), XDG_CACHE_HOME: join(home, '.cache') };
  // Rejects on a non-zero exit or after 180 s, which is shorter than the 240 s of the test that
  // awaits it, so the child's own error is reported first. The report is read from the file and
  // not from the output, which may reach 8 MiB.
  await promisify(execFile)(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'diagnose', '--redact', '--out', out], { env, cwd: scratch, timeout: 180_000, maxBuffer: 8 << 20 });
  return JSON.parse(readFileSync(out, 'utf8'));
}

before(async () => {
  // Started but not awaited, so the slow check runs beside the other tests and the last one
  // collects it.
  real = realReport();
  // Marks a rejection as handled, since an early failure would otherwise count as unhandled before
  // anyone awaits it. real itself stays rejected, so the last test still fails with the reason.
  real.catch(() => undefined);
  ui = await startHarness();
});
after(async () => {
  await ui?.close();
  // Waits for the child to finish either way, so it isn't writing into scratch while the folder is
  // being removed.
  await real?.catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
});

const card = (s: Session) => s.page.locator('#diag-result');
const run = (s: Session) => s.page.getByRole('button', { name: 'Run diagnostics' });
const value = (s: Session) => card(s).locator('.diag-value');
const shown = async (s: Session) => ({
  score: await value(s).textContent(),
  tone: await value(s).getAttribute('class'),
  recs: await card(s).locator('.diag-recs li').allTextContents(),
});

describe('the diagnostics page', () => {
  test('starts with the empty card; each score takes its tone; no score has none', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'diagnostics');
      assert.equal(await card(s).textContent(), 'Not run yet. It takes a few seconds and only reads settings.');
      // The values sit on both sides of each limit: 80 is ok and 79 mid, 50 is mid and 49 bad. The
      // third reply has its score at the top level, without the diagnostics wrapper, and must be
      // read too. The last has no score and gets "?" with no tone class.
      const rows: Array<[unknown, string, string]> = [
        [{ diagnostics: { healthScore: 80 } }, '80 / 100', 'diag-value health-ok'],
        [{ diagnostics: { healthScore: 79 } }, '79 / 100', 'diag-value health-mid'],
        [{ healthScore: 50 }, '50 / 100', 'diag-value health-mid'],
        [{ diagnostics: { healthScore: 49 } }, '49 / 100', 'diag-value health-bad'],
        [{ diagnostics: { platform: 'linux' } }, '? / 100', 'diag-value'],
      ];
      for (const [reply, score, tone] of rows) {
        s.fake.reply('diagnose', reply as never);
        await run(s).click();
        // Each row's score text differs from the one before, so this cannot pass on the previous
        // result still in the card.
        await until(async () => (await value(s).textContent()) === score, score);
        assert.equal(await value(s).getAttribute('class'), tone, score);
      }
      assert.equal(s.fake.callsTo('diagnose').every((args) => args.length === 0), true, 'asked with no argument');
      assert.equal(await s.page.locator('#toast').isVisible(), false, 'no success toast');
    });
  });

  test('recommendations read in plain words while the advanced text keeps the stored ones', async () => {
    await ui.run({}, async (s) => {
      const markup = '<img src=x onerror=alert(1)> Check <b>hosts</b>';
      await openSettings(s, 'diagnostics', (s) => s.fake.reply('diagnose', { diagnostics: { platform: 'linux', healthScore: 70, recommendations: [INVESTIGATE, NO_ISSUES, markup] } } as never));
      await run(s).click();
      await until(async () => (await card(s).locator('.diag-recs li').count()) === 3, 'the list');
      assert.deepEqual(await shown(s), {
        score: '70 / 100',
        tone: 'diag-value health-mid',
        recs: [
          'Investigate processes running from Temp/Downloads or matching the Brisolt known-threat list.',
          'No urgent issues found. Keep the Brisolt known-threat list updated and run this check again after big software changes.',
          markup,
        ],
      });
      assert.equal(await card(s).locator('img, b').count(), 0, 'markup is shown as text');
      await card(s).getByText('Advanced details').click();
      const details = await card(s).locator('pre').textContent();
      // The bullets hold the stored sentences, not the plain ones from the list above.
      assert.ok(details!.includes(` • ${INVESTIGATE}\n • ${NO_ISSUES}\n • ${markup}\n`), details!);
      // The record printed at the end leaves out the score and the recommendations, which the text
      // above it already gives, so platform is all that remains.
      assert.ok(details!.endsWith('{\n  "platform": "linux"\n}'));
    });
  });

  test('the fallback reply shows "?" and that nothing needs fixing', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'diagnostics', (s) => s.fake.reply('diagnose', { ok: true }));
      await run(s).click();
      // The empty card has no value element, so its appearance marks the result as drawn.
      await until(async () => (await value(s).count()) === 1, 'the result');
      assert.equal(await value(s).textContent(), '? / 100');
      assert.equal(await card(s).locator('p.small').textContent(), 'Nothing to fix. Everything looks good.');
      assert.equal(await card(s).locator('.diag-recs').count(), 0);
    });
  });

  test('two quick clicks start one check; a failure is toasted in its own words and the card keeps its content', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'diagnostics');
      // Holds the reply back, which keeps the first check open while the second click is made.
      const check = s.fake.defer('diagnose');
      await run(s).click();
      // Without force Playwright would wait for the disabled button to become enabled, and that
      // can't happen before the reply is released below.
      await run(s).click({ force: true });
      await check.called;
      assert.equal(await run(s).isDisabled(), true);
      check.resolve({ diagnostics: { healthScore: 91, recommendations: [] } } as never);
      await until(async () => (await value(s).count()) === 1, 'the result');
      assert.equal(s.fake.callsTo('diagnose').length, 1);
      // Taken with a finished result of 91 in the card, so the comparison after the failure shows
      // that neither an error nor an empty card replaced it.
      const before = await card(s).innerText();
      s.fake.fail('diagnose', 'Diagnostics could not read /proc: EACCES', { transport: true });
      await run(s).click();
      assert.equal(await toastText(s), 'Diagnostics could not read /proc: EACCES');
      assert.equal(await card(s).innerText(), before);
      assert.equal(await run(s).isEnabled(), true);
      await s.page.getByRole('tab', { name: 'Schedule' }).click();
      await s.page.getByRole('tab', { name: 'Diagnostics' }).click();
      assert.equal(await card(s).textContent(), 'Not run yet. It takes a few seconds and only reads settings.', 'coming back starts empty');
    });
  });

  test("shows the report of a real diagnose run on this machine", { timeout: 240_000 }, async () => {
    const report = (await real) as { diagnostics: { healthScore: number; recommendations: string[] } };
    const { healthScore, recommendations } = report.diagnostics;
    assert.equal(typeof healthScore, 'number');
    await ui.run({}, async (s) => {
      await openSettings(s, 'diagnostics', (s) => s.fake.reply('diagnose', report as never));
      await run(s).click();
      await until(async () => (await value(s).count()) === 1, 'the result');
      assert.equal(await value(s).textContent(), `${healthScore} / 100`);
      const recs = await card(s).locator('.diag-recs li').allTextContents();
      // What a real run recommends depends on the machine, so both outcomes are allowed: the
      // sentence for an empty list, or as many items as the report holds.
      if (recommendations.length === 0) assert.equal(await card(s).locator('p.small').textContent(), 'Nothing to fix. Everything looks good.');
      else assert.equal(recs.length, recommendations.length);
      // Checks the rewording against whatever the engine really wrote, beyond the two sentences
      // fixed above.
      for (const r of recs) assert.doesNotMatch(r, /signature (?:DB|database)|re-run diagnose/i, r);
      await card(s).getByText('Advanced details').click();
      const details = await card(s).locator('pre').textContent();
      assert.ok(details!.startsWith(`System health score: ${healthScore} / 100\n`));
      assert.match(details!, /"hostname": "<host>"/, 'the redacted record');
      await s.shot('diagnostics-real');
    });
  });
});
