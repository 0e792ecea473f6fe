/*
 * Checks the behaviour-v2 record and the host baseline, which measures a window's counts against
 * what is usual on that host. The v2 vector is the 40 v3 values followed by 76 further columns;
 * counts() reduces those to the non-zero ones, so a table row has to account for each column its
 * trace raises. HostBaseline is fed window by window: featuresAndUpdate compares the window with
 * the baseline, then adds it to a bounded history. The order and number of those calls matter,
 * because the history's medians replace the prior once ten windows are in.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { extractBehavior } from '../../../../src/devmode/agent/features_v3/behavior.ts';
import { BEHAVIOR_V2_NAMES, extractBehaviorV2 } from '../../../../src/devmode/agent/features_v3/behavior_v2.ts';
import { HISTORY, HN_COLS, hnVector, HostBaseline, WARMUP } from '../../../../src/devmode/agent/features_v3/host_norm_b9.ts';
import type { BehaviorTrace } from '../../../../src/devmode/agent/trace/index.ts';

// The model's input names after the first 40, written out as the contract they are.
const TAIL = [
  'eid_1', 'eid_3', 'eid_7', 'eid_8', 'eid_10', 'eid_11', 'eid_12', 'eid_13', 'eid_14', 'eid_17', 'eid_18', 'eid_22',
  'eid_23', 'eid_104', 'eid_1102', 'eid_4104', 'eid_4624', 'eid_4625', 'eid_4648', 'eid_4657', 'eid_4662', 'eid_4663',
  'eid_4688', 'eid_4697', 'eid_4698', 'eid_4720', 'eid_4732', 'eid_4794', 'eid_5140', 'eid_5145',
  'pc_office_shell', 'pc_browser_shell', 'pc_wmiprvse_shell', 'pc_services_shell', 'pc_explorer_lolbin', 'pc_cmd_powershell',
  'pc_powershell_lolbin', 'pc_svchost_temp', 'pc_winword_cmd', 'pc_excel_cmd', 'pc_outlook_cmd', 'pc_msiexec_shell',
  'reg_run_key', 'reg_ifeo', 'reg_uac_policy', 'reg_defender_policy', 'reg_winsock', 'reg_service_imagepath', 'reg_sam',
  'reg_clsid', 'reg_minint', 'reg_schtask_reg',
  'acc_lsass_vmread', 'acc_lsass_allaccess', 'acc_proc_write_thread', 'acc_other_proc_access',
  'pipe_spoolss', 'pipe_lsarpc', 'pipe_samr', 'pipe_svcctl', 'pipe_atsvc', 'pipe_named_pipe_tool', 'pipe_admin_share',
  'n_procs_log', 'n_files_log', 'n_regs_log', 'n_pipes_log', 'n_audits',
  'tech_uac', 'tech_lolbin', 'tech_inject', 'tech_lsass', 'tech_pipe', 'tech_share', 'tech_tamper', 'tech_logclear',
];

/** The v2 columns after the first 40 that are not 0. */
const counts = (trace: BehaviorTrace) => {
  // Expected objects list only what a trace raises. Since zeros are dropped and the rest is
  // compared whole, a column raised by mistake shows up as an extra key and fails the test.
  const r = extractBehaviorV2(trace);
  // Name i of the tail belongs to vector position 40 + i; both offsets have to move together if
  // the v3 part ever changes length.
  return Object.fromEntries(r.names.slice(40).map((n, i) => [n, r.vector[40 + i]!]).filter(([, v]) => v !== 0));
};

describe('the behaviour-v2 record', () => {
  test('an empty trace: the v3 values, then 76 zeros under the tabled names', () => {
    // Compares names and positions with the written-out list, so a renamed or moved column fails
    // even if the module is consistent in itself. The groups are 30 event ids, 12 process pairs,
    // 10 registry classes, 4 access classes, 7 pipes, 5 sizes and 8 techniques, which makes 76.
    assert.deepEqual(BEHAVIOR_V2_NAMES.slice(40), TAIL);
    for (const trace of [undefined, {}]) {
      const r = extractBehaviorV2(trace);
      const v1 = extractBehavior(trace);
      assert.equal(r.schema, 'behavior-v2');
      assert.deepEqual(r.names, [...v1.names, ...TAIL]);
      // The first 40 values have to equal the v3 vector of the same trace, including its non-zero
      // first value.
      assert.deepEqual(r.vector, [...v1.vector, ...new Array(76).fill(0)]);
      assert.deepEqual(r.summary, v1.summary);
    }
  });

  test('sizes are logarithms left unrounded, the audit size a plain count', () => {
    // Covers the event-id defaults along with the sizes: two of the three pipes have no eid and
    // land in eid_17, the text '1102' is read as a number, and the empty audit entry adds to
    // n_audits but to no event bucket.
    const trace = { processes: [{}, {}], files: [{}], registry: [{ eid: 12 }], pipes: [{ eid: 18 }, {}, {}], audit: [{ eid: 4624 }, { eid: '1102' }, {}] };
    // Sizes are ln(1 + n), so two processes give ln 3 and three pipes ln 4. The comparison is
    // exact, and a value rounded by the extractor would fail.
    assert.deepEqual(counts(trace), {
      n_procs_log: Math.log(3), n_files_log: Math.log(2), n_regs_log: Math.log(2), n_pipes_log: Math.log(4), n_audits: 3,
      eid_12: 1, eid_18: 1, eid_17: 2, eid_4624: 1, eid_1102: 1,
    });
  });

  test('technique columns copy the block-6 counters of the v3 summary', () => {
    const trace: BehaviorTrace = {
      files: [{ eid: 10, image: 'C:\\Users\\u\\x.exe', target_image: 'lsass.exe', granted: '0x1fffff' }],
      registry: [{ key: 'HKLM\\x\\Policies\\System\\EnableLUA', value: '0', eid: 13 }],
      network: [{ image: '\\\\*\\IPC$|samr' }],
    };
    const r = extractBehaviorV2(trace);
    // The order has to follow the last eight names of the tail, from tech_uac to tech_logclear,
    // because the values are compared by position.
    const keys = ['uac_bypass', 'lolbin_proxy_exec', 'code_injection', 'lsass_access_susp', 'susp_pipe', 'sensitive_share_pipe', 'defense_tamper_reg', 'log_cleared'] as const;
    assert.deepEqual(r.vector.slice(-8), keys.map((k) => r.summary[k]));
    // Without this line the test would also pass if all eight were 0. The three entries of the
    // trace raise one column each: the lsass access, the samr pipe on the IPC$ share and the
    // EnableLUA value.
    assert.deepEqual(r.vector.slice(-8).map(Boolean), [false, false, false, true, false, true, true, false]);
  });

  const LSASS = 'C:\\Windows\\System32\\lsass.exe';
  // Image and target stay the same in the rows built with this, so the mask alone decides the
  // class: 0x1410 gives acc_lsass_vmread, 0x20 gives acc_proc_write_thread, and both 0x400 and a
  // text that does not parse end up in acc_other_proc_access.
  const access = (granted: string, image = 'C:\\Users\\u\\x.exe') => ({ files: [{ eid: 10, image, target_image: LSASS, granted }] });
  // [note, trace, the counts expected besides the sizes]
  const rows: [string, BehaviorTrace, Record<string, number>][] = [
    ['a registry entry without eid counts as 13', { registry: [{ key: 'HKLM\\x' }] }, { eid_13: 1 }],
    ['a registry entry with eid 0 or text counts as 13', { registry: [{ key: 'x', eid: 0 }, { key: 'x', eid: 'n/a' as never }] }, { eid_13: 2 }],
    ['a pipe entry without eid counts as 17', { pipes: [{ pipe: '\\x' }] }, { eid_17: 1 }],
    ['a process without eid lands in no bucket', { processes: [{ name: 'x.exe' }] }, {}],
    ['a process event id as text', { processes: [{ name: 'x.exe', eid: '4688' }] }, { eid_4688: 1 }],
    ['an event id outside the buckets', { processes: [{ name: 'x.exe', eid: 5 }], files: [{ eid: 2 }] }, {}],
    ['cmd.exe under winword.exe is an office shell, never winword>cmd',
      { processes: [{ parent: 'C:\\Office\\WINWORD.EXE', path: 'C:\\Windows\\System32\\cmd.exe' }] }, { pc_office_shell: 1 }],
    ['the child named by name when it has no path', { processes: [{ parent: 'chrome.exe', name: 'powershell.exe' }] }, { pc_browser_shell: 1 }],
    ['svchost.exe starting a program from a user Temp folder',
      { processes: [{ parent: 'C:\\Windows\\System32\\svchost.exe', path: 'c:\\users\\someone\\appdata\\local\\temp\\x.exe' }] }, { pc_svchost_temp: 1 }],
    ['cmd.exe starting pwsh.exe', { processes: [{ parent: 'cmd.exe', path: 'C:\\pwsh\\pwsh.exe' }] }, { pc_cmd_powershell: 1 }],
    ['explorer.exe starting a proxy binary', { processes: [{ parent: 'explorer.exe', path: 'C:\\Windows\\System32\\rundll32.exe' }] }, { pc_explorer_lolbin: 1 }],
    ['an ordinary pair', { processes: [{ parent: 'explorer.exe', path: 'C:\\Windows\\notepad.exe' }] }, {}],
    ['lsass read with 0x1410', access('0x1410'), { acc_lsass_vmread: 1, eid_10: 1, tech_lsass: 1 }],
    ['lsass with all access', access('0x1fffff'), { acc_lsass_allaccess: 1, eid_10: 1, tech_lsass: 1 }],
    ['lsass with 0x1f3fff', access('0x1F3FFF'), { acc_lsass_allaccess: 1, eid_10: 1, tech_lsass: 1 }],
    ['lsass with 0x400 falls through to another process', access('0x400'), { acc_other_proc_access: 1, eid_10: 1 }],
    ['lsass with 0x20 falls through to a write', access('0x20'), { acc_proc_write_thread: 1, eid_10: 1 }],
    ['a mask that does not parse', access('full'), { acc_other_proc_access: 1, eid_10: 1 }],
    ['a process opening itself', { files: [{ eid: 10, image: 'C:\\a\\x.exe', target_image: 'D:\\x.exe', granted: '0x2a' }] }, { eid_10: 1 }],
    ['the target from path when there is no target image', { files: [{ eid: 10, image: 'a.exe', path: 'C:\\b.exe', granted: '0x8' }] },
      { acc_proc_write_thread: 1, eid_10: 1 }],
    ['an access class only for event id 10', { files: [{ eid: 11, image: 'a.exe', target_image: LSASS, granted: '0x1fffff' }] }, { eid_11: 1 }],
    ['the IPC$ share is an admin share', { network: [{ image: '\\\\*\\IPC$' }] }, { pipe_admin_share: 1 }],
    ['an object on the IPC$ share is its pipe', { network: [{ image: '\\\\*\\IPC$|samr' }] }, { pipe_samr: 1, tech_share: 1 }],
    ['network entries are not bucketed', { network: [{ eid: 3, image: 'x' }] }, {}],
    ['a pipe by its name, else its image', { pipes: [{ pipe: '\\PSEXESVC', eid: 17 }, { image: 'lsarpc' }] }, { pipe_named_pipe_tool: 1, pipe_lsarpc: 1, eid_17: 2 }],
    ['the RPC pipes in their order', { pipes: [{ pipe: 'svcctl-spoolss' }] }, { pipe_spoolss: 1, eid_17: 1 }],
    ['a RunOnce key', { registry: [{ key: 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\RunOnce\\x', eid: 13 }] }, { reg_run_key: 1, eid_13: 1 }],
    ['a UAC policy value', { registry: [{ key: 'HKLM\\...\\Policies\\System\\EnableLUA', eid: 13 }] }, { reg_uac_policy: 1, eid_13: 1, tech_tamper: 1 }],
    ['a UAC policy key without the value', { registry: [{ key: 'HKLM\\...\\Policies\\System\\x\\EnableLUA', eid: 13 }] }, { eid_13: 1 }],
    ['a service image path', { registry: [{ key: 'HKLM\\System\\CurrentControlSet\\Services\\evil\\ImagePath', eid: 13 }] }, { reg_service_imagepath: 1, eid_13: 1 }],
    ['an image path two keys below a service', { registry: [{ key: 'HKLM\\System\\CurrentControlSet\\Services\\a\\b\\ImagePath', eid: 13 }] }, { eid_13: 1 }],
    ['the first class that holds', { registry: [{ key: 'x\\CurrentVersion\\Run\\Image File Execution Options', eid: 12 }] }, { reg_run_key: 1, eid_12: 1 }],
    ['a scheduled task cache key', { registry: [{ key: 'HKLM\\Software\\Microsoft\\Windows NT\\CurrentVersion\\Schedule\\TaskCache\\Tree\\x', eid: 12 }] },
      { reg_schtask_reg: 1, eid_12: 1 }],
    ['audit entries bucket by their own event id', { audit: [{ eid: 4720 }, { eid: 9999 }] }, { eid_4720: 1, n_audits: 2 }],
  ];
  // An entry takes the first class of a group that matches, and the full comparison proves that no
  // second one is raised: 'svcctl-spoolss' counts as pipe_spoolss only, and a key holding both Run
  // and Image File Execution Options as reg_run_key only.
  for (const [note, trace, want] of rows) {
    test(note, () => {
      // A missing or empty section has size ln 1 = 0, which counts() drops. The key has to be left
      // out here too, since an expected 0 would be a key the result does not have.
      const sizes = (name: string, list?: unknown[]) => (list && list.length > 0 ? { [name]: Math.log1p(list.length) } : {});
      // Log sizes follow from the trace, so rows leave them out; n_audits is a plain count and is
      // written in the row itself. Network entries have no size column. The row's values are
      // spread last and win over a derived one.
      assert.deepEqual(counts(trace), {
        ...sizes('n_procs_log', trace.processes), ...sizes('n_files_log', trace.files), ...sizes('n_regs_log', trace.registry),
        ...sizes('n_pipes_log', trace.pipes), ...want,
      });
    });
  }
});

/**
 * Gives all 25 columns the same value, so one expected number holds for the whole window. It
 * builds priors as well as windows.
 */
const row = (x: number): Record<string, number> => Object.fromEntries(HN_COLS.map((c) => [c, x]));

describe('the host baseline', () => {
  test('column by column, ln(1 + x) against the baseline; negative, absent and odd values count 0', () => {
    // The tests below cut results at 25 and read the warm flag at index 25, so they depend on this
    // length.
    assert.equal(HN_COLS.length, 25);
    // The window numbers in the following tests are chosen around these two limits.
    assert.deepEqual([WARMUP, HISTORY], [10, 30]);
    // With x = e - 1, ln(1 + x) is 1, and against a baseline of 0 an ordinary column gives 1 - 0 =
    // 1. The baseline of shell_spawns is e² - 1, so that column gives 1 - 2 = -1. The four odd
    // values count as 0 against 0.
    const v = hnVector({ ...row(Math.E - 1), event_rate: -3, eid_1: 'x', eid_3: NaN, orphan_spawns: Infinity }, { ...row(0), shell_spawns: Math.E ** 2 - 1 });
    // Rounding to nine decimals removes the floating-point error that the powers of e bring in.
    assert.deepEqual(v.map((x) => Math.round(x * 1e9) / 1e9), HN_COLS.map((c) => {
      if (['event_rate', 'eid_1', 'eid_3', 'orphan_spawns'].includes(c)) return 0;
      return c === 'shell_spawns' ? -1 : 1;
    }));
  });

  test('windows 1 to 10 meet the prior, window 11 the host median; the history keeps 30 windows', () => {
    // The additional text key shows later that the prior is copied and that it does not reach the
    // warm baseline.
    const prior = { ...row(1), profile: 'workstation' };
    const hb = new HostBaseline(prior);
    const warm: number[] = [];
    for (let i = 1; i <= 11; i++) {
      const out = hb.featuresAndUpdate({ ...row(i), path: 'C:\\secret' });
      // 25 differences, then the warm flag as the last element.
      assert.equal(out.length, 26);
      warm.push(out[25]!);
      // Window 10 is the last to be measured against the prior, as only nine windows precede it:
      // each column is ln 11 - ln 2.
      if (i === 10) assert.deepEqual(out.slice(0, 25), new Array(25).fill(Math.log1p(10) - Math.log1p(1)));
    }
    // The flag is 0 for ten calls and 1 on the eleventh. A window is compared before it is stored,
    // so call 11 is the first to find ten windows in the history.
    assert.deepEqual(warm, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    // The eleventh window has been stored by now, and the median of 1 to 11 is 6. The prior's
    // profile key is gone, because a warm baseline is built from the history's columns.
    assert.deepEqual(hb.baseline(), { ...row(6), _warm: true }, 'the median of 1 to 11');
    // Each window came in with a path as well; only the known columns may stay in the history, in
    // their fixed order.
    for (const h of hb.hist) assert.deepEqual(Object.keys(h), [...HN_COLS], 'only the 25 columns are kept');
    // Changes the caller's object after construction; the host has to keep the value it was given.
    prior.profile = 'changed';
    assert.equal(hb.prior.profile, 'workstation');
  });

  test('the median is over the last 30 windows only, the mean of the middle two for an even count', () => {
    const hb = new HostBaseline(row(0));
    // Twelve windows are enough to be warm and have two middle values, 6 and 7, hence the median
    // of 6.5.
    for (let i = 1; i <= 12; i++) hb.featuresAndUpdate({ event_rate: i });
    assert.equal(hb.baseline().event_rate, 6.5);
    assert.equal(hb.baseline().eid_1, 0, 'absent columns are kept as 0');
    // Thirty more windows push out the first twelve entirely. Over all 42 the history would be
    // longer than 30.
    for (let i = 0; i < 30; i++) hb.featuresAndUpdate({ event_rate: 100 });
    assert.equal(hb.hist.length, 30);
    assert.equal(hb.baseline().event_rate, 100);
    // This drops one 100 and leaves 29 of them beside a single 1, so the length stays at 30 and
    // the median at 100.
    hb.featuresAndUpdate({ event_rate: 1 });
    assert.deepEqual([hb.hist.length, hb.baseline().event_rate], [30, 100]);
  });

  test('before warm-up the baseline is a copy of the prior with _warm false', () => {
    const hb = new HostBaseline({ event_rate: 2 });
    const b = hb.baseline();
    assert.deepEqual(b, { event_rate: 2, _warm: false });
    // Writes to the returned object; the next call still has to give 2, so the prior itself must
    // not be handed out.
    b.event_rate = 9;
    assert.equal(hb.baseline().event_rate, 2);
    // An empty window counts as 0 in each column, so event_rate gives 0 - ln 3. The second column
    // is absent from the window and the prior alike and gives 0.
    assert.deepEqual(hb.featuresAndUpdate({}).slice(0, 2), [-Math.log1p(2), 0]);
  });
});
