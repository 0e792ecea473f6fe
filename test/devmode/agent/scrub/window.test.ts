/*
 * Checks the record that scrubWindow builds from a trace, its score and the items that explain it.
 * Two helpers make the score and the explained items from the trace under test, so the parts fit
 * together. One group plants personal values in a trace and searches the record's JSON for them;
 * another fixes the field order and the exact output for each kind of item. The last group sends
 * records of the sample traces through the leak scrubber, which must find nothing to replace.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { extractBehavior, lolbinPatternIds, tamperRegPatternIds } from '../../../../src/devmode/agent/features/index.ts';
import { readFileSync } from 'node:fs';
import { makeLeakScrubber, Scrubber, scrubWindow, type WindowExplainItem, type WindowScore } from '../../../../src/devmode/agent/scrub/index.ts';
import type { BehaviorTrace, TraceEntry } from '../../../../src/devmode/agent/trace/index.ts';
import { PLANTED, PLANTED_TERMS, PLANTED_TEXT, findPlanted, plantedTrace } from '../../fixtures/planted.ts';

const s = new Scrubber(Buffer.alloc(32, 9), PLANTED_TERMS);

/** A score of the engine's shape, built by hand over the landed features. */
function scoreOf(trace: BehaviorTrace, band = 'alert'): WindowScore {
  // The features are extracted from the same trace, so counters and vector agree with it. The two
  // scores carry seven decimals on purpose: the record rounds them to six, 0.1234567 to 0.123457
  // and 0.7654321 to 0.765432.
  return {
    feat: extractBehavior(trace),
    ml_score: 0.1234567,
    score: 0.7654321,
    label: 'ai_agent_attack',
    band,
    rules_fired: ['R_AI_THEN_SHELL'],
    rule_severity: { R_AI_THEN_SHELL: 'high' },
    would_have_proposed: ['show_alert'],
  };
}

/**
 * Maps a trace section to the kind of its explained items; the names differ, with "files"
 * explained as "process_access". The order of the entries is also the order of the items, which
 * the expected list further down follows.
 */
const KIND_OF: Record<string, string> = { processes: 'process', files: 'process_access', registry: 'registry', pipes: 'pipe', network: 'network', audit: 'audit' };

/** Every item of the trace explained, with a counter that the record keeps and one it never names. */
function explainAll(trace: BehaviorTrace): WindowExplainItem[] {
  // A section the trace lacks adds no items. The items are the trace's own entries, passed on raw,
  // so the scrubbing is left to scrubWindow.
  return Object.entries(KIND_OF).flatMap(([section, kind]) =>
    ((trace[section] as TraceEntry[] | undefined) ?? []).map((item) => ({ kind, item, counters: ['lolbin_proxy_exec', 'lolbin_nonmsi'] })),
  );
}

/**
 * Compared with Object.keys of the record, so a field that is added, renamed or moved fails the
 * test until this list follows.
 */
const WINDOW_FIELDS = [
  'schema', 'ts_utc', 'window_sec', 'n_events', 'counts', 'feature_vector', 'feature_names', 'technique_counters', 'ml_score',
  'fused_score', 'label', 'band', 'rules_fired', 'rule_severity', 'would_have_proposed', 'executed_actions', 'mode', 'attributed', 'pe_hits',
];

describe('the window record keeps no personal identifier', () => {
  // The two forms find different faults: a field holding many values at once may be replaced as a
  // whole for one of them, while a value standing alone has to be caught for itself.
  for (const form of ['every text field holds every planted value', 'each planted value alone in each named field'] as const) {
    test(`${form}: the record's JSON holds none of them, in any letter case`, () => {
      const trace = plantedTrace(form === 'every text field holds every planted value' ? 'combined' : 'single');
      const items = explainAll(trace);
      const w = scrubWindow(s, trace, scoreOf(trace), [], items);
      // Without this check a record that dropped its items would pass the search below for want of
      // anything to find.
      assert.equal(w.attributed.length, items.length);
      assert.deepEqual(findPlanted(JSON.stringify(w)), []);
    });
  }

  test('the planted values are found when they are there (the search itself works)', () => {
    // If findPlanted came back empty for any input, the two tests above would pass whatever the
    // record held.
    assert.deepEqual(findPlanted(JSON.stringify({ x: PLANTED_TEXT })).length, PLANTED.length);
  });
});

describe('window record', () => {
  // Used both in the trace and to work out the expected pattern ids, so the two cannot drift
  // apart. The same holds for RUN_KEY.
  const LOLBIN = 'RUNDLL32.EXE advpack.dll,RegisterOCX C:\\x\\evil.exe';
  const RUN_KEY = 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\\x';
  // The first process fills many optional fields, with eid as the text '1'. The second has no
  // name, parent, signature or event id, which shows what the record writes when they are missing.
  const trace: BehaviorTrace = {
    window_sec: 300,
    processes: [
      { name: 'C:\\Windows\\System32\\rundll32.exe', path: 'C:\\Windows\\System32\\rundll32.exe', parent: 'C:\\Windows\\explorer.exe', cmdline: LOLBIN, signed: true, eid: '1', ip: '10.1.2.3', logon_type: '3', auth_pkg: 'NTLM' },
      { path: 'C:\\Users\\a\\Downloads\\Tool.exe', cmdline: 'tool', target_image: 'C:\\Windows\\System32\\notepad.exe', loaded: 'C:\\Users\\a\\AppData\\Local\\Temp\\x.dll' },
    ],
    files: [{ path: 'C:\\Windows\\System32\\lsass.exe', op: 'read', eid: 10, image: 'C:\\Users\\a\\x.exe', target_image: 'C:\\Windows\\System32\\lsass.exe', granted: '0x1010' }],
    registry: [{ key: RUN_KEY, op: 'write', image: 'C:\\Windows\\reg.exe', value: 'C:\\Users\\a\\x.exe' }],
    pipes: [{ pipe: '\\mojo.1.2.3', image: 'chrome.exe', eid: 17 }],
    network: [{ host: 'api.openai.com', port: 443, image: 'python.exe', proto: 'dns' }],
    audit: [{ action: 'log_cleared', eid: 1102, image: 'eventlog' }],
    _meta: { n_events: 57 },
  };

  test('fields come in their order, with the counts, scores and rule fields of the score', () => {
    const w = scrubWindow(s, trace, scoreOf(trace), [{ name: 'x' }], explainAll(trace));
    assert.deepEqual(Object.keys(w), WINDOW_FIELDS);
    assert.equal(w.schema, 'ostrane-devmode-window-v1');
    // The time comes from the clock, so its shape is checked and not its value.
    assert.match(w.ts_utc, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // n_events is the 57 of _meta, not the sum of the section counts, which is 7 here.
    assert.deepEqual([w.window_sec, w.n_events], [300, 57]);
    assert.deepEqual(w.counts, { processes: 2, network: 1, files: 1, registry: 1, pipes: 1, audit: 1 });
    assert.equal(w.feature_vector.length, w.feature_names.length);
    assert.equal(w.technique_counters.lolbin_proxy_exec, extractBehavior(trace).summary.lolbin_proxy_exec);
    assert.deepEqual([w.ml_score, w.fused_score, w.label, w.band], [0.123457, 0.765432, 'ai_agent_attack', 'alert']);
    assert.deepEqual([w.rules_fired, w.rule_severity, w.would_have_proposed], [['R_AI_THEN_SHELL'], { R_AI_THEN_SHELL: 'high' }, ['show_alert']]);
    assert.deepEqual([w.executed_actions, w.mode, w.pe_hits], [[], 'watch_only', [{ name: 'x' }]]);
  });

  test('each kind of item is written as its classes, public names and tokens, fields in their order', () => {
    const w = scrubWindow(s, trace, scoreOf(trace), [], explainAll(trace));
    // Missing values are treated in two ways. The second process has parent, eid and signed as
    // null, but no logon_type, auth_pkg or ip_cat at all. Its name comes from the path, as the
    // token of tool.exe. The command line and the registry value do not appear; the pattern ids
    // stand for the command line. The text '1' comes out as the number 1.
    const want = [
      { kind: 'process', counters: ['lolbin_proxy_exec'], name: 'rundll32.exe', parent: 'explorer.exe', loc: '%SYSTEM32%', eid: 1, signed: true, logon_type: '3', auth_pkg: 'NTLM', ip_cat: 'private_ip', lolbin_patterns: lolbinPatternIds(LOLBIN) },
      { kind: 'process', counters: ['lolbin_proxy_exec'], name: s.tok('app', 'tool.exe'), parent: null, loc: '%USERPROFILE%\\Downloads', eid: null, signed: null, target: 'notepad.exe', loaded_loc: '%TEMP%', loaded_name: s.tok('app', 'x.dll'), lolbin_patterns: [] },
      { kind: 'process_access', counters: ['lolbin_proxy_exec'], loc: '%SYSTEM32%', op: 'read', eid: 10, image: s.tok('app', 'x.exe'), target: 'lsass.exe', granted: '0x1010' },
      { kind: 'registry', counters: ['lolbin_proxy_exec'], key_class: 'hklm:run_key', op: 'write', image: 'reg.exe', eid: null, tamper_patterns: tamperRegPatternIds(RUN_KEY) },
      { kind: 'pipe', counters: ['lolbin_proxy_exec'], pipe_class: '\\mojo.#.#.#', image: 'chrome.exe', eid: 17 },
      { kind: 'network', counters: ['lolbin_proxy_exec'], host_cat: 'ai_api', port_class: '443', image: 'python.exe', proto: 'dns' },
      { kind: 'audit', counters: ['lolbin_proxy_exec'], action: 'log_cleared', eid: 1102 },
    ];
    assert.deepEqual(w.attributed, want);
    // deepEqual does not look at key order, so the key lists are compared separately.
    assert.deepEqual(w.attributed.map((a) => Object.keys(a)), want.map((a) => Object.keys(a)));
  });

  test('an "observe" window has no attributed items, whatever its trace holds', () => {
    // The same trace and items give seven entries in the "alert" record above, so the band alone
    // empties the list.
    assert.deepEqual(scrubWindow(s, trace, scoreOf(trace, 'observe'), [], explainAll(trace)).attributed, []);
  });

  test('a trace with missing lists, no meta and no window length counts 0 everywhere', () => {
    // Text in place of a list counts as no entries, and the section keys stay in counts with 0
    // instead of being left out.
    const w = scrubWindow(s, { processes: 'not a list' } as unknown as BehaviorTrace, scoreOf({}), [], []);
    assert.deepEqual([w.window_sec, w.n_events, w.counts], [0, 0, { processes: 0, network: 0, files: 0, registry: 0, pipes: 0, audit: 0 }]);
  });
});

describe('window records of the sample traces', () => {
  for (const sample of ['sample-attack', 'sample-benign']) {
    test(`${sample}: its record goes through the learning file's redaction pass unchanged`, () => {
      const trace = JSON.parse(readFileSync(new URL(`../../../../src/devmode/samples/${sample}.trace.json`, import.meta.url), 'utf8')) as BehaviorTrace;
      const w = scrubWindow(s, trace, scoreOf(trace), [], explainAll(trace));
      const leak = makeLeakScrubber(PLANTED_TERMS);
      // Both sides go through JSON, so the comparison is made on the form the record has when
      // written out and read back. The schema id has the shape of a serial and passes because it
      // stands alone as a whole value.
      assert.deepEqual(leak.scrub(JSON.parse(JSON.stringify(w))), JSON.parse(JSON.stringify(w)));
      // Equal output would not be enough to show that no pattern matched; empty counts do.
      assert.deepEqual(leak.counts, {});
    });
  }
});
