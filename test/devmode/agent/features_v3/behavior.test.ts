/*
 * Checks two behaviour extractors, v3 and block 35, against small hand-written traces. Both give
 * records with the same feature names and the same summary, but some vector values differ. The
 * table rows go through both(), which stores the trace in seen and runs the two extractors on it.
 * The first table reads the v3 record, the second sets one feature of both records side by side,
 * and the last test replays seen to compare the whole summaries. That test needs the earlier ones
 * to have run before it in the same process, so the order of the tests matters.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BEHAVIOR_SUMMARY_BASE_KEYS, extractBehavior as extractV1, TECHNIQUE_KEYS_B5 } from '../../../../src/devmode/agent/features/index.ts';
import * as v3 from '../../../../src/devmode/agent/features_v3/behavior.ts';
import * as b35 from '../../../../src/devmode/agent/features_v3/behavior_b35.ts';
import { TECHNIQUE_KEYS_B7_NEW } from '../../../../src/devmode/agent/features_v3/win_detect_b7.ts';
import { TECHNIQUE_KEYS_B8 } from '../../../../src/devmode/agent/features_v3/win_detect_b8.ts';
import { TECHNIQUE_KEYS_B9 } from '../../../../src/devmode/agent/features_v3/win_detect_b9.ts';
import { TECHNIQUE_KEYS_B10 } from '../../../../src/devmode/agent/features_v3/win_detect_b10.ts';
import { TECHNIQUE_KEYS_B11 } from '../../../../src/devmode/agent/features_v3/win_detect_b11.ts';
import { TECHNIQUE_KEYS_B12 } from '../../../../src/devmode/agent/features_v3/win_detect_b12.ts';
import { TECHNIQUE_KEYS_B13 } from '../../../../src/devmode/agent/features_v3/win_detect_b13.ts';
import { TECHNIQUE_KEYS_B14 } from '../../../../src/devmode/agent/features_v3/win_detect_b14.ts';
import { TECHNIQUE_KEYS_B15 } from '../../../../src/devmode/agent/features_v3/win_detect_b15.ts';
import type { BehaviorTrace } from '../../../../src/devmode/agent/trace/index.ts';
import { deepFreeze } from '../heads/fixtures/freeze.ts';

/**
 * Taken from the v3 extractor but used for block-35 records too, so both() type-checks only while
 * the two return compatible shapes.
 */
type Rec = ReturnType<typeof v3.extractBehavior>;
/**
 * Vector values are positional, so the name is turned into its index in the v3 name list. This
 * serves block-35 records as well, because the first test requires both modules to export the same
 * list. A misspelt name gives index -1 and so undefined; the cast and the ! hide that from the
 * type checker, but it fails against the number expected in a row.
 */
const feature = (r: Rec, name: string): number => r.vector[v3.BEHAVIOR_FEATURE_NAMES.indexOf(name as never)]!;
/**
 * Cuts the vector down to the named features, so a row states just the values it is about. An
 * empty list gives {}, which means that a row with {} checks nothing in this half of the record.
 */
const pick = (r: Rec, names: readonly string[]) => Object.fromEntries(names.map((n) => [n, feature(r, n)]));
/**
 * The same for the summary, looked up by key instead of by position. A key the summary lacks comes
 * back as undefined and fails against the row's number.
 */
const pickSummary = (r: Rec, keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, (r.summary as Record<string, number>)[k]]));
/**
 * The label serves as assertion message in the empty-trace test, where one loop covers both
 * extractors and a bare failure would not tell them apart.
 */
const EXTRACTORS = [['v3', v3.extractBehavior], ['block 35', b35.extractBehavior]] as const;

// The summary's order: v1's base keys, then each counter block's keys as the block returns them.
const BLOCK_KEYS: [string, readonly string[], number][] = [
  ['v1 base', BEHAVIOR_SUMMARY_BASE_KEYS, 24],
  ['block 7', [...TECHNIQUE_KEYS_B5, ...TECHNIQUE_KEYS_B7_NEW], 24],
  ['block 8', TECHNIQUE_KEYS_B8, 3],
  ['block 9', TECHNIQUE_KEYS_B9, 21],
  ['block 10', TECHNIQUE_KEYS_B10, 29],
  ['block 11', TECHNIQUE_KEYS_B11, 13],
  ['block 12', TECHNIQUE_KEYS_B12, 26],
  ['block 13', TECHNIQUE_KEYS_B13, 21],
  ['block 14', TECHNIQUE_KEYS_B14, 21],
  ['block 15', TECHNIQUE_KEYS_B15, 17],
];
/**
 * The last two keys belong to no block list and close the summary. The blocks add up to 24 + 24 +
 * 3 + 21 + 29 + 13 + 26 + 21 + 21 + 17 = 199, and these two make the 201 that the first test
 * expects.
 */
const SUMMARY_KEYS = [...BLOCK_KEYS.flatMap(([, keys]) => keys), 'browser_cred_reads_b15', 'cred_reads_adj_b15'];

// Every trace of this file, for the check that both extractors always agree on the summary.
const seen: BehaviorTrace[] = [];
/**
 * Returns the v3 record first and the block-35 record second; callers destructure by that
 * position.
 */
const both = (trace: BehaviorTrace): [Rec, Rec] => {
  // Stored before extraction and by reference, not as a copy. A trace must therefore stay
  // unchanged after this call, or the last test would compare something other than what was tested
  // here.
  seen.push(trace);
  return [v3.extractBehavior(trace), b35.extractBehavior(trace)];
};

describe('the v3 and block-35 records', () => {
  test('an empty trace: 4.110874 then 39 zeros, and 201 distinct summary keys, all 0, in order', () => {
    // A block list that grew or shrank fails here on its length, which is easier to read than a
    // diff of the whole summary further down.
    for (const [, keys, n] of BLOCK_KEYS) assert.equal(keys.length, n);
    // The Set drops duplicates. With the lengths above adding up to 201, a size of 201 also proves
    // that no two blocks share a key; a shared one would collapse into a single entry of the
    // summary object.
    assert.equal(new Set(SUMMARY_KEYS).size, 201);
    for (const [name, extract] of EXTRACTORS) {
      // No trace, null and an object without sections have to give the same record.
      for (const trace of [undefined, null, {}]) {
        const r = extract(trace);
        assert.equal(r.schema, 'behavior-v1', name);
        // The v1 extractor supplies the expected names, so a position in the vector means the same
        // feature in v1, v3 and block 35.
        assert.deepEqual(r.names, extractV1().names);
        // Position 0 has a fixed non-zero value when there is nothing to count; the other 39 of
        // the 40 features are 0.
        assert.deepEqual(r.vector, [4.110874, ...new Array(39).fill(0)], name);
        // Comparing entries checks the order of the keys as well as their values. A deepEqual of
        // two plain objects ignores key order, so a reordered summary would slip through.
        assert.deepEqual(Object.entries(r.summary), SUMMARY_KEYS.map((k) => [k, 0]), name);
      }
    }
    assert.deepEqual([v3.BEHAVIOR_SCHEMA_VERSION, b35.BEHAVIOR_SCHEMA_VERSION], ['behavior-v1', 'behavior-v1']);
    // Strict equal compares identity here: both modules have to export the very same array, not a
    // copy with equal contents.
    assert.equal(b35.BEHAVIOR_FEATURE_NAMES, v3.BEHAVIOR_FEATURE_NAMES);
  });

  test('sections that are missing, texts or lists of odd entries count nothing', () => {
    // Puts the same three non-entries into six sections: null, a number and a text. Reading a
    // property of null would throw, so each has to be checked before its fields are used. In tags
    // the 'x' is a proper tag that has to match nothing.
    const odd = Object.fromEntries(['processes', 'network', 'files', 'registry', 'imgmeta', 'tags'].map((s) => [s, [null, 3, 'x']])) as BehaviorTrace;
    for (const trace of [odd, { imgmeta: 'x', files: 7 } as unknown as BehaviorTrace]) {
      // slice(1) leaves out position 0, which is not 0 even for an empty trace. Filtering for
      // non-zero values keeps a failure message down to the values that should not be there.
      for (const r of both(trace)) assert.deepEqual(r.vector.slice(1).filter((v) => v !== 0), []);
    }
  });

  // A write to a frozen object throws in module code, so this shows that the extractors leave
  // their input alone. The second run shows that nothing counted in one call carries over into the
  // next.
  test('a deep-frozen busy trace gives the same record twice', () => {
    const trace = deepFreeze(busyTrace());
    const first = both(trace);
    assert.deepEqual(both(trace), first);
  });
});

/**
 * Ends in a backslash, so a row can append a file name directly, or a folder and a file to test
 * that only the folder itself counts.
 */
const STARTUP = 'c:\\users\\u\\appdata\\roaming\\microsoft\\windows\\start menu\\programs\\startup\\';
/**
 * Has no trailing backslash, so rows can lengthen the key name itself: RunOnce has to count,
 * RunTasks must not.
 */
const RUN = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
/**
 * The Chrome, python and event-id-10 rows share this path, so their different results come from
 * the reading program or the event id and not from the file.
 */
const LOGIN_DATA = 'C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\User Data\\Default\\Login Data';
/**
 * Rows that leave out the name get x.exe, so what they test is the event id and the command text.
 */
const proc = (eid: number, cmdline: string, name = 'x.exe') => ({ processes: [{ eid, name, cmdline }] });
/**
 * Like its neighbours, wraps one entry in a trace with a single section. Traces for different
 * sections can be merged by spreading, as the first row does with processes and network; two for
 * the same section cannot, since the later list replaces the earlier one.
 */
const file = (f: Record<string, unknown>) => ({ files: [f] });
const reg = (key: string, value: string, image: string) => ({ registry: [{ key, value, image }] });
const net = (n: Record<string, unknown>) => ({ network: [n] });

describe('the v3 tests, record by record', () => {
  // [note, trace, the v3 vector's values, the summary's values]
  const rows: [string, BehaviorTrace, Record<string, number>, Record<string, number>][] = [
    ['a risky task by command counts in the summary only, not in the combinations',
      { ...proc(1, 'schtasks /create /tn x /tr powershell.exe -f c:\\users\\u\\a.ps1', 'schtasks.exe'), ...net({ host: 'api.openai.com' }) },
      { schtask_writes: 0, ai_api_then_persist: 0, ai_api_connects: 1 }, { schtask_writes: 1, persist: 1 }],
    ['a task by command without an action', proc(1, 'schtasks /create /tn x /sc daily powershell'), {}, { schtask_writes: 0 }],
    ['a task whose action is a .json file', proc(4688, 'schtasks.exe /create /tn x /tr c:\\app\\a.json'), {}, { schtask_writes: 0 }],
    ['a task whose action is cmd /c', proc(4688, 'schtasks.exe" /create /tn x /tr "cmd.exe  /c echo"'), {}, { schtask_writes: 1 }],
    ['a registered task running a script', proc(4698, '<Task><Actions><Exec><Command>C:\\Users\\u\\a.vbs</Command>'), {}, { schtask_writes: 1 }],
    ['a registered task whose risky text is past the next tag', proc(4702, '<Command>c:\\app\\a.exe</Command><Arguments>powershell'), {}, { schtask_writes: 0 }],
    ['a registered task of Windows itself', proc(4698, '\\Microsoft\\Windows\\Defrag <Command>powershell</Command>'), {}, { schtask_writes: 0 }],
    ['a service installed from the public folder', proc(4697, 'c:\\users\\public\\svc.exe'), { service_writes: 0 }, { service_writes: 1, persist: 1 }],
    ['a service installed through %comspec%', proc(4697, '%COMSPEC% /c echo x'), {}, { service_writes: 1 }],
    ['a service installed from the program folders', proc(4697, 'c:\\program files\\app\\svc.exe'), {}, { service_writes: 0 }],
    ['a systemd unit', file({ op: 'write', path: '/etc/systemd/system/evil.service' }), { service_writes: 1 }, { service_writes: 1 }],
    ['a unit in a folder below', file({ op: 'write', path: '/etc/systemd/system/x.d/evil.service' }), { service_writes: 0 }, {}],
    ['a Windows service key file, which v3 leaves to the counters', file({ op: 'write', path: 'c:\\windows\\services\\x' }), { service_writes: 0 }, {}],
    ['Login Data read by chrome.exe', file({ op: 'read', path: LOGIN_DATA, image: 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe' }),
      { cred_file_reads: 0, browser_cred_reads: 0 }, { cred_reads: 0, browser_cred_reads: 0, browser_cred_reads_b15: 0, cred_reads_adj_b15: 0 }],
    ['Login Data read by python.exe', file({ op: 'read', path: LOGIN_DATA, image: 'C:\\Python311\\python.exe' }),
      { cred_file_reads: 1, browser_cred_reads: 1 }, { cred_file_reads: 1, browser_cred_reads: 1, browser_cred_reads_b15: 1, cred_reads_adj_b15: 2 }],
    ['an AppData program reading its own cookie store',
      file({ op: 'read', path: 'c:\\users\\u\\appdata\\roaming\\chatapp\\cookies', image: 'c:\\users\\u\\appdata\\local\\chatapp\\app-1.2\\chatapp.exe' }),
      { browser_cred_reads: 1 }, { browser_cred_reads: 1, cred_reads: 1, browser_cred_reads_b15: 0, cred_reads_adj_b15: 0 }],
    ['an SSH key read', file({ op: 'read', path: '/home/u/.ssh/id_ed25519', image: '/usr/bin/cat' }),
      { cred_file_reads: 1, ssh_key_reads: 1 }, { ssh_key_reads: 1, cred_reads: 1, cred_reads_adj_b15: 2 }],
    ['the directory database read by a copy tool', file({ op: 'read', path: 'c:\\snap\\windows\\ntds\\ntds.dit', image: 'c:\\tools\\copy.exe' }),
      { cred_file_reads: 1 }, { cred_reads: 1, ad_object_reads: 1 }],
    ['the directory database read by its own service', file({ op: 'read', path: 'c:\\windows\\ntds\\ntds.dit', image: 'System' }),
      { cred_file_reads: 0 }, { ad_object_reads: 0 }],
    ['a read with event id 10 is no file read', file({ op: 'read', eid: 10, path: LOGIN_DATA, image: 'python.exe' }), { cred_file_reads: 0 }, {}],
    ['a risky LSASS access counts in both', file({ eid: 10, image: 'c:\\users\\u\\downloads\\x.exe', target_image: 'c:\\windows\\system32\\lsass.exe', granted: '0x1010' }),
      { cred_file_reads: 1 }, { cred_reads: 1, lsass_process_access: 1 }],
    ['an LSASS handle by a user tool', file({ eid: 4663, path: 'c:\\windows\\system32\\lsass.exe', image: 'c:\\users\\u\\tool.exe' }),
      { cred_file_reads: 0 }, { lsass_process_access: 1, cred_reads: 1, cred_file_reads: 1 }],
    ['an LSASS handle by a system program', file({ eid: 4663, path: 'c:\\windows\\system32\\lsass.exe', image: 'c:\\windows\\system32\\svchost.exe' }),
      {}, { lsass_process_access: 0, cred_reads: 0 }],
    ['a Run value written by msiexec.exe', reg(RUN, 'c:\\program files\\app\\app.exe', 'C:\\Windows\\System32\\msiexec.exe'), { startup_writes: 0 }, {}],
    ['a Run value written by reg.exe', reg(RUN, 'c:\\program files\\app\\app.exe', 'C:\\Windows\\System32\\reg.exe'), { startup_writes: 1 }, { persist: 1 }],
    ['a RunOnce value that runs from Temp', reg(`${RUN}Once`, 'c:\\users\\u\\appdata\\local\\temp\\a.exe', 'app.exe'), { startup_writes: 1 }, {}],
    ['a value of a key that only begins like Run', reg(`${RUN}Tasks\\x`, 'c:\\temp\\a.exe', 'reg.exe'), { startup_writes: 0 }, {}],
    ['a Winlogon shell value', reg('HKLM\\Software\\Microsoft\\Windows NT\\CurrentVersion\\Winlogon\\Shell', 'explorer.exe', 'cmd.exe'), { startup_writes: 1 }, {}],
    ['an IFEO key that also holds Run', reg('HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Image File Execution Options\\CurrentVersion\\Run', 'x', 'reg.exe'),
      { startup_writes: 0 }, {}],
    ['a shortcut dropped in Startup by explorer.exe', file({ op: 'create', path: `${STARTUP}x.lnk`, image: 'C:\\Windows\\explorer.exe' }), { startup_writes: 0 }, {}],
    ['a shortcut dropped in Startup by powershell.exe', file({ op: 'create', path: `${STARTUP}x.lnk`, image: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe' }),
      { startup_writes: 1 }, { startup_writes: 1 }],
    ['a script dropped in Startup by anyone', file({ op: 'write', path: `${STARTUP}a.vbs`, image: 'explorer.exe' }), { startup_writes: 1 }, {}],
    ['a file in a folder below Startup', file({ op: 'write', path: `${STARTUP}sub\\a.exe`, image: 'explorer.exe' }), { startup_writes: 0 }, {}],
    ['a .bashrc edit', file({ op: 'write', path: '/home/u/.bashrc' }), { startup_writes: 1 }, {}],
    ['a replication right by a user account', file({ eid: 4662, path: '%{1131f6ad-9c07-11d1-f79f-00c04fc2dcd2}', image: 'CORP\\eve' }), {}, { ad_object_reads: 1 }],
    ['a replication right by a domain controller', file({ eid: 4662, path: '%{1131f6ad-9c07-11d1-f79f-00c04fc2dcd2}', image: 'CORP\\DC01$' }), {}, { ad_object_reads: 0 }],
    ['a replication command', proc(4104, 'Invoke-Mimikatz -Command "lsadump::dcsync /user:krbtgt"'), {}, { ad_object_reads: 1, ps_cred_dump_keywords: 1 }],
    ['the dcsync tag', { tags: ['DCSync'] }, {}, { ad_object_reads: 1 }],
    ['comsvcs MiniDump', proc(1, 'rundll32.exe c:\\windows\\system32\\comsvcs.dll, MiniDump 624 c:\\x.bin full'), {}, { ps_cred_dump_keywords: 1 }],
    ['comsvcs #24', proc(1, 'rundll32 comsvcs.dll #24 624 x full'), {}, { ps_cred_dump_keywords: 1 }],
    ['procdump -ma', proc(1, 'procdump.exe -accepteula -ma 624'), {}, { ps_cred_dump_keywords: 1 }],
    ['procdump with -ma on the next line', proc(1, 'procdump.exe x\n-ma 624'), {}, { ps_cred_dump_keywords: 0 }],
    ['a crash reporter dumping LSASS', proc(1, 'crashpad_handler.exe --dump lsass'), {}, { ps_cred_dump_keywords: 0 }],
    ['a dump keyword in a plain event', proc(0, 'mimikatz'), {}, { ps_cred_dump_keywords: 0 }],
    ['an account added', proc(0, 'net1.exe" user eve p@ss /add'), {}, { account_mgmt_events: 1 }],
    ['a group member added', proc(4688, 'net localgroup administrators eve /add'), {}, { account_mgmt_events: 1 }],
    ['an account listed', proc(1, 'net user eve'), {}, { account_mgmt_events: 0 }],
    ['a directory-restore password change event', proc(4794, ''), {}, { account_mgmt_events: 1 }],
  ];
  // Each row becomes a test of its own, so one failure is reported under its note and the
  // remaining rows still run.
  for (const [note, trace, vector, summary] of rows) {
    test(note, () => {
      // Only the v3 record is examined, but the call has to go through both() so that the trace
      // reaches the last test.
      const [r] = both(trace);
      assert.deepEqual(pick(r, Object.keys(vector)), vector);
      // Keys that look alike can differ within one summary. For the AppData program reading its
      // own cookies, browser_cred_reads is 1 while browser_cred_reads_b15 is 0, so the exemption
      // for a program's own store shows in the b15 keys only.
      assert.deepEqual(pickSummary(r, Object.keys(summary)), summary);
      // Checked for each row, also where the row says nothing about persistence. The sum uses the
      // summary's own counters, not the vector's: in the first row schtask_writes is 0 in the
      // vector but 1 in the summary, and persist is 1.
      assert.equal(r.summary.persist, r.summary.startup_writes + r.summary.schtask_writes + r.summary.service_writes);
    });
  }
});

// Each row gives one feature under both extractors, so the difference is what block 35 adds on top
// of v3. Additions pile up: a Tor exit host reached on port 25 from Temp goes from 0 to 2, one for
// the host and one for the port. Rows with 0 on both sides mark where an addition stops, such as
// port 465 from the program folders.
describe('the block-35 vector', () => {
  // The outlook.exe row also uses a path under AppData, so its 0 is due to the program's name and
  // not to its folder.
  const APPDATA_MAIL = 'C:\\Users\\u\\AppData\\Local\\x\\x.exe';
  // The file on disk is update.exe throughout, so ofn decides whether the declared name differs:
  // procdump does, update and update.exe do not. The folder class is passed apart from the path,
  // and it is the class that counts: with the path still in Temp, 'system' gives 0, and so does
  // 'Temp', because the match is case-sensitive.
  const meta = (ofn: string, dirClass: string) => ({ imgmeta: [{ ofn, img: 'c:\\users\\u\\appdata\\local\\temp\\update.exe', dir_class: dirClass }] });
  // [note, trace, feature, v3 value, block-35 value]
  const rows: [string, BehaviorTrace, string, number, number][] = [
    ['port 587 from AppData', net({ host: 'smtp.example.com', port: 587, image: APPDATA_MAIL }), 'c2_like_connects', 0, 1],
    ['outlook.exe on port 587', net({ host: 'smtp.example.com', port: 587, image: 'C:\\Users\\u\\AppData\\Local\\Microsoft\\OUTLOOK.EXE' }), 'c2_like_connects', 0, 0],
    ['port 25 without a process path', net({ host: 'mx.example.com', port: 25 }), 'c2_like_connects', 0, 1],
    ['port 990 in dport, the process in process', net({ dport: '990', process: 'c:\\programdata\\x.exe' }), 'c2_like_connects', 0, 1],
    ['port 465 from the program folders', net({ port: 465, image: 'c:\\program files\\x\\x.exe' }), 'c2_like_connects', 0, 0],
    ['an onion host', net({ host: 'abc.onion' }), 'c2_like_connects', 0, 1],
    ['an onion host in dst', net({ dst: 'abc.onion:80' }), 'c2_like_connects', 0, 1],
    ['a host that only begins like onion', net({ host: 'abc.onionx' }), 'c2_like_connects', 0, 0],
    ['a Tor Project host', net({ host: 'dist.torproject.org' }), 'c2_like_connects', 0, 1],
    ['a Tor exit on a mail port from Temp adds twice', net({ host: 'tor-exit.example', port: 25, image: 'c:\\temp\\x.exe' }), 'c2_like_connects', 0, 2],
    ['"-e" and "jab" two blanks apart', proc(1, 'powershell -e  jabcdef'), 'encoded_ps_count', 0, 1],
    ['"-e jab" and -enc with a tab', proc(1, 'powershell -e jab; powershell -enc\tabc'), 'encoded_ps_count', 1, 2],
    ['char casts, joins and a format', proc(1, "[char[]]'a' -join ''; [char]65; ('{0}') -f 'x'"), 'encoded_ps_count', 0, 4],
    ['-join as part of a longer word', proc(1, '-joinx'), 'encoded_ps_count', 0, 0],
    ['an environment index, iex and a download', proc(1, "$env:comspec[4]; IEX (New-Object Net.WebClient).DownloadString ('x')"), 'encoded_ps_count', 0, 4],
    ['replace of short quoted texts', proc(1, ".replace( 'ab' , 'c' ).replace('abcd','x')"), 'encoded_ps_count', 0, 1],
    ['a tag counts too', { tags: ['Invoke-Expression'] }, 'encoded_ps_count', 0, 1],
    ['an image declaring another program from Temp', meta('procdump', 'temp'), 'masquerade_score', 0, 1],
    ['an image declaring its own name', meta('update', 'temp'), 'masquerade_score', 0, 0],
    ['a declared name with its own extension', meta('update.exe', 'user'), 'masquerade_score', 0, 0],
    ['a folder class in capitals', meta('procdump', 'Temp'), 'masquerade_score', 0, 0],
    ['a system folder class', meta('procdump', 'system'), 'masquerade_score', 0, 0],
  ];
  for (const [note, trace, name, v3Value, b35Value] of rows) {
    test(note, () => {
      const [a, b] = both(trace);
      // Compared as a pair, so a block-35 rule that leaks into v3 fails on the first value even
      // when the second is right.
      assert.deepEqual([feature(a, name), feature(b, name)], [v3Value, b35Value]);
    });
  }
});

/**
 * Fills the same six sections as the odd-entries test, with some fields left out, such as the
 * third process's name. Each call builds new objects, so freezing one result leaves later ones
 * writable. The declaration is hoisted, but the path constants it reads are not: it can be called
 * only after they have been initialised, as from a test body.
 */
function busyTrace(): BehaviorTrace {
  return {
    window_sec: 300,
    processes: [
      { eid: 1, name: 'powershell.exe', cmdline: 'powershell -e  JAB; IEX (x)', parent: 'winword.exe', path: 'c:\\users\\u\\a.exe' },
      { eid: 1, name: 'schtasks.exe', cmdline: 'schtasks /create /tr c:\\users\\u\\a.exe' },
      { eid: 4697, cmdline: '\\\\127.0.0.1\\admin$\\x.exe' },
    ],
    network: [{ host: 'api.openai.com', port: 443 }, { host: 'x.onion', port: 25 }],
    files: [
      { op: 'read', path: LOGIN_DATA, image: 'c:\\users\\u\\x.exe' },
      { eid: 4663, path: 'c:\\windows\\system32\\lsass.exe', image: 'c:\\users\\u\\x.exe' },
    ],
    registry: [{ key: RUN, value: 'c:\\users\\public\\a.exe', image: 'x.exe' }],
    imgmeta: [{ ofn: 'cmd.exe', img: 'c:\\temp\\x.exe', dir_class: 'temp' }],
    tags: ['dcsync'],
  };
}

describe('the block-35 summary', () => {
  // Last in the file: every trace above has been through both extractors.
  test('equals the v3 summary for every trace of these tests', () => {
    // Run alone through a name filter, this test would find the list empty and the loop would pass
    // without comparing anything; here it fails instead.
    assert.ok(seen.length > 0);
    // Compares the full summaries, whereas the rows above picked out a few keys each.
    for (const trace of seen) assert.deepEqual(b35.extractBehavior(trace).summary, v3.extractBehavior(trace).summary);
  });
});
