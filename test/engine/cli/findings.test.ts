import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { findingLines } from '../../../src/engine/cli/findings.ts';
import type { Finding } from '../../../src/engine/scan/types.ts';

const eicar = (path: string, extra: Partial<Finding> = {}): Finding => ({
  path, kind: 'malware', level: 'strong', engine: 'ostrane-rule', signature: 'Eicar-Test-Signature',
  title: 'Malware: Eicar-Test-Signature', detail: 'Standard EICAR antivirus test file.', action: 'flagged', ...extra,
});
const macro = (path: string): Finding => ({
  path, kind: 'flaw', level: 'review', engine: 'ostrane-filetype', signature: 'document macro', title: 'document macro', detail: '', action: 'flagged',
});

describe('findings on screen', () => {
  test('one line each in the report\'s order, malware first, with the plain name and what was done', () => {
    const lines = findingLines({
      findings: [macro('a/budget.xlsm'), eicar('z.com', { action: 'quarantined', vaultId: '20261231-ab12' }), eicar('b.com')],
      reportPath: '/r/ostrane-report.json',
    });
    assert.deepEqual(lines, [
      '  b.com: EICAR antivirus test file (harmless) (flagged)',
      '  z.com: EICAR antivirus test file (harmless) (quarantined, vault id 20261231-ab12)',
      '  a/budget.xlsm: Document with a macro (flagged)',
    ]);
  });

  const many = Array.from({ length: 23 }, (_, i) => eicar(`f${String(i).padStart(2, '0')}.com`));
  const cases: Array<[string | undefined, string]> = [
    ['/r/ostrane-report.json', '  ...and 3 more in /r/ostrane-report.json'],
    [undefined, '  ...and 3 more'],
  ];
  for (const [reportPath, last] of cases) {
    test(`past twenty the rest are counted${reportPath ? ' with the report that lists them' : ' when no report could be written'}`, () => {
      const lines = findingLines({ findings: many, reportPath });
      assert.equal(lines.length, 21);
      assert.equal(lines[19], '  f19.com: EICAR antivirus test file (harmless) (flagged)');
      assert.equal(lines[20], last);
    });
  }

  test('a name that could move the cursor is shown escaped', () => {
    assert.deepEqual(findingLines({ findings: [eicar('bad\u001b[2Jname\n.com')] }), ['  bad\\x1b[2Jname\\n.com: EICAR antivirus test file (harmless) (flagged)']);
  });
});
