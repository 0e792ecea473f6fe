/*
 * Pins the scores and the exact sentences that the guard's text rules give for host names and
 * download names. Two fixtures are shared: LIST is the threat list handed to the lookups, and R
 * holds the reason sentences. R serves twice, as the output wanted from assessHost and as the
 * input to reasonKey, so a change of wording in the rules has to be matched here and still has to
 * map to the same key.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { assessDownloadName, assessHost, normHost, onList, reasonKey, regDomain } from '../../src/guard/index.ts';

/**
 * One entry has three labels and one has two. Their parents, example.net and top, are left out on
 * purpose of the lookups below, which must not find them.
 */
const LIST = new Set(['bad.example.net', 'evil.top']);
const R = {
  list: 'it is on a public list of sites that spread malware (abuse.ch URLhaus)',
  ip: 'it uses a bare number address instead of a normal name',
  puny: 'its name uses look-alike letters that can imitate a real site',
  login: 'it asks you to log in or verify from a throwaway-style web address',
  messy: 'its address is unusually long and messy, a common scam trick',
  // Takes the brand word as found in the host and the brand's home domain, as in "barclays" and
  // barclays.co.uk.
  brand: (w: string, home: string) => `it uses the name "${w}" but is not ${home}`,
};

describe('host names are normalised', () => {
  const cases: Array<[string, string, string]> = [
    ['HTTPS://Login.Example.COM:8443/x', 'login.example.com', 'address: scheme, port and path go, case folds'],
    ['  Shop.Example.org.  ', 'shop.example.org', 'trimmed, trailing dot dropped'],
    ['*.cdn.example.com', 'cdn.example.com', 'wildcard entry'],
    ['evil.top/login?next=1', 'evil.top', 'no scheme: cut at "/"'],
    ['evil.top:8080', 'evil.top', 'no scheme: cut at ":"'],
    ['http://exa mple.com/x', 'http', 'unparsable address stays text and is cut at ":"'],
    ['http://bücher.de/', 'xn--bcher-kva.de', 'an address host comes back in its ASCII form'],
    ['', '', 'empty'],
  ];
  // JSON.stringify puts quotes round the input, so leading blanks and the empty string stay
  // visible in the test name.
  for (const [input, want, note] of cases) test(`${note}: ${JSON.stringify(input)}`, () => assert.equal(normHost(input), want));
});

describe('registrable domains and list membership', () => {
  test('two labels, or three under a two-letter country second level', () => {
    // The length of the last label matters: x.y.ac.nz keeps three labels because "ac" stands
    // before a two-letter ending, while a.b.co.com keeps two because "com" has three letters.
    const cases: Array<[string, string]> = [
      ['example.com', 'example.com'],
      ['a.b.example.com', 'example.com'],
      ['www.shop.co.uk', 'shop.co.uk'],
      ['login.bank.com.au', 'bank.com.au'],
      ['a.b.co.com', 'co.com'],
      ['x.y.ac.nz', 'y.ac.nz'],
      ['localhost', 'localhost'],
    ];
    for (const [host, want] of cases) assert.equal(regDomain(host), want, host);
  });

  test('a listed host and its sub-domains are on the list; its parent and a last label alone are not', () => {
    // Matching climbs from the host to its parents and never down: cdn.bad.example.net is found
    // through bad.example.net, but example.net is not found through its listed child.
    const cases: Array<[string, boolean]> = [
      ['bad.example.net', true],
      ['cdn.bad.example.net', true],
      ['example.net', false],
      ['net', false],
      ['top', false],
      ['x.evil.top', true],
    ];
    for (const [host, want] of cases) assert.equal(onList(host, LIST), want, host);
    // LIST does not hold "top", so the row above would pass by a plain miss. Here the label itself
    // is in the set, and false can come only from the rule on single labels.
    assert.equal(onList('top', new Set(['top'])), false, 'a single label is never looked up');
  });
});

describe('host scoring', () => {
  // Scores are not summed: a brand word alone gives 0.7, a login word under a cheap ending 0.65,
  // and both together 0.85. The reasons are listed in the order the rules add them, which the
  // comparison below also checks.
  const cases: Array<[string, number, string[], string]> = [
    ['secure-login.top', 0.65, [R.login], 'cheap top-level domain with a login word'],
    ['paypal-login.top', 0.85, [R.brand('paypal', 'paypal.com'), R.login], 'plus a brand word: the brand reason first'],
    ['paypal-help.com', 0.7, [R.brand('paypal', 'paypal.com')], 'a brand word under an ordinary domain'],
    ['mybarclays-online.co.uk', 0.7, [R.brand('barclays', 'barclays.co.uk')], 'a country-level home'],
    ['999.1.1.1', 0.55, [R.ip], 'four numeric groups, no range test'],
    ['xn--pypal-4ve.com', 0.6, [R.puny], 'punycode'],
    ['a-b-c-d-e.com', 0.5, [R.messy], 'four dashes'],
    ['a.b.c.d.e.example.com', 0.5, [R.messy], 'six labels or more'],
    ['cdn.bad.example.net', 0.97, [R.list], 'sub-domain of a listed host'],
    ['paypal.com', 0, [], 'the brand home itself'],
    ['login.microsoftonline.com', 0, [], 'a brand-owned domain is no look-alike'],
    ['support.amazon.co.uk', 0, [], 'registrable domain begins with the word and a dot'],
    ['googleplex-fans.org', 0.7, [R.brand('google', 'google.com')], 'a brand word inside a longer word still counts'],
    ['www.example.org', 0, [], 'an ordinary site'],
  ];
  for (const [host, score, reasons, note] of cases) {
    test(`${note}: ${host}`, () => {
      // The hosts in the table are already in normal form, so the host field must come back equal
      // to the input.
      const a = assessHost(host, LIST);
      assert.deepEqual(a, { host, score, reasons });
    });
  }

  test('the first brand word the host holds decides, and rules add their reasons in order', () => {
    // A whole address in mixed case goes in, and the host comes back normalised. One brand reason
    // is wanted, PayPal's, although "Appleid" stands further left.
    const a = assessHost('HTTPS://Appleid-PayPal-Verify.top/', LIST);
    assert.equal(a.host, 'appleid-paypal-verify.top');
    assert.equal(a.score, 0.85);
    assert.deepEqual(a.reasons, [R.brand('paypal', 'paypal.com'), R.login]);
    // Three rules hit at once. The score stays at the 0.97 a listed host gets by itself, while all
    // three reasons are still reported, the list first.
    const listed = assessHost('paypal-secure.evil.top', LIST);
    assert.equal(listed.score, 0.97);
    assert.deepEqual(listed.reasons, [R.list, R.brand('paypal', 'paypal.com'), R.login]);
    assert.deepEqual(assessHost('  ', LIST), { host: '', score: 0, reasons: [] });
  });
});

describe('download names', () => {
  // The sentence quotes the name as it was given, so "Holiday.JPG.Scr" keeps its capitals although
  // the extensions are matched without regard to case.
  const lure = (name: string) => `"${name}" pretends to be a document or picture but is actually a program`;
  // The last two extensions decide. invoice.pdf.exe.txt ends in a text type, and
  // report.pdf.exe.exe has "exe" rather than a document type before its last one, so both score 0.
  const cases: Array<[string, number]> = [
    ['invoice.pdf.exe', 0.9],
    ['Holiday.JPG.Scr', 0.9],
    ['notes.txt.js', 0.9],
    ['setup.exe', 0],
    ['installer.msi', 0],
    ['photos.zip', 0],
    ['report.pdf', 0],
    ['invoice.pdf.exe.txt', 0],
    ['report.pdf.exe.exe', 0],
  ];
  for (const [name, score] of cases) {
    test(`${name} scores ${score}`, () => {
      assert.deepEqual(assessDownloadName(name), score ? { score, reasons: [lure(name)] } : { score: 0, reasons: [] });
    });
  }
});

describe('reason keys', () => {
  test('each reason maps to its stable key, the first phrase found winning', () => {
    // Keys are found from phrases inside the finished sentence, not from its start: the two rows
    // beginning "it came from" still give the key of the reason they wrap. Names and percentages
    // in a sentence play no part, and an unknown sentence falls back to "other".
    const cases: Array<[string, string]> = [
      [R.list, 'threat_list'],
      [R.ip, 'ip_host'],
      [R.puny, 'punycode'],
      [R.brand('paypal', 'paypal.com'), 'brand_lookalike'],
      [R.login, 'cheap_tld_login'],
      [R.messy, 'messy_host'],
      ['"a.pdf.exe" pretends to be a document or picture but is actually a program', 'double_extension'],
      ['it is a program or script', 'executable_download'],
      ["you don't normally download this kind of file", 'unusual_file_type'],
      ['you have never visited this site before', 'first_visit'],
      ["its fingerprint matches a known threat on Brisolt's backup list", 'known_signature'],
      ['Brisolt AI is 80% sure this program is built like malware', 'ai_program_model'],
      ['Brisolt AI thinks a.exe may be a trojan: Emotet', 'ai_trojan_head'],
      ['Brisolt AI is 95% sure this script does what malware scripts do', 'ai_script_model'],
      ['Brisolt AI is 40% unsure about this program', 'ai_borderline'],
      [`it came from evil.top, and ${R.list}`, 'threat_list'],
      [`it came from secure-login.top, and ${R.login}`, 'cheap_tld_login'],
      ['something else', 'other'],
    ];
    for (const [reason, key] of cases) assert.equal(reasonKey(reason), key, reason);
  });
});
