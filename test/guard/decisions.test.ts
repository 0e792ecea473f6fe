/*
 * Pins down when the guard asks about a site or a download, with what score and wording, and how
 * an answer changes the next visit. Each test drives a guard from bench(), whose settings and
 * clock it can change between calls. An observe call returns null when there is nothing to ask, or
 * a decision whose id is then passed to answer(). What was learned shows in later observe calls,
 * in novelty() and in stats().
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bench } from './fixtures.ts';

const IP = 'it uses a bare number address instead of a normal name';
const FIRST = 'you have never visited this site before';
const LURE = (n: string) => `"${n}" pretends to be a document or picture but is actually a program`;
const KNOWN = "its fingerprint matches a known threat on Brisolt's backup list";

/**
 * Teaches n different sites. The null check matters: a site that raised a question would not be
 * learned by the visit alone, and the counts below would be off.
 */
function learnSites(b: ReturnType<typeof bench>, n: number): void {
  for (let i = 0; i < n; i++) assert.equal(b.guard.observeSite(`site${i}.example`), null);
}

describe('site decisions', () => {
  test('a 0.55 site on its first visit with 20 known sites asks, with the first-visit reason', () => {
    const b = bench();
    learnSites(b, 20);
    // The first visit lifts the score from 0.55 to 0.65 and adds its own reason after the one
    // about the address.
    const d = b.guard.observeSite('999.1.1.1');
    assert.ok(d);
    assert.deepEqual([d.kind, d.subject, d.score, d.reasons, d.absPath], ['site', '999.1.1.1', 0.65, [IP, FIRST], null]);
    assert.equal(d.title, 'This site looks risky');
    assert.equal(d.plain, `This site looks risky because ${IP}, and ${FIRST}.`);
    assert.match(d.id, /^[0-9a-f]{12}$/);
    assert.equal(d.at, new Date(b.clock.t).toISOString());
    assert.equal(b.guard.stats().warnings7d, 1);
  });

  test('with 19 known sites the same site is learned quietly', () => {
    const b = bench();
    learnSites(b, 19);
    assert.equal(b.guard.observeSite('999.1.1.1'), null);
    // The site itself becomes the twentieth, so the limit of 20 is compared with the count before
    // this visit, not after it.
    assert.equal(b.guard.stats().sitesKnown, 20);
    assert.equal(b.guard.stats().warnings7d, 0);
  });

  test('after "proceed" the site is known: novelty 0 and no new question; after "back" it stays unknown', () => {
    const b = bench();
    learnSites(b, 20);
    const d = b.guard.observeSite('999.1.1.1')!;
    const answered = b.guard.answer(d.id, 'proceed');
    assert.deepEqual([answered?.answer, answered?.choice], ['proceed', 'allowed']);
    assert.equal(b.guard.novelty(b.guard.profile(), '1.1'), 0);
    assert.equal(b.guard.observeSite('999.1.1.1'), null);

    const back = b.guard.observeSite('xn--pypal-4ve.com')!;
    assert.deepEqual(back.reasons, ['its name uses look-alike letters that can imitate a real site', FIRST]);
    assert.equal(b.guard.answer(back.id, 'back')?.choice, 'quarantined');
    // Going back teaches nothing, so the novelty is still the full 1. With no known sites at all,
    // an unknown site gets 0.5, as the retention test shows.
    assert.equal(b.guard.novelty(b.guard.profile(), 'xn--pypal-4ve.com'), 1);
    assert.equal(b.guard.stats().wentBack7d, 1);
  });

  test('learned sites are forgotten after the retention; a routine entry seen less than five times gives novelty 0.3', () => {
    const b = bench({ 'ostraneAi.guard.retainDays': 10 });
    learnSites(b, 3);
    assert.equal(b.guard.novelty(b.guard.profile(), 'site0.example'), 0.3);
    b.days(10);
    // Day 10 is still within the retention of 10 days; the entries drop out on day 11.
    assert.equal(b.guard.stats().sitesKnown, 3);
    b.days(1);
    assert.equal(b.guard.stats().sitesKnown, 0);
    assert.equal(b.guard.novelty(b.guard.profile(), 'site0.example'), 0.5);
  });

  test('while off nothing is judged, answered or written', () => {
    const b = bench({ 'ostraneAi.guard.enabled': false });
    assert.equal(b.guard.enabled(), false);
    assert.equal(b.guard.observeSite('999.1.1.1'), null);
    assert.equal(b.guard.answer('0123456789ab', 'proceed'), null);
    for (const v of [true, 'false', 0, null]) {
      // The guard reads this same object through getConfig, so a change applies to the next call
      // without a new guard.
      b.cfg['ostraneAi.guard.enabled'] = v;
      assert.equal(b.guard.enabled(), true, `only exactly false turns it off, not ${JSON.stringify(v)}`);
    }
  });
});

describe('download decisions', () => {
  test('a disguised program asks once; "allow" silences it for 30 days after its last use, then it asks again', async () => {
    const b = bench();
    const path = b.file('invoice.pdf.exe');
    const d = await b.guard.observeDownload(path, null, {});
    assert.ok(d);
    assert.deepEqual([d.kind, d.subject, d.absPath, d.score, d.reasons], ['download', 'invoice.pdf.exe', path, 0.9, [LURE('invoice.pdf.exe')]]);
    assert.equal(d.title, 'This download looks risky');
    assert.equal(d.plain, `This download looks risky because ${LURE('invoice.pdf.exe')}.`);
    assert.match(d.sha256 ?? '', /^[0-9a-f]{64}$/);
    b.guard.answer(d.id, 'allow');
    // The visits fall on days 30 and 60, and the question returns on day 91. If use did not renew
    // the permission, day 60 would already ask.
    for (const step of [30, 30]) {
      b.days(step);
      assert.equal(await b.guard.observeDownload(path, null, {}), null, 'allowed, last use refreshed');
    }
    assert.equal(b.logs.filter((l) => l === 'guard: allowed by you earlier').length, 2);
    b.days(31);
    assert.ok(await b.guard.observeDownload(path, null, {}), 'day 31 after the last use');
  });

  test('"trust" silences a file for good; a known-threat finding asks even then', async () => {
    const b = bench();
    const path = b.file('scan.jpg.scr');
    b.guard.answer((await b.guard.observeDownload(path, null, {}))!.id, 'trust');
    b.days(400);
    assert.equal(await b.guard.observeDownload(path, null, {}), null);
    // A confirmed finding overrides the trust, and its reason comes ahead of the one about the
    // file name. The same finding unconfirmed, below, leaves the trust in force.
    const d = await b.guard.observeDownload(path, null, { finding: { confirmed: true, level: 'strong' } });
    assert.ok(d);
    assert.equal(d.score, 0.98);
    assert.deepEqual(d.reasons, [KNOWN, LURE('scan.jpg.scr')]);
    assert.equal(await b.guard.observeDownload(path, null, { finding: { confirmed: false, level: 'strong' } }), null);
    assert.equal(b.guard.stats().learned.trustedFiles, 1);
  });

  test('a download from a listed host asks with the origin-joined reason; an ordinary file from an ordinary site does not', async () => {
    const b = bench();
    // Nothing in the name "tool.zip" is suspicious; the origin alone raises this question, and the
    // reason names the host.
    const d = await b.guard.observeDownload(b.file('tool.zip'), 'https://0022a601.pphost.net/tool.zip', {});
    assert.ok(d);
    assert.equal(d.score, 0.97);
    assert.deepEqual(d.reasons, ['it came from 0022a601.pphost.net, and it is on a public list of sites that spread malware (abuse.ch URLhaus)']);
    assert.equal(await b.guard.observeDownload(b.file('photos.zip'), 'https://www.example.org/photos.zip', {}), null);
    // Two downloads were judged, but both are .zip files, so they count as one kind.
    assert.equal(b.guard.stats().fileKinds, 1, 'every judged download teaches its file kind');
  });

  test('a decision keeps three distinct reasons and names two', () => {
    const b = bench();
    // Repeats go before the cut to three: cutting first would leave "one", "two", "one" and lose
    // "three". The sentence then names the first two, and 0.914 is rounded to 0.91.
    const d = b.guard.decision('download', 'x.exe', 0.914, ['one', 'two', 'one', 'three', 'four'], '/tmp/x.exe');
    assert.deepEqual(d.reasons, ['one', 'two', 'three']);
    assert.equal(d.plain, 'This download looks risky because one, and two.');
    assert.equal(d.score, 0.91);
    assert.equal(b.guard.pend.size, 0, 'no extra, nothing pending');
  });
});
