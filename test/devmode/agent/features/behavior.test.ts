/*
 * Runs `extractBehavior` on small hand-made traces and compares its two outputs: a vector of 40
 * rounded numbers, read by position through the parallel name list, and a summary of 38 named
 * counters. The tables name only the values a case is about, while `nonZero` is used where all the
 * remaining features must be proved 0. The same event can count differently in the two outputs, so
 * each has its own expectations. The later groups cover counters found in the summary, badly typed
 * input, and the rule that a trace is never changed by scoring it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  BEHAVIOR_FEATURE_NAMES,
  BEHAVIOR_SUMMARY_KEYS,
  extractBehavior,
  featureVector,
  roundFeature,
  TECHNIQUE_KEYS_B5,
  type BehaviorRecord,
} from '../../../../src/devmode/agent/features/index.ts';
import type { BehaviorTrace } from '../../../../src/devmode/agent/trace/index.ts';

/**
 * A union of the literal feature names, so a misspelt name in the tables fails type checking
 * instead of looking up position -1.
 */
type Feature = (typeof BEHAVIOR_FEATURE_NAMES)[number];
const feature = (r: BehaviorRecord, name: Feature): number => r.vector[BEHAVIOR_FEATURE_NAMES.indexOf(name)]!;
/**
 * Dropping the zeros lets a short literal stand for the whole vector: if it matches, every feature
 * it does not name is 0.
 */
const nonZero = (r: BehaviorRecord) => Object.fromEntries(BEHAVIOR_FEATURE_NAMES.map((n, i) => [n, r.vector[i]!]).filter(([, v]) => v !== 0));
/**
 * The natural logarithm of 60 + 1 to six places: the log features use ln(1 + value), and a missing
 * window length counts as 60 seconds.
 */
const LN61 = 4.110874;

describe('the behaviour record and its summary', () => {
  test('an empty trace gives W = 60, every other value 0 and a summary of 38 zeros in order', () => {
    for (const trace of [undefined, null, {}]) {
      const r = extractBehavior(trace);
      assert.equal(r.schema, 'behavior-v1');
      assert.equal(r.vector.length, 40);
      assert.deepEqual(nonZero(r), { window_sec_log: LN61 });
      // `Object.keys` gives insertion order, so this fixes the order of the summary keys as well
      // as their names.
      assert.deepEqual(Object.keys(r.summary), [...BEHAVIOR_SUMMARY_KEYS]);
      assert.equal(BEHAVIOR_SUMMARY_KEYS.length, 38);
      // The last 14 of the 38 keys are the technique counters, in the order of their own list.
      assert.deepEqual(BEHAVIOR_SUMMARY_KEYS.slice(24), [...TECHNIQUE_KEYS_B5]);
      assert.ok(Object.values(r.summary).every((v) => v === 0));
    }
  });

  test('values leave rounded to six decimal places', () => {
    // One process in 3 seconds gives 1/3 = 0.333333, and the window gives ln(1 + 3) = 1.386294.
    const r = extractBehavior({ window_sec: 3, processes: [{ name: 'a.exe' }] });
    assert.equal(feature(r, 'event_rate'), 0.333333);
    assert.equal(feature(r, 'window_sec_log'), 1.386294);
    assert.ok(r.vector.every((v) => Number(v.toFixed(6)) === v));
  });

  test('a value that is not finite becomes 0 and negative zero becomes 0', () => {
    // The strict comparison tells -0 from 0, so the fourth value really tests that the sign is
    // removed.
    assert.deepEqual([NaN, Infinity, -Infinity, -0, 1 / 3].map(roundFeature), [0, 0, 0, 0, 0.333333]);
    // Here -0 would arise from the rounding itself: the input is not zero, but it is too small for
    // six decimal places.
    assert.ok(Object.is(roundFeature(-1e-9), 0));
  });

  test('a vector whose length differs from its names fails with both counts', () => {
    // The 39 zeros are one short of the 40 names. Since values are found by position only, a
    // silent mismatch would assign them to the wrong features.
    assert.throws(() => featureVector('behavior', BEHAVIOR_FEATURE_NAMES, new Array(39).fill(0)), { message: 'behavior feature length mismatch 39 vs 40' });
  });
});

describe('behaviour features of hand-made traces', () => {
  const lsassRead = (image: string) => ({ path: 'C:\\Windows\\System32\\lsass.exe', op: 'read', image });
  const ai = { host: 'api.openai.com', port: 443 };
  // Every time gets its own host, so the regularity cases depend on the times and not on repeated
  // contact with one host.
  const times = (ts: number[]) => ts.map((t) => ({ host: `h${t}.example.net`, t }));
  // Each row holds a note, a trace, the expected vector values and the expected summary values.
  // Equal gaps of 10, 10, 10 give a regularity of 1, gaps of 1, 1, 28 give 0, and two equal gaps
  // are too few. Two entries in a DNS section give ln(1 + 2) = 1.098612 and the network entry is
  // not added; without a section only one of `dns` and `DNS` counts, giving ln 2 = 0.693147. A
  // window of -5 is raised to 1, also ln 2. One browser login read is 1 in the vector but 2 in the
  // summary.
  const cases: [string, BehaviorTrace, Partial<Record<Feature, number>>, Partial<BehaviorRecord['summary']>][] = [
    ['window_sec 0 counts as 60', { window_sec: 0 }, { window_sec_log: LN61 }, {}],
    ['window_sec -5 counts as 1', { window_sec: -5 }, { window_sec_log: 0.693147 }, {}],
    ['window_sec as decimal text is read as a number', { window_sec: '299' as unknown as number }, { window_sec_log: 5.703782 }, {}],
    ['one powershell.exe is a shell and a script host', { processes: [{ name: 'C:\\Windows\\powershell.exe' }] },
      { event_rate: 0.016667, proc_spawn_rate: 0.033333, unique_procs_log: 0.693147, shell_spawns: 1, script_host_spawns: 1, orphan_spawns: 1, same_parent_burst: 1 },
      { shells: 1, shell_spawns: 1, script_host_spawns: 1, toolish: 2 }],
    ['one read of a browser login file counts twice in the summary', { files: [{ path: 'C:\\Users\\a\\Chrome\\Default\\Login Data', op: 'read' }] },
      { cred_file_reads: 1, browser_cred_reads: 1 }, { cred_reads: 1, cred_file_reads: 1, browser_cred_reads: 2 }],
    ['one read of lsass by an ordinary image', { files: [lsassRead('C:\\x\\x.exe')] },
      { cred_file_reads: 1 }, { cred_reads: 2, cred_file_reads: 2, lsass_process_access: 1 }],
    ['one read of lsass by the antivirus', { files: [lsassRead('C:\\ProgramData\\Defender\\MsMpEng.exe')] }, {}, {}],
    ['an AI-service contact before a shell', { processes: [{ name: 'cmd.exe', t: 100 }], network: [{ ...ai, t: 1 }] },
      { ai_api_then_shell: 1, ai_api_connects: 1, agent_loop_score: 1 }, { ai_api: 1, agent_loop_score: 1 }],
    ['an AI-service contact after a shell', { processes: [{ name: 'cmd.exe', t: 1 }], network: [{ ...ai, t: 100 }] },
      { ai_api_then_shell: 1, ai_api_connects: 1, agent_loop_score: 1 }, { ai_api: 1, agent_loop_score: 1 }],
    ['four evenly spaced connections', { network: times([0, 10, 20, 30]) }, { beacon_regularity: 1 }, {}],
    ['four unevenly spaced connections', { network: times([0, 1, 2, 30]) }, { beacon_regularity: 0 }, {}],
    ['three evenly spaced connections', { network: times([0, 10, 20]) }, { beacon_regularity: 0 }, {}],
    ['-EncodedCommand twice in one command line', { processes: [{ name: 'x', cmdline: 'powershell -EncodedCommand AAA; powershell -EncodedCommand BBB' }] }, { encoded_ps_count: 2 }, {}],
    ['an agent framework tag in capitals', { tags: ['LangChain'] }, { automation_framework_seen: 0 }, {}],
    ['an agent framework in a command line', { processes: [{ name: 'x', cmdline: 'python -m LangChain.run' }] }, { automation_framework_seen: 1, agent_loop_score: 1 }, {}],
    ['a prompt-injection phrase in a tag, case ignored', { tags: ['Ignore Previous orders'] }, { prompt_injection_seen: 1 }, {}],
    ['a system name outside the system folders', { processes: [{ name: 'svchost.exe', path: 'C:\\Users\\a\\AppData\\Local\\Temp\\svchost.exe', signed: false }] },
      { masquerade_score: 1, temp_exec_ratio: 1, unsigned_exec_ratio: 1 }, { temp_exec_ratio: 1 }],
    ['an unknown signature, which is no unsigned image', { processes: [{ name: 'a.exe', signed: null }] }, { unsigned_exec_ratio: 0 }, {}],
    ['a DNS section counts before DNS entries of the network', { dns: [{ query: 'a' }, 'b'], network: [{ host: 'x', proto: 'dns' }] }, { dns_queries_log: 1.098612 }, {}],
    ['DNS entries of the network without a DNS section', { network: [{ host: 'x', proto: 'dns' }, { host: 'y', proto: 'DNS' }] }, { dns_queries_log: 0.693147 }, {}],
    ['keyboard hooks, a keylog tag and clipboard reads', { apis: [{ name: 'user32!SetWindowsHookExW' }, { name: 'GetTickCount' }], tags: ['keylog'], clipboard: [{ op: 'READ' }, { op: 'write' }] },
      { keylog_apis: 2, clipboard_reads: 1 }, {}],
    ['reconnaissance next to a credential read', { processes: [{ name: 'x', cmdline: 'whoami /all' }], files: [{ path: '/home/a/.ssh/id_rsa', op: 'read' }] },
      { recon_then_cred: 1, ssh_key_reads: 1, cred_file_reads: 1 }, { cred_reads: 1, ssh_key_reads: 1 }],
    ['persistence by a startup file and a run key', { files: [{ path: 'C:\\Users\\a\\Start Menu\\Programs\\Startup\\x.lnk', op: 'write' }], registry: [{ key: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\\x' }] },
      { startup_writes: 2, file_writes_log: 0.693147 }, { persist: 2, startup_writes: 2 }],
  ];
  for (const [note, trace, want, summary] of cases) {
    test(`${note}`, () => {
      const r = extractBehavior(trace);
      // Only the features named in the row are fetched, so a row says nothing about the others.
      // The next test closes that gap for one trace.
      const got = Object.fromEntries(Object.keys(want).map((k) => [k, feature(r, k as Feature)]));
      assert.deepEqual(got, want);
      // An empty summary expectation runs no check here. The key is passed as the message because
      // several counters may be compared in one test.
      for (const [k, v] of Object.entries(summary)) assert.equal(r.summary[k as keyof typeof summary], v, k);
    });
  }

  test('the vector of one powershell.exe holds nothing beyond its table row', () => {
    const r = extractBehavior({ processes: [{ name: 'C:\\Windows\\powershell.exe' }] });
    // These eight entries must be the complete set, which leaves the other 32 features at 0. A
    // change that makes a single process raise one more feature shows up here and not in the table
    // above.
    assert.deepEqual(nonZero(r), {
      window_sec_log: LN61, event_rate: 0.016667, proc_spawn_rate: 0.033333, unique_procs_log: 0.693147,
      shell_spawns: 1, script_host_spawns: 1, orphan_spawns: 1, same_parent_burst: 1,
    });
  });
});

describe('the rule-only pass', () => {
  const summary = (trace: BehaviorTrace) => extractBehavior(trace).summary;
  const cases: [string, BehaviorTrace, Partial<BehaviorRecord['summary']>][] = [
    ['remote desktop to the loopback address', { network: [{ host: '127.0.0.1', port: 3389, image: 'mstsc.exe' }] }, { tunnel_like: 1, network_connects: 1 }],
    ['remote desktop by the desktop client', { network: [{ host: '10.0.0.2', port: 3389, image: 'C:\\Windows\\mstsc.exe' }] }, { network_connects: 1 }],
    ['a tunnelling tool', { network: [{ host: '1.2.3.4', port: 443, image: 'C:\\x\\chisel.exe' }] }, { tunnel_like: 1, network_connects: 1 }],
    ['the tunnelling service by host', { network: [{ host: 'abc.ngrok-free.app', port: 443 }] }, { tunnel_like: 1, network_connects: 1 }],
    ['a share access on port 445', { network: [{ host: '10.0.0.2', port: 445, image: 'IPC$|plink' }] }, { network_connects: 1 }],
    ['account management by event id', { processes: [{ name: 'lsass.exe', cmdline: 'account_mgmt_eid_4720 bob', eid: 4720 }] }, { account_mgmt_events: 1, ps_cred_dump_keywords: 0 }],
    ['a replication request', { processes: [{ name: 'x', cmdline: 'lsadump::dcsync /user:krbtgt' }, { name: 'y', cmdline: 'replicate then all' }] }, { ad_object_reads: 2 }],
    ['an LSASS dump keyword', { processes: [{ name: 'x', cmdline: 'procdump -ma lsass.exe out.dmp' }] }, { ps_cred_dump_keywords: 1 }],
    ['the dcsync and petipotam tags', { tags: ['DCSync', 'PetiPotam'] }, { ad_object_reads: 1, smb_share_hits: 1 }],
    ['a directory database path', { files: [{ path: 'C:\\Windows\\NTDS\\ntds.dit', op: 'write' }] }, { ad_object_reads: 1 }],
    ['a password manager file of any operation', { files: [{ path: 'C:\\Users\\a\\Documents\\KeePass\\db.kdbx', op: 'write' }] }, { browser_cred_reads: 1 }],
  ];
  for (const [note, trace, want] of cases) {
    test(`${note}: ${JSON.stringify(want)}`, () => {
      const got = summary(trace);
      // A key that the row leaves out must be 0, so each case also proves that it does not spill
      // into the neighbouring counters. `as const` keeps the names literal, which lets them index
      // both objects.
      for (const k of ['tunnel_like', 'account_mgmt_events', 'ad_object_reads', 'ps_cred_dump_keywords', 'smb_share_hits', 'browser_cred_reads', 'network_connects'] as const) {
        assert.equal(got[k], want[k] ?? 0, k);
      }
      assert.equal(got.inject_like_events, 0);
    });
  }
});

describe('malformed traces', () => {
  test('wrongly typed sections and fields are read as the defaults, never an exception', () => {
    // Each section is wrong in its own way: text or an object where a list belongs, null, and list
    // entries that are not objects. The cast is needed because the type forbids all of this.
    const trace = {
      window_sec: 'soon',
      processes: 'x',
      files: null,
      network: [null, 5, 'h', { host: 7, t: 'late' }],
      registry: [{ key: ['HKCU\\...\\Run'] }],
      tags: 'recon',
      clipboard: {},
    } as unknown as BehaviorTrace;
    const r = extractBehavior(trace);
    // The window length 'soon' falls back to 60. Of the four network entries only the object
    // counts, even with a number as host and text as time, so both connection features are ln(1 +
    // 1) = 0.693147.
    assert.deepEqual(nonZero(r), { window_sec_log: LN61, net_connects_log: 0.693147, unique_dest_log: 0.693147 });
    assert.equal(r.summary.network_connects, 1);
  });

  test('a numeric command line is read as its text', () => {
    const r = extractBehavior({ processes: [{ name: 'whoami.exe', cmdline: 4720 as unknown as string }] });
    // The command line reads "4720", but an event number standing there alone is no account event.
    assert.equal(r.summary.account_mgmt_events, 0);
    // The opposite case: `eid` holds the number as text and does count, while the numeric command
    // line next to it does no harm.
    assert.equal(extractBehavior({ processes: [{ name: 'x', cmdline: 1 as unknown as string, eid: '4720' }] }).summary.account_mgmt_events, 1);
  });
});

describe('purity', () => {
  // Freezes the children before their parent and returns the same object. `Object.values` also
  // walks arrays, and the null check is needed because `typeof null` is 'object'. The recursion
  // would not end on a cyclic value, which `JSON.parse` cannot produce.
  const deepFreeze = <T>(v: T): T => {
    if (typeof v === 'object' && v !== null) {
      Object.values(v).forEach(deepFreeze);
      Object.freeze(v);
    }
    return v;
  };
  test('a deep-frozen trace scored twice gives deep-equal records', () => {
    const text = readFileSync(new URL('../../../../src/devmode/samples/sample-attack.trace.json', import.meta.url), 'utf8');
    // Modules run in strict mode, where writing to a frozen object throws, so any attempt by
    // module code to change the trace fails the test instead of passing unnoticed.
    const frozen = deepFreeze(JSON.parse(text) as BehaviorTrace);
    const first = extractBehavior(frozen);
    assert.deepEqual(extractBehavior(frozen), first);
    // A fresh, unfrozen parse must give the same record, so neither freezing nor the earlier calls
    // influence the result.
    assert.deepEqual(extractBehavior(JSON.parse(text)), first);
  });
});
