/*
 * Runs the intrusion head's pattern tables and two of its single expressions against sample
 * commands, paths and program names. A table row goes through matches, which must answer true for
 * the wanted texts and false for near misses. The internal-address expression is tested directly
 * on destinations, and the recon expression is judged by the exact text it captures, not merely by
 * whether it matches. Rows become tests in loops while the suite is being set up, and they share
 * no changing state, so their order does not matter.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { matches, type PatternTable } from '../../../../src/devmode/agent/heads/match.ts';
import * as T from '../../../../src/devmode/agent/heads/govthreats_tables.ts';

// Each table with texts it must match and near misses it must not; texts are lower-case, as the
// featuriser hands them over.
const CASES: [name: string, table: PatternTable, hits: string[], misses: string[]][] = [
  ['SERVER', T.SERVER, ['w3wp.exe', 'tomcat9.exe', 'tomcat', 'php-fpm'], ['w3wp2.exe', 'tomcatx.exe', 'myjava.exe']],
  ['SHELLISH', T.SHELLISH, ['cmd.exe', 'net1', 'bash'], ['cmd2.exe', 'netsh.exe']],
  ['SCRIPT_EXT', T.SCRIPT_EXT, ['c:\\inetpub\\wwwroot\\a.aspx', '/var/www/x.php'], ['c:\\inetpub\\a.aspx.txt']],
  ['WEBDIR', T.WEBDIR, ['c:\\inetpub\\x', 'd:\\site\\uploads\\a.php', '/srv/upload/a.jsp', 'c:\\app\\app_data\\x'], ['d:\\site\\uploadsx\\a.php', 'c:\\www\\a.php']],
  ['USERW', T.USERW, ['c:\\users\\ana\\x.exe', '/tmp/x', '/dev/shm/x', '/home/ana/downloads/x'], ['c:\\program files\\x.exe', '/var/tmp/x']],
  ['SYSDIR', T.SYSDIR, ['c:\\windows\\servicing\\x.exe', 'c:\\windows\\system32\\x.exe'], ['c:\\windows\\x.exe', 'c:\\windows\\system\\x.exe']],
  ['CORE (".exe" required)', T.CORE, ['svchost.exe', 'runtimebroker.exe'], ['svchost', 'svchost.exe.bak']],
  ['FETCH', T.FETCH, ['curl -o a http://x', 'certutil.exe -f -urlcache http://x', 'bitsadmin /create j & bitsadmin /transfer j', 'iwr http://x', 'nc.exe  4444', 'invoke-webrequest x'],
    ['curlx -o a', 'certutil -decode a b', 'certutil\n-urlcache', 'niwr http://x', 'nc -l -p 4444', 'sync 4444']],
  ['URLIP', T.URLIP, ['http://x', 'ping 10.1.2.3', 'x 255.255.255.255'], ['1234.5.6.7', 'v1.2.3', 'ftp://x']],
  ['SECRET', T.SECRET, ['/app/.env', '/app/.env.local', 'c:\\users\\a\\.aws\\credentials', '/home/a/.kube/config', 'c:\\site\\web.config'],
    ['/app/.environment', '/home/a/.kube-config', '/home/a/.aws/config']],
  ['INSPECT', T.INSPECT, ['curl https://webhook.site/abc', 'ngrok http 80'], ['curl https://example.com/webhook']],
  ['POSTFILE', T.POSTFILE, ['curl --data-binary @a.zip x', 'curl -d  @a x', 'curl -f file=@a.zip x', 'curl --upload-file a x'],
    ['curl -d a@b x', 'curl -f =@a x', 'curl --data-binary a x']],
  ['ADENUM', T.ADENUM, ['get-aduser -filter *', 'get-adgroupmember x -filter  *', 'setspn -t d -q */*', 'dsquery *', 'ldapsearch -x'],
    ['get-aduser -identity ana', 'get-adcomputer x -filter name', 'setspn -l ana', 'get-aduser\n-filter *']],
  ['KERB', T.KERB, ['invoke-kerberoast'], ['kerberos list']],
  ['DCSYNC', T.DCSYNC, ['secretsdump.py x'], ['secrets dump']],
  ['LAPS', T.LAPS, ['get-lapsadpassword x', 'mslaps'], ['laps ui']],
  ['LAPS_BULK', T.LAPS_BULK, ['get-lapsadpassword  -identity *', 'get-adcomputer -filter * -properties ms-mcs-admpwd', 'ms-mcs-admpwd x filter  *'],
    ['get-lapsadpassword -identity pc1', 'ms-mcs-admpwd', 'filter *\nms-mcs-admpwd']],
  ['EDR', T.EDR, ['dir "c:\\program files\\crowdstrike"', 'reset'], ['dir c:\\tools']],
  ['listing', T.LISTING, ['dir c:\\', 'ls -la', 'get-childitem x', 'gci x'], ['dirx', 'tools', 'gcix']],
  ['TUNNEL', T.TUNNEL, ['chisel client x r:socks', 'x r:1080:socks', 'ssh -n -r 80:x:80 h', 'ssh h -d 1080', 'plink -r 80:x h', 'ngrok  tcp 3389', 'softether'],
    ['ssh -rx h', 'ssh -v h', 'ssh\n-r 80 h', 'plink -v h', 'ngrok http 80', 'x r:sock 1080']],
  ['LLM (a whole destination)', T.LLM, ['api.openai.com'], ['x.api.openai.com', 'api.openai.com.evil.test']],
  ['OFFTOOL', T.OFFTOOL, ['nmap.exe', 'johnny.exe', 'sqlmap'], ['notepad.exe']],
  ['PTH', T.PTH, ['x -hashes :abc', 'sekurlsa::pth /user:a', 'x /ntlm:abc'], ['x -hashes:abc']],
  ['SAMSAVE', T.SAMSAVE, ['reg save hklm\\sam a', 'reg.exe  save  hklm\\security a'], ['reg save hklm\\software a', 'reg export hklm\\sam a']],
  ['CTX', T.CTX, ['code.exe', 'ccmexec'], ['vscode.exe']],
  ['INTERACTIVE', T.INTERACTIVE, ['explorer.exe', 'iterm2'], ['w3wp.exe']],
  ['BROWSER', T.BROWSER, ['chrome.exe', 'teams'], ['chromium.exe']],
  ['written new program', T.NEW_PROGRAM, ['c:\\x\\a.exe', '/tmp/a', '/home/a/x'], ['c:\\x\\a.dll', '/etc/x']],
];

describe('intrusion pattern tables', () => {
  // Some near misses put a line break between the two halves of a pattern, as in
  // "get-aduser\n-filter *", which pins that both halves must stand on one line. Loosening a gap
  // to accept line breaks would fail those rows.
  for (const [name, table, hits, misses] of CASES) {
    test(`${name} matches ${hits.length} texts and none of its near misses`, () => {
      // The text itself is the failure message, so a broken row names the sample that failed. The
      // first failure ends the test, leaving later samples of that row untried.
      for (const h of hits) assert.equal(matches(table, h), true, h);
      for (const m of misses) assert.equal(matches(table, m), false, m);
    });
  }

  test('internal destinations are the three private ranges only', () => {
    for (const d of ['10.0.0.1', '172.16.0.1', '172.31.9.9', '192.168.1.1']) assert.equal(T.INTERNAL.test(d), true, d);
    for (const d of ['172.15.0.1', '172.32.0.1', '127.0.0.1', '', 'db.corp', '100.10.0.1']) assert.equal(T.INTERNAL.test(d), false, d);
  });

  // Each row pairs a command with the exact text expected from the leftmost match, or null for
  // none. "net.exe  localgroup administrators" keeps its double space but stops before the
  // argument. "--id 5" gives "id", so a hyphen may precede the word, while "internet user" must
  // not match through its inner "net user". A lone "w" counts at the end of a command, yet "w x"
  // does not.
  const recon: [string, string | null][] = [
    ['whoami && hostname', 'whoami'],
    ['hostname', 'hostname'],
    ['net.exe  localgroup administrators', 'net.exe  localgroup'],
    ['cmd /c net1 user', 'net1 user'],
    ['ps aux', 'ps aux'],
    ['who -a; w', 'w'],
    ['echo x; uname -a', 'uname'],
    ['--id 5', 'id'],
    ['whoamix', null],
    ['internet user', null],
    ['w x', null],
  ];
  for (const [cmd, want] of recon) {
    // exec gives null without a match, the optional index turns that into undefined, and the last
    // fallback makes it null again so strict equality with the expected null holds.
    test(`recon in "${cmd}": ${want === null ? 'none' : `"${want}"`}`, () => assert.equal(T.RECON.exec(cmd)?.[0] ?? null, want));
  }
});
