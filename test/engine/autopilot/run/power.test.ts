/*
 * Checks when the autopilot considers the machine to be on battery and how it lowers its own
 * priority. The battery check reads a folder through injected functions, so the tests lay out
 * small folders of supplies with their type and status files and can pretend to be another
 * platform. The priority helper likewise takes the function that sets the value, which lets a test
 * refuse it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../helpers/db.ts';
import { onBattery, setLowPriority, type PowerFacility } from '../../../../src/engine/autopilot/run/power.ts';

/** A power-supply folder: each entry a name with its "type" and, when given, "status" file. */
function supplies(entries: Array<[string, string, string?]>, platform: NodeJS.Platform = 'linux'): PowerFacility {
  const root = join(tempDir(), 'power_supply');
  mkdirSync(root);
  for (const [name, type, status] of entries) {
    mkdirSync(join(root, name));
    // The text ends in a line break, so the check must trim it before comparing.
    writeFileSync(join(root, name, 'type'), `${type}\n`);
    if (status !== undefined) writeFileSync(join(root, name, 'status'), `${status}\n`);
  }
  // Sorting fixes the order in which batteries are met, and the cases with BAT0 and BAT1 depend on
  // it.
  return { platform, supplies: root, readdir: (d) => readdirSync(d).sort(), readFile: (f) => readFileSync(f, 'utf8') };
}

describe('the battery check', () => {
  // The supplies are walked in order. Mains entries and batteries without a status are passed
  // over, and the first battery with a status settles the answer: with BAT0 charging, a
  // discharging BAT1 no longer counts. Another platform or an unreadable folder means "not on
  // battery".
  const cases: Array<[string, PowerFacility, boolean]> = [
    ['mains power only', supplies([['AC', 'Mains', undefined]]), false],
    ['a discharging battery', supplies([['AC', 'Mains'], ['BAT0', 'Battery', 'Discharging']]), true],
    ['a charging battery', supplies([['BAT0', 'Battery', 'Charging']]), false],
    ['a full battery', supplies([['BAT0', 'Battery', 'Full']]), false],
    ['case is ignored', supplies([['BAT0', 'BATTERY', 'discharging']]), true],
    ['a battery without status leaves it to the next', supplies([['BAT0', 'Battery'], ['BAT1', 'Battery', 'Discharging']]), true],
    ['the first battery with a status decides', supplies([['BAT0', 'Battery', 'Charging'], ['BAT1', 'Battery', 'Discharging']]), false],
    ['not Linux', supplies([['BAT0', 'Battery', 'Discharging']], 'darwin'), false],
    ['no power-supply folder', { ...supplies([]), supplies: '/nonexistent/power' }, false],
  ];
  for (const [note, facility, expected] of cases) {
    test(`${note}: ${expected ? 'on battery' : 'not on battery'}`, () => assert.equal(onBattery(facility), expected));
  }
});

describe('the low priority', () => {
  test('falls back to 15 when 10 is refused, and a refusal of both is no failure', () => {
    const tried: number[] = [];
    // Refuses 10 alone, so the second attempt with 15 goes through.
    setLowPriority((p) => { tried.push(p); if (p === 10) throw new Error('EACCES'); });
    assert.deepEqual(tried, [10, 15]);
    assert.doesNotThrow(() => setLowPriority(() => { throw new Error('EACCES'); }));
  });
});
