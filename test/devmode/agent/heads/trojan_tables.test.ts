import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { matches, type PatternTable } from '../../../../src/devmode/agent/heads/match.ts';
import * as T from '../../../../src/devmode/agent/heads/trojan_tables.ts';

// Each table with lower-case texts it must match and near misses it must not.
const CASES: [name: string, table: PatternTable, hits: string[], misses: string[]][] = [
  ['CORE (".exe" required)', T.CORE, ['lsass.exe'], ['lsass', 'lsass.exe.exe']],
  ['MAC_SYS', T.MAC_SYS, ['com.apple.mdworker', 'kernel_task'], ['mycom.apple.x']],
  ['OS_SIGNERS', T.OS_SIGNERS, ['microsoft windows', 'apple inc.'], ['not microsoft']],
  ['SYSDIR (no servicing folder here)', T.SYSDIR, ['c:\\windows\\syswow64\\a.exe'], ['c:\\windows\\servicing\\a.exe']],
  ['USERW', T.USERW, ['/users/a/library/application support/x', '/tmp/x', 'c:\\windows\\tasks\\x'], ['/dev/shm/x', 'c:\\program files\\x']],
  ['PROGF', T.PROGF, ['c:\\program files (x86)\\x', 'e:\\steamapps\\common\\g', '/applications/x.app', 'd:\\games\\x'], ['e:\\games\\x']],
  ['SIDELOAD_DLL (".dll" required)', T.SIDELOAD_DLL, ['version.dll', 'secur32.dll'], ['version', 'myversion.dll']],
  ['SUS_IMP', T.SUS_IMP, ['kernel32.virtualprotectex', 'advapi32.cryptdecrypt'], ['kernel32.virtualalloc']],
  ['PACK (a whole section name)', T.PACK, ['upx0', '.vmp1', 'mpress2', '.enigma1', '.aspack'], ['upx', 'upx10', '.text', 'xupx0']],
  ['SILENT', T.SILENT, ['setup.exe /s', 'x /qn', 'x /verysilent', 'powershell -w hidden -c x', 'x --silent'], ['setup.exe/s', 'x /save', 'x /qnx']],
  ['BROWSER (".exe" required)', T.BROWSER, ['brave.exe', 'opera.exe'], ['chrome', 'teams.exe']],
  ['ARCHIVE', T.ARCHIVE, ['7zfm.exe', 'explorer.exe'], ['7z.exe']],
  ['MGMT', T.MGMT, ['intunemanagementextension.exe'], ['intune.exe']],
  ['CTX_DEV', T.CTX_DEV, ['cargo.exe'], ['code']],
  ['DL', T.DL, ['c:\\users\\a\\desktop\\x.exe', '/users/a/downloads/x'], ['c:\\users\\a\\documents\\x.exe']],
  ['PRIV', T.PRIV, ['127.0.0.1', '172.20.1.1', '192.168.0.9', '10.9.9.9'], ['172.32.0.1', '1.10.0.1', '', 'localhost']],
];

describe('trojan pattern tables', () => {
  for (const [name, table, hits, misses] of CASES) {
    test(`${name} matches ${hits.length} texts and none of its near misses`, () => {
      // The text itself is the failure message, because one test covers several texts and the
      // title names just the table.
      for (const h of hits) assert.equal(matches(table, h), true, h);
      for (const m of misses) assert.equal(matches(table, m), false, m);
    });
  }

  test('a service creation is the word "sc", blanks, then "create"', () => {
    // These cover an optional ".exe", a run of several blanks and a command that starts in the
    // middle of the line. The same RegExp object is used for each text, so a global or sticky flag
    // on it would carry lastIndex from one call to the next.
    for (const c of ['sc create x', 'sc.exe   create x', 'cmd /c sc create x']) assert.equal(T.SERVICE_CREATE.test(c), true, c);
    // "desc" ends in "sc" but is a longer word, and a backslash does not count as a blank.
    for (const c of ['desc create x', 'sc query x', 'sc\\create']) assert.equal(T.SERVICE_CREATE.test(c), false, c);
  });
});
