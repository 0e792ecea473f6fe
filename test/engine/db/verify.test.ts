/*
 * Tests the parser and the signature checks for the OST2 database format. Databases are built from
 * one small source with throwaway keys, then altered at a chosen layer and signed again where
 * needed, so that one particular check has to refuse them. Mutation tests widen this to many
 * changed copies, and further tests confirm what a valid file yields. The last group covers the
 * hex pattern compiler used for database patterns.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, createPublicKey, type KeyObject } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { gunzipDb, parseHexPattern, parseOst2, verifyMetaSignature } from '../../../src/engine/db/index.ts';
import { assembleOst2, dbParts, keySigner, signRecord, writeOst2, type DbSource, type Signer } from '../../../tools/db/builder.ts';
import { tempDir, throwawayKeys } from '../../helpers/db.ts';
import { acceptedJsonChanges, mutants, strayBits } from '../../helpers/mutate.ts';

const md5 = (s: string): string => createHash('md5').update(s).digest('hex');
const sha = (s: string): string => createHash('sha256').update(s).digest('hex');

/**
 * The list lengths differ, three MD5 and two SHA-256, so that swapped counts would show. The
 * domain is in mixed case because a later test looks it up in lower case.
 */
const SRC: DbSource = {
  dbVersion: 7,
  builtAt: '2026-12-20T10:00:00.000Z',
  md5: [md5('a'), md5('b'), md5('c')],
  sha256: [sha('a'), sha('b')],
  patterns: [{ name: 'Test.Pattern', hex: 'deadbeef??{2-4}cafe' }],
  domains: [{ value: 'Evil.Example', name: 'Test.Domain' }],
};

const good = throwawayKeys();
const other = throwawayKeys();

/** Re-signs a body edited in place so the container checks pass again. */
function resealed(file: Buffer, signBody: Signer): Buffer {
  // The last 96 bytes are a 32-byte SHA-256 digest and a 64-byte Ed25519 signature, both made over
  // everything before them.
  const body = file.subarray(0, file.length - 96);
  return Buffer.concat([body, createHash('sha256').update(body).digest(), signBody(body)]);
}

/**
 * The change is applied after the meta is signed but before the body is, so the container checks
 * pass and the fault is left for the meta checks. The counts override what the file states about
 * its hash section, not the digests it holds.
 */
function rebuilt(mutate: (meta: Record<string, unknown>) => Record<string, unknown>, metaKey: KeyObject, bodyKey: KeyObject,
  counts: { md5?: number; sha?: number } = {}): Buffer {
  const p = dbParts(SRC);
  return assembleOst2(mutate(signRecord(p.meta, metaKey)), p.md5, p.sha, keySigner(bodyKey), counts);
}

describe('parseOst2 refuses every tampered database with its own message', () => {
  const file = writeOst2(SRC, good.privateKey);
  const metaLen = file.readUInt32BE(4);
  // The digests start after 16 fixed bytes and the meta: magic, meta length and the two counts
  // take 4 bytes each.
  const hashAt = 16 + metaLen;
  // The rows work inwards, from file size and magic through the body digest and signature to the
  // meta and the hash section. Each builder works on its own copy, since all rows share one file.
  // The exact message matters, as it shows which check refused the database.
  const cases: Array<[string, () => Buffer, string]> = [
    ['111 bytes', () => file.subarray(0, 111), 'DB too small'],
    ['bad magic', () => { const b = Buffer.from(file); b[3] = 0x33; return b; }, 'not a OST2 Ostrane DB'],
    ['one flipped hash-section byte', () => { const b = Buffer.from(file); b[hashAt + 5]! ^= 1; return b; },
      'DB file checksum mismatch (tampered)'],
    ['body digest recomputed after the flip', () => {
      const b = Buffer.from(file); b[hashAt + 5]! ^= 1;
      const body = b.subarray(0, b.length - 96);
      // Only the digest is replaced and the old signature stays, so the refusal moves on from the
      // checksum to the signature.
      createHash('sha256').update(body).digest().copy(b, b.length - 96);
      return b;
    }, 'DB file signature invalid (refusing tampered database)'],
    ['body signed by another key', () => resealed(file, keySigner(other.privateKey)),
      'DB file signature invalid (refusing tampered database)'],
    ['meta keys reordered after signing', () => rebuilt((m) => {
      // Putting format before magic changes no value, so the refusal shows that the meta checksum
      // depends on the order of the keys.
      const { magic, format, ...rest } = m;
      return { format, magic, ...rest };
    }, good.privateKey, good.privateKey), 'DB checksum mismatch (file corrupted or tampered)'],
    ['meta signed by another key', () => rebuilt((m) => m, other.privateKey, good.privateKey),
      'DB signature invalid (refusing tampered database)'],
    ['wrong hash-section digest in a well-signed meta', () => {
      const p = dbParts(SRC);
      // The wrong digest is put in before signing, so both signatures are valid and only the
      // comparison with the real hash section can fail.
      const meta = signRecord({ ...p.meta, hashSectionSha256: sha('x') }, good.privateKey);
      return assembleOst2(meta, p.md5, p.sha, keySigner(good.privateKey));
    }, 'hash section digest mismatch'],
    ['counts beyond the body', () => rebuilt((m) => m, good.privateKey, good.privateKey, { sha: 1000 }),
      'hash section size mismatch'],
    ['a count of 2^32-1 slots', () => rebuilt((m) => m, good.privateKey, good.privateKey, { md5: 0xffffffff }),
      'hash section size mismatch'],
  ];
  for (const [name, make, message] of cases) {
    test(`${name}: "${message}"`, () => {
      assert.throws(() => parseOst2(make(), good.publicKey), { message });
    });
  }

  test('a 112-byte file with a valid digest and signature passes the container and fails on its meta', () => {
    // The smallest container: 16 body bytes, a 32-byte digest and a 64-byte signature make 112.
    // Apart from the magic the body is zero, so the meta length and both counts are 0.
    const body = Buffer.alloc(16);
    body.write('OST2', 0, 'latin1');
    const f = Buffer.concat([body, createHash('sha256').update(body).digest(), keySigner(good.privateKey)(body)]);
    assert.equal(f.length, 112);
    assert.throws(() => parseOst2(f, good.publicKey), (e: Error) => !/^DB (too small|file)/.test(e.message));
  });

  test('a meta length past the body is refused, never read short', () => {
    const b = Buffer.from(file);
    // The stated length is that of the whole file, which is already 96 more than the body. Sealing
    // it again lets the container checks pass, so the length check itself has to refuse it.
    b.writeUInt32BE(b.length, 4);
    assert.throws(() => parseOst2(resealed(b, keySigner(good.privateKey)), good.publicKey), /past the end/);
  });
});

describe('mutants of a signed database file', () => {
  test('no flipped, inserted, truncated or extended copy is accepted', () => {
    const file = writeOst2(SRC, good.privateKey);
    // The untouched file must be accepted first; otherwise an empty list of accepted mutants would
    // prove nothing.
    assert.ok(parseOst2(file, good.publicKey));
    const accepted: string[] = [];
    for (const { kind, bytes } of mutants(file, 0x0572, 1200)) {
      try {
        parseOst2(bytes, good.publicKey);
      } catch {
        // A thrown error is the wanted result here, whatever its message.
        continue;
      }
      accepted.push(kind);
    }
    assert.deepEqual(accepted, []);
  });

  test('a gzipped copy may differ only outside what it inflates to', () => {
    const file = writeOst2(SRC, good.privateKey);
    const changed: string[] = [];
    for (const { kind, bytes } of mutants(gzipSync(file), 0x6215, 1200)) {
      let raw: Buffer;
      try {
        raw = gunzipDb(bytes);
        parseOst2(raw, good.publicKey);
      } catch {
        continue;
      }
      // Some gzip bytes, such as the timestamp in the header, do not affect the content. An
      // accepted mutant is therefore fine as long as it inflates to exactly the signed file.
      if (!raw.equals(file)) changed.push(kind);
    }
    assert.deepEqual(changed, []);
  });
});

describe('a database that verifies', () => {
  test('loads its sections, indicators, patterns and summary', () => {
    const db = parseOst2(writeOst2(SRC, good.privateKey), good.publicKey);
    // Sections are plain joined digests: 3 MD5 of 16 bytes make 48, and 2 SHA-256 of 32 bytes make
    // 64.
    assert.equal(db.md5.length, 48);
    assert.equal(db.sha256.length, 64);
    assert.equal(db.meta.dbVersion, 7);
    assert.equal(db.meta.starter, false);
    assert.equal(db.domains.get('evil.example')?.name, 'Test.Domain');
    assert.equal(db.patterns.length, 1);
    assert.deepEqual(db.meta.counts.md5, 3);
  });

  test('without dbVersion the build time in seconds is the version', () => {
    const { dbVersion: _drop, ...rest } = SRC;
    const db = parseOst2(writeOst2(rest, good.privateKey), good.publicKey);
    assert.equal(db.meta.dbVersion, Date.parse('2026-12-20T10:00:00.000Z') / 1000);
  });

  test('compiles database expressions without the stateful g and y flags', () => {
    const src: DbSource = { ...SRC, strings: [{ name: 'S', any: [{ re: 'abc', flags: 'giy' }, { re: '(', flags: '' }] }] };
    const rule = parseOst2(writeOst2(src, good.privateKey), good.publicKey).strings[0]!;
    assert.equal(rule.exprs.length, 1, 'the broken expression is dropped, the rule stays');
    assert.equal(rule.exprs[0]!.flags, 'i');
    // Tested twice on purpose: with the g flag the first match would leave lastIndex at 4 and the
    // second call would return false.
    assert.ok(rule.exprs[0]!.test('xABC') && rule.exprs[0]!.test('xABC'));
  });

  test('verifies when body and canonical meta were signed by openssl', () => {
    const dir = tempDir();
    const keyPem = join(dir, 'k.pem');
    execFileSync('openssl', ['genpkey', '-algorithm', 'ed25519', '-out', keyPem]);
    const pub = createPublicKey(execFileSync('openssl', ['pkey', '-in', keyPem, '-pubout']));
    let n = 0;
    // Signs through files with an independent Ed25519 implementation. The counter gives each call
    // its own pair, in0 and sig0, then in1 and sig1, so the signatures for meta and body do not
    // overwrite each other.
    const opensslSign: Signer = (data) => {
      const inFile = join(dir, `in${n}`);
      const sigFile = join(dir, `sig${n++}`);
      writeFileSync(inFile, data);
      execFileSync('openssl', ['pkeyutl', '-sign', '-rawin', '-inkey', keyPem, '-in', inFile, '-out', sigFile]);
      return readFileSync(sigFile);
    };
    const p = dbParts(SRC);
    const f = assembleOst2(signRecord(p.meta, opensslSign), p.md5, p.sha, opensslSign);
    assert.equal(parseOst2(f, pub).meta.dbVersion, 7);
  });
});

describe('verifyMetaSignature', () => {
  const signed = signRecord(dbParts(SRC).meta, good.privateKey);
  // The stray-bits row relies on base64 having room to spare: 64 signature bytes leave 4 unused
  // bits in the last character, so different text can decode to the same signature. In the
  // "__proto__" row, JSON.parse creates a real member of that name, while copying it by plain
  // assignment would set the prototype and lose it.
  const cases: Array<[string, unknown, string]> = [
    ['not an object', 'x', 'not a Ostrane DB (bad magic)'],
    ['wrong magic', { ...signed, magic: 'OTHER' }, 'not a Ostrane DB (bad magic)'],
    ['empty signature', { ...signed, signature: '' }, 'DB missing checksum/signature'],
    ['changed value', { ...signed, dbVersion: 8 }, 'DB checksum mismatch (file corrupted or tampered)'],
    ['bytes after the signature\'s padding', { ...signed, signature: `${signed.signature}AAAA` }, 'DB signature invalid (refusing tampered database)'],
    ['stray bits in the signature\'s last character', { ...signed, signature: strayBits(signed.signature) }, 'DB signature invalid (refusing tampered database)'],
    ['a "__proto__" member added', JSON.parse(JSON.stringify(signed).replace(/^\{/, '{"__proto__":{"named":{}},')), 'DB signature invalid (refusing tampered database)'],
  ];
  for (const [name, meta, message] of cases) {
    test(`${name}: "${message}"`, () => assert.throws(() => verifyMetaSignature(meta, good.publicKey), { message }));
  }
  test('no mutant of the signed meta text is accepted unless it carries the signed content exactly', () => {
    const text = JSON.stringify(signed);
    assert.deepEqual(acceptedJsonChanges(text, 0xdb, 3000, (m) => verifyMetaSignature(m, good.publicKey)), []);
  });

  test('a signed meta verifies and escapes the same way as the signer', () => {
    // Values on which two JSON writers could disagree: control characters, a lone surrogate and a
    // non-ASCII letter. The key 5 is moved to the front by JavaScript's own property order.
    const odd = signRecord({ ...dbParts(SRC).meta, note: 'tab\t "q" \u0001 \ud800 é', 5: 'index key' }, good.privateKey);
    assert.equal(verifyMetaSignature(JSON.parse(JSON.stringify(odd)), good.publicKey), true);
  });
});

describe('parseHexPattern', () => {
  // Each row gives the pattern, whether it is valid and its anchor, the longest run of fixed
  // bytes. In the first row the runs are 4d5a, 90 and deadbeef, so deadbeef wins. A run of two
  // bytes is too short to be an anchor, and of two equally long runs the first is taken.
  const cases: Array<[string, boolean, string | null]> = [
    ['4d5a??90{2-4}deadbeef', true, 'deadbeef'],
    ['4d5a', true, null],
    ['AABBCCDD??aabbccddee', true, 'aabbccddee'],
    ['aabbccdd??11223344', true, 'aabbccdd'],
    ['4?5a', false, null],
    ['4d*5a', false, null],
    ['4d{4-2}5a', false, null],
    ['4d{3', false, null],
    ['4d{ 3}5a', false, null],
    ['4d?', false, null],
    ['4', false, null],
    ['', false, null],
  ];
  for (const [text, valid, run] of cases) {
    test(`"${text}" is ${valid ? 'valid' : 'invalid'}${run ? ` with anchor ${run}` : ''}`, () => {
      const p = parseHexPattern(text);
      assert.equal(p !== null, valid);
      // A valid pattern may have no anchor, so run can be null even when parsing succeeded.
      if (p) assert.equal(p.run ? p.run.toString('hex') : null, run);
    });
  }
  test('gaps and wildcards match any byte, line breaks included', () => {
    const p = parseHexPattern('41??{1-2}42')!;
    // Latin-1 turns each byte into one character, so the expression can run over binary data. Here
    // 0a fills the wildcard and 0d the gap; the next input has four bytes between 41 and 42, where
    // at most three are allowed.
    assert.ok(p.expression.test(Buffer.from([0x41, 0x0a, 0x0d, 0x42]).toString('latin1')));
    assert.ok(!p.expression.test(Buffer.from([0x41, 0x0a, 0x0d, 0x0d, 0x0d, 0x42]).toString('latin1')));
  });
});
