/*
 * Checks which manifests pass the signature check and which message the others fail with. One
 * throwaway key pair does the signing and verifying, and a second one supplies a signature by the
 * wrong key. Most rows of the table start from a correctly signed manifest and change one thing,
 * so the expected message belongs to that change. The last test hands a signed text to a helper
 * that tries many changed copies.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signManifest } from '../../../tools/db/builder.ts';
import { manifestVersion, verifyManifest } from '../../../src/engine/update/index.ts';
import { throwawayKeys } from '../../helpers/db.ts';
import { acceptedJsonChanges, strayBits } from '../../helpers/mutate.ts';

const keys = throwawayKeys();
const other = throwawayKeys();
/**
 * The cast lets rows leave out the version or give it as text, which the parameter type of
 * `signManifest` would not allow.
 */
const signed = (m: Record<string, unknown>): Record<string, unknown> =>
  signManifest(m as { dbVersion: number }, keys.privateKey);

describe('verifyManifest', () => {
  test('a signed manifest passes, numeric text versions and extra keys included', () => {
    const m = signed({ dbVersion: '12', file: 'ostrane-db.bin.gz', gzSha256: 'ab', channel: 'stable' });
    // This compares identity: the object handed in is the one returned, so a caller goes on with
    // exactly what was verified.
    assert.equal(verifyManifest(m, keys.publicKey), m);
    // The version was signed as the text '12' and comes out as the number 12.
    assert.equal(manifestVersion(verifyManifest(m, keys.publicKey)), 12);
  });

  // The signature covers the keys in their order, so moving one is as bad as changing a value. The
  // padding, line break and stray bit rows exist because Node's base64 decoder is lenient: such
  // texts can decode to the same bytes, yet they must fail. `JSON.parse` turns "__proto__" into an
  // ordinary own key, so the row with it counts as an added field. The last three rows are
  // properly signed and fail on the version alone; the empty text needs its own row because
  // `Number('')` is 0.
  const bad: Array<[string, () => unknown, string]> = [
    ['no object', () => [1, 2], 'not a Ostrane DB manifest'],
    ['another magic', () => ({ ...signed({ dbVersion: 1 }), magic: 'OSTRANE-DB' }), 'not a Ostrane DB manifest'],
    ['no signature', () => { const { signature: _s, ...rest } = signed({ dbVersion: 1 }); return rest; }, 'manifest is not signed'],
    ['a changed field', () => ({ ...signed({ dbVersion: 1, file: 'a' }), file: 'b' }), 'manifest signature invalid (refusing tampered manifest)'],
    ['an added field', () => ({ ...signed({ dbVersion: 1 }), file: 'https://elsewhere/x' }), 'manifest signature invalid (refusing tampered manifest)'],
    ['keys reordered after signing', () => { const { signature, ...m } = signed({ dbVersion: 1, file: 'a' }); return { file: m.file, magic: m.magic, dbVersion: m.dbVersion, signature }; },
      'manifest signature invalid (refusing tampered manifest)'],
    ['another key', () => signManifest({ dbVersion: 1 }, other.privateKey), 'manifest signature invalid (refusing tampered manifest)'],
    ['a signature that is no text', () => ({ ...signed({ dbVersion: 1 }), signature: 42 }), 'manifest signature invalid (refusing tampered manifest)'],
    ['bytes after the signature\'s padding', () => { const m = signed({ dbVersion: 1 }); return { ...m, signature: `${String(m.signature)}trailing` }; },
      'manifest signature invalid (refusing tampered manifest)'],
    ['stray bits in the signature\'s last character', () => ({ ...signed({ dbVersion: 1 }), signature: strayBits(String(signed({ dbVersion: 1 }).signature)) }),
      'manifest signature invalid (refusing tampered manifest)'],
    ['a signature without its padding', () => { const m = signed({ dbVersion: 1 }); return { ...m, signature: String(m.signature).replace(/=+$/, '') }; },
      'manifest signature invalid (refusing tampered manifest)'],
    ['a line break inside the signature', () => { const m = signed({ dbVersion: 1 }); return { ...m, signature: String(m.signature).replace(/^(.{40})/, '$1\n') }; },
      'manifest signature invalid (refusing tampered manifest)'],
    ['a "__proto__" member added', () => JSON.parse(JSON.stringify(signed({ dbVersion: 1 })).replace(/^\{/, '{"__proto__":{"file":"https://elsewhere/x"},')),
      'manifest signature invalid (refusing tampered manifest)'],
    ['no version', () => signed({}), 'manifest has no dbVersion'],
    ['a version that is no number', () => signed({ dbVersion: 'soon' }), 'manifest has no dbVersion'],
    ['an empty version', () => signed({ dbVersion: '' }), 'manifest has no dbVersion'],
  ];
  for (const [note, make, message] of bad) {
    test(`a manifest with ${note} fails with "${message}"`, () => assert.throws(() => verifyManifest(make(), keys.publicKey), { message }));
  }
});

describe('mutants of a signed manifest', () => {
  test('no flipped, inserted, truncated or extended copy is accepted unless it carries the signed content exactly', () => {
    // The text is indented and ends in a newline, neither of which is part of the parsed object. A
    // change to such whitespace therefore leaves the signed content as it was.
    const text = `${JSON.stringify(signed({ dbVersion: 42, file: 'ostrane-db.bin.gz', gzSha256: 'ab'.repeat(32) }), null, 2)}\n`;
    // The unchanged text has to pass first; if everything were refused, the empty list below would
    // prove nothing.
    assert.ok(verifyManifest(JSON.parse(text), keys.publicKey));
    assert.deepEqual(acceptedJsonChanges(text, 0x5eed, 4000, (m) => verifyManifest(m, keys.publicKey)), []);
  });
});
