/*
 * Checks the text lines that summaryLines makes from a diagnostics record. The first test fills an
 * empty record by hand and compares the output piece by piece, including the limits on long lists.
 * The second leaves values out and looks for the fallback texts. Line positions count, so a new
 * line in the summary shifts the slices used here.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { summaryLines } from '../../../src/engine/diagnose/summary.ts';
import { emptyRecord } from '../../../src/engine/diagnose/record.ts';
import { FACTS } from './probe-kit.ts';

describe('the printed summary', () => {
  test('a full record prints every line with its padded label', () => {
    // With 2 of 8 GB free, 6 of 8 are in use, which prints as 75%.
    const r = emptyRecord({ ...FACTS, totalmem: 8 * 1024 ** 3, freemem: 2 * 1024 ** 3 }, (t) => t);
    r.os.caption = 'Debian GNU/Linux 12 (bookworm)';
    // Nine disks, one more than the summary prints. Only the first is low, and with 100 of 2048
    // bytes free it shows both size units.
    r.disks = Array.from({ length: 9 }, (_, i) => ({ mount: `/d${i}`, total: 2048, free: i === 0 ? 100 : 1024, low: i === 0 }));
    r.firewall = { enabled: false, source: 'ufw' };
    r.av = { enabled: null, name: 'XProtect (Apple)' };
    r.persistence = [{ kind: 'cron', target: 'a' }, { kind: 'cron', target: 'b' }];
    r.persistenceFlagged = [{ kind: 'cron', target: 'a', path: '/a', signature: 's' }];
    // Nine items again, to show that this block stops after eight.
    r.adminNeeded = Array.from({ length: 9 }, (_, i) => ({ item: `i${i}`, reason: 'r' }));
    r.healthScore = 75;
    r.recommendations = ['Turn on your system firewall.', 'Install pending operating-system updates.'];
    const lines = summaryLines(r);
    assert.deepEqual(lines.slice(0, 7), [
      '', '=== Brisolt diagnostics ===', 'OS          : Debian GNU/Linux 12 (bookworm)', 'Uptime      : 2 hours',
      'CPU         : 2 cores (Test CPU)', 'Memory      : 8.00 GB total, 75% used', 'Disk /d0: 100 B free / 2.0 KB  LOW',
    ]);
    assert.equal(lines.filter((l) => l.startsWith('Disk ')).length, 8);
    // Six lines come before the disks and eight disk lines follow, so the rest starts at index 14.
    assert.deepEqual(lines.slice(14), [
      'Firewall    : OFF (ufw)', 'Antivirus   : unknown — XProtect (Apple)', 'Startup items: 2 (flagged 1)',
      'Processes   : flagged 0', 'Listeners   : 0', 'Hosts flags : 0', 'Extensions  : 0 (ids only)', 'Health score: 75 / 100',
      'Recommendations:', '  • Turn on your system firewall.', '  • Install pending operating-system updates.',
      'Needed admin for:', ...Array.from({ length: 8 }, (_, i) => `  - i${i}: r`),
      'Privacy: this report stayed on this computer. Nothing was uploaded.',
    ]);
  });

  test('missing records read n/a; a missing caption falls back to type and release; no admin block without items', () => {
    const r = emptyRecord({ ...FACTS, cpus: [] }, (t) => t);
    const lines = summaryLines(r);
    assert.ok(lines.includes('OS          : Linux 6.1.0-test'));
    assert.ok(lines.includes('CPU         : 0 cores (?)'));
    assert.ok(lines.includes('Firewall    : n/a') && lines.includes('Antivirus   : n/a'));
    assert.ok(!lines.includes('Needed admin for:'));
    // The same record is used again, now with a firewall but no source, which prints as "?".
    r.firewall = { enabled: true };
    assert.ok(summaryLines(r).includes('Firewall    : on (?)'));
  });
});
