/*
 * Runs the command-line agent over one folder of sample archives and checks the JSON report it
 * writes. The scratch home holds a hash database with the MD5 of clam.exe, so the plain archive is
 * found by hash, while the nested ones are found by the EICAR rule. The home must be filled before
 * the agent starts, because the agent is given it through its environment. Damaged or unsupported
 * archives must leave the scan complete and add no finding.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { runAgent } from '../../helpers/cli.ts';
import { installTestDb } from '../../helpers/db.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { randomBytes } from '../../helpers/pe.ts';
import { clamTestfiles } from '../../helpers/tools.ts';
import { deflatedZeros, zipOf } from '../../helpers/zip.ts';

const dir = scratchDirs('brisolt-inspect-');

interface Finding {
  path: string;
  engine: string;
  signature: string;
  /**
   * Set for a hit inside an archive: the names from the outer archive down to the member, joined
   * with "!".
   */
  member?: string;
  confirmed?: boolean;
  level: string;
  title: string;
}

describe('a scan opens the archives it meets', () => {
  test('members, nested archives, a large zip re-read whole, bombs and damaged zips in one folder', () => {
    const testfiles = clamTestfiles();
    const clamExe = readFileSync(join(testfiles, 'clam.exe'));
    const home = dir();
    installTestDb(home, { md5: [createHash('md5').update(clamExe).digest('hex')], named: {} });
    const target = dir();
    copyFileSync(join(testfiles, 'clam.zip'), join(target, 'clam.zip'));
    copyFileSync(join(testfiles, 'clam.impl.zip'), join(target, 'clam.impl.zip'));
    copyFileSync(join(testfiles, 'clam.bz2.zip'), join(target, 'clam.bz2.zip'));
    // reduceRight wraps the last name first, so the first name ends up outermost: ['b.zip',
    // 'c.zip'] gives b.zip holding c.zip holding the inner archive.
    const nest = (inner: Buffer, names: string[]): Buffer => names.reduceRight((acc, n) => zipOf([{ name: n, data: acc }]), inner);
    writeFileSync(join(target, 'a.zip'), nest(zipOf([{ name: 'eicar.com', data: EICAR }]), ['b.zip', 'c.zip']));
    // One level more than a.zip: d.zip would be the fourth archive to open, so the eicar.com
    // inside it goes unreported.
    writeFileSync(join(target, 'deep.zip'), nest(zipOf([{ name: 'eicar.com', data: EICAR }]), ['b.zip', 'c.zip', 'd.zip']));
    // Larger than the bytes a scan holds of a file: the archive is read again, whole.
    writeFileSync(join(target, 'big.jar'), zipOf([{ name: 'blob.bin', data: randomBytes(9 << 20, 3), method: 0 }, { name: 'x/eicar.com', data: EICAR }]));
    writeFileSync(join(target, 'bomb.zip'), zipOf([{ name: 'zeros.bin', raw: deflatedZeros(1), uncompSize: 100e6 }]));
    const good = zipOf([{ name: 'eicar.com', data: EICAR }]);
    writeFileSync(join(target, 'truncated.zip'), good.subarray(0, good.length - 10));
    writeFileSync(join(target, 'x.zip'), randomBytes(3000, 9));
    writeFileSync(join(target, 'pastend.zip'), zipOf([{ name: 'eicar.com', data: EICAR }], { cdOffset: 0x7ffffff0 }));
    // The member inflates to 268 bytes but declares 68. The overrun gives no finding, even though
    // the first 68 bytes are the test file.
    writeFileSync(join(target, 'overlong.zip'), zipOf([{ name: 'eicar.com', data: EICAR + ' '.repeat(200), uncompSize: 68 }]));

    const out = join(dir(), 'report.json');
    const r = runAgent(['scan', target, '--out', out], { OSTRANE_HOME: home });
    assert.equal(r.status, 0, r.stderr);
    const report = JSON.parse(readFileSync(out, 'utf8')) as { complete: boolean; counts: { seen: number }; findings: Finding[] };
    assert.equal(report.complete, true);
    // Counts the files written above, the damaged ones included.
    assert.equal(report.counts.seen, 11);
    // Keyed by path, so a finding on one of the other files would show up as an extra key and fail
    // the comparison.
    const found = Object.fromEntries(report.findings.map((f) => [f.path, [f.engine, f.signature, f.member, f.confirmed]]));
    assert.deepEqual(found, {
      'clam.zip': ['ostrane-hash', 'Malware.Hash.MD5', 'clam.zip!clam.exe', true],
      'a.zip': ['ostrane-rule', 'Eicar-Test-Signature', 'a.zip!b.zip!c.zip!eicar.com', true],
      'big.jar': ['ostrane-rule', 'Eicar-Test-Signature', 'big.jar!x/eicar.com', true],
      'bomb.zip': ['ostrane-zip', 'Zip.Bomb.Member', 'bomb.zip!zeros.bin', false],
    });
  });
});
