/*
 * Checks how redactText replaces a user's home path, login name and host name in a text. The rows
 * of the first table go through one loop with redaction on; the last test covers redaction off and
 * input that is not a string. Nothing is shared but the identity `ann`.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { redactText, type Identity } from '../../../src/engine/diagnose/redact.ts';

const ann: Identity = { home: '/home/ann', user: 'ann', host: 'pc7.lan' };

describe('redactText', () => {
  // Order matters: with the login name replaced first, /home/ann would turn into /home/<user> and
  // the home path would no longer match.
  const cases: Array<[string, Identity, string, string]> = [
    ['the home path first, then the login name', ann, '/home/ann/bin/x --user ann', '~/bin/x --user <user>'],
    ['the full host name, then its first label', ann, 'pc7.lan and pc7', '<host> and <host>'],
    ['every occurrence, as plain substrings', ann, 'joanna /home/ann /home/ann', 'jo<user>a ~ ~'],
    ['a one-character user name is still replaced', { home: '/u', user: 'q', host: 'box' }, 'q/q', '<user>/<user>'],
    ['a one-character host name is not', { home: '/home/z1', user: 'z1', host: 'h' }, 'h h', 'h h'],
    ['a home of "/" is left alone', { home: '/', user: 'svc', host: 'box' }, '/opt/svc/run', '/opt/<user>/run'],
    ['an empty user or host name changes nothing', { home: '/home/x', user: '', host: '' }, 'text', 'text'],
  ];
  for (const [note, id, text, want] of cases) test(note, () => assert.equal(redactText(text, { redact: true }, id), want));

  test('without redact the text is unchanged; null and undefined come back as they are', () => {
    assert.equal(redactText('/home/ann', { redact: false }, ann), '/home/ann');
    assert.equal(redactText(null, { redact: true }, ann), null);
    assert.equal(redactText(undefined, { redact: true }, ann), undefined);
    // A number is turned into text before the replacement, so 42 with the user name "4" gives
    // "<user>2".
    assert.equal(redactText(42, { redact: true }, { ...ann, user: '4' }), '<user>2');
  });
});
