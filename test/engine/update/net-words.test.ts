/*
 * Checks the text shown for a failed download. Known system error codes become a reason in
 * brackets after the host name, while other errors keep their own message. Whether a network link
 * exists is passed in by each row, so the result does not depend on the machine running the test.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DownloadError } from '../../../src/engine/update/errors.ts';
import { downloadFailure } from '../../../src/engine/update/net-words.ts';

/**
 * Node's system errors carry their `code` as a property like this. The default message is filler,
 * so a result that passed it on would not match.
 */
const sys = (code: string, message = `x ${code} y`): Error => Object.assign(new Error(message), { code });

describe('a failed download in plain words', () => {
  // The first two rows share the code ENOTFOUND and differ in the link: without one the network is
  // named as the cause, with one the lookup.
  const cases: Array<[string, unknown, boolean, string]> = [
    ['a name not found with no network link', sys('ENOTFOUND', 'getaddrinfo ENOTFOUND dl.example'), false, 'could not reach dl.example (no network connection)'],
    ['a name not found on a working link', sys('ENOTFOUND'), true, 'could not reach dl.example (the server name could not be looked up)'],
    ['a lookup that could not run', sys('EAI_AGAIN'), false, 'could not reach dl.example (no network connection)'],
    ['a refused connection', sys('ECONNREFUSED'), true, 'could not reach dl.example (the server refused the connection)'],
    ['a connection cut off', sys('ECONNRESET'), true, 'could not reach dl.example (the connection was cut off)'],
    ['a certificate that does not check out', sys('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), true, 'could not reach dl.example (its certificate could not be verified)'],
    ['our own failure keeps its words', new DownloadError('HTTP 503 for https://dl.example/x', false), true, 'HTTP 503 for https://dl.example/x'],
    ['an unknown code keeps the message', sys('EWHATEVER', 'odd failure'), true, 'odd failure'],
  ];
  for (const [note, error, linked, want] of cases) {
    test(note, () => assert.equal(downloadFailure(error, 'dl.example', () => linked), want));
  }
});
