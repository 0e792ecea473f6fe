/*
 * Checks the points and the advice that scoreHealth derives from a diagnostics record. Each row
 * changes a few fields of an otherwise empty record through `rec`, and one loop compares score and
 * recommendations together. Scoring starts at 100, takes points off per finding up to a limit for
 * each kind, and stops at 0. When no rule applies, a single closing sentence takes the place of
 * the advice.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { scoreHealth } from '../../../src/engine/diagnose/score.ts';
import { emptyRecord } from '../../../src/engine/diagnose/record.ts';
import type { DiagnosticsRecord } from '../../../src/engine/diagnose/types.ts';
import { FACTS } from './probe-kit.ts';

/**
 * The order of these keys is part of the test: the last row expects Object.values(REC), which
 * follows insertion order, so moving an entry changes the expected order of advice.
 */
const REC = {
  disk: 'Free up disk space on volumes marked low.',
  fw: 'Turn on your system firewall.',
  av: 'Enable built-in antivirus / real-time protection.',
  startup: 'Review flagged startup/persistence items and remove anything you do not recognize.',
  procs: 'Investigate processes running from Temp/Downloads or matching the Brisolt signature DB.',
  hosts: 'Check your hosts file for hijacked domains.',
  updates: 'Install pending operating-system updates.',
};
const NO_URGENT = 'No urgent issues found. Keep the Brisolt signature DB updated and re-run diagnose after big software changes.';

/**
 * Repeats the same object n times rather than copying it, which is enough while the scorer just
 * reads and counts.
 */
const times = <T>(n: number, v: T): T[] => Array.from({ length: n }, () => v);
const startup = { kind: 'cron', target: 't', path: '/p', signature: 's' };
const proc = { pid: 1, path: '/tmp/x', reason: 'running from temp/Downloads' };
const hostsFlag = { host: 'h', ip: '1.2.3.4', name: 'n', level: 'review' };

/**
 * The merge is shallow: a field given in `change` replaces the whole field of the empty record.
 * The redactor passed in returns its text unchanged.
 */
function rec(change: Partial<DiagnosticsRecord>): DiagnosticsRecord {
  return { ...emptyRecord(FACTS, (t) => t), ...change };
}

describe('scoreHealth', () => {
  // Flagged start-up items cost 5 apiece up to 25, and processes stop at 20. In the last row disk,
  // firewall, antivirus, start-up, processes and updates already take 15 + 20 + 15 + 25 + 20 + 5 =
  // 100, so the hosts flags would push the score below zero. That row also lists its fields in
  // reverse, to show that the advice follows the rules and not the record.
  const cases: Array<[string, Partial<DiagnosticsRecord>, number, string[]]> = [
    ['nothing found', {}, 100, [NO_URGENT]],
    ['unknown states cost nothing', { firewall: { enabled: null }, av: { enabled: null }, updates: { pending: null } }, 100, [NO_URGENT]],
    ['listeners, extensions, notes and admin items never count', {
      listeners: [{ raw: 'tcp LISTEN' }], browserExtensions: [{ browser: 'b', profile: 'p', id: 'i' }], notes: ['n'], adminNeeded: [{ item: 'i', reason: 'r' }],
    }, 100, [NO_URGENT]],
    ['a low disk, once however many', { disks: [{ mount: '/', total: 100, free: 1, low: true }, { mount: '/b', total: 100, free: 2, low: true }] }, 85, [REC.disk]],
    ['the firewall off', { firewall: { enabled: false, source: 'ufw' } }, 80, [REC.fw]],
    ['the antivirus off', { av: { enabled: false } }, 85, [REC.av]],
    ['one flagged start-up item', { persistenceFlagged: [startup] }, 95, [REC.startup]],
    ['six flagged start-up items cost 25, not 30', { persistenceFlagged: times(6, startup) }, 75, [REC.startup]],
    ['five flagged processes cost 20', { processesFlagged: times(5, proc) }, 80, [REC.procs]],
    ['many hosts flags cap at 20', { hostsFlagged: times(9, hostsFlag) }, 80, [REC.hosts]],
    ['pending updates', { updates: { pending: true, count: 3 } }, 95, [REC.updates]],
    ['everything at once is 0, not negative, advice in rule order', {
      updates: { pending: true }, hostsFlagged: times(4, hostsFlag), processesFlagged: times(4, proc), persistenceFlagged: times(5, startup),
      av: { enabled: false }, firewall: { enabled: false }, disks: [{ mount: '/', total: 10, free: 0, low: true }],
    }, 0, Object.values(REC)],
  ];
  for (const [note, change, score, recommendations] of cases) {
    test(note, () => assert.deepEqual(scoreHealth(rec(change)), { score, recommendations }));
  }
});
