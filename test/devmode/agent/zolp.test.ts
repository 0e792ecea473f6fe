/*
 * Tests pack verification by building signed packs in memory, damaging them in one chosen way and
 * checking the exact refusal. Two throwaway Ed25519 key pairs play the production and the
 * developer signer, and the packs come from the same tool functions that write real ones. A pack
 * is a body followed by a 32-byte SHA-256 digest and a 64-byte signature, which is where the
 * negative offsets come from. Later groups check what a successful call returns and feed in
 * hundreds of re-sealed random mutations.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { PACK_ERRORS, verifyDevPack, verifyPack, type PackMeta, type VerifyPackOptions } from '../../../src/devmode/agent/zolp.ts';
import { packBody, sealPack, type BlobEntry } from '../../../tools/zolp-pack.ts';

function pair(): { key: KeyObject; pem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { key: privateKey, pem: publicKey.export({ type: 'spki', format: 'pem' }) as string };
}

const prod = pair();
const dev = pair();
// Throwaway keys stand in for the build's: production by default, and which key counts as the developer's.
const PROD: VerifyPackOptions = { pubPem: prod.pem, devPubPem: dev.pem };
/**
 * Verifies with the developer key itself, so the signature matches and the refusal has to come
 * from recognising whose key it is.
 */
const DEV_AS_PROD: VerifyPackOptions = { pubPem: dev.pem, devPubPem: dev.pem };

const META: PackMeta = { magic: 'ZOLP1', packVersion: 5, defensiveOnly: true };
const BLOBS: BlobEntry[] = [
  ['rules_ai_agent.json', Buffer.from('{"rules":[]}')],
  ['pe_malware/ensemble.json', Buffer.from('{"members":[]}')],
];

function pack(meta: PackMeta = META, blobs: BlobEntry[] = BLOBS, key = prod.key): Buffer {
  return sealPack(packBody(meta, blobs), key);
}

function flip(buf: Buffer, at: number): Buffer {
  // Works on a copy because `good` is shared by many cases and must stay intact.
  const out = Buffer.from(buf);
  out[at] ^= 0x01;
  return out;
}

/** A body whose last blob's declared data length is changed by `delta`, then sealed. */
function lastLengthOff(delta: number): Buffer {
  const body = packBody(META, [['a', Buffer.from('xyz')]]);
  // The body ends with the four-byte length and then the three bytes of "xyz", so the length field
  // starts seven bytes before the end. A delta of 0 leaves 3, which fits exactly; a delta of 1
  // claims a fourth byte that is not there. Sealing comes afterwards, so digest and signature
  // match the changed length.
  const lenAt = body.length - 3 - 4;
  body.writeUInt32LE(body.readUInt32LE(lenAt) + delta, lenAt);
  return sealPack(body, prod.key);
}

/** A signed body made of raw bytes, for layouts the writer never makes. */
function rawSealed(...parts: (string | number)[]): Buffer {
  const bufs = parts.map((p) => {
    if (typeof p === 'string') return Buffer.from(p, 'utf8');
    // Numbers become four-byte little-endian integers, the form the format uses for lengths and
    // counts. The parts 'ZOLP', 3, '{{{', 0 thus give the magic, a meta length, three meta bytes
    // and a blob count of zero.
    const b = Buffer.alloc(4);
    b.writeUInt32LE(p);
    return b;
  });
  return sealPack(Buffer.concat(bufs), prod.key);
}

function zeroSignature(buf: Buffer): Buffer {
  // Overwrites the signature in place and leaves the digest correct, so the refusal can only come
  // from the signature check. Pass a buffer nobody else uses.
  return buf.fill(0, buf.length - 64);
}

/**
 * Its length is passed as a byte count in the raw layouts, which works because the text is pure
 * ASCII.
 */
const META_TEXT = JSON.stringify(META);
const good = pack();
const devPack = pack({ ...META, channel: 'dev' }, BLOBS, dev.key);

type Run = (buf: Buffer) => unknown;
const vp = (opts: VerifyPackOptions): Run => (buf) => verifyPack(buf, opts);
const vdp: Run = (buf) => verifyDevPack(buf, { pubPem: dev.pem });

describe('verifyPack refuses every damaged, foreign or out-of-policy pack with its message', () => {
  // A case without `error` must pass. Offsets pick the region hit: length - 97 is the last body
  // byte, length - 80 falls in the digest and length - 1 in the signature. The 103-byte input is
  // one byte short of magic, meta length, digest and signature together (4 + 4 + 32 + 64 = 104).
  // Version refusals quote the floor, which is 0 when none is given, and a missing version or the
  // text '7' is refused even against that.
  const cases: { name: string; buf: Buffer; run: Run; error?: string | RegExp }[] = [
    { name: 'a sound production pack passes', buf: good, run: vp(PROD) },
    { name: '103 bytes are too short to be a pack', buf: Buffer.concat([Buffer.from('ZOLP'), Buffer.alloc(99)]), run: vp(PROD), error: PACK_ERRORS.notPack },
    { name: 'a gzipped pack is not recognised', buf: gzipSync(good), run: vp(PROD), error: PACK_ERRORS.notPack },
    { name: 'wrong magic bytes', buf: Buffer.concat([Buffer.from('ZOLQ'), good.subarray(4)]), run: vp(PROD), error: PACK_ERRORS.notPack },
    { name: 'one flipped byte in the body', buf: flip(good, 20), run: vp(PROD), error: PACK_ERRORS.digest },
    { name: 'one flipped byte in the last body byte', buf: flip(good, good.length - 97), run: vp(PROD), error: PACK_ERRORS.digest },
    { name: 'one flipped byte in the digest', buf: flip(good, good.length - 80), run: vp(PROD), error: PACK_ERRORS.digest },
    { name: 'one flipped byte in the signature', buf: flip(good, good.length - 1), run: vp(PROD), error: PACK_ERRORS.signature },
    { name: 'a pack signed with another key', buf: pack(META, BLOBS, pair().key), run: vp(PROD), error: PACK_ERRORS.signature },
    {
      name: 'unparsable meta under a bad signature fails on the signature, not the parser',
      buf: zeroSignature(rawSealed('ZOLP', 3, '{{{', 0)),
      run: vp(PROD),
      error: PACK_ERRORS.signature,
    },
    { name: 'a pin in upper-case hex matches', buf: good, run: vp({ ...PROD, pinnedSha256: good.subarray(-96, -64).toString('hex').toUpperCase() }) },
    { name: 'a pin of another digest', buf: good, run: vp({ ...PROD, pinnedSha256: 'ab'.repeat(32) }), error: PACK_ERRORS.pin },
    { name: 'signed meta that is not JSON fails with the parser error', buf: rawSealed('ZOLP', 3, '{{{', 0), run: vp(PROD), error: /JSON/ },
    { name: 'a meta of null has no magic', buf: rawSealed('ZOLP', 4, 'null', 0), run: vp(PROD), error: PACK_ERRORS.metaMagic },
    { name: 'meta magic other than ZOLP1', buf: pack({ ...META, magic: 'ZOLP2' }), run: vp(PROD), error: PACK_ERRORS.metaMagic },
    { name: 'a production-key pack marked dev', buf: pack({ ...META, channel: 'dev' }), run: vp(PROD), error: PACK_ERRORS.devRefused },
    { name: 'the same pack with allowDev', buf: pack({ ...META, channel: 'dev' }), run: vp({ ...PROD, allowDev: true }) },
    { name: 'a developer-key pack under the production key', buf: devPack, run: vp(PROD), error: PACK_ERRORS.signature },
    { name: 'the developer key without allowDev, channel dev', buf: devPack, run: vp(DEV_AS_PROD), error: PACK_ERRORS.devRefused },
    { name: 'the developer key without allowDev, production channel', buf: pack(META, BLOBS, dev.key), run: vp(DEV_AS_PROD), error: PACK_ERRORS.devRefused },
    {
      name: 'the developer key written as other PEM text is still the developer key',
      buf: pack(META, BLOBS, dev.key),
      run: vp({ pubPem: dev.pem.replace(/\n/g, '\r\n'), devPubPem: dev.pem }),
      error: PACK_ERRORS.devRefused,
    },
    { name: 'a version equal to the floor', buf: good, run: vp({ ...PROD, minPackVersion: 5 }) },
    { name: 'a version below the floor', buf: good, run: vp({ ...PROD, minPackVersion: 6 }), error: 'pack rollback refused (5 < 6)' },
    { name: 'a missing version against the floor 0', buf: pack({ magic: 'ZOLP1', defensiveOnly: true }), run: vp(PROD), error: 'pack rollback refused (missing < 0)' },
    { name: 'a version given as text', buf: pack({ ...META, packVersion: '7' }), run: vp(PROD), error: 'pack rollback refused (not a number < 0)' },
    { name: 'defensiveOnly as the text "true"', buf: pack({ ...META, defensiveOnly: 'true' }), run: vp(PROD), error: PACK_ERRORS.defensive },
    { name: 'defensiveOnly as the number 1', buf: pack({ ...META, defensiveOnly: 1 }), run: vp(PROD), error: PACK_ERRORS.defensive },
    { name: 'a blob ending exactly at the digest', buf: lastLengthOff(0), run: vp(PROD) },
    { name: 'a blob ending one byte past the body', buf: lastLengthOff(1), run: vp(PROD), error: PACK_ERRORS.overrun },
    { name: 'a meta length past the body', buf: rawSealed('ZOLP', 1000, '{}'), run: vp(PROD), error: /pack truncated: meta/ },
    { name: 'a blob count past the body', buf: rawSealed('ZOLP', META_TEXT.length, META_TEXT), run: vp(PROD), error: 'pack truncated: blob count runs past the body' },
    {
      name: 'a name past the body',
      buf: rawSealed('ZOLP', META_TEXT.length, META_TEXT, 1, 500, 'ab'),
      run: vp(PROD),
      error: 'pack truncated: name of blob 0 runs past the body',
    },
    { name: 'verifyDevPack: a sound developer pack', buf: devPack, run: vdp },
    { name: 'verifyDevPack: a developer pack below any floor still passes', buf: pack({ ...META, channel: 'dev', packVersion: 0 }, BLOBS, dev.key), run: vdp },
    { name: 'verifyDevPack: a production-key pack', buf: good, run: vdp, error: PACK_ERRORS.signature },
    { name: 'verifyDevPack: a developer-key pack of another channel', buf: pack({ ...META, channel: 'prod' }, BLOBS, dev.key), run: vdp, error: PACK_ERRORS.devNotMarked },
    { name: 'verifyDevPack: a developer-key pack without a channel', buf: pack(META, BLOBS, dev.key), run: vdp, error: PACK_ERRORS.devNotMarked },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // A string must equal the whole message, while a pattern only has to match. Patterns serve
      // where the text is not fixed here, such as the JSON parser's own error.
      if (c.error === undefined) assert.ok(c.run(c.buf));
      else assert.throws(() => c.run(c.buf), typeof c.error === 'string' ? { message: c.error } : c.error);
    });
  }

  test('input that is not bytes is not a pack', () => {
    // The text is the right magic, but a string is refused before its content matters; the cast
    // only gets it past the type checker.
    assert.throws(() => verifyPack('ZOLP' as unknown as Buffer, PROD), { message: PACK_ERRORS.notPack });
  });
});

describe('verifyPack returns the meta, the digest and blobs as views of the verified bytes', () => {
  test('blobs share the input buffer and hold the right bytes', () => {
    const p = verifyPack(good, PROD);
    assert.equal(p.sha256, good.subarray(-96, -64).toString('hex'));
    assert.deepEqual(p.meta, META);
    for (const [name, data] of BLOBS) {
      const blob = p.blobs.get(name)!;
      // Strict equality on the ArrayBuffer compares identity, not content. Because blobs are
      // views, writing to the input after verification would change them too.
      assert.equal(blob.buffer, good.buffer);
      // Both sides are rewrapped as Buffers since strict deep equality also compares prototypes.
      assert.deepEqual(Buffer.from(blob), Buffer.from(data));
    }
  });

  test('a plain Uint8Array input also gives views, not copies', () => {
    // This array has an ArrayBuffer of its own, outside Node's shared Buffer pool, so a match
    // below can only mean a view of the input.
    const u8 = new Uint8Array(good.length);
    u8.set(good);
    const blob = verifyPack(u8, PROD).blobs.get('rules_ai_agent.json')!;
    assert.equal(blob.buffer, u8.buffer);
  });

  test('two blobs with one name keep the later data', () => {
    const p = verifyPack(pack(META, [['x', Buffer.from('first')], ['y', Buffer.from('y')], ['x', Buffer.from('later')]]), PROD);
    // Three entries were written, yet the map holds two, as the second "x" replaces the first.
    assert.equal(p.blobs.size, 2);
    assert.equal(p.blobs.get('x')!.toString(), 'later');
  });

  test('a blob named "__proto__" is an ordinary entry and alters nothing', () => {
    const p = verifyPack(pack(META, [['__proto__', Buffer.from('{"polluted":true}')]]), PROD);
    assert.equal(p.blobs.get('__proto__')!.toString(), '{"polluted":true}');
    // Blobs live in a Map, where "__proto__" is a plain key; on an ordinary object the same
    // assignment could replace the prototype.
    assert.equal(Object.getPrototypeOf(p.blobs), Map.prototype);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test('bytes between the last blob and the digest are ignored', () => {
    // The extra bytes are added before sealing, so the digest covers them. The reader stops after
    // the declared two blobs and does not require the body to end there.
    const body = Buffer.concat([packBody(META, BLOBS), Buffer.from('trailing junk')]);
    assert.equal(verifyPack(sealPack(body, prod.key), PROD).blobs.size, 2);
  });
});

describe('verifyPack survives mutated and truncated signed packs', () => {
  // Re-sealed after each mutation so the structure readers, not the digest, meet the damage.
  const known = [...Object.values(PACK_ERRORS), 'pack rollback refused', 'pack truncated', 'JSON'];
  test('every outcome is a pack or one of the known refusals', () => {
    // A fixed seed makes the 400 inputs the same on every run, so a failure can be repeated. The
    // seed must not be 0, since the shifts and XORs below would then yield 0 forever.
    let seed = 0x2545f491;
    const rand = (n: number): number => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The shifts leave a signed 32-bit value; the unsigned conversion keeps the remainder in 0
      // to n - 1, usable as an index.
      return (seed >>> 0) % n;
    };
    const body = packBody(META, BLOBS);
    for (let i = 0; i < 400; i++) {
      let b = Buffer.from(body);
      // Odd rounds cut the body to a random shorter length, possibly zero. Even rounds overwrite
      // bytes; the loop bound is drawn anew each pass, so one to four writes happen, and a write
      // may repeat the old value.
      if (i % 2) b = b.subarray(0, rand(b.length));
      else for (let k = 0; k <= rand(4); k++) b[rand(b.length)] = rand(256);
      const sealed = sealPack(b, prod.key);
      try {
        verifyPack(sealed, PROD);
      } catch (e) {
        assert.ok(e instanceof Error);
        // A RangeError from reading outside the buffer, for example, would match none of the known
        // texts and fail here.
        assert.ok(known.some((m) => e.message.includes(m)), `unexpected failure: ${e.message}`);
      }
    }
  });
});
