// Head featurisers on a hostile window: 400 processes whose 2,000-character command lines are
// repeated near misses of every "A … B" pattern and of the other command tables (mixed case, some
// split into lines). Targets: each featuriser under 50 ms, and at most 50 times one lower-casing
// pass over the same text. The trojan featuriser reads a row that carries the same window.
import { hostileProcesses, medianMs } from './timing.ts';
import { featurize as intrusion } from '../src/devmode/agent/heads/govthreats.ts';
import { Catalog, featurize as trojan } from '../src/devmode/agent/heads/trojan.ts';

const NEAR_MISSES = [
  'certutil' + ' -'.repeat(900), 'BitsAdmin /create job ', 'Get-ADUser -Filter x ', 'get-adgroupmember -filter name ',
  'setspn -l user ', 'ssh -v host -x ', 'plink -v host ', 'filter * ', 'ms-mcs-admpwdx ', 'reg save hklm\\software ',
  'reg   save   hklm\\', 'curlx ', 'nc    x ', '-f name=x ', '--data-binary   x ', '-d   x ', 'net    usex ', 'ngrok   http ',
  'get-lapsadpassword -identity   x ', 'dsquery   x ', 'r:1080:sock ', '1.2.3 ', 'whoamix hostnamex ', 'sc   createx ',
  'schtasks /query ', 'add-mppreference -x ', '-hashes:x ', 'get-childitemx eset ', 'chise ', 'certutil\n-urlcache ',
  'ssh\n-r 80 ', 'iwrx ', '/quietx /s1 ', 'tasklistx /s', 'certutil ', 'get-aduser ', 'ssh ', 'plink ', 'setspn ', 'bitsadmin ',
  'ms-mcs-admpwd ', '-f ' + 'a'.repeat(300) + ' ',
];
const LENGTH = 2000;
const PROCESSES = 400;

const processes = hostileProcesses(NEAR_MISSES, PROCESSES, LENGTH, (i) => `C:\\Windows\\System32\\tool${i % 37}.exe`);
const trace = { window_sec: 300, processes, network: [], files: [], registry: [], pipes: [], audit: [], clipboard: [], tags: [] };
const row = {
  file: { disk_name: 'tool1.exe', disk_path: 'C:\\Windows\\System32\\tool1.exe', sig_status: 'valid', signer: 'Microsoft Windows', sections: [], imports: [] },
  processes, files: [], network: [], modules: [], registry: [],
};
const catalog = new Catalog([]);
const text = processes.map((p) => p.cmdline).join('\n');

for (let i = 0; i < 5; i++) {
  intrusion(trace);
  trojan(row, catalog);
}
const lower = medianMs(() => text.toLowerCase());
console.log(`hostile window: ${PROCESSES} processes x ${LENGTH} characters`);
console.log(`one lower-casing pass (floor): ${lower.toFixed(3)} ms`);
for (const [name, run] of [['intrusion featurize', () => intrusion(trace)], ['trojan featurize', () => trojan(row, catalog)]] as const) {
  const ms = medianMs(run);
  const ratio = ms / lower;
  console.log(`${name.padEnd(20)} ${ms.toFixed(2)} ms (target under 50 ms: ${ms < 50 ? 'met' : 'MISSED'}), ${ratio.toFixed(1)}x the floor (target at most 50x: ${ratio <= 50 ? 'met' : 'MISSED'})`);
}
