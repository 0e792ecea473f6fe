/*
 * Checks the ordinal tables in ORD by size, by lowest and highest ordinal and by a dozen known
 * pairs, then feeds renderOrdnames small hand-made objects to see which it refuses and how it lays
 * out the rest.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ORD } from '../../../../src/devmode/agent/heads/ordnames.ts';
import { renderOrdnames } from '../../../../scripts/gen-ordnames.ts';

describe('the ordinal table', () => {
  test('holds oleaut32, ws2_32 and wsock32 with 696 entries in their ordinal ranges', () => {
    const sizes = Object.fromEntries(Object.entries(ORD).map(([dll, t]) => [dll, Object.keys(t).length]));
    // The sizes add up to the 696 of the title (425 + 196 + 75). A DLL added to ORD fails here as
    // well.
    assert.deepEqual(sizes, { oleaut32: 425, ws2_32: 196, wsock32: 75 });
    const range = (dll: string) => {
      const ords = Object.keys(ORD[dll]).map(Number);
      return [Math.min(...ords), Math.max(...ords)];
    };
    assert.deepEqual([range('oleaut32'), range('ws2_32'), range('wsock32')], [[2, 500], [1, 500], [1, 1142]]);
  });

  const telling: [string, number, string][] = [
    ['oleaut32', 2, 'SysAllocString'],
    ['oleaut32', 6, 'SysFreeString'],
    ['oleaut32', 500, 'OACleanup'],
    ['ws2_32', 4, 'connect'],
    ['ws2_32', 16, 'recv'],
    ['ws2_32', 19, 'send'],
    ['ws2_32', 23, 'socket'],
    ['ws2_32', 52, 'gethostbyname'],
    ['ws2_32', 115, 'WSAStartup'],
    ['ws2_32', 116, 'WSACleanup'],
    ['wsock32', 1141, 'AcceptEx'],
    ['wsock32', 1142, 'GetAcceptExSockaddrs'],
  ];
  for (const [dll, ord, name] of telling) {
    test(`${dll} ordinal ${ord} is ${name}`, () => assert.equal(ORD[dll][ord], name));
  }

  test('the generator refuses data that is not a table of names', () => {
    assert.throws(() => renderOrdnames([]), /JSON object/);
    assert.throws(() => renderOrdnames({ ws2_32: { '0x10': 'x' } }), /Bad ordinal/);
    // This name would close the single-quoted string it is written into and turn the rest into
    // code.
    assert.throws(() => renderOrdnames({ ws2_32: { 1: "x'; process.exit()" } }), /Bad name/);
    // JavaScript lists integer keys in ascending order, so 1 comes first although the literal
    // starts with 2.
    assert.match(renderOrdnames({ ws2_32: { 2: 'b', 1: 'a' } }), /1: 'a',\n {4}2: 'b',/);
  });
});
