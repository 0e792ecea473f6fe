// Install step: the Guard's threat-host list (gzip, one host a line) and its manifest, built from the
// dated host snapshot beside the repository. The manifest's digest is what the Guard checks at load.
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { PROGRAM_FILE, writeFileAtomic } from '../src/engine/core/atomic.ts';
import { snapshotForBuild, THREAT_SOURCE } from './threat-hosts.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src/guard/data');

const { hosts, built } = snapshotForBuild(root, 'build threat hosts');
const gz = gzipSync(Buffer.from(hosts.map((h) => `${h}\n`).join(''), 'utf8'), { level: 9 });
const manifest = {
  schema: 'qy-guard-threats-v1',
  hosts: hosts.length,
  certpl: 0,
  openphish_added: 0,
  sha256_gz: createHash('sha256').update(gz).digest('hex'),
  sources: [THREAT_SOURCE],
  built,
  note: 'Hosts only. Checked on-device; nothing is sent anywhere.',
};
writeFileAtomic(join(out, 'threat-hosts.txt.gz'), gz, PROGRAM_FILE);
writeFileAtomic(join(out, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`, PROGRAM_FILE);
console.log(`build threat hosts: ${hosts.length} hosts of ${built}`);
