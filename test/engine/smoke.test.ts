/*
 * Checks that the generated public key decodes from base64 to exactly 44 bytes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { OSTRANE_DB_PUBKEY_B64 } from '../../src/generated/build-keys.ts';

test('the build fixes a 44-byte SPKI public key', () => {
  assert.equal(Buffer.from(OSTRANE_DB_PUBKEY_B64, 'base64').length, 44);
});
